import type { SqliteConnection, SqliteValue } from '../sqlite';

/** One call of the connection API, as it travels between tabs. */
export type SqliteCall =
  | { op: 'exec'; source: string }
  | { op: 'run' | 'all' | 'first'; source: string; params: SqliteValue[] };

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
  }
}

// Only these statements open or close a transaction; any statement that fails may end one too
// (SQLite rolls back on its own after some errors).
const TRANSACTION_WORD = /\b(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;
const FIRST_WORD_ENDS = /^\s*(COMMIT|END|ROLLBACK)\b/i;
const FIRST_WORD_BEGINS = /^\s*(BEGIN|SAVEPOINT)\b/i;

/** Whether the call may open or close a transaction (when it succeeds). */
export const mayChangeTransaction = (call: SqliteCall) => TRANSACTION_WORD.test(call.source);
/** Whether the call is a COMMIT, END or ROLLBACK. */
export const endsTransaction = (call: SqliteCall) => FIRST_WORD_ENDS.test(call.source);
/** Whether the call begins with BEGIN or SAVEPOINT. */
export const beginsTransaction = (call: SqliteCall) => FIRST_WORD_BEGINS.test(call.source);
