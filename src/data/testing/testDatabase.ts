import Database from 'better-sqlite3';
import { join } from 'node:path';

import { NodeSqliteOpener, type NodeSqliteConnection } from '../../platform/node/nodeSqlite';
import { TemporaryDirectories } from '../../platform/node/temporaryDirectories';
import { registerService } from '../../platform/services';
import { forgetConnectionForTests } from './forgetConnection';

/**
 * A fresh documents folder per test, with the helper pointed at it through the platform
 * services. `statements` lists every statement SQLite ran on the helper's connections;
 * `connections` every connection the helper opened.
 */
export class TestDatabase {
  readonly directories = new TemporaryDirectories();
  readonly path = join(this.directories.documents, 'SuperOrvanta.db');
  readonly statements: string[] = [];
  readonly connections: NodeSqliteConnection[] = [];

  private constructor() {}

  static async start(): Promise<TestDatabase> {
    await forgetConnectionForTests();
    const test = new TestDatabase();
    const opener = new NodeSqliteOpener({ onStatement: (sql) => test.statements.push(sql) });
    registerService('directories', test.directories);
    registerService('sqlite', {
      open: async (directory, fileName) => {
        const connection = await opener.open(directory, fileName);
        test.connections.push(connection);
        return connection;
      },
    });
    return test;
  }

  /** Runs `work` on a connection of its own to the file, outside the helper. */
  withFile<T>(work: (db: Database.Database) => T): T {
    const db = new Database(this.path);
    try {
      return work(db);
    } finally {
      db.close();
    }
  }

  userVersion(): number {
    return this.withFile((db) => db.pragma('user_version', { simple: true }) as number);
  }

  schema(): { type: string; name: string; sql: string | null }[] {
    return this.withFile((db) =>
      db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY rowid').all(),
    ) as { type: string; name: string; sql: string | null }[];
  }

  async dispose(): Promise<void> {
    await forgetConnectionForTests();
    this.directories.dispose();
  }
}

/** A file as the app's first release left it: schema version 1, "producto" without "alternate". */
export const VERSION_1_SCHEMA = `
  CREATE TABLE oferta (id TEXT PRIMARY KEY, name TEXT NOT NULL, begindate datetime NOT NULL,
    enddate datetime NOT NULL);
  CREATE TABLE producto (id TEXT NOT NULL, ofertaid TEXT NOT NULL, barcode TEXT NOT NULL,
    description TEXT NOT NULL, price REAL NOT NULL, offerprice REAL NOT NULL,
    unidad TEXT NOT NULL, image TEXT, PRIMARY KEY (id,ofertaid));
  PRAGMA user_version = 1;`;
