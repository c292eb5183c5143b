import { useEffect, useEffectEvent, type RefObject } from 'react';
import type { View } from 'react-native';

import { focusView } from './focusView';

export function useMenuKeys(lines: RefObject<readonly (View | null)[]>, close: () => void): void {
  const onKeyDown = useEffectEvent((event: KeyboardEvent) => {
    // Tab leaves the menu, as the browser's own menus do, and goes on from its button.
    if (event.key === 'Escape' || event.key === 'Tab') close();
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    // In the browser a view's ref is its element.
    const shown = lines.current.filter((line) => line !== null);
    const at = shown.indexOf(document.activeElement as unknown as View);
    const step = event.key === 'ArrowDown' ? 1 : -1;
    focusView(shown[(at + step + shown.length) % shown.length]);
  });
  useEffect(() => {
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
