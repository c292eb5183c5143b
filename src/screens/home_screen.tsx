import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createMaterialTopTabNavigator,
  type MaterialTopTabBarProps,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import type { ComponentProps } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AcercaDeScreen } from './acercade_screen';
import { ChecadorPrecioScreen } from './checador_precio_screen';
import { TIMES, designedSize } from './fonts';
import { OfertaScreen } from './oferta_screen';
import { Colors, appBarColors } from './theme';
import { BottomTabBar } from './widgets/BottomTabBar';
import { FixedHeightPage } from './widgets/FixedHeightPage';

const icon = require('../../assets/images/icon 2.png');

type TabParamList = { Precios: undefined; Ofertas: undefined; Acerca: undefined };

const Tab = createMaterialTopTabNavigator<TabParamList>();

const APP_BAR_HEIGHT = 56;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function tabOptions(label: string, iconName: IconName): MaterialTopTabNavigationOptions {
  return {
    tabBarLabel: label,
    tabBarIcon: ({ color }) => <MaterialIcons name={iconName} size={24} color={color} />,
  };
}

/**
 * The signed-in user's page: the app bar, the three tab pages and the tab bar at the bottom.
 * A tab page is set up the first time it comes into view and then stays, with its state, for
 * as long as this page lives.
 */
export function HomeScreen() {
  const { fontScale: textScale, width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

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
        <View style={[styles.appBarRow, { paddingLeft: insets.left }]}>
          <Image source={icon} style={styles.leading} resizeMode="contain" aria-hidden />
          <Text
            role="heading"
            numberOfLines={1}
            style={[styles.title, { fontSize: designedSize(24, textScale) }]}
          >
            SUPER ORVANTA
          </Text>
        </View>
      </View>
      <View style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right }]}>
        <Tab.Navigator
          // Pages beside the shown one are laid out only once the width is known.
          initialLayout={{ width: width - insets.left - insets.right }}
          tabBarPosition="bottom"
          tabBar={renderTabBar}
          screenOptions={{ lazy: true, swipeEnabled: true, sceneStyle: styles.scene }}
        >
          <Tab.Screen name="Precios" options={tabOptions('Precios', 'qr-code')}>
            {() => <ChecadorPrecioScreen textScale={textScale} />}
          </Tab.Screen>
          <Tab.Screen name="Ofertas" options={tabOptions('Ofertas', 'list')}>
            {() => <OfertaScreen textScale={textScale} />}
          </Tab.Screen>
          <Tab.Screen
            name="Acerca"
            component={AcercaDeScreen}
            options={tabOptions('Acerca', 'info')}
          />
        </Tab.Navigator>
      </View>
    </FixedHeightPage>
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: appBarColors.background },
  appBarRow: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  leading: { width: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT - 16, marginVertical: 8 },
  title: { marginLeft: 16, flexShrink: 1, color: appBarColors.foreground, fontFamily: TIMES },
  body: { flex: 1 },
  scene: { backgroundColor: Colors.pageBackground },
});
