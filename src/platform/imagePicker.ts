/** A photo picked from the gallery or taken with the camera, and not yet sent anywhere. */
export interface PickedFile {
  /** Where the photo is shown from: a file URI on devices, a blob URL in the browser. */
  uri: string;
  /** The browser's own handle on the chosen file; devices read the file at `uri` instead. */
  data?: Blob;
}

export interface GalleryOptions {
  /** Compression quality from 0 (smallest) to 1 (best). */
  quality: number;
}

/** The camera takes the same options: the photo keeps its size, only its compression changes. */
export type CameraOptions = GalleryOptions;

/** The user refused the camera, now or earlier. */
export class CameraPermissionError extends Error {
  override name = 'CameraPermissionError';
  constructor() {
    super('The camera permission was not granted');
  }
}

/** Opens the device's photo gallery, or its camera for a new photo. */
export interface ImagePicker {
  /** The photo the user picked, or null when the gallery was closed without one. */
  pickFromGallery(options: GalleryOptions): Promise<PickedFile | null>;
  /**
   * The photo the user took, or null when the camera was closed without one. Asks for the
   * camera permission when needed; fails with `CameraPermissionError` when it is refused.
   */
  takePhoto(options: CameraOptions): Promise<PickedFile | null>;
}
