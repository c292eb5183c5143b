import { useCallback, useRef, useState } from 'react';

/**
 * A refresh by hand: `refresh()` starts `run` unless one it started is still under way, and
 * `refreshing` stays true until that run has ended. The run never fails (on failure it shows
 * the stored offers); a page gone by its end ignores the change.
 */
export function useRefreshRun(run: () => Promise<void>): {
  refreshing: boolean;
  refresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const refresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    void run().finally(() => {
      running.current = false;
      setRefreshing(false);
    });
  }, [run]);
  return { refreshing, refresh };
}
