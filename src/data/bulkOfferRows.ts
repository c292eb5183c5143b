import type { OfertaModel } from '../models/oferta_model';
import { ProductoModel } from '../models/producto_model';
import type { SqliteConnection, SqliteValue } from '../platform/sqlite';
import { OfferRows, UnstoredProductError } from './offerRows';
import {
  OFERTA,
  PRODUCTO,
  SELECT_PRODUCTO,
  isSqliteValue,
  keepsEveryValue,
  productoRow,
  type ProductoRow,
  type RowTable,
} from './offerTables';

/**
 * Exactly the products that removing every stored offer through `deleteOferta` takes away:
 * those whose "ofertaid" is a stored offer's id. One pass over the table, where a DELETE per
 * offer reads all of it once for each offer (no index leads with "ofertaid").
 */
const DELETE_PRODUCTOS_OF_STORED_OFERTAS =
  'DELETE FROM producto WHERE ofertaid IN (SELECT id FROM oferta)';
const DELETE_OFERTAS = 'DELETE FROM oferta';
/**
 * Every product, ordered as `getAllProduct` orders one offer's: by description, byte by byte.
 * SQLite sorts rows of equal description in the order it reads them, the table's, in both.
 */
const SELECT_PRODUCTOS_BY_DESCRIPTION = `${SELECT_PRODUCTO} ORDER BY description`;

/** The SQL texts of the set-based operations, for measurements of those very statements. */
export const BULK_OFFER_SQL = Object.freeze({
  deleteProductosOfStoredOfertas: DELETE_PRODUCTOS_OF_STORED_OFERTAS,
  deleteOfertas: DELETE_OFERTAS,
  upsertOfertas: (rows: number) => OFERTA.upsert(rows),
  upsertProductos: (rows: number) => PRODUCTO.upsert(rows),
  selectProductos: SELECT_PRODUCTOS_BY_DESCRIPTION,
});

/** How many rows one upsert statement writes at the most, per table. */
export interface RowsPerStatement {
  oferta: number;
  producto: number;
}

/**
 * Measured with `npm run bench -- offerUpsertRows` (Node and Chromium): from a few hundred
 * rows a statement on, the replacement takes about as long on Node; in the browser larger
 * statements do a little better still, and each is one request to SQLite's worker. SQLite
 * compiles every row of a statement into its program, which stays prepared: a thousand rows
 * keep that program small, and far below the 32 766 variables of the SQLite builds the app
 * runs on (Android, iOS, the browser's).
 */
export const ROWS_PER_STATEMENT: Readonly<RowsPerStatement> = Object.freeze({
  oferta: 1000,
  producto: 1000,
});

/**
 * The row operations, and beside them the stored offers replaced and read back as whole sets:
 * a few statements for the lot instead of one or two per row. Each leaves, or reads, exactly
 * what the row operations one by one in the same order would.
 */
export class BulkOfferRows extends OfferRows {
  constructor(
    connection: SqliteConnection,
    private readonly _rowsPerStatement: Readonly<RowsPerStatement> = ROWS_PER_STATEMENT,
  ) {
    super(connection);
  }

  /**
   * Every stored offer removed with its products, then `ofertas` stored in order with their
   * products, each product under the offer that lists it (its `ofertaid` is set to that
   * offer's id). An id listed again keeps its first place and takes its last values, as
   * `insertOferta` and `insertProduct` resolve it; a row they would refuse (a product without
   * id, a value SQLite cannot hold) goes through them, in its place, and fails as they do (a
   * product's failure as the cause of an `UnstoredProductError` naming it).
   */
  async replaceOfertas(ofertas: readonly OfertaModel[]): Promise<void> {
    const db = this._db;
    await db.runAsync(DELETE_PRODUCTOS_OF_STORED_OFERTAS);
    await db.runAsync(DELETE_OFERTAS);
    const offers = new Upserts(db, OFERTA, this._rowsPerStatement.oferta);
    for (const oferta of ofertas) {
      const values = wholeRow(() => {
        const { id, name, begindate, enddate } = oferta.toJson();
        return [id, name, begindate, enddate];
      });
      if (values !== null) {
        await offers.add(values);
      } else {
        await offers.flush();
        await this.insertOferta(oferta);
      }
    }
    await offers.flush();
    const products = new Upserts(db, PRODUCTO, this._rowsPerStatement.producto);
    for (const oferta of ofertas) {
      for (const product of oferta.products) {
        product.ofertaid = oferta.id;
        const values = productoValues(product);
        if (values !== null) {
          await products.add(values);
        } else {
          await products.flush();
          await this.insertProduct(product).catch((error: unknown) => {
            throw new UnstoredProductError(oferta.id, product.id, error);
          });
        }
      }
    }
    await products.flush();
  }

  /**
   * The stored offers that `keep` lets through, in the table's order, each with its products
   * by description: two statements, the products grouped by offer here.
   */
  async readOfertas(keep: (oferta: OfertaModel) => boolean): Promise<OfertaModel[]> {
    const ofertas = (await this.getAllOferta()).filter(keep);
    if (ofertas.length === 0) return ofertas;
    const productsOf = new Map<string, ProductoModel[]>();
    for (const oferta of ofertas) productsOf.set(oferta.id, oferta.products);
    for (const row of await this._db.getAllAsync(SELECT_PRODUCTOS_BY_DESCRIPTION)) {
      const { ofertaid } = row;
      // Only the kept offers' rows are read into records, as `getAllProduct` reads them.
      const products = typeof ofertaid === 'string' ? productsOf.get(ofertaid) : undefined;
      products?.push(ProductoModel.fromJson(row));
    }
    return ofertas;
  }
}

/**
 * A row's values in its table's column order, when every one is a value SQLite holds as the
 * row operations bind it; otherwise (a member left undefined, a value of another kind, a
 * record that cannot give its row) none, and the row goes through the row operation.
 */
function wholeRow(values: () => readonly unknown[]): SqliteValue[] | null {
  try {
    const row = values();
    return row.every(isSqliteValue) ? (row as SqliteValue[]) : null;
  } catch {
    // The row operation meets the same failure and raises it.
    return null;
  }
}

/**
 * The product's row values in column order; none without its key (refused before any
 * statement) or with a value SQLite would refuse or change (the row operation meets it alone).
 */
function productoValues(product: ProductoModel): SqliteValue[] | null {
  return wholeRow(() => {
    const row = productoRow(product.toJson());
    if (!keepsEveryValue(row)) return [undefined];
    return PRODUCTO.columns.map((column) => row[column as keyof ProductoRow]);
  });
}

/** Rows gathered for upserts into one table, written `rowsPerStatement` at a time. */
class Upserts {
  private _values: SqliteValue[] = [];
  private _rows = 0;

  constructor(
    private readonly _db: SqliteConnection,
    private readonly _table: RowTable,
    private readonly _rowsPerStatement: number,
  ) {}

  async add(values: readonly SqliteValue[]): Promise<void> {
    for (const value of values) this._values.push(value);
    if (++this._rows >= this._rowsPerStatement) await this.flush();
  }

  /** Writes the rows gathered so far, in their order. */
  async flush(): Promise<void> {
    if (this._rows === 0) return;
    const sql = this._table.upsert(this._rows);
    const values = this._values;
    this._values = [];
    this._rows = 0;
    await this._db.runAsync(sql, values);
  }
}
