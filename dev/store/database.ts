import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

export type StoreDatabase = Database.Database;

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE users (
  username TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  rol INTEGER NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  username TEXT NOT NULL REFERENCES users(username) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE units (id INTEGER PRIMARY KEY, description TEXT NOT NULL);
CREATE TABLE products (
  id TEXT PRIMARY KEY,
  barcode TEXT NOT NULL,
  alternate TEXT NOT NULL,
  description TEXT NOT NULL,
  price REAL NOT NULL,
  offerprice REAL NOT NULL,
  unit_id INTEGER NOT NULL REFERENCES units(id),
  unit_form TEXT NOT NULL CHECK (unit_form IN ('unit', 'unidad')),
  price_as_text INTEGER NOT NULL DEFAULT 0,
  image TEXT
);
CREATE INDEX products_barcode ON products(barcode);
CREATE INDEX products_alternate ON products(alternate);
CREATE TABLE offers (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  begin_day INTEGER NOT NULL,
  end_day INTEGER NOT NULL
);
CREATE TABLE offer_products (
  offer_id TEXT NOT NULL REFERENCES offers(id) ON DELETE CASCADE,
  product_id TEXT NOT NULL REFERENCES products(id),
  position INTEGER NOT NULL,
  offerprice REAL NOT NULL,
  PRIMARY KEY (offer_id, product_id)
);
`;

export class StoreSchemaError extends Error {
  override name = 'StoreSchemaError';
}

export interface OpenedStore {
  db: StoreDatabase;
  /** True when the file has no schema yet: it must be filled with `createSchema` and seeded. */
  isNew: boolean;
}

/** Opens (creating when missing) the store's SQLite file in `dataDir`. */
export function openStoreDatabase(dataDir: string, reset: boolean): OpenedStore {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'store.sqlite');
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== 0 && version !== SCHEMA_VERSION) {
    db.close();
    throw new StoreSchemaError(
      `${file} has schema version ${version}, expected ${SCHEMA_VERSION}; start with --reset`,
    );
  }
  return { db, isNew: version === 0 };
}

/** Creates the tables; run it in the transaction that seeds them, so a failed seed leaves none. */
export function createSchema(db: StoreDatabase): void {
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}
