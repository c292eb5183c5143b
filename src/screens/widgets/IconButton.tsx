import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableAndroidRippleConfig,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../theme';

export interface IconButtonProps {
  /** The button's name for screen readers, and the tooltip that shows what it does. */
  tooltip: string;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
  android_ripple?: PressableAndroidRippleConfig;
  /** Set to the button's view, for its owner to give it the focus. */
  buttonRef?: RefObject<View | null>;
  /** For a button that opens something: whether it is open. */
  expanded?: boolean;
  children: ReactNode;
}

/** How long the tooltip stays after a long press. */
export const TOOLTIP_MS = 1500;

/**
 * A button that shows only an icon, with a tooltip: the browser's own (its `title`) on the
 * web, a small label under the button after a long press on devices.
 */
export function IconButton({
  tooltip,
  onPress,
  style,
  android_ripple,
  buttonRef,
  expanded,
  children,
}: IconButtonProps) {
  const button = useRef<View>(null);
  const [tooltipShown, setTooltipShown] = useState(false);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // react-native-web drops a `title` prop; in the browser the ref is the button's element.
    (button.current as unknown as HTMLElement | null)?.setAttribute('title', tooltip);
  }, [tooltip]);

  useEffect(() => {
    if (!tooltipShown) return;
    const hide = setTimeout(() => setTooltipShown(false), TOOLTIP_MS);
    return () => clearTimeout(hide);
  }, [tooltipShown]);

  return (
    <View style={styles.anchor}>
      <Pressable
        ref={(view) => {
          button.current = view;
          if (buttonRef) buttonRef.current = view;
        }}
        role="button"
        aria-label={tooltip}
        aria-expanded={expanded}
        onPress={onPress}
        // A long press shows what the button does instead of pressing it.
        onLongPress={Platform.OS === 'web' ? undefined : () => setTooltipShown(true)}
        android_ripple={android_ripple}
        style={style}
      >
        {children}
      </Pressable>
      {tooltipShown && (
        <View style={styles.tooltipRow} aria-hidden>
          <View style={styles.tooltip}>
            <Text style={styles.tooltipText}>{tooltip}</Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Lifts the tooltip over what follows the button on the page.
  anchor: { zIndex: 1 },
  tooltipRow: {
    position: 'absolute',
    top: '100%',
    left: -100,
    right: -100,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  tooltip: {
    marginTop: 4,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: Colors.tooltip,
  },
  tooltipText: { color: Colors.white, fontSize: 14 },
});
