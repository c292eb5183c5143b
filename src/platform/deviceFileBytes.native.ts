import { File } from 'expo-file-system';

import { FileReadError, type FileBytes } from './fileBytes';
import type { PickedFile } from './imagePicker';

// The platforms' own encoders (Android's Base64 with NO_WRAP, iOS's Data.base64EncodedString
// without options) write the standard alphabet with padding and no line breaks.
export function createDeviceFileBytes(): FileBytes {
  return {
    async readBase64(file: PickedFile): Promise<string> {
      try {
        return await new File(file.uri).base64();
      } catch (error) {
        throw new FileReadError(`The file ${file.uri} could not be read`, { cause: error });
      }
    },
  };
}
