import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { TIMES } from '../fonts';
import { Colors, appBarColors } from '../theme';
import { ACTION_WIDTH, placeActions, type AppBarAction } from './appBarActions';
import { AppBarMenu } from './AppBarMenu';
import { focusView } from './focusView';
import { IconButton } from './IconButton';

const APP_BAR_HEIGHT = 56;

const RIPPLE = { color: Colors.rippleOnBar, borderless: true, radius: ACTION_WIDTH / 2 };

export interface AppBarProps {
  icon: ImageSourcePropType;
  title: string;
  /** The title's size, already divided by the device's text scale factor. */
  titleFontSize: number;
  /** The menu's lines' size, already divided by the device's text scale factor. */
  menuFontSize: number;
  /** In the order they stand in the bar and in the menu. */
  actions: readonly AppBarAction[];
  /** The page's width. */
  width: number;
  insets: EdgeInsets;
}

/**
 * The home page's app bar: the icon, then the title, always whole, then the actions that fit
 * in the width it leaves; those that do not are lines of a "Más opciones" menu at the end.
 * The title's width is what the platform draws it at (its font is the platform's own), so the
 * bar measures it once drawn. Only when not even one button fits beside it does the title give
 * way, to the menu's button: the actions stay within reach.
 */
export function AppBar({
  icon,
  title,
  titleFontSize,
  menuFontSize,
  actions,
  width,
  insets,
}: AppBarProps) {
  // Where the whole title ends in the row; unknown until it has been laid out.
  const [titleEnd, setTitleEnd] = useState<number>();
  const [menuOpen, setMenuOpen] = useState(false);
  const menuButton = useRef<View>(null);

  const room = titleEnd === undefined ? undefined : width - insets.right - titleEnd;
  const cramped = room !== undefined && room < ACTION_WIDTH && actions.length > 0;
  const { inBar, inMenu } = placeActions(actions, room);
  // A wider window that takes every action into the bar closes the menu for good.
  if (menuOpen && inMenu.length === 0) setMenuOpen(false);

  const onTitleLayout = (event: LayoutChangeEvent) => {
    // A squeezed title does not show how wide it is whole; the last whole measure stands.
    if (cramped) return;
    const { x, width: drawn } = event.nativeEvent.layout;
    setTitleEnd(x + drawn);
  };

  const closeMenu = () => {
    setMenuOpen(false);
    focusView(menuButton.current);
  };

  return (
    <>
      <View testID="app-bar" style={[styles.appBar, { paddingTop: insets.top }]}>
        <View style={[styles.row, { paddingLeft: insets.left, paddingRight: insets.right }]}>
          <Image
            testID="app-bar-icon"
            source={icon}
            style={styles.leading}
            resizeMode="contain"
            aria-hidden
          />
          <Text
            role="heading"
            numberOfLines={1}
            onLayout={onTitleLayout}
            style={[styles.title, cramped && styles.titleCramped, { fontSize: titleFontSize }]}
          >
            {title}
          </Text>
          <View style={[styles.actions, cramped && styles.actionsCramped]}>
            {inBar.map((action) => (
              <IconButton
                key={action.label}
                tooltip={action.label}
                onPress={action.onPress}
                style={styles.action}
                android_ripple={RIPPLE}
              >
                <MaterialIcons name={action.icon} size={24} color={appBarColors.foreground} />
              </IconButton>
            ))}
            {inMenu.length > 0 && (
              <IconButton
                tooltip="Más opciones"
                buttonRef={menuButton}
                expanded={menuOpen}
                onPress={() => setMenuOpen(true)}
                style={styles.action}
                android_ripple={RIPPLE}
              >
                <MaterialIcons name="more-vert" size={24} color={appBarColors.foreground} />
              </IconButton>
            )}
          </View>
        </View>
      </View>
      {menuOpen && (
        <AppBarMenu
          actions={inMenu}
          fontSize={menuFontSize}
          top={insets.top + (APP_BAR_HEIGHT - ACTION_WIDTH) / 2}
          right={insets.right}
          onClose={closeMenu}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // Above the body, which a button's tooltip hangs over.
  appBar: { backgroundColor: appBarColors.background, zIndex: 1 },
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  leading: { width: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT - 16, marginVertical: 8 },
  title: { flexShrink: 0, marginLeft: 16, color: appBarColors.foreground, fontFamily: TIMES },
  titleCramped: { flexShrink: 1, minWidth: 0 },
  actions: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  actionsCramped: { flexGrow: 0, flexShrink: 0, flexBasis: ACTION_WIDTH },
  action: {
    width: ACTION_WIDTH,
    height: ACTION_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
