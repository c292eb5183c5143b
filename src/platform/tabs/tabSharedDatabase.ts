import type { SqliteConnection } from '../sqlite';
import { ConnectionTurns, TurnFailedError } from './connectionTurns';
import { SessionConnection } from './sessionConnection';
import { DatabaseTabClosedError, TransactionLostError } from './tabErrors';
import { endsTransaction, type SqliteCall } from './sqliteCalls';
import {
  receivedError,
  sendError,
  tabNames,
  type Announcement,
  type CallMessage,
  type ReplyMessage,
} from './tabMessages';

export { DatabaseTabClosedError, TransactionLostError } from './tabErrors';

/** What of BroadcastChannel is used. */
export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

/** What of the Web Locks API is used. */
export interface TabLocks {
  request(
    name: string,
    options: { signal?: AbortSignal; ifAvailable?: boolean },
    // With `ifAvailable`, called with null at once when the lock is held.
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

/** The browser's means for tabs to meet; tests hand in their own. */
export interface TabServices {
  locks: TabLocks;
  channel(name: string): TabChannel;
  /** This tab's own id, unique among the tabs of the origin. */
  tabId: string;
}

/** The real connection, opened in the tab that serves the database. */
export interface OwnedConnection {
  connection: SqliteConnection;
  inTransaction(): Promise<boolean>;
}

interface SessionState {
  /** The last answer said the session holds an open transaction. */
  holding: boolean;
  /** Its transaction went with the tab that served it. */
  lost: boolean;
}

interface Pending {
  /** The tab it was sent to. */
  owner: string;
  /** That tab said the call reached it: it may have run. */
  received: boolean;
  session: string;
  call: SqliteCall;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const forever = () => new Promise<never>(() => undefined);

/**
 * One database file shared by every tab of the origin. The browser lets one tab at a time open
 * it (its file's access handles are exclusive), so one tab serves it: the first to hold the
 * file's owner lock opens the connection, and the others send it their calls and get the
 * answers back over broadcast channels. When that tab closes, the browser hands the lock to
 * the next tab waiting for it, which opens the file and serves from then on.
 *
 * Each user of the database (each `session()`) is a session: a transaction of one session
 * holds the connection from its BEGIN to its end (see `ConnectionTurns`), and a tab that closes
 * while its session holds one has it rolled back.
 */
export class TabSharedDatabase {
  private readonly _names: ReturnType<typeof tabNames>;
  private _owner: string | null = null;
  private _turns: ConnectionTurns | null = null;
  private readonly _sessions = new Map<string, SessionState>();
  private readonly _pending = new Map<number, Pending>();
  private _ownerKnown: (() => void)[] = [];
  private readonly _answerChannels = new Map<string, TabChannel>();
  private readonly _announcements: TabChannel;
  private _callsOut: TabChannel | null = null;
  private _watch: AbortController | null = null;
  private _announced: Promise<void> = Promise.resolve();
  private _nextId = 0;
  private _nextSession = 0;
  private readonly _started: Promise<void>;

  constructor(
    private readonly _services: TabServices,
    directory: string,
    fileName: string,
    private readonly _open: () => Promise<OwnedConnection>,
  ) {
    this._names = tabNames(directory, fileName);
    this._announcements = _services.channel(this._names.announcements);
    this._started = this._start();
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

  private async _start(): Promise<void> {
    const { tabId, locks } = this._services;
    this._services
      .channel(this._names.answers(tabId))
      .addEventListener('message', ({ data }) => this._replied(data as ReplyMessage));
    this._announcements.addEventListener('message', ({ data }) => {
      const message = data as Announcement;
      if (message.kind === 'owner') {
        this._announced = this._announced.then(() => this._ownerAnnounced(message.owner));
      } else if (this._turns !== null) {
        this._announce();
      }
    });
    // Held until this tab is gone, so that the owner learns of it from the lock.
    await new Promise<void>((granted) => {
      void locks.request(this._names.tabLock(tabId), {}, () => {
        granted();
        return forever();
      });
    });
    void locks.request(this._names.ownerLock, {}, () => {
      this._serve();
      return forever();
    });
    this._announcements.postMessage({ kind: 'who' } satisfies Announcement);
  }

  /** This tab now serves the database: it opens the file on the first call. */
  private _serve(): void {
    let opening: Promise<OwnedConnection> | null = null;
    const owned = () => {
      opening ??= this._open().catch((error: unknown) => {
        opening = null;
        throw error;
      });
      return opening;
    };
    const turns = new ConnectionTurns(
      async () => (await owned()).connection,
      async () => (await owned()).inTransaction(),
      (holder) => this._watchHolder(holder),
    );
    this._turns = turns;
    this._services
      .channel(this._names.calls)
      .addEventListener('message', ({ data }) => this._serveCall(turns, data as CallMessage));
    this._ownerIs(this._services.tabId);
    this._announce();
  }

  private _announce(): void {
    const message: Announcement = { kind: 'owner', owner: this._services.tabId };
    this._announcements.postMessage(message);
  }

  private _serveCall(turns: ConnectionTurns, message: CallMessage): void {
    // A call sent to a tab that served before this one: its caller has already failed it.
    if (message.owner !== this._services.tabId) return;
    const { id } = message;
    const owner = this._services.tabId;
    const reply = (reply: ReplyMessage) => this._answerChannel(message.from).postMessage(reply);
    reply({ owner, id, kind: 'received' });
    turns.run(message.session, message.call).then(
      ({ value, holding }) => reply({ owner, id, kind: 'answer', holding, ok: true, value }),
      (error: unknown) => {
        const holding = error instanceof TurnFailedError && error.holding;
        const failure = error instanceof TurnFailedError ? error.failure : error;
        reply({ owner, id, kind: 'answer', holding, ok: false, error: sendError(failure) });
      },
    );
  }

  /** The channel to a tab's answers, closed once that tab is gone. */
  private _answerChannel(tab: string): TabChannel {
    let channel = this._answerChannels.get(tab);
    if (channel === undefined) {
      const opened = this._services.channel(this._names.answers(tab));
      this._answerChannels.set(tab, opened);
      void this._services.locks.request(this._names.tabLock(tab), {}, async () => {
        opened.close();
        this._answerChannels.delete(tab);
      });
      channel = opened;
    }
    return channel;
  }

  /** A session of another tab holds the connection: its transaction goes if that tab does. */
  private _watchHolder(holder: string | null): void {
    this._watch?.abort();
    this._watch = null;
    const tab = holder?.slice(0, holder.lastIndexOf('/'));
    if (holder === null || tab === undefined || tab === this._services.tabId) return;
    const watch = new AbortController();
    this._watch = watch;
    this._services.locks
      .request(this._names.tabLock(tab), { signal: watch.signal }, () =>
        this._turns!.abandon(holder),
      )
      .catch(() => undefined);
  }

  /**
   * Takes an announced owner, unless that tab is gone: announcements of different tabs may
   * arrive out of order, and one that a closed tab sent before it closed names no owner.
   */
  private async _ownerAnnounced(owner: string): Promise<void> {
    if (owner !== this._services.tabId && !(await this._isOpen(owner))) return;
    this._ownerIs(owner);
  }

  /** Whether the tab is still open: it holds its own lock for as long as it is. */
  private async _isOpen(tab: string): Promise<boolean> {
    const held = await this._services.locks.request(
      this._names.tabLock(tab),
      { ifAvailable: true },
      async (lock) => lock === null,
    );
    return held === true;
  }

  private _ownerIs(owner: string): void {
    const previous = this._owner;
    if (owner === previous) return;
    this._owner = owner;
    if (previous !== null) this._ownerGone(previous);
    const waiting = this._ownerKnown;
    this._ownerKnown = [];
    waiting.forEach((go) => go());
  }

  /**
   * The tab that served has gone. What it received and did not answer is lost with it (it may
   * have run, or not), and so is a transaction it held or may have begun; what never reached
   * it goes to the tab that serves now, unless it belongs to a lost transaction.
   */
  private _ownerGone(previous: string): void {
    const unanswered = [...this._pending].filter(([, pending]) => pending.owner === previous);
    for (const [, { session, received, call }] of unanswered) {
      const state = this._sessions.get(session);
      if (state && (state.holding || (received && call.op === 'begin'))) state.lost = true;
    }
    for (const state of this._sessions.values()) if (state.lost) state.holding = false;
    for (const [id, pending] of unanswered) {
      const state = this._sessions.get(pending.session);
      if (pending.received) {
        this._pending.delete(id);
        pending.reject(new DatabaseTabClosedError());
      } else if (state?.lost) {
        this._pending.delete(id);
        if (endsTransaction(pending.call)) state.lost = false;
        pending.reject(new TransactionLostError());
      } else {
        this._dispatch(id, pending);
      }
    }
  }

  private async _call(session: string, call: SqliteCall): Promise<unknown> {
    const state = this._sessions.get(session);
    if (state?.lost) {
      if (endsTransaction(call)) state.lost = false;
      throw new TransactionLostError();
    }
    await this._started;
    if (this._owner === null) await new Promise<void>((go) => this._ownerKnown.push(go));
    return new Promise((resolve, reject) => {
      const id = this._nextId++;
      const pending: Pending = { owner: '', received: false, session, call, resolve, reject };
      this._pending.set(id, pending);
      this._dispatch(id, pending);
    });
  }

  /** Sends the call to the tab that serves, or runs it here when this tab does. */
  private _dispatch(id: number, pending: Pending): void {
    const owner = this._owner!;
    pending.owner = owner;
    const turns = this._turns;
    if (turns === null) {
      const message: CallMessage = {
        owner,
        from: this._services.tabId,
        session: pending.session,
        id,
        call: pending.call,
      };
      this._callsOut ??= this._services.channel(this._names.calls);
      this._callsOut.postMessage(message);
      return;
    }
    // Run here, it can no longer be lost with another tab.
    this._pending.delete(id);
    const state = this._sessions.get(pending.session);
    turns.run(pending.session, pending.call).then(
      ({ value, holding }) => {
        if (state) state.holding = holding;
        pending.resolve(value);
      },
      (error: unknown) => {
        if (!(error instanceof TurnFailedError)) return pending.reject(error);
        if (state) state.holding = error.holding;
        pending.reject(error.failure);
      },
    );
  }

  private _replied(reply: ReplyMessage): void {
    const pending = this._pending.get(reply.id);
    // An answer of a tab that served before: its calls were settled when it went.
    if (pending === undefined || pending.owner !== reply.owner) return;
    if (reply.kind === 'received') {
      pending.received = true;
      return;
    }
    this._pending.delete(reply.id);
    const state = this._sessions.get(pending.session);
    if (state) state.holding = reply.holding;
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(receivedError(reply.error));
  }

  private async _closeSession(session: string): Promise<void> {
    const state = this._sessions.get(session);
    if (state?.holding) await this._call(session, { op: 'rollback' }).catch(() => 0);
    this._sessions.delete(session);
  }
}
