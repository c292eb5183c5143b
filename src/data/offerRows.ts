import { OfertaModel } from '../models/oferta_model';
import { ProductoModel } from '../models/producto_model';
import type { SqliteConnection } from '../platform/sqlite';
import {
  OFERTA,
  PRODUCTO,
  SELECT_OFERTA,
  SELECT_PRODUCTO,
  columnsOf,
  productoRow,
  type OfertaRow,
  type ProductoRow,
} from './offerTables';

export { InvalidRowError, type OfertaRow, type ProductoRow } from './offerTables';

export const SELECT_OFERTA_BY_ID = `${SELECT_OFERTA} WHERE id = ?`;
export const SELECT_PRODUCTO_BY_KEY = `${SELECT_PRODUCTO} WHERE id = ? AND ofertaid = ?`;
const SELECT_PRODUCTOS_OF_OFERTA = `${SELECT_PRODUCTO} WHERE ofertaid = ? ORDER BY description`;
export const DELETE_OFERTA = 'DELETE FROM oferta WHERE id = ?';
export const DELETE_PRODUCTOS_OF_OFERTA = 'DELETE FROM producto WHERE ofertaid = ?';

/** A product without its own id or its offer's id cannot be stored. */
export class MissingProductKeyError extends Error {
  override name = 'MissingProductKeyError';
  constructor(readonly member: 'id' | 'ofertaid') {
    super(`A product without "${member}" cannot be stored`);
  }
}

/** A product by its id and its offer's, as JSON texts, so that any character shows. */
const productNames = (id: string | null, ofertaid: string) =>
  `${JSON.stringify(id)} of offer ${JSON.stringify(ofertaid)}`;

/** A product of the replacement that could not be stored; the store's failure is its cause. */
export class UnstoredProductError extends Error {
  override name = 'UnstoredProductError';
  constructor(
    readonly ofertaid: string,
    readonly id: string | null,
    cause: unknown,
  ) {
    super(`The product ${productNames(id, ofertaid)} could not be stored`, { cause });
  }
}

/** Row operations handed out for a turn on the connection that has ended since. */
export class ConnectionTurnEndedError extends Error {
  override name = 'ConnectionTurnEndedError';
  constructor() {
    super('The turn on the offer database these row operations belonged to has ended');
  }
}

/**
 * The offer and product row operations on one connection, for as long as their holder's turn
 * on it lasts. They call one another directly, so that an operation made of others (an insert
 * that looks the row up first, a delete that removes the products first) runs whole within
 * the turn it was called in.
 */
export class OfferRows {
  private _ended = false;

  constructor(private readonly _connection: SqliteConnection) {}

  /** The turn is over: any later use fails instead of running outside it. */
  end(): void {
    this._ended = true;
  }

  protected get _db(): SqliteConnection {
    if (this._ended) throw new ConnectionTurnEndedError();
    return this._connection;
  }

  /** Stores the offer (not its products): the new row's id, or 0 when it was there already. */
  async insertOferta(oferta: OfertaModel): Promise<number> {
    const db = this._db;
    const { id, name, begindate, enddate } = oferta.toJson();
    const row: OfertaRow = { id, name, begindate, enddate };
    if ((await this.getOfertaById(oferta.id)) === null) {
      const [sql, values] = columnsOf(row, OFERTA, 'insert');
      return (await db.runAsync(sql, values)).lastInsertRowId;
    }
    await this.updateOferta(oferta.id, row);
    return 0;
  }

  /** Sets the columns that `row` names on the offer `id`; the number of rows changed. */
  async updateOferta(id: string, row: Readonly<Partial<OfertaRow>>): Promise<number> {
    const db = this._db;
    const [sql, values] = columnsOf(row, OFERTA, 'update');
    values.push(id);
    return (await db.runAsync(sql, values)).changes;
  }

  /** Removes the offer's products, then the offer; counts the offer row only (0 or 1). */
  async deleteOferta(id: string): Promise<number> {
    const db = this._db;
    await this.deleteProduct(id);
    return (await db.runAsync(DELETE_OFERTA, [id])).changes;
  }

  /** Every stored offer, in the table's order, each with an empty product list. */
  async getAllOferta(): Promise<OfertaModel[]> {
    return (await this._db.getAllAsync(SELECT_OFERTA)).map((row) => OfertaModel.fromJson(row));
  }

  async getOfertaById(id: string): Promise<OfertaModel | null> {
    const row = await this._db.getFirstAsync(SELECT_OFERTA_BY_ID, [id]);
    return row === null ? null : OfertaModel.fromJson(row);
  }

  /**
   * Stores the product under its `ofertaid`: the new row's id, or 0 when that product was
   * already stored for that offer.
   */
  async insertProduct(product: ProductoModel): Promise<number> {
    const row = productoRow(product.toJson());
    const db = this._db;
    const { id, ofertaid } = row;
    if (id === null) throw new MissingProductKeyError('id');
    if (ofertaid === null) throw new MissingProductKeyError('ofertaid');
    if ((await this.getProductById(id, ofertaid)) === null) {
      const [sql, values] = columnsOf(row, PRODUCTO, 'insert');
      return (await db.runAsync(sql, values)).lastInsertRowId;
    }
    await this.updateProduct(id, row);
    return 0;
  }

  /**
   * Sets the columns that `row` names on product `id` in the offer of the row's "ofertaid";
   * the same product in other offers keeps its values. The number of rows changed.
   */
  async updateProduct(id: string, row: Readonly<Partial<ProductoRow>>): Promise<number> {
    const db = this._db;
    const [sql, values] = columnsOf(row, PRODUCTO, 'update');
    values.push(id, row.ofertaid ?? null);
    return (await db.runAsync(sql, values)).changes;
  }

  /** Removes every product of the offer; the number of rows removed. */
  async deleteProduct(ofertaid: string): Promise<number> {
    return (await this._db.runAsync(DELETE_PRODUCTOS_OF_OFERTA, [ofertaid])).changes;
  }

  /**
   * The offer's products by description, byte by byte (upper case before lower case, accented
   * letters last); read back with unit id 0 and no `ofertaid`.
   */
  async getAllProduct(ofertaid: string): Promise<ProductoModel[]> {
    const rows = await this._db.getAllAsync(SELECT_PRODUCTOS_OF_OFERTA, [ofertaid]);
    return rows.map((row) => ProductoModel.fromJson(row));
  }

  async getProductById(id: string, ofertaid: string): Promise<ProductoModel | null> {
    const row = await this._db.getFirstAsync(SELECT_PRODUCTO_BY_KEY, [id, ofertaid]);
    return row === null ? null : ProductoModel.fromJson(row);
  }
}
