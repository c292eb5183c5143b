export type TextCharset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

/** The bytes are not valid text in the charset they were read in. */
export class TextDecodingError extends Error {
  override name = 'TextDecodingError';
  constructor(
    readonly charset: TextCharset,
    /** Where the first bad byte sequence begins. */
    readonly offset: number,
  ) {
    super(`The bytes are not valid ${charset} text (at byte ${offset})`);
  }
}

// Below the engines' limit on arguments in one call (Hermes allows few).
const PIECE = 4096;

/** The text of UTF-16 code units (or of bytes read as code points below 256). */
export function textOfCharCodes(units: Uint16Array | Uint8Array, length = units.length): string {
  let text = '';
  for (let at = 0; at < length; at += PIECE) {
    // apply takes the typed array as it is; a spread would first copy it into an array.
    text += String.fromCharCode.apply(
      null,
      units.subarray(at, Math.min(at + PIECE, length)) as unknown as number[],
    );
  }
  return text;
}
