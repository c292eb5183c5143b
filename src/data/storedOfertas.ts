import type { OfertaModel } from '../models/oferta_model';
import { DatabaseHelper, UnstoredProductError, type OfferRows } from './DatabaseHelper';

/**
 * Opens the offer database now, if it is not open yet, so that the opening (on the browser,
 * SQLite's worker, its WebAssembly and the file) runs while a synchronisation waits for the
 * store's server. A failure is left for the first use that needs the store: it opens the file
 * again and meets the failure itself.
 */
export function openStoreAhead(): void {
  DatabaseHelper.instance.database.catch(() => undefined);
}

/** The row operations a replacement of the stored offers is made of. */
export type ReplacementRows = Pick<
  OfferRows,
  'getAllOferta' | 'deleteOferta' | 'insertOferta' | 'insertProduct'
>;

/** The row operations the stored offers are read back with. */
export type ReadingRows = Pick<OfferRows, 'getAllOferta' | 'getAllProduct'>;

/**
 * Replaces the stored offers by `ofertas` in one transaction, so that a failure or a killed app
 * leaves the previous copy whole. A few set-based statements do it (see
 * `BulkOfferRows.replaceOfertas`), leaving what `replaceOfertasWith` would.
 */
export function replaceStoredOfertas(ofertas: readonly OfertaModel[]): Promise<void> {
  return DatabaseHelper.instance.transaction((rows) => rows.replaceOfertas(ofertas));
}

/**
 * The replacement row by row: every stored offer is removed with its products, then each
 * offer is stored in order with its products, each product under the offer that lists it
 * (whatever offer id it came with); a product that cannot be stored fails the replacement
 * with an `UnstoredProductError` naming it and its offer. Two statements or more for every
 * row; the set-based replacement is measured and proven against it.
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
      await rows.insertProduct(product).catch((error: unknown) => {
        throw new UnstoredProductError(oferta.id, product.id, error);
      });
    }
  }
}

/**
 * The stored offers that `keep` lets through, in the store's order, each with its products by
 * description. Read in one turn on the store, so that a replacement never lands between the
 * offers and their products; two statements (see `BulkOfferRows.readOfertas`).
 */
export function readStoredOfertas(keep: (oferta: OfertaModel) => boolean): Promise<OfertaModel[]> {
  return DatabaseHelper.instance.transaction((rows) => rows.readOfertas(keep));
}

/** The same reading offer by offer: the offers, then one `getAllProduct` for each one kept. */
export async function readOfertasWith(
  rows: ReadingRows,
  keep: (oferta: OfertaModel) => boolean,
): Promise<OfertaModel[]> {
  const ofertas = (await rows.getAllOferta()).filter(keep);
  for (const oferta of ofertas) oferta.products.push(...(await rows.getAllProduct(oferta.id)));
  return ofertas;
}
