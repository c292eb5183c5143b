import type { OfertaModel } from '../../models/oferta_model';

/** What the offers tab draws from. A new object for every change, so that it redraws. */
export interface OfertaState {
  /** The offers shown, each with its products, in the order they are shown. */
  readonly ofertas: readonly OfertaModel[];
  /** The loading overlay covers the tab. */
  readonly isLoading: boolean;
  /** The signed-in user has the editing role: prices, red descriptions, picture changes. */
  readonly canEdit: boolean;
}

export function initialOfertaState(): OfertaState {
  return { ofertas: [], isLoading: true, canEdit: false };
}
