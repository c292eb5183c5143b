import Database from 'better-sqlite3';
import { join } from 'node:path';

import { boundValues } from '../boundValues';
import { STATEMENT_CACHE_SIZE } from '../cachedStatements';
import {
  TRANSACTION_STATEMENTS,
  type SqliteConnection,
  type SqliteOpener,
  type SqliteRow,
  type SqliteValue,
  type TransactionMode,
} from '../sqlite';

export interface NodeSqliteOptions {
  /**
   * Called with the text of every statement SQLite runs on a connection of this opener, with its
   * bound arguments written in, one call per statement (a multi-statement `execAsync` gives one
   * call each).
   */
  onStatement?: (sql: string) => void;
}

/**
 * The expo-sqlite connection API over better-sqlite3, for Node (tests, scripts). better-sqlite3
 * is synchronous; its errors become rejections, unchanged. As on the device, each SQL text is
 * prepared once and its statement run again, for the SQL texts used last; better-sqlite3 resets
 * a statement after every run, whether it failed or not.
 */
export class NodeSqliteConnection implements SqliteConnection {
  /** By SQL text, the least recently used first. */
  private readonly _statements = new Map<string, Database.Statement>();

  constructor(private readonly _db: Database.Database) {}

  get isOpen(): boolean {
    return this._db.open;
  }

  async execAsync(source: string): Promise<void> {
    this._db.exec(source);
  }

  async beginAsync(mode: TransactionMode): Promise<void> {
    this._db.exec(TRANSACTION_STATEMENTS[mode]);
  }

  async commitAsync(): Promise<void> {
    this._db.exec(TRANSACTION_STATEMENTS.commit);
  }

  async rollbackAsync(): Promise<void> {
    this._db.exec(TRANSACTION_STATEMENTS.rollback);
  }

  async runAsync(source: string, params: readonly SqliteValue[] = []) {
    const { changes, lastInsertRowid } = this._prepare(source).run(...boundValues(params));
    return { changes, lastInsertRowId: Number(lastInsertRowid) };
  }

  // expo-sqlite also runs statements that return no rows here; better-sqlite3 wants run() for them.
  async getAllAsync<Row = SqliteRow>(source: string, params: readonly SqliteValue[] = []) {
    const statement = this._prepare(source);
    if (!statement.reader) {
      statement.run(...boundValues(params));
      return [];
    }
    return statement.all(...boundValues(params)) as Row[];
  }

  async getFirstAsync<Row = SqliteRow>(source: string, params: readonly SqliteValue[] = []) {
    const statement = this._prepare(source);
    if (!statement.reader) {
      statement.run(...boundValues(params));
      return null;
    }
    return (statement.get(...boundValues(params)) as Row | undefined) ?? null;
  }

  async closeAsync(): Promise<void> {
    this._statements.clear();
    this._db.close();
  }

  private _prepare(source: string): Database.Statement {
    const statement = this._statements.get(source) ?? this._db.prepare(source);
    this._statements.delete(source);
    this._statements.set(source, statement);
    // Statements left behind are finalized when they are collected, or on close.
    if (this._statements.size > STATEMENT_CACHE_SIZE) {
      this._statements.delete(this._statements.keys().next().value as string);
    }
    return statement;
  }
}

export class NodeSqliteOpener implements SqliteOpener {
  constructor(private readonly _options: NodeSqliteOptions = {}) {}

  async open(directory: string, fileName: string): Promise<NodeSqliteConnection> {
    const { onStatement } = this._options;
    const db = new Database(join(directory, fileName), {
      verbose: onStatement && ((sql) => onStatement(String(sql))),
    });
    return new NodeSqliteConnection(db);
  }
}
