import { logFailure } from '../../common/logger';
import { ApiFactoryImp } from '../../data/ApiFactoryImp';
import { readPictureChangeReply } from '../../data/pictureChangeReply';
import { unhandledOutcome } from '../../data/replyOutcome';
import type { ProductoModel } from '../../models/producto_model';
import {
  CameraPermissionError,
  type ImagePicker,
  type PickedFile,
} from '../../platform/imagePicker';
import { platformService } from '../../platform/services';
import { PageStore } from '../PageStore';

/** What the product sheet draws from. A new object for every change. */
export interface ProductSheetState {
  /** The product whose sheet is open, or was open last. */
  readonly selectedProduct: ProductoModel | null;
  /** The photo picked from the gallery, or taken with the camera, and not yet sent. */
  readonly pickedImage: PickedFile | null;
  /** The Base64 text of the picked photo's bytes, made when a change is sent. */
  readonly imageBase64: string | null;
  readonly isOpen: boolean;
}

/** "Update" sends the picked photo (none without one) as the picture, "Delete" removes it. */
export type PictureAction = 'Update' | 'Delete';

/** What the offers tab lends the sheet. */
export interface SheetHost {
  /** Whether the signed-in user may change pictures, as the tab knows it now. */
  canEdit(): boolean;
  /** A silent synchronisation run of the tab. */
  search(): Promise<void>;
  /** Whether the stored user is still the one the page works for (see `SessionCheck`). */
  stillSignedIn(): Promise<boolean>;
}

/** The compression quality of a new picture, from the gallery or the camera. */
export const PICKED_IMAGE_QUALITY = 0.9;

/** The record sent for a picture change: the product's fields, no alternate code, no offer. */
function pictureRecord(product: ProductoModel, image: string | null): ProductoModel {
  return product.copyWith({ alternate: '', image, ofertaid: null });
}

/**
 * The product sheet of the offers tab: which product it shows, the photo picked for it, and
 * the picture change sent to the store's server. However the sheet closes, the picked photo
 * goes with it, so that it can never be sent as another product's picture. `_modificarImagen`,
 * `_cropImage` and `_closeModal` are public: the names are the ones the app has always had.
 */
export class ProductSheetController extends PageStore<ProductSheetState> {
  private _whenClosed: (() => void)[] = [];
  // One count per sheet a card opened; a reopening after a pick keeps it. An answer that
  // arrives for an earlier sheet leaves the one shown now alone.
  private _visit = 0;
  private _picking = false;

  constructor(private readonly _host: SheetHost) {
    super({ selectedProduct: null, pickedImage: null, imageBase64: null, isOpen: false });
  }

  /** The page is gone: later changes are dropped, and whoever waits for the sheet is let go. */
  override detach(): void {
    super.detach();
    this._settleClosed();
  }

  /** Opens the sheet for a product; completes when the sheet is closed. */
  readonly _modificarImagen = (product: ProductoModel): Promise<void> => {
    this._visit++;
    return this._open(product);
  };

  /** A tap on the picture area: an editor picks a photo, which the reopened sheet shows. */
  readonly pickImage = (): Promise<void> =>
    this._takeImage('photo gallery', (picker) =>
      picker.pickFromGallery({ quality: PICKED_IMAGE_QUALITY }),
    );

  /** "Tomar foto": an editor takes a photo, which then goes on as one picked from the gallery. */
  readonly takePhoto = (): Promise<void> =>
    this._takeImage('camera', (picker) => picker.takePhoto({ quality: PICKED_IMAGE_QUALITY }));

  private async _takeImage(
    what: string,
    open: (picker: ImagePicker) => Promise<PickedFile | null>,
  ): Promise<void> {
    if (!this._host.canEdit() || this._picking) return;
    const visit = this._visit;
    this._picking = true;
    let picked: PickedFile | null;
    try {
      picked = await open(platformService('imagePicker'));
    } catch (error) {
      // A gallery or camera that fails, or a camera refused, is one closed without a photo.
      logFailure(what, error, { level: error instanceof CameraPermissionError ? 'info' : 'warn' });
      picked = null;
    } finally {
      this._picking = false;
    }
    const product = this._state.selectedProduct;
    // Nothing picked, or the sheet it was picked for is closed: nothing changes.
    if (picked === null || product === null || !this._state.isOpen || visit !== this._visit) {
      return;
    }
    this._change({ pickedImage: picked, isOpen: false });
    this._settleClosed();
    void this._open(product);
  }

  /** Sends the picture change and closes the sheet when the server has answered. */
  readonly _cropImage = async (action: PictureAction): Promise<void> => {
    const product = this._state.selectedProduct;
    if (product === null) return;
    const visit = this._visit;
    const picked = this._state.pickedImage;
    let imageBase64: string | null = null;
    if (picked !== null) {
      try {
        imageBase64 = await platformService('fileBytes').readBase64(picked);
      } catch (error) {
        // The photo cannot be read: nothing is sent and the sheet stays as it is.
        logFailure('picked photo read', error);
        return;
      }
    }
    this._change({ imageBase64 });
    // Sent with the stored user's token: never for a user who is no longer the one stored.
    if (!(await this._host.stillSignedIn())) return;
    const reply = await readPictureChangeReply(
      new ApiFactoryImp().setImage(
        pictureRecord(product, action === 'Update' ? imageBase64 : null),
      ),
    );
    switch (reply.kind) {
      case 'accepted':
        void this._host.search();
        break;
      case 'declined':
      case 'unreachable':
        // No message for either: the sheet closes all the same (the client logged no answer).
        break;
      case 'unreadable':
        logFailure('picture change answer', reply.failure);
        break;
      default:
        unhandledOutcome(reply);
    }
    if (visit === this._visit && this._state.isOpen) this._closeModal();
  };

  /** Closes the sheet, and with it drops the photo picked and not sent. */
  readonly _closeModal = (): void => {
    this._change({ pickedImage: null, isOpen: false });
    this._settleClosed();
  };

  private _open(product: ProductoModel): Promise<void> {
    if (!this._isAttached) return Promise.resolve();
    const closed = new Promise<void>((resolve) => this._whenClosed.push(resolve));
    this._change({ selectedProduct: product, isOpen: true });
    return closed;
  }

  private _settleClosed(): void {
    for (const resolve of this._whenClosed.splice(0)) resolve();
  }
}
