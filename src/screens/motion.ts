import { useState } from 'react';
import { Animated, Platform } from 'react-native';

/** The browser has no native animation driver; everywhere else animations run on it. */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** An animated value made once per component (react-native-web has no useAnimatedValue). */
export function useAnimatedNumber(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}
