import { OfertaModel } from '../models/oferta_model';
import { ProductoModel, type ProductoJson } from '../models/producto_model';
import type { SqliteConnection, SqliteValue } from '../platform/sqlite';

const OFERTA_COLUMNS = ['id', 'name', 'begindate', 'enddate'] as const;
const PRODUCTO_COLUMNS = [
  'id',
  'ofertaid',
  'barcode',
  'alternate',
  'description',
  'price',
  'offerprice',
  'unidad',
  'image',
] as const;
const SELECT_OFERTA = `SELECT ${OFERTA_COLUMNS.join(', ')} FROM oferta`;
const SELECT_PRODUCTO = `SELECT ${PRODUCTO_COLUMNS.join(', ')} FROM producto`;

/** An offer as stored: its record's map without the products, dates as date-time text. */
export type OfertaRow = { id: string; name: string; begindate: string; enddate: string };

/** A product as stored: its record's map with the unit's description under "unidad". */
export type ProductoRow = Omit<ProductoJson, 'unit'> & { unidad: string | null };

/** A product without its own id or its offer's id cannot be stored. */
export class MissingProductKeyError extends Error {
  override name = 'MissingProductKeyError';
  constructor(readonly member: 'id' | 'ofertaid') {
    super(`A product without "${member}" cannot be stored`);
  }
}

/** A row handed to an update that names no column of the table, or a value SQLite cannot hold. */
export class InvalidRowError extends Error {
  override name = 'InvalidRowError';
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

  private get db(): SqliteConnection {
    if (this._ended) throw new ConnectionTurnEndedError();
    return this._connection;
  }

  /** Stores the offer (not its products): the new row's id, or 0 when it was there already. */
  async insertOferta(oferta: OfertaModel): Promise<number> {
    const db = this.db;
    const { products: _products, ...row } = oferta.toJson();
    if ((await this.getOfertaById(oferta.id)) === null) {
      const [names, values] = columnsOf(row, OFERTA_COLUMNS);
      const sql = `INSERT INTO oferta (${names.join(', ')}) VALUES (${marks(values)})`;
      return (await db.runAsync(sql, values)).lastInsertRowId;
    }
    await this.updateOferta(oferta.id, row);
    return 0;
  }

  /** Sets the columns that `row` names on the offer `id`; the number of rows changed. */
  async updateOferta(id: string, row: Readonly<Partial<OfertaRow>>): Promise<number> {
    const db = this.db;
    const [names, values] = columnsOf(row, OFERTA_COLUMNS);
    const sql = `UPDATE oferta SET ${assignments(names)} WHERE id = ?`;
    return (await db.runAsync(sql, [...values, id])).changes;
  }

  /** Removes the offer's products, then the offer; counts the offer row only (0 or 1). */
  async deleteOferta(id: string): Promise<number> {
    const db = this.db;
    await this.deleteProduct(id);
    return (await db.runAsync('DELETE FROM oferta WHERE id = ?', [id])).changes;
  }

  /** Every stored offer, in the table's order, each with an empty product list. */
  async getAllOferta(): Promise<OfertaModel[]> {
    return (await this.db.getAllAsync(SELECT_OFERTA)).map((row) => OfertaModel.fromJson(row));
  }

  async getOfertaById(id: string): Promise<OfertaModel | null> {
    const row = await this.db.getFirstAsync(`${SELECT_OFERTA} WHERE id = ?`, [id]);
    return row === null ? null : OfertaModel.fromJson(row);
  }

  /**
   * Stores the product under its `ofertaid`: the new row's id, or 0 when that product was
   * already stored for that offer.
   */
  async insertProduct(product: ProductoModel): Promise<number> {
    const { unit, ...fields } = product.toJson();
    const db = this.db;
    const row: ProductoRow = { ...fields, unidad: unit.description };
    const { id, ofertaid } = row;
    if (id === null) throw new MissingProductKeyError('id');
    if (ofertaid === null) throw new MissingProductKeyError('ofertaid');
    if ((await this.getProductById(id, ofertaid)) === null) {
      const [names, values] = columnsOf(row, PRODUCTO_COLUMNS);
      const sql = `INSERT INTO producto (${names.join(', ')}) VALUES (${marks(values)})`;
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
    const db = this.db;
    const [names, values] = columnsOf(row, PRODUCTO_COLUMNS);
    const sql = `UPDATE producto SET ${assignments(names)} WHERE id = ? AND ofertaid = ?`;
    return (await db.runAsync(sql, [...values, id, row.ofertaid ?? null])).changes;
  }

  /** Removes every product of the offer; the number of rows removed. */
  async deleteProduct(ofertaid: string): Promise<number> {
    return (await this.db.runAsync('DELETE FROM producto WHERE ofertaid = ?', [ofertaid])).changes;
  }

  /**
   * The offer's products by description, byte by byte (upper case before lower case, accented
   * letters last); read back with unit id 0 and no `ofertaid`.
   */
  async getAllProduct(ofertaid: string): Promise<ProductoModel[]> {
    const rows = await this.db.getAllAsync(
      `${SELECT_PRODUCTO} WHERE ofertaid = ? ORDER BY description`,
      [ofertaid],
    );
    return rows.map((row) => ProductoModel.fromJson(row));
  }

  async getProductById(id: string, ofertaid: string): Promise<ProductoModel | null> {
    const sql = `${SELECT_PRODUCTO} WHERE id = ? AND ofertaid = ?`;
    const row = await this.db.getFirstAsync(sql, [id, ofertaid]);
    return row === null ? null : ProductoModel.fromJson(row);
  }
}

/**
 * The row's members as the table's column names and their values, in the row's order. Only the
 * table's own column names reach the SQL text: a member of any other name is refused, and every
 * value is bound. A member holding undefined is no member.
 */
function columnsOf(row: object, columns: readonly string[]): [string[], SqliteValue[]] {
  const names: string[] = [];
  const values: SqliteValue[] = [];
  for (const [key, value] of Object.entries(row)) {
    if (value === undefined) continue;
    const column = columns.find((name) => name === key);
    if (column === undefined) throw new InvalidRowError(`The row names no column "${key}"`);
    if (value !== null && typeof value !== 'string' && typeof value !== 'number') {
      throw new InvalidRowError(`Column "${column}" cannot hold a ${typeof value}`);
    }
    names.push(column);
    values.push(value);
  }
  if (names.length === 0) throw new InvalidRowError('The row names no column to set');
  return [names, values];
}

const marks = (values: readonly unknown[]) => values.map(() => '?').join(', ');
const assignments = (names: readonly string[]) => names.map((name) => `${name} = ?`).join(', ');
