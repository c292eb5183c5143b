import { PageStore } from '../PageStore';
import { announceChange } from '../widgets/announceChange';
import { spokenAnswer } from './scanPanelTexts';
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

/**
 * What the continuous scanner's panel shows; drawn by the panel alone, not by the page. It
 * lives with the price checker's controller, and takes changes while the page is shown.
 */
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

  /** The answer for a code; each one, the same again included, is told to the screen reader. */
  answered(code: string, outcome: ShownOutcome): void {
    if (!this._isAttached) return;
    this._change({ answer: { code, outcome }, searching: null });
    announceChange(spokenAnswer(code, outcome));
  }
}
