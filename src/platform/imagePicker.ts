/** A photo picked from the gallery and not yet sent anywhere. */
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

/** Opens the device's photo gallery. */
export interface ImagePicker {
  /** The photo the user picked, or null when the gallery was closed without one. */
  pickFromGallery(options: GalleryOptions): Promise<PickedFile | null>;
}
