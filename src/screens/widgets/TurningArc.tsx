import { useEffect } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { USE_NATIVE_DRIVER, useAnimatedNumber } from '../motion';

export interface TurningArcProps {
  size?: number;
  strokeWidth?: number;
  trackColor: string;
  arcColor: string;
}

const TURN_MS = 1000;

/**
 * An indeterminate progress ring: a quarter arc turning over a full track. The platform's
 * activity indicator has no track and no stroke width, so the ring is drawn with two bordered
 * circles, the upper one turning.
 */
export function TurningArc({ size = 36, strokeWidth = 5, trackColor, arcColor }: TurningArcProps) {
  const turn = useAnimatedNumber(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  const ring = { width: size, height: size, borderRadius: size / 2, borderWidth: strokeWidth };
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View style={{ width: size, height: size }}>
      <View style={[StyleSheet.absoluteFill, ring, { borderColor: trackColor }]} />
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          ring,
          {
            borderColor: 'transparent',
            borderTopColor: arcColor,
            borderRightColor: arcColor,
            transform: [{ rotate }],
          },
        ]}
      />
    </View>
  );
}
