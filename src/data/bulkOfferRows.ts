import type { OfertaModel } from '../models/oferta_model';
import { ProductoModel } from '../models/producto_model';
import type { SqliteConnection, SqliteRow, SqliteValue } from '../platform/sqlite';
import {
  SELECT_PRODUCTOS_JSON,
  jsonRow,
  jsonUpsert,
  mayHoldBoundText,
  mayHoldTextReadBound,
  productoRowOf,
  type JsonProducto,
} from './jsonOfferRows';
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
export const DELETE_PRODUCTOS_OF_STORED_OFERTAS =
  'DELETE FROM producto WHERE ofertaid IN (SELECT id FROM oferta)';
export const DELETE_OFERTAS = 'DELETE FROM oferta';
/** The products that the JSON read-back gives by row id, read bound. */
const SELECT_PRODUCTOS_BY_ROWID = `SELECT rowid, ${SELECT_PRODUCTO.slice('SELECT '.length)} WHERE rowid IN (SELECT value FROM json_each(?))`;

/**
 * How many rows one upsert statement writes at the most: bound, per table; or as JSON (0: no
 * row crosses as JSON, every one is bound).
 */
export interface RowsPerStatement {
  oferta: number;
  producto: number;
  json: number;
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
  // One JSON text holds a large answer whole (10 000 products are about 1 MB of it).
  json: 20_000,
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
    const { oferta: offerRows, producto: productRows, json } = this._rowsPerStatement;
    const offers = new Upserts(db, OFERTA, offerRows, json);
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
    const products = new Upserts(db, PRODUCTO, productRows, json);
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
   * by description: the offers, then every product as one JSON text (see
   * `SELECT_PRODUCTOS_JSON`), the products grouped by offer here. The few rows that JSON would
   * not carry exactly are read bound, by row id, and take their places.
   */
  async readOfertas(keep: (oferta: OfertaModel) => boolean): Promise<OfertaModel[]> {
    const ofertas = (await this.getAllOferta()).filter(keep);
    if (ofertas.length === 0) return ofertas;
    const productsOf = new Map<string, ProductoModel[]>();
    for (const oferta of ofertas) productsOf.set(oferta.id, oferta.products);
    const db = this._db;
    const answer = await db.getFirstAsync<{ productos: string }>(SELECT_PRODUCTOS_JSON);
    const text = answer?.productos ?? '[]';
    const checkTexts = mayHoldTextReadBound(text);
    const productos = (JSON.parse(text) as JsonProducto[]).map(
      (json) => productoRowOf(json, checkTexts) ?? json[0],
    );
    const bound = productos.filter((row): row is number => typeof row === 'number');
    const boundRows = new Map<unknown, SqliteRow>();
    if (bound.length > 0) {
      for (const row of await db.getAllAsync(SELECT_PRODUCTOS_BY_ROWID, [JSON.stringify(bound)])) {
        boundRows.set(row.rowid, row);
      }
    }
    for (const product of productos) {
      const row = typeof product === 'number' ? boundRows.get(product) : product;
      if (row === undefined) continue;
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

/** A row gathered for an upsert: its values, and the same as they cross in JSON, if they can. */
interface PendingRow {
  values: readonly SqliteValue[];
  json: SqliteValue[] | null;
}

/**
 * Rows gathered for upserts into one table, written in their order: runs of rows that cross
 * in JSON as one JSON text each (`jsonRowsPerStatement` rows at the most), the others bound,
 * `rowsPerStatement` to a statement.
 */
class Upserts {
  private _rows: PendingRow[] = [];
  private _json = false;

  constructor(
    private readonly _db: SqliteConnection,
    private readonly _table: RowTable,
    private readonly _rowsPerStatement: number,
    private readonly _jsonRowsPerStatement: number,
  ) {}

  async add(values: readonly SqliteValue[]): Promise<void> {
    const json = this._jsonRowsPerStatement > 0 ? jsonRow(this._table, values) : null;
    if (this._rows.length > 0 && this._json !== (json !== null)) await this.flush();
    this._json = json !== null;
    this._rows.push({ values, json });
    const full = this._json ? this._jsonRowsPerStatement : this._rowsPerStatement;
    if (this._rows.length >= full) await this.flush();
  }

  /** Writes the rows gathered so far, in their order. */
  async flush(): Promise<void> {
    const rows = this._rows;
    this._rows = [];
    if (rows.length === 0) return;
    if (!this._json) return this._bind(rows);
    const text = JSON.stringify(rows.map((row) => row.json));
    if (!mayHoldBoundText(text)) {
      await this._db.runAsync(jsonUpsert(this._table), [text]);
      return;
    }
    // Seldom: some row holds a text that is bound. Runs of rows of one kind, in order.
    let run: PendingRow[] = [];
    let runIsJson = true;
    for (const row of rows) {
      const isJson = !mayHoldBoundText(JSON.stringify(row.json));
      if (run.length > 0 && isJson !== runIsJson) {
        await this._write(run, runIsJson);
        run = [];
      }
      runIsJson = isJson;
      run.push(row);
    }
    await this._write(run, runIsJson);
  }

  private async _write(rows: readonly PendingRow[], json: boolean): Promise<void> {
    if (!json) return this._bind(rows);
    const text = JSON.stringify(rows.map((row) => row.json));
    await this._db.runAsync(jsonUpsert(this._table), [text]);
  }

  private async _bind(rows: readonly PendingRow[]): Promise<void> {
    for (let at = 0; at < rows.length; at += this._rowsPerStatement) {
      const chunk = rows.slice(at, at + this._rowsPerStatement);
      const values = chunk.flatMap((row) => row.values);
      await this._db.runAsync(this._table.upsert(chunk.length), values);
    }
  }
}
