import { logFailure } from '../../common/logger';
import type { ScanPanelStore } from './ScanPanelStore';
import type { ShownOutcome } from './shownOutcome';

/**
 * The codes read with the camera left open, searched one at a time: a code read while a
 * search runs waits for it, and a later read takes its place (the panel names the code it
 * shows, and the one waiting).
 */
export class ContinuousSearches {
  private _running = false;
  private _waiting: string | null = null;
  private _stopped = false;

  constructor(
    private readonly _panel: ScanPanelStore,
    private readonly _search: (code: string) => Promise<ShownOutcome>,
  ) {}

  read(code: string): void {
    this._stopped = false;
    if (this._running) {
      this._waiting = code;
      this._panel.waiting(code);
      return;
    }
    void this._searchFrom(code);
  }

  /** The page is gone: the code waiting, if any, is not searched. */
  stop(): void {
    this._stopped = true;
    this._waiting = null;
  }

  private async _searchFrom(first: string): Promise<void> {
    this._running = true;
    try {
      for (let code: string | null = first; code !== null; code = this._takeWaiting()) {
        this._panel.searching(code);
        try {
          this._panel.answered(code, await this._search(code));
        } catch (error) {
          // The search handles its own failures; anything else leaves the code without answer.
          logFailure('continuous scan search', error);
          this._panel.answered(code, { kind: 'unchanged' });
        }
      }
    } finally {
      this._running = false;
    }
  }

  private _takeWaiting(): string | null {
    const next = this._stopped ? null : this._waiting;
    this._waiting = null;
    return next;
  }
}
