import { OfertaModel } from '../models/oferta_model';
import { ProductoModel, type ProductoJson } from '../models/producto_model';
import { platformService } from '../platform/services';
import type { SqliteConnection, SqliteValue } from '../platform/sqlite';

const DATABASE_FILE = 'SuperOrvanta.db';
const SCHEMA_VERSION = 2;

const CREATE_OFERTA =
  'CREATE TABLE oferta (id TEXT PRIMARY KEY, name TEXT NOT NULL, begindate datetime NOT NULL, ' +
  'enddate datetime NOT NULL)';
const CREATE_PRODUCTO =
  'CREATE TABLE producto (id TEXT NOT NULL, ofertaid TEXT NOT NULL, barcode TEXT NOT NULL, ' +
  'alternate TEXT NOT NULL, description TEXT NOT NULL, price REAL NOT NULL, ' +
  'offerprice REAL NOT NULL, unidad TEXT NOT NULL, image TEXT, PRIMARY KEY (id,ofertaid))';
const ADD_ALTERNATE = "ALTER TABLE producto ADD COLUMN alternate TEXT NOT NULL DEFAULT '';";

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

/** The local copy of the store's offers: one SQLite file, one connection for the whole process. */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;
  private static _database: SqliteConnection | undefined;
  /** The opening under way, shared by every use that arrives before it ends. */
  private static _opening: Promise<SqliteConnection> | undefined;

  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  private constructor() {}

  /** The open connection; the first use opens (and creates or upgrades) the file. */
  get database(): Promise<SqliteConnection> {
    const open = DatabaseHelper._database;
    if (open) return Promise.resolve(open);
    if (!DatabaseHelper._opening) {
      const opening: Promise<SqliteConnection> = this._initDatabase().then(
        (connection) => {
          if (DatabaseHelper._opening === opening) {
            DatabaseHelper._database = connection;
            DatabaseHelper._opening = undefined;
          }
          return connection;
        },
        (error: unknown) => {
          // A failed open is not kept: the next use tries again.
          if (DatabaseHelper._opening === opening) DatabaseHelper._opening = undefined;
          throw error;
        },
      );
      DatabaseHelper._opening = opening;
    }
    return DatabaseHelper._opening;
  }

  private async _initDatabase(): Promise<SqliteConnection> {
    const directory = await platformService('directories').documentsDirectory();
    const connection = await platformService('sqlite').open(directory, DATABASE_FILE);
    try {
      await this._applyVersion(connection, SCHEMA_VERSION);
    } catch (error) {
      // The open's own failure is the one to report, not a failure to close after it.
      await connection.closeAsync().catch(() => undefined);
      throw error;
    }
    return connection;
  }

  // The version is read again inside the exclusive transaction, on this same connection: another
  // process may have brought the file up to date in between.
  private async _applyVersion(db: SqliteConnection, version: number): Promise<void> {
    if ((await readUserVersion(db)) === version) return;
    await db.execAsync('BEGIN EXCLUSIVE');
    try {
      const current = await readUserVersion(db);
      if (current === 0) await this._onCreate(db, version);
      else if (current < version) await this._onUpgrade(db, current, version);
      await db.execAsync(`PRAGMA user_version = ${version}`);
      await db.execAsync('COMMIT');
    } catch (error) {
      await db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  private async _onCreate(db: SqliteConnection, _version: number): Promise<void> {
    await db.execAsync(CREATE_OFERTA);
    await db.execAsync(CREATE_PRODUCTO);
  }

  private async _onUpgrade(db: SqliteConnection, oldVersion: number, newVersion: number) {
    if (oldVersion < newVersion) await db.execAsync(ADD_ALTERNATE);
  }

  /** Stores the offer (not its products): the new row's id, or 0 when it was there already. */
  async insertOferta(oferta: OfertaModel): Promise<number> {
    const db = await this.database;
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
    const db = await this.database;
    const [names, values] = columnsOf(row, OFERTA_COLUMNS);
    const sql = `UPDATE oferta SET ${assignments(names)} WHERE id = ?`;
    return (await db.runAsync(sql, [...values, id])).changes;
  }

  /** Removes the offer's products, then the offer; counts the offer row only (0 or 1). */
  async deleteOferta(id: string): Promise<number> {
    const db = await this.database;
    await this.deleteProduct(id);
    return (await db.runAsync('DELETE FROM oferta WHERE id = ?', [id])).changes;
  }

  /** Every stored offer, in the table's order, each with an empty product list. */
  async getAllOferta(): Promise<OfertaModel[]> {
    const db = await this.database;
    return (await db.getAllAsync(SELECT_OFERTA)).map((row) => OfertaModel.fromJson(row));
  }

  async getOfertaById(id: string): Promise<OfertaModel | null> {
    const db = await this.database;
    const row = await db.getFirstAsync(`${SELECT_OFERTA} WHERE id = ?`, [id]);
    return row === null ? null : OfertaModel.fromJson(row);
  }

  /**
   * Stores the product under its `ofertaid`: the new row's id, or 0 when that product was
   * already stored for that offer.
   */
  async insertProduct(product: ProductoModel): Promise<number> {
    const { unit, ...fields } = product.toJson();
    const db = await this.database;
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
    const db = await this.database;
    const [names, values] = columnsOf(row, PRODUCTO_COLUMNS);
    const sql = `UPDATE producto SET ${assignments(names)} WHERE id = ? AND ofertaid = ?`;
    return (await db.runAsync(sql, [...values, id, row.ofertaid ?? null])).changes;
  }

  /** Removes every product of the offer; the number of rows removed. */
  async deleteProduct(ofertaid: string): Promise<number> {
    const db = await this.database;
    return (await db.runAsync('DELETE FROM producto WHERE ofertaid = ?', [ofertaid])).changes;
  }

  /**
   * The offer's products by description, byte by byte (upper case before lower case, accented
   * letters last); read back with unit id 0 and no `ofertaid`.
   */
  async getAllProduct(ofertaid: string): Promise<ProductoModel[]> {
    const db = await this.database;
    const rows = await db.getAllAsync(
      `${SELECT_PRODUCTO} WHERE ofertaid = ? ORDER BY description`,
      [ofertaid],
    );
    return rows.map((row) => ProductoModel.fromJson(row));
  }

  async getProductById(id: string, ofertaid: string): Promise<ProductoModel | null> {
    const db = await this.database;
    const sql = `${SELECT_PRODUCTO} WHERE id = ? AND ofertaid = ?`;
    const row = await db.getFirstAsync(sql, [id, ofertaid]);
    return row === null ? null : ProductoModel.fromJson(row);
  }

  /**
   * TESTS ONLY. Closes and forgets the connection (after any opening under way has ended), so
   * that the next use opens the file that the platform services point at then.
   */
  static async forgetConnectionForTests(): Promise<void> {
    const pending = DatabaseHelper._opening;
    DatabaseHelper._opening = undefined;
    const connection = DatabaseHelper._database ?? (await pending?.catch(() => undefined));
    DatabaseHelper._database = undefined;
    await connection?.closeAsync();
  }
}

async function readUserVersion(db: SqliteConnection): Promise<number> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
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
