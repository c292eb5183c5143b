import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createMaterialTopTabNavigator,
  type MaterialTopTabBarProps,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, useSyncExternalStore, type ComponentProps } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logFailure } from '../common/logger';
import { Utility } from '../common/utility';
import { AcercaDeScreen } from './acercade_screen';
import { ChecadorPrecioScreen } from './checador_precio_screen';
import { designedSize } from './fonts';
import { OfertaSearchContext, OfertaSearchStore } from './oferta/OfertaSearchStore';
import { OfertasTab, prepareOfertasTab } from './OfertasTab';
import { OffersRefresh, OffersRefreshProvider } from './offersRefresh';
import { useScreenSize } from './screenSize';
import { SessionContext, SignedInSession } from './signedInSession';
import { Colors } from './theme';
import { AppBar } from './widgets/AppBar';
import type { AppBarAction } from './widgets/appBarActions';
import { BottomTabBar } from './widgets/BottomTabBar';
import { FixedHeightPage } from './widgets/FixedHeightPage';
import { RenderErrorBoundary } from './widgets/RenderErrorBoundary';

const icon = require('../../assets/images/icon 2.png');

type TabParamList = { Precios: undefined; Ofertas: undefined; Acerca: undefined };

const Tab = createMaterialTopTabNavigator<TabParamList>();

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function tabOptions(label: string, iconName: IconName): MaterialTopTabNavigationOptions {
  return {
    tabBarLabel: label,
    tabBarIcon: ({ color }) => <MaterialIcons name={iconName} size={24} color={color} />,
  };
}

/**
 * Signs the user out: the stored user is forgotten and a new login page, with empty fields,
 * replaces the home page. On a device shared by a shift, the next person signs in as themself.
 */
function useSignOut(): () => void {
  const navigation = useNavigation();
  const signingOut = useRef(false);
  return () => {
    if (signingOut.current) return;
    signingOut.current = true;
    // When the stored user cannot be removed the page stays, signed in, and may be tried again.
    new Utility().goToLogin(navigation).catch((error: unknown) => {
      logFailure('sign out', error);
      signingOut.current = false;
    });
  };
}

/**
 * The app bar's actions, in their order: while the offers tab is shown, the offers' refresh
 * (in the browser only, for a mouse and a keyboard, which cannot pull the list: the same
 * silent run as a pull) and "Buscar", which stays in the bar while there is room for it; then,
 * on every tab, "Cerrar sesión".
 */
function useAppBarActions(search: OfertaSearchStore, offersRefresh: OffersRefresh): AppBarAction[] {
  const signOut = useSignOut();
  const tabShown = useSyncExternalStore(search.subscribe, () => search.getState().tabShown);
  const offers: AppBarAction[] = [
    ...(Platform.OS === 'web'
      ? [{ label: 'Actualizar ofertas', icon: 'refresh', onPress: offersRefresh.run } as const]
      : []),
    { label: 'Buscar', icon: 'search', onPress: search.open, pinned: true },
  ];
  return [
    ...(tabShown ? offers : []),
    { label: 'Cerrar sesión', icon: 'logout', onPress: signOut },
  ];
}

/**
 * The signed-in user's page: the app bar, the three tab pages and the tab bar at the bottom.
 * A tab page is set up the first time it comes into view and then stays, with its state, for
 * as long as this page lives.
 */
export function HomeScreen() {
  const { fontScale: textScale, width } = useScreenSize();
  const insets = useSafeAreaInsets();
  // The offers page's code loads, and the offer database opens, while the user is on another
  // tab (the offers are synchronised only when the tab is first shown).
  useEffect(() => void prepareOfertasTab(), []);
  // The offers tab's search, kept as long as the tab is: for the app bar's button and the tab.
  const [ofertaSearch] = useState(() => new OfertaSearchStore());
  const [offersRefresh] = useState(() => new OffersRefresh());
  const actions = useAppBarActions(ofertaSearch, offersRefresh);
  // Another tab's sign-out or sign-in replaces this page (the stored user is one for all tabs).
  const navigation = useNavigation();
  const [session] = useState(() => new SignedInSession(navigation));
  useEffect(() => session.follow(), [session]);

  const renderTabBar = (props: MaterialTopTabBarProps) => (
    <BottomTabBar
      {...props}
      labelFontSize={designedSize(18, textScale)}
      bottomInset={insets.bottom}
    />
  );

  return (
    <FixedHeightPage backgroundColor={Colors.pageBackground}>
      <AppBar
        icon={icon}
        title="SUPER ORVANTA"
        titleFontSize={designedSize(24, textScale)}
        menuFontSize={designedSize(16, textScale)}
        actions={actions}
        width={width}
        insets={insets}
      />
      <View style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right }]}>
        <OffersRefreshProvider value={offersRefresh}>
          <Tab.Navigator
            // Pages beside the shown one are laid out only once the width is known.
            initialLayout={{ width: width - insets.left - insets.right }}
            tabBarPosition="bottom"
            tabBar={renderTabBar}
            screenOptions={{ lazy: true, swipeEnabled: true, sceneStyle: styles.scene }}
            screenListeners={({ route }) => ({
              focus: () => ofertaSearch.setTabShown(route.name === 'Ofertas'),
            })}
            // A tab whose page fails to draw shows why in its place; the others go on.
            screenLayout={({ children, route }) => (
              <RenderErrorBoundary what={`${route.name} tab`}>{children}</RenderErrorBoundary>
            )}
          >
            <Tab.Screen name="Precios" options={tabOptions('Precios', 'qr-code')}>
              {() => <ChecadorPrecioScreen textScale={textScale} />}
            </Tab.Screen>
            <Tab.Screen name="Ofertas" options={tabOptions('Ofertas', 'list')}>
              {() => (
                <OfertaSearchContext.Provider value={ofertaSearch}>
                  <SessionContext.Provider value={session}>
                    <OfertasTab textScale={textScale} />
                  </SessionContext.Provider>
                </OfertaSearchContext.Provider>
              )}
            </Tab.Screen>
            <Tab.Screen
              name="Acerca"
              component={AcercaDeScreen}
              options={tabOptions('Acerca', 'info')}
            />
          </Tab.Navigator>
        </OffersRefreshProvider>
      </View>
    </FixedHeightPage>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  scene: { backgroundColor: Colors.pageBackground },
});
