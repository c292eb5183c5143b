import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * On devices a hidden (secure) text field already offers no copy or cut; only the browser
 * needs more, in preventCopyAndCut.web.ts.
 */
export function usePreventCopyAndCut(_field: RefObject<TextInput | null>): void {}
