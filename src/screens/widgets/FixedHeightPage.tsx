import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type ColorValue } from 'react-native';

export interface FixedHeightPageProps {
  backgroundColor: ColorValue;
  children: ReactNode;
}

/**
 * A page as high as the window, whatever the view around it does when the on-screen keyboard
 * opens: the keyboard then covers the page's lower part instead of squeezing or lifting it.
 */
export function FixedHeightPage({ backgroundColor, children }: FixedHeightPageProps) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.clip, { backgroundColor }]}>
      <View style={[styles.page, { height }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden' },
  page: { width: '100%' },
});
