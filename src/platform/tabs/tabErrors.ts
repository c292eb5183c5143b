/** The tab that served the database closed before it answered the call. */
export class DatabaseTabClosedError extends Error {
  override name = 'DatabaseTabClosedError';
  constructor() {
    super('The tab that served the database closed before answering');
  }
}

/**
 * The tab that served the database closed while this session's transaction was open; SQLite
 * rolled it back. Every call of the session fails with this until it ends the transaction
 * (a commit or a rollback, which fails with it too).
 */
export class TransactionLostError extends Error {
  override name = 'TransactionLostError';
  constructor() {
    super('The transaction was rolled back: the tab that served the database closed');
  }
}

/** The tabs' own errors by name, each made anew as it crosses from one tab to another. */
export const TAB_ERRORS: ReadonlyMap<string, new () => Error> = new Map(
  [DatabaseTabClosedError, TransactionLostError].map((Made) => [new Made().name, Made]),
);
