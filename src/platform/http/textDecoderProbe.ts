import { decodeUtf8WithoutTextDecoder } from './ownUtf8Decoder';

// Sequences that a strict decoder refuses, one of each kind, and a text that must come back
// exactly, its byte-order mark included.
const MALFORMED = [
  [0x80],
  [0xc0, 0xaf],
  [0xc3, 0x28],
  [0xe0, 0x80, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xe2, 0x82],
  [0xf0, 0x80, 0x80, 0xaf],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
  [0xff],
];
const WELL_FORMED = '\ufeffa\u00f1\u20ac\u{1f600}\u0000';
const WELL_FORMED_BYTES = [
  0xef, 0xbb, 0xbf, 0x61, 0xc3, 0xb1, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80, 0x00,
];

type TextDecoderClass = new (
  label: string,
  options: { fatal: boolean; ignoreBOM: boolean },
) => { decode(bytes: Uint8Array): string };

/** The runtime's TextDecoder, if it has one. */
export const globalTextDecoder = (globalThis as { TextDecoder?: TextDecoderClass }).TextDecoder;

/**
 * A strict UTF-8 decoder over `Decoder` when it refuses malformed UTF-8 and keeps a byte-order
 * mark, otherwise none. Its failures are our own decoder's `TextDecodingError`, which says where
 * the fault lies.
 */
export function strictTextDecoder(
  Decoder: TextDecoderClass | undefined,
): ((bytes: Uint8Array) => string) | null {
  if (typeof Decoder !== 'function') return null;
  try {
    const decoder = new Decoder('utf-8', { fatal: true, ignoreBOM: true });
    for (const bytes of MALFORMED) {
      try {
        decoder.decode(new Uint8Array(bytes));
        return null;
      } catch {
        // Refused, as it must be.
      }
    }
    if (decoder.decode(new Uint8Array(WELL_FORMED_BYTES)) !== WELL_FORMED) return null;
    return (bytes) => {
      try {
        return decoder.decode(bytes);
      } catch {
        return decodeUtf8WithoutTextDecoder(bytes);
      }
    };
  } catch {
    return null;
  }
}
