import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { FileReadError, type FileBytes } from '../fileBytes';
import type { PickedFile } from '../imagePicker';

/** Reads picked files from Node's file system: a file:// URI or a plain path. */
export class NodeFileBytes implements FileBytes {
  async readBase64(file: PickedFile): Promise<string> {
    try {
      const path = file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri;
      return (await readFile(path)).toString('base64');
    } catch (error) {
      throw new FileReadError(`The file ${file.uri} could not be read`, { cause: error });
    }
  }
}
