import {
  TextDecodingError,
  charsetOfContentType,
  decodeResponseText,
  decodeUtf8Strict,
} from './decodeText';
import { HeaderList } from './httpHeaders';
import { decodeUtf8WithoutTextDecoder } from './ownUtf8Decoder';
import { strictTextDecoder } from './textDecoderProbe';

const answer = (contentType: string | null, body: number[] | string) => ({
  headers: new HeaderList(contentType === null ? [] : [['Content-Type', contentType]]),
  body: typeof body === 'string' ? new TextEncoder().encode(body) : new Uint8Array(body),
});

describe('the charset of a Content-Type', () => {
  test.each([
    ...['utf-8', 'UTF-8', 'utf8', 'csUTF8', 'unicode-1-1-utf-8'].map((label) => [label, 'utf-8']),
    ...[
      'us-ascii',
      'US-ASCII',
      'ascii',
      'us',
      'iso-ir-6',
      'ANSI_X3.4-1968',
      'ansi_x3.4-1986',
      'iso_646.irv:1991',
      'iso646-us',
      'ibm367',
      'cp367',
      'csASCII',
    ].map((label) => [label, 'us-ascii']),
    ...[
      'iso-8859-1',
      'ISO-8859-1',
      'iso_8859-1',
      'iso_8859-1:1987',
      'iso8859-1',
      'latin1',
      'Latin1',
      'l1',
      'iso-ir-100',
      'ibm819',
      'CP819',
      'csISOLatin1',
    ].map((label) => [label, 'iso-8859-1']),
    ['windows-1252', 'iso-8859-1'],
    ['utf-16', 'iso-8859-1'],
    ['', 'iso-8859-1'],
  ])('charset=%s reads as %s', (label, charset) => {
    expect(charsetOfContentType(`application/json; charset=${label}`)).toBe(charset);
  });

  test.each([
    ['no header', null, 'iso-8859-1'],
    ['no parameters', 'application/json', 'iso-8859-1'],
    ['other parameters only', 'text/plain; format=flowed', 'iso-8859-1'],
    ['no blank before the parameter', 'text/plain;charset=UTF-8', 'utf-8'],
    ['blanks around the equals sign', 'text/plain ; charset = utf-8', 'utf-8'],
    ['a quoted value', 'application/json; charset="utf-8"', 'utf-8'],
    ['a quoted value with an escape', 'text/plain; charset="us\\-ascii"', 'us-ascii'],
    ['an upper-case parameter name', 'text/plain; CHARSET=us-ascii', 'us-ascii'],
    [
      'a ";" inside another quoted value',
      'text/plain; x="a;charset=utf-8"; charset=ascii',
      'us-ascii',
    ],
    ['the first of two charsets', 'text/plain; charset=ascii; charset=utf-8', 'us-ascii'],
  ])('%s', (_name, contentType, charset) => {
    expect(charsetOfContentType(contentType)).toBe(charset);
  });
});

describe('decodeResponseText', () => {
  test.each([
    ['utf-8', 'application/json; charset=utf-8', 'Piña € 😀'],
    ['us-ascii', 'text/plain; charset=us-ascii', 'plain text ~'],
  ])('decodes %s', (_name, contentType, text) => {
    expect(decodeResponseText(answer(contentType, text))).toBe(text);
  });

  test.each([
    ['no charset', 'application/json'],
    ['an unknown charset', 'application/json; charset=klingon'],
    ['latin1', 'text/plain; charset=latin1'],
  ])('reads every byte as ISO-8859-1 with %s', (_name, contentType) => {
    expect(decodeResponseText(answer(contentType, [0x50, 0x69, 0xf1, 0x61, 0x80, 0xff]))).toBe(
      'Pi\u00f1a\u0080\u00ff',
    );
  });

  test('a byte above 0x7F in us-ascii is an error', () => {
    expect(() => decodeResponseText(answer('text/plain; charset=ascii', [0x61, 0xe9]))).toThrow(
      new TextDecodingError('us-ascii', 1),
    );
  });

  test('bad UTF-8 is an error, not replacement characters', () => {
    expect(() => decodeResponseText(answer('text/plain; charset=utf8', [0x61, 0xff]))).toThrow(
      TextDecodingError,
    );
  });
});

describe('decodeUtf8Strict', () => {
  test('decodes every length of sequence, and keeps a byte-order mark', () => {
    const text = '\ufeffa\u00f1\u20ac\u{1f600}\u{10ffff}\u0000';
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
    expect(decodeUtf8Strict(new Uint8Array(0))).toBe('');
  });

  test('decodes a long text whole', () => {
    const text = 'ñandú '.repeat(20000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });

  test.each([
    ['a stray continuation byte', [0x61, 0x80], 1],
    ['a sequence cut off at the end', [0x61, 0xe2, 0x82], 1],
    ['a lead byte followed by ASCII', [0xc3, 0x28], 0],
    ['an overlong two-byte form', [0xc0, 0xaf], 0],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], 0],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf], 0],
    ['a UTF-16 surrogate', [0xed, 0xa0, 0x80], 0],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['a byte that is never UTF-8', [0x61, 0x62, 0xfe], 2],
  ])('refuses %s', (_name, bytes, offset) => {
    expect(() => decodeUtf8Strict(new Uint8Array(bytes))).toThrow(
      new TextDecodingError('utf-8', offset),
    );
  });
});

describe('which decoder reads UTF-8', () => {
  const { NodeTextDecoder } = globalThis as unknown as { NodeTextDecoder: typeof TextDecoder };
  // Expo's TextDecoder, the one Android and iOS have.
  const { TextDecoder: ExpoTextDecoder } = jest.requireActual<{
    TextDecoder: typeof TextDecoder;
  }>('expo/src/winter/TextDecoder');
  /** Replaces what it cannot read, whatever `fatal` says, as some polyfills do. */
  class LaxDecoder {
    decode(bytes: Uint8Array) {
      return new NodeTextDecoder('utf-8').decode(bytes);
    }
  }
  /** Drops a byte-order mark, whatever `ignoreBOM` says. */
  class BomEatingDecoder {
    decode(bytes: Uint8Array) {
      return new NodeTextDecoder('utf-8', { fatal: true }).decode(bytes);
    }
  }

  test.each([
    ["Node's", true, NodeTextDecoder],
    ["Expo's", true, ExpoTextDecoder],
    ['one that is not strict', false, LaxDecoder],
    ['one that drops the byte-order mark', false, BomEatingDecoder],
    ['no', false, undefined],
  ])('%s TextDecoder is used: %s', (_name, used, Decoder) => {
    expect(strictTextDecoder(Decoder) !== null).toBe(used);
  });

  // Random byte strings, most of them malformed somewhere, and the sequences around every limit.
  function* byteStrings(): Generator<Uint8Array> {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    const edges = [0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf];
    const leads = [0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff];
    for (const lead of [...edges, ...leads]) {
      for (const second of edges) {
        yield new Uint8Array([lead, second]);
        for (const third of [0x80, 0xbf, 0x41]) {
          yield new Uint8Array([lead, second, third]);
          for (const fourth of [0x80, 0xbf, 0x41])
            yield new Uint8Array([lead, second, third, fourth]);
        }
      }
    }
    for (let i = 0; i < 3000; i++) {
      const length = 1 + (next() % 12);
      yield new Uint8Array(
        Array.from({ length }, () => (next() < 160 ? 0x80 + (next() % 0x75) : next())),
      );
    }
  }
  const outcome = (decode: (bytes: Uint8Array) => string, bytes: Uint8Array) => {
    try {
      return decode(bytes);
    } catch (error) {
      return error instanceof TextDecodingError ? `refused at ${error.offset}` : 'refused';
    }
  };

  test("our own decoder reads and refuses exactly what Node's and Expo's strict TextDecoder do", () => {
    const viaNode = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const viaExpo = new ExpoTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const differing: [number[], string, string, string][] = [];
    for (const bytes of byteStrings()) {
      const own = outcome(decodeUtf8WithoutTextDecoder, bytes).replace(/ at \d+$/, '');
      const node = outcome((b) => viaNode.decode(b), bytes);
      const expo = outcome((b) => viaExpo.decode(b), bytes);
      if (own !== node || own !== expo) {
        differing.push([[...bytes], own, node, expo]);
      }
    }
    expect(differing).toEqual([]);
  });
});
