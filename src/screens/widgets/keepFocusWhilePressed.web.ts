import type { ViewProps } from 'react-native';

/**
 * For a view laid under a text field (a list of choices): a press inside it leaves the focus
 * in the field, as the browser would otherwise take it away, and with it the view, before the
 * press ends.
 */
export const keepFocusWhilePressed = {
  // react-native-web passes mouse handlers on to the element.
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
} as Partial<ViewProps>;
