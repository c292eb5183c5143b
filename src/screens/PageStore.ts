/** How long a held redraw may wait for the change that ends it: two frames. */
const HELD_REDRAW_MS = 33;

/**
 * The state a page's controller keeps for its page, read by the page through
 * `useSyncExternalStore` (`usePageStore`), and what the page lends the controller while it is
 * on the screen (`P`: the navigation, the scanner). A controller lives as long as its page;
 * it takes changes from the start, and once the page is gone (`detach`) drops them, so that
 * the late end of a request or a run redraws nothing.
 */
export class PageStore<S extends object, P = void> {
  protected _state: S;
  /** What the page lends; null until it is shown and once it is gone. */
  protected _page: P | null = null;
  private _attached = true;
  /** The timer a held redraw waits for, if any. */
  private _heldRedraw: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: S) {
    this._state = initial;
  }

  readonly getState = (): S => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The page is shown (again), lending `page`: changes redraw it. */
  attach(page: P): void {
    this._page = page;
    this._attached = true;
  }

  /** The page is gone: later changes are dropped, a held redraw with them. */
  detach(): void {
    this._page = null;
    this._attached = false;
    this._cancelHeldRedraw();
  }

  protected get _isAttached(): boolean {
    return this._attached;
  }

  /** One state change: the fields change together and the page is redrawn from them. */
  protected _change(changes: Partial<S>): void {
    if (!this._attached) return;
    this._state = { ...this._state, ...changes };
    this._redraw();
  }

  /**
   * A step of a change that another one is about to complete (a wait that an answer may end
   * at once): its redraw is held for the next `_change`, or `HELD_REDRAW_MS` at the most, so
   * that a fast answer draws the page once. A held redraw waits on a timer, not an animation
   * frame: in the browser, asking for a frame is what holds back the tasks of the answers a
   * page is waiting for.
   */
  protected _changePartway(changes: Partial<S>): void {
    if (!this._attached) return;
    this._state = { ...this._state, ...changes };
    this._heldRedraw ??= setTimeout(() => this._redraw(), HELD_REDRAW_MS);
  }

  private _redraw(): void {
    this._cancelHeldRedraw();
    for (const listener of this._listeners) listener();
  }

  private _cancelHeldRedraw(): void {
    if (this._heldRedraw !== null) clearTimeout(this._heldRedraw);
    this._heldRedraw = null;
  }
}
