import type { ReactNode, RefObject } from 'react';

/** What the list's pull to refresh takes, on every platform (PullToRefresh.native.tsx, .web.tsx). */
export interface PullToRefreshProps {
  /** Whether a refresh is under way: the indicator shows until it has ended. */
  refreshing: boolean;
  onRefresh(): void;
  /** The list that a pull down at its top refreshes. */
  list: RefObject<{ getScrollableNode(): unknown } | null>;
  children: ReactNode;
}
