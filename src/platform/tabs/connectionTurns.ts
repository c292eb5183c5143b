import type { SqliteConnection } from '../sqlite';
import { endsTransaction, runCall, type SqliteCall } from './sqliteCalls';

/** What a call gave, and whether its session now holds an open transaction. */
export interface TurnResult {
  value: unknown;
  holding: boolean;
}

interface Waiting {
  session: string;
  call: SqliteCall;
  resolve: (result: TurnResult) => void;
  reject: (error: unknown) => void;
}

/** A call's failure, and whether its session still holds an open transaction after it. */
export class TurnFailedError extends Error {
  override name = 'TurnFailedError';
  constructor(
    readonly failure: unknown,
    readonly holding: boolean,
  ) {
    super(failure instanceof Error ? failure.message : String(failure));
  }
}

/**
 * One connection shared by several sessions (each tab's user of the database), one call at a
 * time. A session whose BEGIN succeeded holds the connection until its COMMIT succeeds or its
 * ROLLBACK has run: no other session's statement runs inside its transaction, where it would
 * join it (or see its half-written rows). Only after a failed COMMIT or ROLLBACK is SQLite
 * asked (`inTransaction`) whether the transaction is still open; a plain statement that fails
 * leaves it held, as its session's ROLLBACK is still to come.
 */
export class ConnectionTurns {
  private readonly _waiting: Waiting[] = [];
  private _running = false;
  private _holder: string | null = null;

  constructor(
    private readonly _connection: () => Promise<SqliteConnection>,
    private readonly _inTransaction: () => Promise<boolean>,
    /** Told when a session starts or stops holding the connection. */
    private readonly _onHolder: (session: string | null) => void = () => undefined,
  ) {}

  /** The session holding an open transaction, if any. */
  get holder(): string | null {
    return this._holder;
  }

  run(session: string, call: SqliteCall): Promise<TurnResult> {
    return new Promise((resolve, reject) => {
      this._waiting.push({ session, call, resolve, reject });
      this._next();
    });
  }

  /**
   * Rolls back the transaction `session` holds (a tab that closed while it held one), in the
   * next turn. Nothing happens if it no longer holds one by then.
   */
  abandon(session: string): Promise<void> {
    return new Promise<void>((resolve) => {
      this._waiting.unshift({
        session,
        call: { op: 'rollback' },
        resolve: () => resolve(),
        reject: () => resolve(),
      });
      this._next();
    });
  }

  private _next(): void {
    if (this._running) return;
    const index = this._waiting.findIndex(
      (waiting) => this._holder === null || waiting.session === this._holder,
    );
    if (index < 0) return;
    const [turn] = this._waiting.splice(index, 1);
    this._running = true;
    void this._take(turn).finally(() => {
      this._running = false;
      this._next();
    });
  }

  private async _take({ session, call, resolve, reject }: Waiting): Promise<void> {
    // A session that holds nothing has nothing of its own to roll back.
    if (call.op === 'rollback' && this._holder !== session) {
      resolve({ value: undefined, holding: false });
      return;
    }
    let value: unknown;
    try {
      value = await runCall(await this._connection(), call);
    } catch (error) {
      reject(new TurnFailedError(error, await this._holdsAfterFailure(session, call)));
      return;
    }
    if (call.op === 'begin') this._setHolder(session);
    else if (endsTransaction(call) && this._holder === session) this._setHolder(null);
    resolve({ value, holding: this._holder === session });
  }

  /** Whether the session still holds the connection after its call failed. */
  private async _holdsAfterFailure(session: string, call: SqliteCall): Promise<boolean> {
    if (endsTransaction(call) && this._holder === session) {
      let open: boolean;
      try {
        open = await this._inTransaction();
      } catch {
        // No answer from the connection: nothing can be open on it.
        open = false;
      }
      if (!open) this._setHolder(null);
    }
    return this._holder === session;
  }

  private _setHolder(holder: string | null): void {
    if (holder === this._holder) return;
    this._holder = holder;
    this._onHolder(holder);
  }
}
