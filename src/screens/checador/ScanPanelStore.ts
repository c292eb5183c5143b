import { PageStore } from '../PageStore';
import type { ShownOutcome } from './shownOutcome';

export interface ScanPanelState {
  /** The code the panel answers for, and its outcome; null until the first answer. */
  answer: { code: string; outcome: ShownOutcome } | null;
  /** The code being searched, if any. */
  searching: string | null;
  /** A code read meanwhile, searched next (the latest read wins). */
  waiting: string | null;
}

const EMPTY: ScanPanelState = { answer: null, searching: null, waiting: null };

/** What the continuous scanner's panel shows; drawn by the panel alone, not by the page. */
export class ScanPanelStore extends PageStore<ScanPanelState> {
  constructor() {
    super(EMPTY);
  }

  /** A new opening of the scanner starts from an empty panel. */
  clear(): void {
    this._change(EMPTY);
  }

  searching(code: string): void {
    this._change({ searching: code, waiting: null });
  }

  waiting(code: string): void {
    this._change({ waiting: code });
  }

  answered(code: string, outcome: ShownOutcome): void {
    this._change({ answer: { code, outcome }, searching: null });
  }
}
