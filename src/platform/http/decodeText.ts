import type { HttpHeaders } from '../httpClient';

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

// The registered names and aliases of the three charsets, and the common unregistered spellings.
const CHARSET_LABELS: Readonly<Record<string, TextCharset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  iso88591: 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
};

/** The first "charset" parameter of a Content-Type value, unquoted; quoted values may hold ";". */
function charsetParameter(contentType: string): string | null {
  let at = contentType.indexOf(';');
  while (at >= 0 && at < contentType.length) {
    const equals = contentType.indexOf('=', at);
    const nextSemicolon = contentType.indexOf(';', at + 1);
    if (equals < 0) return null;
    if (nextSemicolon >= 0 && nextSemicolon < equals) {
      at = nextSemicolon;
      continue;
    }
    const name = contentType
      .slice(at + 1, equals)
      .trim()
      .toLowerCase();
    let value = '';
    let end = equals + 1;
    while (contentType[end] === ' ' || contentType[end] === '\t') end++;
    if (contentType[end] === '"') {
      for (end++; end < contentType.length && contentType[end] !== '"'; end++) {
        if (contentType[end] === '\\') end++;
        value += contentType[end] ?? '';
      }
      end = contentType.indexOf(';', end);
    } else {
      const stop = contentType.indexOf(';', end);
      value = contentType.slice(end, stop < 0 ? undefined : stop);
      end = stop;
    }
    if (name === 'charset') return value.trim();
    at = end;
  }
  return null;
}

/**
 * The charset named by a Content-Type value, case-insensitive and quoted or not. None, or one
 * this client does not know, means ISO-8859-1, the default of HTTP/1.1 text.
 */
export function charsetOfContentType(contentType: string | null): TextCharset {
  const label = contentType === null ? null : charsetParameter(contentType);
  return (label !== null && CHARSET_LABELS[label.toLowerCase()]) || 'iso-8859-1';
}

function fromCodeUnits(units: Uint16Array, length: number): string {
  let text = '';
  // Below the engines' limit on arguments in one call.
  for (let at = 0; at < length; at += 4096) {
    text += String.fromCharCode(...units.subarray(at, Math.min(at + 4096, length)));
  }
  return text;
}

/**
 * UTF-8 to text, refusing every malformed sequence (stray continuation bytes, overlong forms,
 * surrogates, code points past U+10FFFF, a sequence cut off at the end) with
 * `TextDecodingError`. The bytes are decoded exactly: a byte-order mark stays in the text.
 * Written here rather than left to TextDecoder, whose handling of `fatal` is not the same on
 * every platform this runs on.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let count = 0;
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    if (first < 0x80) {
      units[count++] = first;
      i++;
      continue;
    }
    let following: number;
    let codePoint: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (first >= 0xc2 && first <= 0xdf) {
      following = 1;
      codePoint = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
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
      if (next === undefined || next < lower || next > upper) {
        throw new TextDecodingError('utf-8', i);
      }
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
  return fromCodeUnits(units, count);
}

/** US-ASCII to text; a byte above 0x7F is a `TextDecodingError`. */
export function decodeAsciiStrict(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) throw new TextDecodingError('us-ascii', bad);
  return decodeLatin1(bytes);
}

/** ISO-8859-1 to text: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(new Uint16Array(bytes), bytes.length);
}

export function decodeText(bytes: Uint8Array, charset: TextCharset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8Strict(bytes);
    case 'us-ascii':
      return decodeAsciiStrict(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

/** An answer's body as text, in the charset its Content-Type names (ISO-8859-1 otherwise). */
export function decodeResponseText(response: { headers: HttpHeaders; body: Uint8Array }): string {
  return decodeText(response.body, charsetOfContentType(response.headers.get('content-type')));
}
