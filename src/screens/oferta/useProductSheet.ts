import { useEffect, useState, useSyncExternalStore } from 'react';

import {
  ProductSheetController,
  type SheetHost,
  type ProductSheetState,
} from './ProductSheetController';

/** The product sheet's controller, made once per page, and its state for this redraw. */
export function useProductSheet(host: SheetHost): {
  sheet: ProductSheetController;
  sheetState: ProductSheetState;
} {
  const [sheet] = useState(() => new ProductSheetController(host));
  const sheetState = useSyncExternalStore(sheet.subscribe, sheet.getState);
  useEffect(() => {
    sheet.attach();
    return () => sheet.detach();
  }, [sheet]);
  return { sheet, sheetState };
}
