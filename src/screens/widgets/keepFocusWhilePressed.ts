import type { ViewProps } from 'react-native';

/**
 * On devices a tap on a view leaves the focus where it is; only the browser moves it, which
 * keepFocusWhilePressed.web.ts stops.
 */
export const keepFocusWhilePressed: Partial<ViewProps> = {};
