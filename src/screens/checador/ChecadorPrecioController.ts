import { Utility, type PageContext } from '../../common/utility';
import { ApiFactoryImp, FailedHostLookupError } from '../../data/ApiFactoryImp';
import { ProductoModel } from '../../models/producto_model';
import {
  PERMISSION_NOT_GRANTED,
  ScannerPlatformError,
  type BarcodeScanner,
  type ScanResult,
} from '../../platform/barcodeScanner';
import type { HttpResponse } from '../../platform/httpClient';
import {
  Messages,
  initialChecadorPrecioState,
  type ChecadorPrecioState,
} from './ChecadorPrecioState';
import { ProductReplyShapeError, readProductos } from './readProductos';

/** What the page lends the controller while it is on the screen. */
export interface CheckerPage {
  navigation: PageContext;
  scanner: BarcodeScanner;
}

/** What a search that could not read its reply shows instead. */
function failureMessage(error: unknown): string {
  if (error instanceof FailedHostLookupError) return Messages.noConnection;
  if (error instanceof ProductReplyShapeError) return Messages.invalidReply;
  return String(error);
}

/**
 * The price checker's state and its operations. It lives as long as its page, which the home
 * page keeps mounted while the tab is hidden, so a search started before a tab switch still
 * lands here. Once the page is gone (`detach`), late results change nothing.
 */
export class ChecadorPrecioController {
  private _state = initialChecadorPrecioState();
  private _page: CheckerPage | null = null;
  private readonly _listeners = new Set<() => void>();

  readonly getState = (): ChecadorPrecioState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  attach(page: CheckerPage): void {
    this._page = page;
  }

  detach(): void {
    this._page = null;
  }

  readonly setBarcodeField = (text: string): void => this._change({ barcodeField: text });

  /** Reads one code with the camera into `lastScan` and the field, or shows why it could not. */
  async scan(): Promise<void> {
    await this._readBarcode();
  }

  /** Asks the server for a barcode; completes with the product to show next. */
  async search(barcode: string): Promise<ProductoModel> {
    this._change({ isLoading: true, statusMessage: '' });
    if (barcode === '') {
      this._change({ currentProduct: ProductoModel.empty() });
      return this._state.currentProduct;
    }
    try {
      await this._takeReply(await new ApiFactoryImp().getProducto(barcode));
    } catch (error) {
      // Every failure ends here, so that the overlay never stays up.
      this._change({ isLoading: false, statusMessage: failureMessage(error) });
    }
    return this._state.currentProduct;
  }

  /** Makes a product current and ends the wait; the field is emptied after every search. */
  searchSucess(product: ProductoModel): void {
    this._change({ currentProduct: product, isLoading: false, barcodeField: '' });
  }

  /** The field's submit: a search for its text. */
  readonly searchTyped = async (): Promise<void> => {
    this.searchSucess(await this.search(this._state.barcodeField));
  };

  /** The camera button: a scan, then a search for what it read. */
  readonly scanAndSearch = async (): Promise<void> => {
    try {
      const result = await this._readBarcode();
      if (result === null) return;
      this.searchSucess(await this.search(result.rawContent));
    } catch {
      // A failure that is not the scanner's own ends the flow; the page stays as it was.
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
      this._change({
        statusMessage:
          error.code === PERMISSION_NOT_GRANTED
            ? Messages.permissionRefused
            : Messages.scannerFailed,
      });
      return null;
    }
  }

  private async _takeReply(response: HttpResponse): Promise<void> {
    switch (response.status) {
      case 200: {
        const products = readProductos(response);
        const [first] = products;
        this._change({ foundProducts: products, currentProduct: first });
        if (!first.barcode) {
          this._change({ statusMessage: Messages.notFoundPrefix + this._state.barcodeField });
        }
        return;
      }
      case 401: {
        // A page that is gone leaves nothing: the login page may already be back, or a new home.
        const page = this._page;
        if (page !== null) await new Utility().goToLogin(page.navigation);
        return;
      }
      case 404:
        this._change({ statusMessage: Messages.notFound });
        return;
      case 500:
        this._change({ statusMessage: Messages.serverError });
        return;
      default:
        // Any other status leaves the earlier product in place.
        return;
    }
  }

  /** One state change: the fields change together and the page redraws once. */
  private _change(changes: Partial<ChecadorPrecioState>): void {
    if (this._page === null) return;
    this._state = { ...this._state, ...changes };
    for (const listener of this._listeners) listener();
  }
}
