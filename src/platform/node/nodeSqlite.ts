import Database from 'better-sqlite3';
import { join } from 'node:path';

import type { SqliteConnection, SqliteOpener, SqliteRow, SqliteValue } from '../sqlite';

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
 * is synchronous; its errors become rejections, unchanged.
 */
export class NodeSqliteConnection implements SqliteConnection {
  constructor(private readonly db: Database.Database) {}

  get isOpen(): boolean {
    return this.db.open;
  }

  async execAsync(source: string): Promise<void> {
    this.db.exec(source);
  }

  async runAsync(source: string, params: readonly SqliteValue[] = []) {
    const { changes, lastInsertRowid } = this.db.prepare(source).run(...params);
    return { changes, lastInsertRowId: Number(lastInsertRowid) };
  }

  // expo-sqlite also runs statements that return no rows here; better-sqlite3 wants run() for them.
  async getAllAsync<Row = SqliteRow>(source: string, params: readonly SqliteValue[] = []) {
    const statement = this.db.prepare(source);
    if (!statement.reader) {
      statement.run(...params);
      return [];
    }
    return statement.all(...params) as Row[];
  }

  async getFirstAsync<Row = SqliteRow>(source: string, params: readonly SqliteValue[] = []) {
    const statement = this.db.prepare(source);
    if (!statement.reader) {
      statement.run(...params);
      return null;
    }
    return (statement.get(...params) as Row | undefined) ?? null;
  }

  async closeAsync(): Promise<void> {
    this.db.close();
  }
}

export class NodeSqliteOpener implements SqliteOpener {
  constructor(private readonly options: NodeSqliteOptions = {}) {}

  async open(directory: string, fileName: string): Promise<NodeSqliteConnection> {
    const { onStatement } = this.options;
    const db = new Database(join(directory, fileName), {
      verbose: onStatement && ((sql) => onStatement(String(sql))),
    });
    return new NodeSqliteConnection(db);
  }
}
