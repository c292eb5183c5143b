import type { ProductoModel } from '../../models/producto_model';

/** What a search left on the page for the code it searched. */
export type ShownOutcome =
  /** A reply listed products; `product` is the one shown first, of `count`. */
  | { kind: 'product'; product: ProductoModel; count: number }
  /** A message in place of a product. */
  | { kind: 'message'; message: string }
  /** Nothing new (a status that shows nothing): the page kept what it showed before. */
  | { kind: 'unchanged' };

/** What of the price checker's state shows a search's outcome. */
interface ShownState {
  statusMessage: string;
  currentProduct: ProductoModel;
  foundProducts: readonly ProductoModel[];
}

/**
 * Tells a search's outcome from the state before and after it: every reply that lists products
 * brings a list of its own, and every other outcome that shows something shows a message.
 */
export function shownOutcome(before: ShownState, after: ShownState): ShownOutcome {
  if (after.statusMessage !== '') return { kind: 'message', message: after.statusMessage };
  if (after.foundProducts !== before.foundProducts && after.currentProduct.barcode) {
    return { kind: 'product', product: after.currentProduct, count: after.foundProducts.length };
  }
  return { kind: 'unchanged' };
}
