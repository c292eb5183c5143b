import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** One of the app bar's actions: an icon in the bar, or a line of its "Más opciones" menu. */
export interface AppBarAction {
  /** The button's name and tooltip; the menu line's text. */
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  onPress(): void;
  /** Stays in the bar, while there is room, when the others go into the menu. */
  pinned?: boolean;
}

/** The width of an action's button, its touch target; the menu's button is as wide. */
export const ACTION_WIDTH = 48;

export interface PlacedActions {
  /** In the bar, in the order given. */
  inBar: readonly AppBarAction[];
  /** In the menu, in the order given; none: no menu. */
  inMenu: readonly AppBarAction[];
}

/**
 * Which actions fit in the bar beside the whole title, in `room` (the width the title leaves):
 * all of them when they fit; else the menu's button and, in the room left beside it, the pinned
 * ones. A room too small for even one button gives one button's worth: the menu, or the one
 * action. Before the title is measured (`room` undefined) every action is in the bar: the
 * title is never squeezed for them, and the first measure comes before the actions change.
 */
export function placeActions(
  actions: readonly AppBarAction[],
  room: number | undefined,
): PlacedActions {
  if (room === undefined) return { inBar: actions, inMenu: [] };
  const slots = Math.max(1, Math.floor(room / ACTION_WIDTH));
  if (actions.length <= slots) return { inBar: actions, inMenu: [] };
  const inBar = actions.filter((action) => action.pinned === true).slice(0, slots - 1);
  return { inBar, inMenu: actions.filter((action) => !inBar.includes(action)) };
}
