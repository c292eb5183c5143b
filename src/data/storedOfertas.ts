import type { OfertaModel } from '../models/oferta_model';
import { DatabaseHelper } from './DatabaseHelper';

/**
 * Opens the offer database now, if it is not open yet, so that the opening (on the browser,
 * SQLite's worker, its WebAssembly and the file) runs while a synchronisation waits for the
 * store's server. A failure is left for the first use that needs the store: it opens the file
 * again and meets the failure itself.
 */
export function openStoreAhead(): void {
  DatabaseHelper.instance.database.catch(() => undefined);
}

/**
 * Replaces the stored offers by `ofertas` in one transaction, so that a failure or a killed app
 * leaves the previous copy whole. A few set-based statements do it (see
 * `BulkOfferRows.replaceOfertas`), leaving what the row operations one by one would.
 */
export function replaceStoredOfertas(ofertas: readonly OfertaModel[]): Promise<void> {
  return DatabaseHelper.instance.transaction((rows) => rows.replaceOfertas(ofertas));
}

/**
 * The stored offers that `keep` lets through, in the store's order, each with its products by
 * description. Read in one turn on the store, so that a replacement never lands between the
 * offers and their products; a few statements (see `BulkOfferRows.readOfertas`).
 */
export function readStoredOfertas(keep: (oferta: OfertaModel) => boolean): Promise<OfertaModel[]> {
  return DatabaseHelper.instance.transaction((rows) => rows.readOfertas(keep));
}
