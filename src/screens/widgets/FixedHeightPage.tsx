import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type ColorValue } from 'react-native';

import { PAGE_COLUMN_WIDTH, inPageColumn } from '../screenSize';

export interface FixedHeightPageProps {
  backgroundColor: ColorValue;
  children: ReactNode;
}

/**
 * A page as high as the window, whatever the view around it does when the on-screen keyboard
 * opens: the keyboard then covers the page's lower part instead of squeezing or lifting it.
 * In a browser window wider than the page column the page is that column, centred.
 */
export function FixedHeightPage({ backgroundColor, children }: FixedHeightPageProps) {
  const { width, height } = useWindowDimensions();
  const pageWidth = inPageColumn(width) ? PAGE_COLUMN_WIDTH : '100%';
  return (
    <View style={[styles.clip, { backgroundColor }]}>
      <View style={{ width: pageWidth, height }}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden', alignItems: 'center' },
});
