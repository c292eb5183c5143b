/** The tab that served the database closed before it answered the call. */
export class DatabaseTabClosedError extends Error {
  override name = 'DatabaseTabClosedError';
  constructor() {
    super('The tab that served the database closed before answering');
  }
}

/**
 * The tab that serves the database gave no sign of life for the whole deadline (held still by
 * the browser, or hung) while a call waited for it, or no tab made itself known as serving.
 */
export class DatabaseTabNotAnsweringError extends Error {
  override name = 'DatabaseTabNotAnsweringError';
  constructor() {
    super('The tab that serves the database did not answer in time');
  }
}

/**
 * This session's transaction is gone: the tab that served the database closed while it was
 * open (SQLite rolled it back) or stopped answering during it (its rollback is sent after it),
 * or this tab stood still in it for the whole deadline while it held the connection (the
 * serving tab rolled it back). Every call of the session fails with this until it ends the
 * transaction (a commit or a rollback, which fails with it too, or is nothing to roll back).
 */
export class TransactionLostError extends Error {
  override name = 'TransactionLostError';
  constructor() {
    super('The transaction was rolled back before it ended');
  }
}

/** The tabs' own errors by name, each made anew as it crosses from one tab to another. */
export const TAB_ERRORS: ReadonlyMap<string, new () => Error> = new Map(
  [DatabaseTabClosedError, DatabaseTabNotAnsweringError, TransactionLostError].map((Made) => [
    new Made().name,
    Made,
  ]),
);
