import { platformService } from '../platform/services';
import type { SqliteConnection } from '../platform/sqlite';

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
