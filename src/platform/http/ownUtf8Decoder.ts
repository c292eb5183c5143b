import { TextDecodingError, textOfCharCodes } from './textBasics';

/**
 * UTF-8 to text without TextDecoder, refusing every malformed sequence (stray continuation
 * bytes, overlong forms, surrogates, code points past U+10FFFF, a sequence cut off at the end)
 * with `TextDecodingError`. The bytes are decoded exactly: a byte-order mark stays in the text.
 * For a platform whose TextDecoder is missing or not strict.
 */
export function decodeUtf8WithoutTextDecoder(bytes: Uint8Array): string {
  const length = bytes.length;
  const units = new Uint16Array(length);
  let count = 0;
  let i = 0;
  while (i < length) {
    const first = bytes[i];
    if (first < 0x80) {
      units[count++] = first;
      i++;
      continue;
    }
    if (first >= 0xc2 && first <= 0xdf) {
      const second = bytes[i + 1];
      if (!(second >= 0x80 && second <= 0xbf)) throw new TextDecodingError('utf-8', i);
      units[count++] = ((first & 0x1f) << 6) | (second & 0x3f);
      i += 2;
      continue;
    }
    let following: number;
    let codePoint: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (first >= 0xe0 && first <= 0xef) {
      following = 2;
      codePoint = first & 0x0f;
      if (first === 0xe0) lower = 0xa0;
      if (first === 0xed) upper = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      following = 3;
      codePoint = first & 0x07;
      if (first === 0xf0) lower = 0x90;
      if (first === 0xf4) upper = 0x8f;
    } else {
      throw new TextDecodingError('utf-8', i);
    }
    for (let k = 1; k <= following; k++) {
      const next = bytes[i + k];
      if (!(next >= lower && next <= upper)) throw new TextDecodingError('utf-8', i);
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint >= 0x10000) {
      codePoint -= 0x10000;
      units[count++] = 0xd800 + (codePoint >> 10);
      units[count++] = 0xdc00 + (codePoint & 0x3ff);
    } else {
      units[count++] = codePoint;
    }
    i += following + 1;
  }
  return textOfCharCodes(units, count);
}
