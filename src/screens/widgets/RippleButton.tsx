import { useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { USE_NATIVE_DRIVER, useAnimatedNumber } from '../motion';
import { Colors } from '../theme';

export interface RippleButtonProps {
  onPress: () => void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  rippleColor?: string;
  children: ReactNode;
}

const SPREAD_MS = 225;
const FADE_MS = 200;

interface Ripple {
  x: number;
  y: number;
  radius: number;
}

/**
 * A button whose press spreads a ripple from the touch point, the same on every platform
 * (Pressable draws a ripple on Android only).
 */
export function RippleButton({
  onPress,
  accessibilityLabel,
  style,
  rippleColor = Colors.rippleOnFilled,
  children,
}: RippleButtonProps) {
  const size = useRef({ width: 0, height: 0 });
  const spread = useAnimatedNumber(0);
  const opacity = useAnimatedNumber(0);
  const [ripple, setRipple] = useState<Ripple | null>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height };
  };

  const onPressIn = (event: GestureResponderEvent) => {
    const { width, height } = size.current;
    const x = event.nativeEvent.locationX ?? width / 2;
    const y = event.nativeEvent.locationY ?? height / 2;
    // Far enough to reach the corner furthest from the touch.
    const radius = Math.hypot(Math.max(x, width - x), Math.max(y, height - y));
    setRipple({ x, y, radius });
    spread.setValue(0);
    opacity.setValue(1);
    Animated.timing(spread, {
      toValue: 1,
      duration: SPREAD_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  };

  const onPressOut = () => {
    Animated.timing(opacity, {
      toValue: 0,
      duration: FADE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  };

  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel}
      onPress={onPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onLayout={onLayout}
      style={[styles.button, style]}
    >
      {ripple && (
        <Animated.View
          style={[
            styles.ripple,
            {
              left: ripple.x - ripple.radius,
              top: ripple.y - ripple.radius,
              width: ripple.radius * 2,
              height: ripple.radius * 2,
              borderRadius: ripple.radius,
              backgroundColor: rippleColor,
              opacity,
              transform: [{ scale: spread }],
            },
          ]}
        />
      )}
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { overflow: 'hidden' },
  ripple: { position: 'absolute', pointerEvents: 'none' },
});
