import { useEffect, useState, useSyncExternalStore } from 'react';

import type { PageStore } from './PageStore';

/**
 * A page's controller, made once per page by `make`, and its state for this redraw. While the
 * page is mounted the controller is attached with what the page lends it (`page`, which keeps
 * its identity from one redraw to the next); unmounted, it is detached.
 */
export function usePageStore<C extends PageStore<object, unknown>>(
  make: () => C,
  ...[page]: Parameters<C['attach']>
): { controller: C; state: ReturnType<C['getState']> } {
  const [controller] = useState(make);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    controller.attach(page);
    return () => controller.detach();
  }, [controller, page]);

  return { controller, state: state as ReturnType<C['getState']> };
}
