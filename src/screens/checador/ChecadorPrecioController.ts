import type { ReactNode } from 'react';

import { logFailure } from '../../common/logger';
import { Utility, type PageContext } from '../../common/utility';
import { ApiFactoryImp } from '../../data/ApiFactoryImp';
import { readProductoReply, type ProductoReply } from '../../data/productoReply';
import { unhandledOutcome } from '../../data/replyOutcome';
import { ProductoModel } from '../../models/producto_model';
import {
  ScannerPlatformError,
  type BarcodeScanner,
  type ContinuousScanning,
  type ScanResult,
} from '../../platform/barcodeScanner';
import { platformService } from '../../platform/services';
import { PageStore } from '../PageStore';
import { scannerFailureMessage } from '../scannerMessages';
import {
  Messages,
  initialChecadorPrecioState,
  type ChecadorPrecioState,
} from './ChecadorPrecioState';
import { ContinuousSearches } from './ContinuousSearches';
import { rememberCode } from './recentCodes';
import { ScanPanelStore } from './ScanPanelStore';
import { shownOutcome, type ShownOutcome } from './shownOutcome';

/** What the page lends the controller while it is on the screen. */
export interface CheckerPage {
  navigation: PageContext;
  scanner: BarcodeScanner;
}

/**
 * The price checker's state and its operations. It lives as long as its page, which the home
 * page keeps mounted while the tab is hidden, so a search started before a tab switch still
 * lands here. Once the page is gone (`detach`), late results change nothing.
 */
export class ChecadorPrecioController extends PageStore<ChecadorPrecioState, CheckerPage> {
  /** What the continuous scanner's panel shows. */
  readonly scanPanel = new ScanPanelStore();
  private readonly _continuous = new ContinuousSearches(this.scanPanel, (code) =>
    this._showAndSearch(code),
  );
  /** Closes the scanner while it is open. */
  private _closeScanner: AbortController | null = null;

  constructor() {
    super(initialChecadorPrecioState());
  }

  override attach(page: CheckerPage): void {
    super.attach(page);
    this.scanPanel.attach();
  }

  /** The page is gone (a 401 sent the user to the login page): so is its scanner. */
  override detach(): void {
    this._closeScanner?.abort();
    this._continuous.stop();
    this.scanPanel.detach();
    super.detach();
  }

  readonly setBarcodeField = (text: string): void => {
    // The browser reports the field's text again when it loses the focus; nothing changed.
    if (text !== this._state.barcodeField) this._change({ barcodeField: text });
  };

  /** Reads one code with the camera into `lastScan` and the field, or shows why it could not. */
  async scan(): Promise<void> {
    await this._readBarcode();
  }

  /**
   * Asks the server for a barcode; completes with the product to show next.
   *
   * The request goes first: the stored user's read and the token check start in the key event,
   * before anything is drawn. The state holds the wait at once (a second submit is refused);
   * the overlay, and with it the keyboard's closing, is drawn when the answer has not come
   * within two frames. A fast answer draws the page once, with the product (see `PageStore`).
   * Drawing sooner would delay the search itself: Chromium, with a frame to draw after a key
   * press, runs nothing else (the answers' tasks included) until that frame is drawn.
   */
  async search(barcode: string): Promise<ProductoModel> {
    if (barcode === '') {
      this._change({ isLoading: true, statusMessage: '' });
      this._change({ currentProduct: ProductoModel.empty() });
      return this._state.currentProduct;
    }
    const reply = readProductoReply(new ApiFactoryImp().getProducto(barcode));
    this._changePartway({ isLoading: true, statusMessage: '' });
    try {
      await this._takeReply(await reply);
    } catch (error) {
      // Every failure ends here, so that the overlay never stays up.
      this._changePartway({ isLoading: false, statusMessage: String(error) });
    }
    return this._state.currentProduct;
  }

  /** Makes a product current and ends the wait; the field is emptied after every search. */
  searchSucess(product: ProductoModel): void {
    this._change({ currentProduct: product, isLoading: false, barcodeField: '' });
  }

  /** The field's submit: a search for its text, unless one is already under way. */
  readonly searchTyped = async (): Promise<void> => {
    // The overlay that keeps a second submit out is drawn a little after the first.
    if (this._state.isLoading) return;
    await this._searchAndShow(this._state.barcodeField);
  };

  /** A code of the list under the field, searched afresh. */
  readonly searchRecent = async (code: string): Promise<void> => {
    if (this._state.isLoading) return;
    await this._showAndSearch(code);
  };

  /**
   * The camera button: a scan, then a search for what it read. Given the panel to show, the
   * scanner offers continuous scanning: each code read then runs the same search while the
   * camera stays open, and closing it leaves the page with the last search's outcome.
   */
  readonly scanAndSearch = async (panel?: ReactNode): Promise<void> => {
    try {
      const result = await this._readBarcode(panel);
      if (result === null) return;
      await this._searchAndShow(result.rawContent);
    } catch (error) {
      // A failure that is not the scanner's own ends the flow; the page stays as it was.
      logFailure('scan and search', error);
    }
  };

  /** A code not typed: as after a single scan, the field holds it while it is searched. */
  private _showAndSearch(code: string): Promise<ShownOutcome> {
    this._change({ barcodeField: code });
    return this._searchAndShow(code);
  }

  /** A search and its end, as every control runs them; the code joins the recent ones. */
  private async _searchAndShow(code: string): Promise<ShownOutcome> {
    const before = this._state;
    const product = await this.search(code);
    const outcome = shownOutcome(before, this._state);
    if (code !== '') {
      // Drawn with the search's end, in one redraw.
      this._changePartway({ recentCodes: rememberCode(this._state.recentCodes, code, outcome) });
    }
    this.searchSucess(product);
    return outcome;
  }

  private async _readBarcode(panel?: ReactNode): Promise<ScanResult | null> {
    const page = this._page;
    if (page === null) return null;
    const continuous = panel === undefined ? undefined : this._continuousScanning(panel);
    const close = new AbortController();
    this._closeScanner = close;
    try {
      const result = await page.scanner.scan({ continuous, signal: close.signal });
      // The searches of the codes read are the scan's outcome; closing adds none.
      if (continuous && result.type === 'cancelled' && this._state.continuousScanning) {
        return null;
      }
      this._change({ lastScan: result, barcodeField: result.rawContent });
      return result;
    } catch (error) {
      if (!(error instanceof ScannerPlatformError)) throw error;
      this._change({ statusMessage: scannerFailureMessage(error) });
      return null;
    } finally {
      if (this._closeScanner === close) this._closeScanner = null;
    }
  }

  private _continuousScanning(panel: ReactNode): ContinuousScanning {
    this.scanPanel.clear();
    return {
      on: this._state.continuousScanning,
      onToggle: (on) => this._change({ continuousScanning: on }),
      onRead: (result) => {
        if (result.rawContent === '') return;
        this._change({ lastScan: result });
        platformService('haptics')
          .tap()
          .catch((error: unknown) => logFailure('read vibration', error));
        this._continuous.read(result.rawContent);
      },
      panel,
    };
  }

  private async _takeReply(reply: ProductoReply): Promise<void> {
    switch (reply.kind) {
      case 'found':
        this._changePartway({
          foundProducts: [...reply.productos],
          currentProduct: reply.productos[0],
        });
        return;
      case 'foundWithoutBarcode':
        this._changePartway({
          foundProducts: [...reply.productos],
          currentProduct: reply.productos[0],
          statusMessage: Messages.notFoundPrefix + this._state.barcodeField,
        });
        return;
      case 'unauthorized': {
        // A page that is gone leaves nothing: the login page may already be back, or a new home.
        const page = this._page;
        if (page !== null) await new Utility().goToLogin(page.navigation);
        return;
      }
      case 'notFound':
        this._changePartway({ statusMessage: Messages.notFound });
        return;
      case 'serverError':
        this._changePartway({ statusMessage: Messages.serverError });
        return;
      case 'otherStatus':
        // Any other status leaves the earlier product in place.
        return;
      case 'unreachable':
        this._changePartway({ isLoading: false, statusMessage: Messages.noConnection });
        return;
      case 'unreadable':
        this._changePartway({ isLoading: false, statusMessage: String(reply.failure) });
        return;
      case 'malformed':
        this._changePartway({ isLoading: false, statusMessage: Messages.invalidReply });
        return;
      default:
        unhandledOutcome(reply);
    }
  }
}
