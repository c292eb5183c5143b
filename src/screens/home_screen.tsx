import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createMaterialTopTabNavigator,
  type MaterialTopTabBarProps,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, useSyncExternalStore, type ComponentProps } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logFailure } from '../common/logger';
import { Utility } from '../common/utility';
import { AcercaDeScreen } from './acercade_screen';
import { ChecadorPrecioScreen } from './checador_precio_screen';
import { TIMES, designedSize } from './fonts';
import { OfertaSearchButton } from './oferta/OfertaSearchButton';
import { OfertaSearchContext, OfertaSearchStore } from './oferta/OfertaSearchStore';
import { OfertasTab, prepareOfertasTab } from './OfertasTab';
import { OffersRefresh, OffersRefreshProvider } from './offersRefresh';
import { useScreenSize } from './screenSize';
import { Colors, appBarColors } from './theme';
import { BottomTabBar } from './widgets/BottomTabBar';
import { FixedHeightPage } from './widgets/FixedHeightPage';
import { IconButton } from './widgets/IconButton';
import { RenderErrorBoundary } from './widgets/RenderErrorBoundary';

const icon = require('../../assets/images/icon 2.png');

type TabParamList = { Precios: undefined; Ofertas: undefined; Acerca: undefined };

const Tab = createMaterialTopTabNavigator<TabParamList>();

const APP_BAR_HEIGHT = 56;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const APP_BAR_RIPPLE = { color: 'rgba(255, 255, 255, 0.24)', borderless: true, radius: 24 };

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
function SignOutButton() {
  const navigation = useNavigation();
  const signingOut = useRef(false);
  const signOut = () => {
    if (signingOut.current) return;
    signingOut.current = true;
    // When the stored user cannot be removed the page stays, signed in, and may be tried again.
    new Utility().goToLogin(navigation).catch((error: unknown) => {
      logFailure('sign out', error);
      signingOut.current = false;
    });
  };
  return (
    <IconButton
      tooltip="Cerrar sesión"
      onPress={signOut}
      style={styles.action}
      android_ripple={APP_BAR_RIPPLE}
    >
      <MaterialIcons name="logout" size={24} color={appBarColors.foreground} />
    </IconButton>
  );
}

/**
 * The offers' refresh for a mouse and a keyboard, in the browser only, while the offers tab is
 * shown: the same silent run as a pull down of the list, with the list's indicator.
 */
function OffersRefreshButton({
  offersRefresh,
  search,
}: {
  offersRefresh: OffersRefresh;
  search: OfertaSearchStore;
}) {
  const tabShown = useSyncExternalStore(search.subscribe, () => search.getState().tabShown);
  if (Platform.OS !== 'web' || !tabShown) return null;
  return (
    <IconButton tooltip="Actualizar ofertas" onPress={offersRefresh.run} style={styles.action}>
      <MaterialIcons name="refresh" size={24} color={appBarColors.foreground} />
    </IconButton>
  );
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

  const renderTabBar = (props: MaterialTopTabBarProps) => (
    <BottomTabBar
      {...props}
      labelFontSize={designedSize(18, textScale)}
      bottomInset={insets.bottom}
    />
  );

  return (
    <FixedHeightPage backgroundColor={Colors.pageBackground}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <View style={[styles.appBarRow, { paddingLeft: insets.left, paddingRight: insets.right }]}>
          <Image source={icon} style={styles.leading} resizeMode="contain" aria-hidden />
          <Text
            role="heading"
            numberOfLines={1}
            style={[styles.title, { fontSize: designedSize(24, textScale) }]}
          >
            SUPER ORVANTA
          </Text>
          <OffersRefreshButton offersRefresh={offersRefresh} search={ofertaSearch} />
          <OfertaSearchButton
            search={ofertaSearch}
            style={styles.action}
            android_ripple={APP_BAR_RIPPLE}
          />
          <SignOutButton />
        </View>
      </View>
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
                  <OfertasTab textScale={textScale} />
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
  // Above the body, which a button's tooltip hangs over.
  appBar: { backgroundColor: appBarColors.background, zIndex: 1 },
  appBarRow: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  leading: { width: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT - 16, marginVertical: 8 },
  title: { flex: 1, marginLeft: 16, color: appBarColors.foreground, fontFamily: TIMES },
  action: { width: 48, height: 48, marginRight: 4, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  scene: { backgroundColor: Colors.pageBackground },
});
