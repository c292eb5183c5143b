import type { SqliteConnection, SqliteValue, TransactionMode } from '../sqlite';

/**
 * One call of the connection API, as it travels between tabs. A transaction is begun, committed
 * and rolled back by calls of their own, so that whoever shares the connection knows who holds
 * one without reading any SQL text; every other call is a plain statement.
 */
export type SqliteCall =
  | { op: 'exec'; source: string }
  | { op: 'run' | 'all' | 'first'; source: string; params: SqliteValue[] }
  | { op: 'begin'; mode: TransactionMode }
  | { op: 'commit' | 'rollback' };

/** Runs one call on a connection. */
export function runCall(connection: SqliteConnection, call: SqliteCall): Promise<unknown> {
  switch (call.op) {
    case 'exec':
      return connection.execAsync(call.source);
    case 'run':
      return connection.runAsync(call.source, call.params);
    case 'all':
      return connection.getAllAsync(call.source, call.params);
    case 'first':
      return connection.getFirstAsync(call.source, call.params);
    case 'begin':
      return connection.beginAsync(call.mode);
    case 'commit':
      return connection.commitAsync();
    case 'rollback':
      return connection.rollbackAsync();
  }
}

/** Whether the call ends its session's transaction (when it holds one). */
export const endsTransaction = (call: SqliteCall) => call.op === 'commit' || call.op === 'rollback';
