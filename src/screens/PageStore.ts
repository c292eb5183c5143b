/**
 * The state a page's controller keeps for its page, read by the page through
 * `useSyncExternalStore`. The controller lives as long as its page; once the page is gone
 * (`detach`), changes are dropped, so that the late end of a request or a run redraws nothing.
 */
export class PageStore<S extends object> {
  protected _state: S;
  protected _attached = true;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: S) {
    this._state = initial;
  }

  readonly getState = (): S => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The page is shown (again): changes redraw it. */
  attach(): void {
    this._attached = true;
  }

  /** The page is gone: later changes are dropped. */
  detach(): void {
    this._attached = false;
  }

  /** One state change: the fields change together and the page redraws once. */
  protected _change(changes: Partial<S>): void {
    if (!this._attached) return;
    this._state = { ...this._state, ...changes };
    for (const listener of this._listeners) listener();
  }
}
