import type { HttpHeaders } from '../httpClient';
import { decodeUtf8WithoutTextDecoder } from './ownUtf8Decoder';
import { TextDecodingError, textOfCharCodes, type TextCharset } from './textBasics';

export { TextDecodingError, type TextCharset } from './textBasics';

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

/** The platform's TextDecoder when it decodes UTF-8 exactly and strictly, otherwise none. */
function strictPlatformDecoder(): ((bytes: Uint8Array) => string) | null {
  const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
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
        // Our own decoder says where the fault lies.
        return decodeUtf8WithoutTextDecoder(bytes);
      }
    };
  } catch {
    return null;
  }
}

// Chosen on first use: on devices Expo installs its TextDecoder as the app starts, after this
// module may have loaded.
let utf8Decoder: ((bytes: Uint8Array) => string) | undefined;

/**
 * UTF-8 to text, refusing every malformed sequence with `TextDecodingError`; a byte-order mark
 * stays in the text. The platform's TextDecoder does it where it proves strict (Node, the
 * browsers, Expo's own on devices), our own decoder elsewhere.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  utf8Decoder ??= strictPlatformDecoder() ?? decodeUtf8WithoutTextDecoder;
  return utf8Decoder(bytes);
}

/** US-ASCII to text; a byte above 0x7F is a `TextDecodingError`. */
export function decodeAsciiStrict(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) throw new TextDecodingError('us-ascii', bad);
  return decodeLatin1(bytes);
}

/** ISO-8859-1 to text: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  return textOfCharCodes(bytes);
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
