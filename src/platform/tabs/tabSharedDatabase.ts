import type { SqliteConnection } from '../sqlite';
import { TurnFailedError, type TurnResult } from './connectionTurns';
import { SessionConnection } from './sessionConnection';
import { endsTransaction, type SqliteCall } from './sqliteCalls';
import {
  DatabaseTabClosedError,
  DatabaseTabNotAnsweringError,
  TransactionLostError,
} from './tabErrors';
import { ServingTabWatch } from './servingTabWatch';
import { receivedError, tabNames, type ReplyMessage, type ToOwnerMessage } from './tabMessages';
import { TabServer, type OwnedConnection } from './tabServer';
import { calledWithin, unheld, type TabChannel, type TabServices } from './tabServices';

export {
  DatabaseTabClosedError,
  DatabaseTabNotAnsweringError,
  TransactionLostError,
} from './tabErrors';
export type { OwnedConnection } from './tabServer';
export type { TabChannel, TabLocks, TabServices } from './tabServices';

/**
 * The longest a call waits without a sign of life from the tab that serves (or, before one is
 * known, for one to make itself known). The serving tab answers within milliseconds and, while
 * calls wait in its turns, says so at least every quarter of this.
 */
const ANSWER_DEADLINE_MS = 4000;

interface SessionState {
  /** The last answer said the session holds an open transaction. */
  holding: boolean;
  /**
   * Its transaction went with the tab that served it ('closed'), or may still stand there, held
   * still ('silent': its rollback is sent when the session ends it).
   */
  lost: false | 'closed' | 'silent';
}

interface Pending {
  /** The tab it was sent to. */
  owner: string;
  /** That tab said the call reached it: it may have run. */
  received: boolean;
  sentAt: number;
  session: string;
  call: SqliteCall;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * One database file shared by every tab of the origin. The browser lets one tab at a time open
 * it (its file's access handles are exclusive), so one tab serves it (`TabServer`): the first to
 * hold the file's owner lock opens the connection, and the others send it their calls and get
 * the answers back over broadcast channels. When that tab closes, the browser hands the lock to
 * the next tab waiting for it, which opens the file and serves from then on.
 *
 * Each user of the database (each `session()`) is a session: a transaction of one session
 * holds the connection from its BEGIN to its end (see `ConnectionTurns`), and a tab that closes
 * while its session holds one has it rolled back. A call that hears nothing from the serving
 * tab for `ANSWER_DEADLINE_MS` fails, and so do calls to it at once after that, until it is
 * heard from again or another tab serves.
 */
export class TabSharedDatabase {
  private readonly _names: ReturnType<typeof tabNames>;
  private readonly _watch: ServingTabWatch;
  private _server: TabServer | null = null;
  private readonly _sessions = new Map<string, SessionState>();
  private readonly _pending = new Map<number, Pending>();
  private _callsOut: TabChannel | null = null;
  /** When the serving tab was last heard from. */
  private _heardAt = 0;
  /** The serving tab (or, while none is known, null) let a call's deadline pass. */
  private _silent: { owner: string | null } | null = null;
  private _watchdog: ReturnType<typeof setTimeout> | null = null;
  /** Calls waiting to hear from that tab again. */
  private _onHeard: (() => void)[] = [];
  private _nextId = 0;
  private _nextSession = 0;
  private readonly _started: Promise<void>;

  constructor(
    private readonly _services: TabServices,
    directory: string,
    fileName: string,
    private readonly _open: () => Promise<OwnedConnection>,
    private readonly _deadlineMs = ANSWER_DEADLINE_MS,
  ) {
    this._names = tabNames(directory, fileName);
    this._watch = new ServingTabWatch(
      _services,
      this._names,
      (owner, previous) => this._ownerIs(owner, previous),
      () => {
        this._server = new TabServer(_services, this._names, _open, _deadlineMs);
      },
    );
    this._services
      .channel(this._names.answers(_services.tabId))
      .addEventListener('message', ({ data }) => this._replied(data as ReplyMessage));
    this._started = this._watch.start();
  }

  /** A new session on the database, as the connection API. */
  session(): SqliteConnection {
    const id = `${this._services.tabId}/${this._nextSession++}`;
    this._sessions.set(id, { holding: false, lost: false });
    return new SessionConnection(
      (call) => this._call(id, call),
      () => this._closeSession(id),
    );
  }

  /** The tab that serves is another, or this one now. */
  private _ownerIs(owner: string, previous: string | null): void {
    this._silent = null;
    this._heardAt = Date.now();
    if (previous !== null) this._ownerGone(previous);
  }

  /** The tab that serves, once one is known. */
  private get _owner(): string | null {
    return this._watch.owner;
  }

  /**
   * The tab that served has gone, and with it every transaction it held: a session that held
   * one, or whose BEGIN reached it unanswered, is lost, unless it was rolling back anyway. What
   * that tab received and did not answer may have run or not, and fails; what never reached it
   * goes to the tab that serves now, unless it belongs to a lost transaction.
   */
  private _ownerGone(previous: string): void {
    const unanswered = [...this._pending].filter(([, pending]) => pending.owner === previous);
    const sessionsWith = (op: SqliteCall['op'], received: boolean) =>
      new Set(
        unanswered
          .filter(([, pending]) => pending.call.op === op && (pending.received || !received))
          .map(([, pending]) => pending.session),
      );
    const rollingBack = sessionsWith('rollback', false);
    const begun = sessionsWith('begin', true);
    for (const [id, state] of this._sessions) {
      if ((state.holding && !rollingBack.has(id)) || begun.has(id)) state.lost = 'closed';
      state.holding = false;
    }
    for (const [id, pending] of unanswered) {
      const state = this._sessions.get(pending.session);
      if (pending.call.op === 'rollback') {
        this._settle(id)?.resolve(undefined);
      } else if (pending.received) {
        this._settle(id)?.reject(new DatabaseTabClosedError());
      } else if (state?.lost) {
        if (endsTransaction(pending.call)) state.lost = false;
        this._settle(id)?.reject(new TransactionLostError());
      } else {
        this._dispatch(id, pending);
      }
    }
  }

  private async _call(session: string, call: SqliteCall): Promise<unknown> {
    const state = this._sessions.get(session);
    if (state?.lost) {
      if (endsTransaction(call)) {
        // The held-still tab ends it when it answers again, in order after the rest.
        if (state.lost === 'silent' && this._server === null) {
          this._post(session, { op: 'rollback' }, this._nextId++);
        }
        state.lost = false;
      }
      throw new TransactionLostError();
    }
    // Nothing of its own to roll back (a transaction whose BEGIN failed, say).
    if (call.op === 'rollback' && !state?.holding) return undefined;
    await this._started;
    if (this._owner === null) await this._ownerMadeKnown();
    if (this._silent?.owner === this._owner && !(await this._heardAgain())) {
      throw new DatabaseTabNotAnsweringError();
    }
    return new Promise((resolve, reject) => {
      const id = this._nextId++;
      const pending: Pending = {
        owner: '',
        received: false,
        sentAt: Date.now(),
        session,
        call,
        resolve,
        reject,
      };
      this._pending.set(id, pending);
      this._dispatch(id, pending);
    });
  }

  /**
   * Waits for a tab to say it serves, for the deadline at most; after one has passed in vain,
   * asks again and waits a quarter of it.
   */
  private async _ownerMadeKnown(): Promise<void> {
    const again = this._silent?.owner === null;
    if (await this._watch.ownerMadeKnown(this._deadlineMs / (again ? 4 : 1), again)) return;
    this._silent = { owner: null };
    throw new DatabaseTabNotAnsweringError();
  }

  /** Sends the call to the tab that serves, or runs it here when this tab does. */
  private _dispatch(id: number, pending: Pending): void {
    const owner = this._owner!;
    pending.owner = owner;
    const server = this._server;
    if (server === null) {
      pending.sentAt = Date.now();
      this._post(pending.session, pending.call, id);
      this._armWatchdog();
      return;
    }
    // Run here, it can no longer be lost with another tab.
    this._pending.delete(id);
    server.run(pending.session, pending.call).then(
      (result: TurnResult) => {
        this._holding(pending.session, result.holding);
        pending.resolve(result.value);
      },
      (error: unknown) => {
        if (!(error instanceof TurnFailedError)) return pending.reject(error);
        this._holding(pending.session, error.holding);
        pending.reject(error.failure);
      },
    );
  }

  private _post(session: string, call: SqliteCall, id: number): void {
    const { tabId } = this._services;
    const owner = this._owner!;
    const message: ToOwnerMessage = {
      kind: 'call',
      owner,
      from: tabId,
      session,
      id,
      call,
      sentAt: Date.now(),
    };
    this._toOwner(message);
  }

  private _toOwner(message: ToOwnerMessage): void {
    this._callsOut ??= this._services.channel(this._names.calls);
    this._callsOut.postMessage(message);
  }

  /**
   * Asks the serving tab that let a deadline pass whether it answers again; false when it says
   * nothing within a quarter of the deadline. A call is sent to it only once it has.
   */
  private async _heardAgain(): Promise<boolean> {
    this._toOwner({ kind: 'ping', owner: this._owner!, from: this._services.tabId });
    return calledWithin(this._deadlineMs / 4, (heard) => this._onHeard.push(heard));
  }

  private _replied(reply: ReplyMessage): void {
    if (reply.owner !== this._owner) return;
    this._heardAt = Date.now();
    this._silent = null;
    this._onHeard.splice(0).forEach((heard) => heard());
    if (reply.kind === 'alive') return;
    const pending = this._pending.get(reply.id);
    // An answer to a call already failed: the owner's own clock decided it in time.
    if (pending === undefined || pending.owner !== reply.owner) return;
    if (reply.kind === 'received') {
      pending.received = true;
      return;
    }
    this._settle(reply.id);
    this._holding(pending.session, reply.holding);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(receivedError(reply.error));
  }

  private _holding(session: string, holding: boolean): void {
    const state = this._sessions.get(session);
    if (state) state.holding = holding;
  }

  /** Takes the call out of those waiting for an answer. */
  private _settle(id: number): Pending | undefined {
    const pending = this._pending.get(id);
    this._pending.delete(id);
    return pending;
  }

  /** Checks the waiting calls every quarter of the deadline while there are any. */
  private _armWatchdog(): void {
    this._watchdog ??= unheld(
      setTimeout(() => {
        this._watchdog = null;
        this._expire();
        if (this._pending.size > 0) this._armWatchdog();
      }, this._deadlineMs / 4),
    );
  }

  /**
   * Fails every call that has heard nothing from the serving tab since it was sent, for the
   * whole deadline. A transaction under way there may still stand: its session is lost until
   * it ends it, and that ending sends the rollback.
   */
  private _expire(): void {
    const now = Date.now();
    const expired = [...this._pending].filter(
      ([, { sentAt }]) => now - Math.max(sentAt, this._heardAt) > this._deadlineMs,
    );
    if (expired.length === 0) return;
    this._silent = { owner: this._owner };
    for (const [id, pending] of expired) {
      const state = this._sessions.get(pending.session);
      // A rollback on its way runs when the tab answers again; a commit may be dropped then.
      if (state && pending.call.op === 'rollback') state.holding = false;
      else if (state && (state.holding || pending.call.op === 'begin')) {
        Object.assign(state, { holding: false, lost: 'silent' });
      }
      this._settle(id)?.reject(new DatabaseTabNotAnsweringError());
    }
  }

  private async _closeSession(session: string): Promise<void> {
    const state = this._sessions.get(session);
    if (state?.holding) await this._call(session, { op: 'rollback' }).catch(() => 0);
    this._sessions.delete(session);
  }
}
