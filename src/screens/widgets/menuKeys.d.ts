import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The keys of an open menu whose `lines` are in order and whose `close` ends it: the system's
 * back action on Android and iOS (`.native.ts`); in the browser (`.web.ts`) Escape and Tab
 * close it and the arrow keys move the focus from line to line, round at either end.
 */
export declare function useMenuKeys(
  lines: RefObject<readonly (View | null)[]>,
  close: () => void,
): void;
