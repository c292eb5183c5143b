import type { HttpHeaders } from '../httpClient';
import { TextDecodingError, textOfCharCodes, type TextCharset } from './textBasics';
import { decodeUtf8Strict } from './utf8Decoding';

export { TextDecodingError, type TextCharset } from './textBasics';
export { decodeUtf8Strict } from './utf8Decoding';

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
