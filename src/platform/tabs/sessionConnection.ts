import type {
  SqliteConnection,
  SqliteRow,
  SqliteRunResult,
  SqliteValue,
  TransactionMode,
} from '../sqlite';
import type { SqliteCall } from './sqliteCalls';

/** The connection API over calls that go wherever the database is served. */
export class SessionConnection implements SqliteConnection {
  constructor(
    private readonly _send: (call: SqliteCall) => Promise<unknown>,
    private readonly _close: () => Promise<void>,
  ) {}

  async execAsync(source: string): Promise<void> {
    await this._send({ op: 'exec', source });
  }

  async beginAsync(mode: TransactionMode): Promise<void> {
    await this._send({ op: 'begin', mode });
  }

  async commitAsync(): Promise<void> {
    await this._send({ op: 'commit' });
  }

  async rollbackAsync(): Promise<void> {
    await this._send({ op: 'rollback' });
  }

  runAsync(source: string, params: readonly SqliteValue[] = []): Promise<SqliteRunResult> {
    return this._send({ op: 'run', source, params: [...params] }) as Promise<SqliteRunResult>;
  }

  getAllAsync<Row = SqliteRow>(source: string, params: readonly SqliteValue[] = []) {
    return this._send({ op: 'all', source, params: [...params] }) as Promise<Row[]>;
  }

  getFirstAsync<Row = SqliteRow>(source: string, params: readonly SqliteValue[] = []) {
    return this._send({ op: 'first', source, params: [...params] }) as Promise<Row | null>;
  }

  closeAsync(): Promise<void> {
    return this._close();
  }
}
