import { Platform, type View } from 'react-native';

/**
 * Gives the keyboard focus to a view in the browser, where its ref is the page's element, if
 * it is still on the page. On devices the screen reader keeps its own place: nothing is done.
 */
export function focusView(view: View | null): void {
  if (Platform.OS !== 'web' || view === null) return;
  const element = view as unknown as HTMLElement;
  if (element.isConnected) element.focus();
}
