import { useEffect, type RefObject } from 'react';
import type { TextInput } from 'react-native';

const refuse = (event: Event) => event.preventDefault();

/** Keeps the browser from copying or cutting the field's text, by keyboard or menu. */
export function usePreventCopyAndCut(field: RefObject<TextInput | null>): void {
  useEffect(() => {
    // In the browser the field's ref is its <input> element.
    const input = field.current as unknown as HTMLElement | null;
    if (!input) return;
    input.addEventListener('copy', refuse);
    input.addEventListener('cut', refuse);
    return () => {
      input.removeEventListener('copy', refuse);
      input.removeEventListener('cut', refuse);
    };
  }, [field]);
}
