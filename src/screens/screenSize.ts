import { Platform, useWindowDimensions, type ScaledSize } from 'react-native';

/**
 * The widest the pages are laid out in the browser: a wider window shows them in a column this
 * wide, centred, instead of stretching the phone's layout across a desktop's width.
 */
export const PAGE_COLUMN_WIDTH = 600;

/** Whether a window this wide shows the pages in the centred column. */
export function inPageColumn(windowWidth: number): boolean {
  return Platform.OS === 'web' && windowWidth > PAGE_COLUMN_WIDTH;
}

/**
 * The screen's size as the layout rules read it (a card 0.43 of the screen's width, ...): the
 * window's, except that in a wide browser window the width is the page column's. On devices
 * it is the window's size as it stands.
 */
export function useScreenSize(): ScaledSize {
  const window = useWindowDimensions();
  return inPageColumn(window.width) ? { ...window, width: PAGE_COLUMN_WIDTH } : window;
}
