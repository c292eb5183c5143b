import { DatabaseHelper, type OfferRows } from '../../data/DatabaseHelper';
import type { OfertaModel } from '../../models/oferta_model';

/** The row operations a replacement of the stored offers is made of. */
export type ReplacementRows = Pick<
  OfferRows,
  'getAllOferta' | 'deleteOferta' | 'insertOferta' | 'insertProduct'
>;

/**
 * Replaces the stored offers by `ofertas` in one transaction, so that a failure or a killed app
 * leaves the previous copy whole.
 */
export function replaceStoredOfertas(ofertas: readonly OfertaModel[]): Promise<void> {
  return DatabaseHelper.instance.transaction((rows) => replaceOfertasWith(rows, ofertas));
}

/**
 * The replacement itself: every stored offer is removed with its products, then each offer is
 * stored in order with its products, each product under the offer that lists it (whatever
 * offer id it came with).
 */
export async function replaceOfertasWith(
  rows: ReplacementRows,
  ofertas: readonly OfertaModel[],
): Promise<void> {
  for (const stored of await rows.getAllOferta()) await rows.deleteOferta(stored.id);
  for (const oferta of ofertas) {
    await rows.insertOferta(oferta);
    for (const product of oferta.products) {
      product.ofertaid = oferta.id;
      await rows.insertProduct(product);
    }
  }
}

/**
 * The stored offers that `keep` lets through, in the store's order, each with its products by
 * description. Read in one turn on the store, so that a replacement never lands between the
 * offers and their products.
 */
export function readStoredOfertas(keep: (oferta: OfertaModel) => boolean): Promise<OfertaModel[]> {
  return DatabaseHelper.instance.transaction(async (rows) => {
    const ofertas = (await rows.getAllOferta()).filter(keep);
    for (const oferta of ofertas) oferta.products.push(...(await rows.getAllProduct(oferta.id)));
    return ofertas;
  });
}
