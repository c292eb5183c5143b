import type { Announcement, tabNames } from './tabMessages';
import { calledWithin, type TabChannel, type TabServices } from './tabServices';

const forever = () => new Promise<never>(() => undefined);

/**
 * Which tab serves the database, as this tab knows it. Every tab holds a lock of its own for
 * its whole life and waits for the file's owner lock; the tab granted it serves and says so on
 * the announcements channel, where a newcomer asks. The browser lets go of a closed tab's locks,
 * so the next tab waiting takes over.
 */
export class ServingTabWatch {
  private _owner: string | null = null;
  private _serving = false;
  private _ownerKnown: (() => void)[] = [];
  private readonly _announcements: TabChannel;
  private _announced: Promise<void> = Promise.resolve();

  constructor(
    private readonly _services: TabServices,
    private readonly _names: ReturnType<typeof tabNames>,
    /** Another tab serves now, or this one (`previous`: the one before, if any). */
    private readonly _onOwner: (owner: string, previous: string | null) => void,
    /** Called once this tab has the owner lock, before it is announced. */
    private readonly _onServe: () => void,
  ) {
    this._announcements = _services.channel(_names.announcements);
  }

  /** The tab that serves, once one has made itself known. */
  get owner(): string | null {
    return this._owner;
  }

  async start(): Promise<void> {
    const { tabId, locks } = this._services;
    this._announcements.addEventListener('message', ({ data }) => {
      const message = data as Announcement;
      if (message.kind === 'owner') {
        this._announced = this._announced.then(() => this._ownerAnnounced(message.owner));
      } else if (this._serving) {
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
      this._serving = true;
      this._onServe();
      this._ownerIs(tabId);
      this._announce();
      return forever();
    });
    this._ask();
  }

  /**
   * Waits for a tab to make itself known as serving, for `limitMs` at most; `askAgain` first
   * asks the tabs once more. False when none did in time.
   */
  ownerMadeKnown(limitMs: number, askAgain: boolean): Promise<boolean> {
    if (this._owner !== null) return Promise.resolve(true);
    if (askAgain) this._ask();
    return calledWithin(limitMs, (known) => this._ownerKnown.push(known));
  }

  private _ask(): void {
    this._announcements.postMessage({ kind: 'who' } satisfies Announcement);
  }

  private _announce(): void {
    const message: Announcement = { kind: 'owner', owner: this._services.tabId };
    this._announcements.postMessage(message);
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
    this._onOwner(owner, previous);
    this._ownerKnown.splice(0).forEach((go) => go());
  }
}
