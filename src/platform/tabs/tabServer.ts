import type { SqliteConnection } from '../sqlite';
import { ConnectionTurns, TurnFailedError, type TurnResult } from './connectionTurns';
import { endsTransaction, type SqliteCall } from './sqliteCalls';
import { DatabaseTabNotAnsweringError, TransactionLostError } from './tabErrors';
import { sendError, type ReplyMessage, type ToOwnerMessage, type tabNames } from './tabMessages';
import { unheld, type TabChannel, type TabServices } from './tabServices';

/** The real connection, opened in the tab that serves the database. */
export interface OwnedConnection {
  connection: SqliteConnection;
  inTransaction(): Promise<boolean>;
}

/**
 * The tab that serves the database: it opens the file on the first call, runs every tab's calls
 * on its one connection in turns, and answers each on its caller's channel. A caller hears
 * from it while its calls wait (that each reached it, that turns go on, and every quarter of
 * the deadline), so that silence means a tab held still or hung, not a long queue.
 */
export class TabServer {
  private readonly _turns: ConnectionTurns;
  private readonly _answerChannels = new Map<string, TabChannel>();
  /** How many calls of each tab wait or run here. */
  private readonly _waitingFrom = new Map<string, number>();
  private _heartbeat: ReturnType<typeof setInterval> | null = null;
  private _watch: AbortController | null = null;
  /** Another tab's session that holds the connection, and the end of its time to go on. */
  private _idle: { session: string; timer: ReturnType<typeof setTimeout> } | null = null;
  /** Other tabs' sessions whose transaction was rolled back here, as they stood still in it. */
  private readonly _abandoned = new Set<string>();

  constructor(
    private readonly _services: TabServices,
    private readonly _names: ReturnType<typeof tabNames>,
    open: () => Promise<OwnedConnection>,
    private readonly _deadlineMs: number,
  ) {
    let opening: Promise<OwnedConnection> | null = null;
    const owned = () => {
      opening ??= open().catch((error: unknown) => {
        opening = null;
        throw error;
      });
      return opening;
    };
    this._turns = new ConnectionTurns(
      async () => (await owned()).connection,
      async () => (await owned()).inTransaction(),
      (holder) => this._watchHolder(holder),
    );
    _services
      .channel(_names.calls)
      .addEventListener('message', ({ data }) => this._received(data as ToOwnerMessage));
  }

  /** A call of one of this tab's own sessions. */
  run(session: string, call: SqliteCall): Promise<TurnResult> {
    return this._turns.run(session, call).finally(() => this._progressed());
  }

  private _received(message: ToOwnerMessage): void {
    // Meant for a tab that served before this one: its caller has already failed it.
    if (message.owner !== this._services.tabId) return;
    const owner = this._services.tabId;
    const reply = (answer: ReplyMessage) => this._answerChannel(message.from).postMessage(answer);
    if (message.kind === 'ping') {
      reply({ owner, kind: 'alive' });
      return;
    }
    const { id, call, session, from } = message;
    if (this._idle?.session === session) this._stopIdle();
    if (this._abandoned.has(session)) {
      // Nothing of the rest of that transaction may run on its own; its end is its last call.
      if (endsTransaction(call)) this._abandoned.delete(session);
      if (call.op === 'rollback') {
        reply({ owner, id, kind: 'answer', holding: false, ok: true, value: undefined });
      } else {
        const error = sendError(new TransactionLostError());
        reply({ owner, id, kind: 'answer', holding: false, ok: false, error });
      }
      return;
    }
    // Its caller has given up on it: it must not run now, out of its order. A rollback always
    // runs, as it ends whatever its session left here.
    if (call.op !== 'rollback' && Date.now() - message.sentAt > this._deadlineMs) {
      const error = sendError(new DatabaseTabNotAnsweringError());
      reply({
        owner,
        id,
        kind: 'answer',
        holding: this._turns.holder === session,
        ok: false,
        error,
      });
      return;
    }
    reply({ owner, id, kind: 'received' });
    this._waiting(from, +1);
    this.run(session, call)
      .then(
        ({ value, holding }) => {
          reply({ owner, id, kind: 'answer', holding, ok: true, value });
          if (holding) this._watchIdle(session);
        },
        (failure: unknown) => {
          const holding = failure instanceof TurnFailedError && failure.holding;
          const error = sendError(failure instanceof TurnFailedError ? failure.failure : failure);
          reply({ owner, id, kind: 'answer', holding, ok: false, error });
          if (holding) this._watchIdle(session);
        },
      )
      .finally(() => this._waiting(from, -1));
  }

  /**
   * Another tab's session holds the connection between its calls: if its next call does not
   * come within the deadline (that tab held still, or hung), its transaction is rolled back,
   * so that every other tab goes on; its later calls fail until it ends the transaction.
   */
  private _watchIdle(session: string): void {
    this._stopIdle();
    const timer = unheld(
      setTimeout(() => {
        if (this._idle?.timer !== timer || this._turns.holder !== session) return;
        this._idle = null;
        this._abandoned.add(session);
        void this._turns.abandon(session);
      }, this._deadlineMs),
    );
    this._idle = { session, timer };
  }

  private _stopIdle(): void {
    if (this._idle !== null) clearTimeout(this._idle.timer);
    this._idle = null;
  }

  private _waiting(tab: string, change: number): void {
    const count = (this._waitingFrom.get(tab) ?? 0) + change;
    if (count > 0) this._waitingFrom.set(tab, count);
    else this._waitingFrom.delete(tab);
    if (this._waitingFrom.size > 0) {
      this._heartbeat ??= unheld(setInterval(() => this._progressed(), this._deadlineMs / 4));
    } else if (this._heartbeat !== null) {
      clearInterval(this._heartbeat);
      this._heartbeat = null;
    }
  }

  /** Tells every tab whose calls wait here that this tab is still at work. */
  private _progressed(): void {
    const owner = this._services.tabId;
    for (const tab of this._waitingFrom.keys()) {
      this._answerChannel(tab).postMessage({ owner, kind: 'alive' } satisfies ReplyMessage);
    }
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
        this._waitingFrom.delete(tab);
        this._waiting(tab, 0);
        for (const session of this._abandoned) {
          if (session.startsWith(`${tab}/`)) this._abandoned.delete(session);
        }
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
        this._turns.abandon(holder),
      )
      .catch(() => undefined);
  }
}
