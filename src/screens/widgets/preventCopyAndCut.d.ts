import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * Keeps copy and cut away from a hidden text field: `.native.ts` on Android and iOS, `.web.ts`
 * in the browser.
 */
export declare function usePreventCopyAndCut(field: RefObject<TextInput | null>): void;
