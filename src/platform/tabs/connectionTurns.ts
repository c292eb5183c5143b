import type { SqliteConnection } from '../sqlite';
import { mayChangeTransaction, runCall, type SqliteCall } from './sqliteCalls';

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
 * time. A session whose call leaves a transaction open holds the connection until a call of
 * its own ends it: no other session's statement runs inside its transaction, where it would
 * join it (or see its half-written rows). Whether a transaction is open is SQLite's own answer
 * (`inTransaction`), asked after each call that may change it and after each failure.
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
        call: { op: 'exec', source: 'ROLLBACK' },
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
    let value: unknown;
    try {
      value = await runCall(await this._connection(), call);
    } catch (error) {
      reject(new TurnFailedError(error, await this._settle(session, true)));
      return;
    }
    resolve({ value, holding: await this._settle(session, mayChangeTransaction(call)) });
  }

  /** Asks SQLite, when the call may have changed it, whether the session holds a transaction. */
  private async _settle(session: string, ask: boolean): Promise<boolean> {
    if (!ask) return this._holder === session;
    let open: boolean;
    try {
      open = await this._inTransaction();
    } catch {
      // No answer (the connection never opened): no transaction can be open on it.
      open = false;
    }
    const holder = open ? session : null;
    if (holder !== this._holder) {
      this._holder = holder;
      this._onHolder(holder);
    }
    return open;
  }
}
