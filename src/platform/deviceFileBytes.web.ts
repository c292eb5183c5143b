import { FileReadError, type FileBytes } from './fileBytes';
import type { PickedFile } from './imagePicker';

/** The file's data as a data URL, which the browser writes in standard Base64. */
function readAsDataUrl(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new Error('The file was not read as text'));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(data);
  });
}

async function dataOf(file: PickedFile): Promise<Blob> {
  if (file.data) return file.data;
  const answer = await fetch(file.uri);
  if (!answer.ok) throw new Error(`Reading ${file.uri} answered ${answer.status}`);
  return answer.blob();
}

export function createDeviceFileBytes(): FileBytes {
  return {
    async readBase64(file: PickedFile): Promise<string> {
      try {
        const url = await readAsDataUrl(await dataOf(file));
        // "data:<type>;base64,<text>": the text after the first comma.
        const comma = url.indexOf(',');
        if (comma < 0 || !url.slice(0, comma).endsWith(';base64')) {
          throw new Error('The file was not read as Base64');
        }
        return url.slice(comma + 1);
      } catch (error) {
        throw new FileReadError(`The file ${file.uri} could not be read`, { cause: error });
      }
    },
  };
}
