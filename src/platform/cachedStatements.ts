import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import { boundValues } from './boundValues';
import {
  TRANSACTION_STATEMENTS,
  type SqliteConnection,
  type SqliteRow,
  type SqliteRunResult,
  type SqliteValue,
  type TransactionMode,
} from './sqlite';

/** What of expo-sqlite's database the connection uses. */
export type StatementDatabase = Pick<SQLiteDatabase, 'prepareAsync' | 'execAsync' | 'closeAsync'>;

/** How many prepared statements a connection keeps; the app runs about a dozen SQL texts. */
export const STATEMENT_CACHE_SIZE = 16;

interface Prepared {
  readonly source: string;
  readonly statement: SQLiteStatement;
  /** The statement has result columns, so a run may stop on a row and leave it active. */
  readonly givesRows: boolean;
  /** A call is running it; no other call may until it is done. */
  busy: boolean;
  /** Kept in the cache; one that is not is finalized when its call is done with it. */
  cached: boolean;
}

/**
 * expo-sqlite's connection with each SQL text prepared once and its statement run again on
 * later calls, instead of expo-sqlite's own runAsync/getFirstAsync/getAllAsync, which prepare
 * and finalize a statement on every call. In the browser each step of that is a message to
 * SQLite's worker and back; on a device, a hop to the native thread.
 *
 * The statements of the `capacity` SQL texts used last are kept; older ones are finalized, and
 * so are all on close. No statement stays active after its call: one that stopped on a row is
 * reset, so no read stays open in autocommit mode and nothing of it is left for COMMIT or
 * BEGIN EXCLUSIVE to meet. A statement whose call failed is finalized and prepared afresh the
 * next time, so its state cannot reach later calls; the call's own error is the one raised.
 * Two calls of one SQL text at once each get a statement of their own.
 */
export class CachedStatementConnection implements SqliteConnection {
  /** By SQL text, the least recently used first. */
  private readonly _statements = new Map<string, Prepared>();
  private _closed = false;

  constructor(
    private readonly _database: StatementDatabase,
    private readonly _capacity = STATEMENT_CACHE_SIZE,
  ) {}

  execAsync(source: string): Promise<void> {
    return this._database.execAsync(source);
  }

  beginAsync(mode: TransactionMode): Promise<void> {
    return this._database.execAsync(TRANSACTION_STATEMENTS[mode]);
  }

  commitAsync(): Promise<void> {
    return this._database.execAsync(TRANSACTION_STATEMENTS.commit);
  }

  rollbackAsync(): Promise<void> {
    return this._database.execAsync(TRANSACTION_STATEMENTS.rollback);
  }

  runAsync(source: string, params: readonly SqliteValue[] = []): Promise<SqliteRunResult> {
    return this._run(source, async ({ statement, givesRows }) => {
      const result = await statement.executeAsync(boundValues(params));
      if (givesRows) await result.resetAsync();
      return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
    });
  }

  getAllAsync<Row = SqliteRow>(source: string, params: readonly SqliteValue[] = []) {
    // Reading every row runs the statement to its end, which leaves it inactive.
    return this._run(source, async ({ statement }) => {
      const result = await statement.executeAsync<Row>(boundValues(params));
      return result.getAllAsync();
    });
  }

  getFirstAsync<Row = SqliteRow>(source: string, params: readonly SqliteValue[] = []) {
    return this._run(source, async ({ statement, givesRows }) => {
      const result = await statement.executeAsync<Row>(boundValues(params));
      // A statement without result columns has run to its end. expo-sqlite's own
      // getFirstAsync would step it once more, and SQLite would run it a second time.
      if (!givesRows) return null;
      const row = await result.getFirstAsync();
      // Without a row the statement ran to its end; with one it stopped there.
      if (row !== null) await result.resetAsync();
      return row;
    });
  }

  async closeAsync(): Promise<void> {
    this._closed = true;
    const idle = [...this._statements.values()];
    this._statements.clear();
    // One still running is finalized when its call is done with it.
    for (const prepared of idle) prepared.cached = false;
    await Promise.all(idle.filter((prepared) => !prepared.busy).map(finalizeQuietly));
    await this._database.closeAsync();
  }

  private async _run<T>(source: string, work: (prepared: Prepared) => Promise<T>): Promise<T> {
    const prepared = await this._take(source);
    let result: T;
    try {
      result = await work(prepared);
    } catch (error) {
      this._drop(prepared);
      await finalizeQuietly(prepared);
      throw error;
    }
    prepared.busy = false;
    if (!prepared.cached) await finalizeQuietly(prepared);
    return result;
  }

  /** The statement for `source`, marked busy: the cached one if it is free, else a new one. */
  private async _take(source: string): Promise<Prepared> {
    const cached = this._statements.get(source);
    if (cached !== undefined && !cached.busy) {
      this._statements.delete(source);
      this._statements.set(source, cached);
      cached.busy = true;
      return cached;
    }
    const prepared = await this._prepare(source);
    if (!this._closed && !this._statements.has(source)) {
      prepared.cached = true;
      this._statements.set(source, prepared);
      await this._evict();
    }
    return prepared;
  }

  private async _prepare(source: string): Promise<Prepared> {
    const statement = await this._database.prepareAsync(source);
    const prepared: Prepared = { source, statement, givesRows: false, busy: true, cached: false };
    try {
      // Fixed by the SQL text: a statement that SQLite prepares again after a change of the
      // schema may get other columns, but never gains or loses all of them.
      const columns = await statement.getColumnNamesAsync();
      return { ...prepared, givesRows: columns.length > 0 };
    } catch (error) {
      await finalizeQuietly(prepared);
      throw error;
    }
  }

  /** Finalizes the least recently used free statements beyond the capacity. */
  private async _evict(): Promise<void> {
    const evicted: Prepared[] = [];
    for (const prepared of this._statements.values()) {
      if (this._statements.size - evicted.length <= this._capacity) break;
      if (!prepared.busy) evicted.push(prepared);
    }
    for (const prepared of evicted) this._drop(prepared);
    await Promise.all(evicted.map(finalizeQuietly));
  }

  private _drop(prepared: Prepared): void {
    if (prepared.cached && this._statements.get(prepared.source) === prepared) {
      this._statements.delete(prepared.source);
    }
    prepared.cached = false;
  }
}

// Finalizing a statement whose last run failed reports that failure again (on the browser, as
// a failure to finalize); the statement is gone all the same. A finalize that fails for any
// other reason fails because the connection is closed, which finalizes every statement.
async function finalizeQuietly({ statement }: Prepared): Promise<void> {
  await statement.finalizeAsync().catch(() => undefined);
}
