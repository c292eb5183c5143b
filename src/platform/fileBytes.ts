import type { PickedFile } from './imagePicker';

/** Reading a picked file was not possible (it is gone, unreadable, or not a file). */
export class FileReadError extends Error {
  override name = 'FileReadError';
}

/** Reads the bytes of a file the user picked. */
export interface FileBytes {
  /**
   * The file's bytes as Base64: the standard alphabet, with padding, without line breaks.
   * Fails with `FileReadError`.
   */
  readBase64(file: PickedFile): Promise<string>;
}
