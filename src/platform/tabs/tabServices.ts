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

/**
 * setTimeout or setInterval's timer, let go of as a reason for the process to keep running:
 * under Node (tests), a tab that a test closed cannot stop its own timers.
 */
export function unheld<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

/**
 * Waits for `register`'s callback to be called, for `limitMs` at most: true when it was in
 * time, false when the time ran out first.
 */
export async function calledWithin(
  limitMs: number,
  register: (called: () => void) => void,
): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const called = await new Promise<boolean>((settle) => {
    register(() => settle(true));
    timer = unheld(setTimeout(() => settle(false), limitMs));
  });
  clearTimeout(timer);
  return called;
}
