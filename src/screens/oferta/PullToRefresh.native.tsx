import type { PullToRefreshProps } from './PullToRefreshProps';

/**
 * On devices the list's own refresh control takes the pull and draws the indicator; only the
 * browser, where react-native-web draws none, needs more (PullToRefresh.web.tsx).
 */
export function PullToRefresh({ children }: PullToRefreshProps) {
  return children;
}
