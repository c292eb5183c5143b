/**
 * The part of expo-sqlite's asynchronous connection API that the app uses. Arguments are bound to
 * the "?" placeholders in order; rows come back as maps from column name to value.
 */
export type SqliteValue = string | number | null;

/** A column's value as SQLite hands it back (BLOB columns give bytes). */
export type SqliteColumnValue = string | number | null | Uint8Array;

export type SqliteRow = Record<string, SqliteColumnValue>;

export interface SqliteRunResult {
  /** The row id of the last row inserted through this connection. */
  lastInsertRowId: number;
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
}

/** How a transaction begins: SQLite's deferred BEGIN, or BEGIN EXCLUSIVE. */
export type TransactionMode = 'deferred' | 'exclusive';

/** The statements of the transaction calls, the same on every connection. */
export const TRANSACTION_STATEMENTS = {
  deferred: 'BEGIN',
  exclusive: 'BEGIN EXCLUSIVE',
  commit: 'COMMIT',
  rollback: 'ROLLBACK',
} as const;

export interface SqliteConnection {
  /**
   * Runs one or more statements without arguments and without results. Never a statement that
   * begins or ends a transaction: a connection that several users share (the browser's tabs)
   * knows who holds a transaction only from the three calls below.
   */
  execAsync(source: string): Promise<void>;
  beginAsync(mode: TransactionMode): Promise<void>;
  commitAsync(): Promise<void>;
  /** Ends the caller's transaction; a caller that holds none has nothing rolled back. */
  rollbackAsync(): Promise<void>;
  runAsync(source: string, params?: readonly SqliteValue[]): Promise<SqliteRunResult>;
  getAllAsync<Row = SqliteRow>(source: string, params?: readonly SqliteValue[]): Promise<Row[]>;
  /** The first row of the result, or null when there is none. */
  getFirstAsync<Row = SqliteRow>(
    source: string,
    params?: readonly SqliteValue[],
  ): Promise<Row | null>;
  closeAsync(): Promise<void>;
}

export interface SqliteOpener {
  /**
   * Opens the database file `fileName` in `directory` for reading and writing, creating the file
   * when it is missing. An empty directory means the platform's own place for databases (the
   * browser's origin storage).
   */
  open(directory: string, fileName: string): Promise<SqliteConnection>;
}
