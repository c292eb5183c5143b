import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useBarcodeScanner } from '../../platform/BarcodeScannerProvider';
import { ChecadorPrecioController } from './ChecadorPrecioController';
import type { ChecadorPrecioState } from './ChecadorPrecioState';

/** The price checker's controller, made once per page, and its state for this redraw. */
export function useChecadorPrecio(): {
  controller: ChecadorPrecioController;
  state: ChecadorPrecioState;
} {
  const navigation = useNavigation();
  const scanner = useBarcodeScanner();
  const [controller] = useState(() => new ChecadorPrecioController());
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    controller.attach({ navigation, scanner });
    return () => controller.detach();
  }, [controller, navigation, scanner]);

  return { controller, state };
}
