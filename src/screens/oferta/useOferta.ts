import { useEffect, useState, useSyncExternalStore } from 'react';

import { OfertaController } from './OfertaController';
import type { OfertaState } from './OfertaState';

/**
 * The offers tab's controller, made once per page, and its state for this redraw. The first
 * run starts once the first frame is on the screen.
 */
export function useOferta(): { controller: OfertaController; state: OfertaState } {
  const [controller] = useState(() => new OfertaController());
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    controller.attach();
    const frame = requestAnimationFrame(() => controller.checkUserAuthenticated());
    return () => {
      cancelAnimationFrame(frame);
      controller.detach();
    };
  }, [controller]);

  return { controller, state };
}
