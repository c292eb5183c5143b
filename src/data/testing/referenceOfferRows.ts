import type { OfertaModel } from '../../models/oferta_model';
import { DELETE_OFERTAS, DELETE_PRODUCTOS_OF_STORED_OFERTAS } from '../bulkOfferRows';
import { UnstoredProductError, type OfferRows } from '../DatabaseHelper';
import { SELECT_PRODUCTOS_JSON, jsonUpsert } from '../jsonOfferRows';
import {
  DELETE_OFERTA,
  DELETE_PRODUCTOS_OF_OFERTA,
  SELECT_OFERTA_BY_ID,
  SELECT_PRODUCTO_BY_KEY,
} from '../offerRows';
import { OFERTA, PRODUCTO, SELECT_OFERTA, SELECT_PRODUCTO } from '../offerTables';

// What the set-based replacement and read-back are proven and measured against: the row
// operations one by one, and the SQL texts of both, for measurements of those very statements.

/** The row operations a replacement of the stored offers is made of. */
export type ReplacementRows = Pick<
  OfferRows,
  'getAllOferta' | 'deleteOferta' | 'insertOferta' | 'insertProduct'
>;

/** The row operations the stored offers are read back with. */
export type ReadingRows = Pick<OfferRows, 'getAllOferta' | 'getAllProduct'>;

/**
 * The replacement row by row: every stored offer is removed with its products, then each
 * offer is stored in order with its products, each product under the offer that lists it
 * (whatever offer id it came with); a product that cannot be stored fails the replacement
 * with an `UnstoredProductError` naming it and its offer. Two statements or more for every row.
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

/** The same reading offer by offer: the offers, then one `getAllProduct` for each one kept. */
export async function readOfertasWith(
  rows: ReadingRows,
  keep: (oferta: OfertaModel) => boolean,
): Promise<OfertaModel[]> {
  const ofertas = (await rows.getAllOferta()).filter(keep);
  for (const oferta of ofertas) oferta.products.push(...(await rows.getAllProduct(oferta.id)));
  return ofertas;
}

/** The SQL texts the row operations run. */
export const OFFER_ROWS_SQL = Object.freeze({
  insertOferta: OFERTA.insertAll,
  insertProducto: PRODUCTO.insertAll,
  selectOfertas: SELECT_OFERTA,
  selectOfertaById: SELECT_OFERTA_BY_ID,
  selectProductoByKey: SELECT_PRODUCTO_BY_KEY,
  deleteOferta: DELETE_OFERTA,
  deleteProductosOfOferta: DELETE_PRODUCTOS_OF_OFERTA,
});

/** The SQL texts of the set-based operations. */
export const BULK_OFFER_SQL = Object.freeze({
  deleteProductosOfStoredOfertas: DELETE_PRODUCTOS_OF_STORED_OFERTAS,
  deleteOfertas: DELETE_OFERTAS,
  upsertOfertas: (rows: number) => OFERTA.upsert(rows),
  upsertProductos: (rows: number) => PRODUCTO.upsert(rows),
  upsertOfertasJson: jsonUpsert(OFERTA),
  upsertProductosJson: jsonUpsert(PRODUCTO),
  /** Every product, as the bound read-back read them: by description. */
  selectProductos: `${SELECT_PRODUCTO} ORDER BY description`,
  selectProductosJson: SELECT_PRODUCTOS_JSON,
});
