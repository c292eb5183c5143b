import { decodeUtf8WithoutTextDecoder } from './ownUtf8Decoder';
import { globalTextDecoder, strictTextDecoder } from './textDecoderProbe';

// Node's and the browsers' TextDecoder are native and strict; the probe only makes sure.
const decode = strictTextDecoder(globalTextDecoder) ?? decodeUtf8WithoutTextDecoder;

/**
 * UTF-8 to text, refusing every malformed sequence with `TextDecodingError`; a byte-order mark
 * stays in the text.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return decode(bytes);
}
