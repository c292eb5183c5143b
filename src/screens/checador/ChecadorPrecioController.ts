import { logFailure } from '../../common/logger';
import { Utility, type PageContext } from '../../common/utility';
import { ApiFactoryImp } from '../../data/ApiFactoryImp';
import { readProductoReply, type ProductoReply } from '../../data/productoReply';
import { unhandledOutcome } from '../../data/replyOutcome';
import { ProductoModel } from '../../models/producto_model';
import {
  ScannerPlatformError,
  type BarcodeScanner,
  type ScanResult,
} from '../../platform/barcodeScanner';
import { PageStore } from '../PageStore';
import { scannerFailureMessage } from '../scannerMessages';
import {
  Messages,
  initialChecadorPrecioState,
  type ChecadorPrecioState,
} from './ChecadorPrecioState';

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
  constructor() {
    super(initialChecadorPrecioState());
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
    this.searchSucess(await this.search(this._state.barcodeField));
  };

  /** The camera button: a scan, then a search for what it read. */
  readonly scanAndSearch = async (): Promise<void> => {
    try {
      const result = await this._readBarcode();
      if (result === null) return;
      this.searchSucess(await this.search(result.rawContent));
    } catch (error) {
      // A failure that is not the scanner's own ends the flow; the page stays as it was.
      logFailure('scan and search', error);
    }
  };

  private async _readBarcode(): Promise<ScanResult | null> {
    const page = this._page;
    if (page === null) return null;
    try {
      const result = await page.scanner.scan();
      this._change({ lastScan: result, barcodeField: result.rawContent });
      return result;
    } catch (error) {
      if (!(error instanceof ScannerPlatformError)) throw error;
      this._change({ statusMessage: scannerFailureMessage(error) });
      return null;
    }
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
