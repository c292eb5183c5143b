import { decodeUtf8WithoutTextDecoder } from './ownUtf8Decoder';

/**
 * UTF-8 to text, refusing every malformed sequence with `TextDecodingError`; a byte-order mark
 * stays in the text.
 *
 * On Android and iOS the TextDecoder is Expo's, written in JavaScript: strict, but about ten
 * times slower than our own decoder (see `npm run bench`), so ours does the work there.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return decodeUtf8WithoutTextDecoder(bytes);
}
