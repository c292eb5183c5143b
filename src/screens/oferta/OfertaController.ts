import { initialOfertaState, type OfertaState } from './OfertaState';

export interface SearchOptions {
  /** A loud run: sets `canEdit` and covers the tab with the overlay while it lasts. */
  showloading?: boolean;
}

/**
 * The offers tab's state and its synchronisation runs. It lives as long as its page; once the
 * page is gone (`detach`), runs still finish their store work but change nothing shown.
 */
export class OfertaController {
  private _state: OfertaState = initialOfertaState();
  private _attached = true;
  private readonly _listeners = new Set<() => void>();

  readonly getState = (): OfertaState => this._state;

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

  /** One synchronisation run; resolves when it ends, whatever path it took; never rejects. */
  async search(_options: SearchOptions = {}): Promise<void> {
    this._change({ isLoading: false });
  }

  /** Starts a loud run and returns at once. */
  checkUserAuthenticated(): void {
    void this.search({ showloading: true });
  }

  /** One state change: the fields change together and the page redraws once. */
  private _change(changes: Partial<OfertaState>): void {
    if (!this._attached) return;
    this._state = { ...this._state, ...changes };
    for (const listener of this._listeners) listener();
  }
}
