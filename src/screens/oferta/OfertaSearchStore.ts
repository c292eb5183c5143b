import { createContext } from 'react';

import { logFailure } from '../../common/logger';
import {
  PERMISSION_NOT_GRANTED,
  ScannerPlatformError,
  type BarcodeScanner,
} from '../../platform/barcodeScanner';
import { Messages } from '../checador/ChecadorPrecioState';
import { PageStore } from '../PageStore';

/** The search of the offers tab, shared by the app bar's button and the tab itself. */
export interface OfertaSearchState {
  /** The offers tab is the page on the screen: the app bar offers the search. */
  readonly tabShown: boolean;
  /** The search field is open. */
  readonly isOpen: boolean;
  /** What the field holds. */
  readonly text: string;
  /** Why the camera read nothing; "" for nothing to say. */
  readonly message: string;
  /** Counts the requests for the field's focus (each opening asks for it). */
  readonly focusRequests: number;
}

/**
 * The offers search's state. The home page makes it and keeps it as long as it lives, as it
 * keeps the offers tab: leaving the tab and coming back finds the search as it was left.
 */
export class OfertaSearchStore extends PageStore<OfertaSearchState> {
  private _scanning = false;

  constructor() {
    super({ tabShown: false, isOpen: false, text: '', message: '', focusRequests: 0 });
  }

  readonly setTabShown = (tabShown: boolean): void => {
    if (tabShown !== this._state.tabShown) this._change({ tabShown });
  };

  /** Opens the field, or gives it the focus again when it is open already. */
  readonly open = (): void => {
    this._change({ isOpen: true, focusRequests: this._state.focusRequests + 1 });
  };

  /** Empties the field and closes it: the whole list again. */
  readonly close = (): void => {
    this._change({ isOpen: false, text: '', message: '' });
  };

  readonly setText = (text: string): void => {
    // The browser reports the field's text again when it loses the focus; nothing changed.
    if (text !== this._state.text || this._state.message !== '') {
      this._change({ text, message: '' });
    }
  };

  /** Reads a code with the camera; the code read becomes the field's text. */
  async scan(scanner: BarcodeScanner): Promise<void> {
    if (this._scanning) return;
    this._scanning = true;
    try {
      const result = await scanner.scan();
      // Closed without a code: the field keeps what it held.
      if (result.type === 'cancelled' || result.rawContent === '') return;
      if (this._state.isOpen) this._change({ text: result.rawContent, message: '' });
    } catch (error) {
      if (!(error instanceof ScannerPlatformError)) {
        logFailure('offers search scan', error);
        return;
      }
      this._change({
        message:
          error.code === PERMISSION_NOT_GRANTED
            ? Messages.permissionRefused
            : Messages.scannerFailed,
      });
    } finally {
      this._scanning = false;
    }
  }
}

/** The home page's offers search; none outside a home page (nothing to open it with). */
export const OfertaSearchContext = createContext<OfertaSearchStore | null>(null);
