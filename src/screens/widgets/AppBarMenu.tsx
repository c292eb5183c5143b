import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Shadows } from '../theme';
import type { AppBarAction } from './appBarActions';
import { focusView } from './focusView';
import { useMenuKeys } from './menuKeys';

export interface AppBarMenuProps {
  actions: readonly AppBarAction[];
  /** The lines' size, already divided by the device's text scale factor. */
  fontSize: number;
  /** Where the menu's top right corner stands on the page. */
  top: number;
  right: number;
  /** Closes the menu, which gives the focus back to its button. */
  onClose(): void;
}

/**
 * The app bar's "Más opciones" menu, open over the whole page: a line runs its action, and a
 * tap beside the menu, the system's back action or Escape in the browser closes it. In the
 * browser it opens with the keyboard focus on its first line, the arrow keys move it from line
 * to line, and Tab closes the menu and goes on from its button, as menus there do.
 */
export function AppBarMenu({ actions, fontSize, top, right, onClose }: AppBarMenuProps) {
  const lines = useRef<(View | null)[]>([]);
  useMenuKeys(lines, onClose);
  useEffect(() => focusView(lines.current[0] ?? null), []);

  return (
    <View style={styles.layer}>
      {/* A touch handler rather than a button: no stop for the keyboard, which has Escape. */}
      <View
        testID="app-bar-menu-shade"
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onResponderRelease={onClose}
        aria-hidden
      />
      <View role="menu" aria-label="Más opciones" style={[styles.menu, { top, right }]}>
        {actions.map((action, index) => (
          <Pressable
            key={action.label}
            ref={(view) => {
              lines.current[index] = view;
            }}
            role="menuitem"
            aria-label={action.label}
            onPress={() => {
              onClose();
              action.onPress();
            }}
            android_ripple={{ color: Colors.rippleOnWhite }}
            style={({ pressed }) => [styles.line, pressed && styles.lineLit]}
          >
            <Text style={[styles.text, { fontSize }]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the app bar and the body alike.
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 2 },
  menu: {
    position: 'absolute',
    minWidth: 112,
    maxWidth: 280,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: Colors.white,
    boxShadow: Shadows.menu,
  },
  line: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  lineLit: { backgroundColor: Colors.pressedOnWhite },
  text: { color: Colors.black },
});
