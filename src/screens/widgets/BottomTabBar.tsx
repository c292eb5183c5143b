import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import type { Route } from '@react-navigation/native';
import { useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { TIMES } from '../fonts';
import { Colors } from '../theme';

export interface BottomTabBarProps extends MaterialTopTabBarProps {
  /** The labels' font size, already divided by the device's text scale factor. */
  labelFontSize: number;
  /** Room kept free under the tabs for the system's bottom bar; the blue runs on under it. */
  bottomInset: number;
}

export const TAB_BAR_HEIGHT = 50;
const ICON_SIZE = 24;
const INDICATOR_HEIGHT = 2;
/** How bright an unselected tab is drawn: white at this opacity over the blue. */
const UNSELECTED_OPACITY = 0.7;
const PRESS_COLOR = Colors.rippleOnBar;

/**
 * The home page's tab bar: tabs of equal width, each with one icon above one label (the
 * options' `tabBarIcon` and `tabBarLabel`), and a white line under the selected tab that moves
 * with the pages while they are swiped.
 */
export function BottomTabBar({
  state,
  navigation,
  descriptors,
  position,
  layout,
  jumpTo,
  labelFontSize,
  bottomInset,
}: BottomTabBarProps) {
  const [width, setWidth] = useState(layout.width);
  const count = state.routes.length;
  const tabWidth = count > 0 ? width / count : 0;
  const indices = state.routes.map((_, index) => index);
  const indicatorX =
    count > 1
      ? position.interpolate({
          inputRange: indices,
          outputRange: indices.map((index) => index * tabWidth),
        })
      : 0;

  const press = (route: Route<string>) => {
    const focused = state.routes[state.index].key === route.key;
    const event = navigation.emit({
      type: 'tabPress',
      target: route.key,
      canPreventDefault: true,
      data: { behavior: { scrollToTop: focused, popToTop: focused } },
    });
    if (!event.defaultPrevented) jumpTo(route.key);
  };

  return (
    <View style={[styles.blue, { paddingBottom: bottomInset }]}>
      <View
        role="tablist"
        style={styles.bar}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      >
        {state.routes.map((route, index) => {
          const { options } = descriptors[route.key];
          const label = typeof options.tabBarLabel === 'string' ? options.tabBarLabel : route.name;
          const selected = index === state.index;
          // Fully white on the selected page, dimmed on the others, in between while swiping.
          const brightness = position.interpolate({
            inputRange: [index - 1, index, index + 1],
            outputRange: [UNSELECTED_OPACITY, 1, UNSELECTED_OPACITY],
            extrapolate: 'clamp',
          });
          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-label={label}
              aria-selected={selected}
              accessibilityState={{ selected }}
              onPress={() => press(route)}
              android_ripple={{ color: PRESS_COLOR }}
              style={styles.tab}
            >
              <Animated.View style={[styles.content, { opacity: brightness }]}>
                <View style={styles.icon} aria-hidden>
                  {options.tabBarIcon?.({ focused: selected, color: Colors.white })}
                </View>
                <Text style={[styles.label, { fontSize: labelFontSize }]}>{label}</Text>
              </Animated.View>
            </Pressable>
          );
        })}
        <Animated.View
          testID="tab-indicator"
          style={[styles.indicator, { width: tabWidth, transform: [{ translateX: indicatorX }] }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  blue: { backgroundColor: Colors.brandBlue },
  bar: { height: TAB_BAR_HEIGHT, flexDirection: 'row' },
  tab: {
    flex: 1,
    height: TAB_BAR_HEIGHT,
    ...Platform.select({ web: { cursor: 'pointer' as const }, default: {} }),
  },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: ICON_SIZE, height: ICON_SIZE, margin: 2 },
  label: { color: Colors.white, fontFamily: TIMES, textAlign: 'center' },
  indicator: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: INDICATOR_HEIGHT,
    backgroundColor: Colors.white,
    pointerEvents: 'none',
  },
});
