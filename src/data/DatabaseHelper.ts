import type { OfertaModel } from '../models/oferta_model';
import type { ProductoModel } from '../models/producto_model';
import { platformService } from '../platform/services';
import type { SqliteConnection, TransactionMode } from '../platform/sqlite';
import { BulkOfferRows } from './bulkOfferRows';
import { OfferRows, type OfertaRow, type ProductoRow } from './offerRows';
import { SerialQueue } from './serialQueue';

export { BulkOfferRows } from './bulkOfferRows';

export {
  ConnectionTurnEndedError,
  InvalidRowError,
  MissingProductKeyError,
  type OfertaRow,
  type OfferRows,
  type ProductoRow,
  UnstoredProductError,
} from './offerRows';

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

/** One step of an upgrade: brings a file from one version to the next. */
export type UpgradeStep = (db: SqliteConnection) => Promise<void>;

/** The schema's version and, by the version each one starts from, the steps up to it. */
export interface OfferSchema {
  readonly version: number;
  readonly upgrades: ReadonlyMap<number, UpgradeStep>;
}

export const OFFER_SCHEMA: OfferSchema = Object.freeze({
  version: SCHEMA_VERSION,
  upgrades: new Map<number, UpgradeStep>([[1, (db) => db.execAsync(ADD_ALTERNATE)]]),
});

/** A file of a version that no upgrade step starts from. */
export class MissingUpgradeError extends Error {
  override name = 'MissingUpgradeError';
  constructor(readonly fromVersion: number) {
    super(`No upgrade of the offer database starts from version ${fromVersion}`);
  }
}

/**
 * The page size a new file is made with: SQLite's largest. The offers are written and read as
 * whole sets, and in the browser every page SQLite reads or writes is a call into the origin
 * private file system of a millisecond or more, whatever its size: a replacement of 10 000
 * products writes about 80 pages of this size where it wrote about 1 000 of 4 KiB. A file made
 * before keeps its page size; SQLite can change it only while the file is empty.
 */
const PAGE_SIZE = 65536;

/**
 * The local copy of the store's offers: one SQLite file, one connection for the whole process.
 *
 * Every use of the connection waits for its turn in one queue: the opening and its version
 * check, each row operation (whole, look-up and write together) and each transaction. A
 * transaction holds the queue from BEGIN to COMMIT, so no statement of anyone else lands inside
 * it: on the browser's SQLite such a statement would join the transaction, and a reader would
 * see half-written rows.
 */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;
  private static _database: SqliteConnection | undefined;
  private static readonly _queue = new SerialQueue();

  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  private constructor() {}

  /**
   * The open connection, in its turn; the first use opens (and creates or upgrades) the file.
   * Statements run on it directly do not wait for anyone: row work goes through the operations
   * below or `transaction`.
   */
  get database(): Promise<SqliteConnection> {
    return DatabaseHelper._queue.run(() => this._open());
  }

  /**
   * Runs `work` with the row operations (and the set-based ones beside them) inside one
   * transaction that holds the connection throughout: committed when `work` completes, rolled
   * back when it fails (its failure is then raised). The row operations handed to `work` run
   * at once; the helper's own operations would wait for the transaction to end, so `work`
   * must not wait for them.
   */
  transaction<T>(work: (rows: BulkOfferRows) => Promise<T>): Promise<T> {
    return DatabaseHelper._queue.run(async () => {
      const db = await this._open();
      const rows = new BulkOfferRows(db);
      try {
        return await inTransaction(db, 'deferred', () => work(rows));
      } finally {
        rows.end();
      }
    });
  }

  /** One turn on the connection for one row operation. */
  private _withRows<T>(work: (rows: OfferRows) => Promise<T>): Promise<T> {
    return DatabaseHelper._queue.run(async () => {
      const rows = new OfferRows(await this._open());
      try {
        return await work(rows);
      } finally {
        rows.end();
      }
    });
  }

  // Called only within a turn, so two uses can never open the file twice.
  private async _open(): Promise<SqliteConnection> {
    return (DatabaseHelper._database ??= await this._initDatabase());
  }

  private async _initDatabase(): Promise<SqliteConnection> {
    const directory = await platformService('directories').documentsDirectory();
    const connection = await platformService('sqlite').open(directory, DATABASE_FILE);
    try {
      await this._applyVersion(connection, OFFER_SCHEMA);
    } catch (error) {
      // The open's own failure is the one to report, not a failure to close after it.
      await connection.closeAsync().catch(() => undefined);
      throw error;
    }
    return connection;
  }

  // The version is read again inside the exclusive transaction, on this same connection: another
  // process may have brought the file up to date in between.
  private async _applyVersion(db: SqliteConnection, schema: OfferSchema): Promise<void> {
    const { version } = schema;
    const found = await readUserVersion(db);
    if (found === version) return;
    // Only outside a transaction; on a file that holds anything already, it changes nothing.
    if (found === 0) await db.execAsync(`PRAGMA page_size = ${PAGE_SIZE}`);
    await inTransaction(db, 'exclusive', async () => {
      const current = await readUserVersion(db);
      if (current === 0) await this._onCreate(db, version);
      else if (current < version) await this._onUpgrade(db, current, schema);
      await db.execAsync(`PRAGMA user_version = ${version}`);
    });
  }

  private async _onCreate(db: SqliteConnection, _version: number): Promise<void> {
    await db.execAsync(CREATE_OFERTA);
    await db.execAsync(CREATE_PRODUCTO);
  }

  // One version at a time, each step only from the version it upgrades, all in the caller's
  // exclusive transaction: a file of any older version ends where a new one starts.
  private async _onUpgrade(db: SqliteConnection, oldVersion: number, schema: OfferSchema) {
    for (let version = oldVersion; version < schema.version; version++) {
      const step = schema.upgrades.get(version);
      if (step === undefined) throw new MissingUpgradeError(version);
      await step(db);
    }
  }

  // The row operations of `OfferRows` (which says what each does), each in a turn of its own.
  insertOferta(oferta: OfertaModel): Promise<number> {
    return this._withRows((rows) => rows.insertOferta(oferta));
  }

  updateOferta(id: string, row: Readonly<Partial<OfertaRow>>): Promise<number> {
    return this._withRows((rows) => rows.updateOferta(id, row));
  }

  deleteOferta(id: string): Promise<number> {
    return this._withRows((rows) => rows.deleteOferta(id));
  }

  getAllOferta(): Promise<OfertaModel[]> {
    return this._withRows((rows) => rows.getAllOferta());
  }

  getOfertaById(id: string): Promise<OfertaModel | null> {
    return this._withRows((rows) => rows.getOfertaById(id));
  }

  insertProduct(product: ProductoModel): Promise<number> {
    return this._withRows((rows) => rows.insertProduct(product));
  }

  updateProduct(id: string, row: Readonly<Partial<ProductoRow>>): Promise<number> {
    return this._withRows((rows) => rows.updateProduct(id, row));
  }

  deleteProduct(ofertaid: string): Promise<number> {
    return this._withRows((rows) => rows.deleteProduct(ofertaid));
  }

  getAllProduct(ofertaid: string): Promise<ProductoModel[]> {
    return this._withRows((rows) => rows.getAllProduct(ofertaid));
  }

  getProductById(id: string, ofertaid: string): Promise<ProductoModel | null> {
    return this._withRows((rows) => rows.getProductById(id, ofertaid));
  }

  /**
   * TESTS ONLY. Brings the file of `connection` to `schema` as an opening does, for schemas
   * other than the app's (a later version, made for a test).
   */
  static applySchemaForTests(connection: SqliteConnection, schema: OfferSchema): Promise<void> {
    return DatabaseHelper.instance._applyVersion(connection, schema);
  }
}

/**
 * Runs `work` in one transaction: committed when it completes, rolled back when anything fails,
 * the BEGIN included (its failure is then raised). In the browser a BEGIN whose answer went
 * with the tab that served the database may have begun a transaction there: only the ROLLBACK
 * ends what it left, on this tab's side as well.
 */
async function inTransaction<T>(
  db: SqliteConnection,
  mode: TransactionMode,
  work: () => Promise<T>,
): Promise<T> {
  try {
    await db.beginAsync(mode);
    const result = await work();
    await db.commitAsync();
    return result;
  } catch (error) {
    // SQLite may have rolled back already (a full disk, say); the first failure is the one to
    // report.
    await db.rollbackAsync().catch(() => undefined);
    throw error;
  }
}

async function readUserVersion(db: SqliteConnection): Promise<number> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}
