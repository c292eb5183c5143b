import { BroadcastChannel } from 'node:worker_threads';

import type { TabChannel, TabLocks, TabServices } from '../tabSharedDatabase';

interface Request {
  tab: string;
  callback: (lock: unknown) => Promise<unknown>;
  settle: (result: Promise<unknown>) => void;
}

/**
 * The browser's Web Locks and broadcast channels for tabs in one test: exclusive locks granted
 * in the order asked, and Node's own BroadcastChannel. `close(tab)` is the tab's end as the
 * browser sees it: its channels close and its locks go to the tabs waiting for them.
 */
export class FakeTabs {
  private readonly _held = new Map<string, string>();
  private readonly _queues = new Map<string, Request[]>();
  private readonly _channels = new Map<string, InstanceType<typeof BroadcastChannel>[]>();
  private readonly _closed = new Set<string>();
  /** Tabs held still, each with what it was to receive or send meanwhile, in order. */
  private readonly _stillTabs = new Map<string, (() => void)[]>();

  services(tab: string): TabServices {
    const locks: TabLocks = {
      request: (name, options, callback) =>
        new Promise((resolve, reject) => {
          if (options.ifAvailable && this._held.has(name)) {
            Promise.resolve(callback(null)).then(resolve, reject);
            return;
          }
          const request: Request = {
            tab,
            callback,
            settle: (result) => void result.then(resolve, reject),
          };
          const queue = this._queues.get(name) ?? [];
          this._queues.set(name, queue);
          queue.push(request);
          options.signal?.addEventListener('abort', () => {
            const index = queue.indexOf(request);
            if (index < 0) return;
            queue.splice(index, 1);
            reject(new DOMException('Aborted', 'AbortError'));
          });
          this._grant(name);
        }),
    };
    const channel = (name: string): TabChannel => {
      const opened = new BroadcastChannel(name);
      // Never what keeps a test's process running.
      opened.unref();
      if (this._closed.has(tab)) opened.close();
      this._channels.set(tab, [...(this._channels.get(tab) ?? []), opened]);
      return {
        // A closed tab runs nothing more; what it would send goes nowhere.
        postMessage: (message) =>
          this._whenRunning(tab, () => this._closed.has(tab) || opened.postMessage(message)),
        addEventListener: (_, listener) =>
          opened.addEventListener('message', (event) =>
            this._whenRunning(tab, () => listener(event as MessageEvent)),
          ),
        close: () => opened.close(),
      };
    };
    return { locks, channel, tabId: tab };
  }

  /** The tab is gone: nothing reaches it any more, and what it held is let go. */
  close(tab: string): void {
    this._closed.add(tab);
    this._stillTabs.delete(tab);
    for (const opened of this._channels.get(tab) ?? []) opened.close();
    for (const queue of this._queues.values()) {
      for (let i = queue.length - 1; i >= 0; i--) if (queue[i].tab === tab) queue.splice(i, 1);
    }
    for (const [name, holder] of [...this._held]) {
      if (holder !== tab) continue;
      this._held.delete(name);
      this._grant(name);
    }
  }

  /**
   * The tab is held still, as the browser freezes a tab: nothing reaches its scripts and
   * nothing leaves it (its timers still fire under Node: what they send waits too) until
   * `resume(tab)`.
   */
  holdStill(tab: string): void {
    this._stillTabs.set(tab, []);
  }

  resume(tab: string): void {
    const waiting = this._stillTabs.get(tab) ?? [];
    this._stillTabs.delete(tab);
    waiting.forEach((run) => run());
  }

  private _whenRunning(tab: string, run: () => void): void {
    const waiting = this._stillTabs.get(tab);
    if (waiting === undefined) run();
    else waiting.push(run);
  }

  /** Every tab's end, at the end of a test. */
  closeAll(): void {
    const all = [...this._channels.keys()];
    all.forEach((tab) => this._closed.add(tab));
    all.forEach((tab) => this.close(tab));
  }

  private _grant(name: string): void {
    if (this._held.has(name)) return;
    const next = this._queues.get(name)?.shift();
    if (next === undefined) return;
    this._held.set(name, next.tab);
    const result = Promise.resolve().then(() => next.callback({ name }));
    next.settle(result);
    void result
      .catch(() => undefined)
      .then(() => {
        if (this._held.get(name) !== next.tab || this._closed.has(next.tab)) return;
        this._held.delete(name);
        this._grant(name);
      });
  }
}
