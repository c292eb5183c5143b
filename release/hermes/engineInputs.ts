/*
 * Builds the single set of inputs that both engines answer: tables of hand-picked edge cases,
 * joined with values that fast-check draws from a fixed seed. engineInputs puts the lists
 * together, and its helpers turn each generated value into a form that JSON carries unchanged.
 * That matters because the result is written out as JSON for the two engines, so bigints and
 * doubles go as texts and bytes as plain numbers.
 */
import * as fc from 'fast-check';

import { encodeJson } from '../../src/common/json';
import { anyTexts, wellFormedParts, renderDateText } from '../../src/testing/properties/dateTexts';
import {
  ofertaMaps,
  productoMaps,
  unidadMaps,
  usuarioMaps,
} from '../../src/testing/properties/recordProperties';
import { LOCAL_TIME_YEARS, type EngineInputs, type LocalFields } from './engineCases';

// The same inputs on every run, so that a difference found is found again.
const SEED = 27;

/**
 * Each call starts again from the seed, so a list depends only on its own arbitrary and count:
 * adding or reordering samples leaves the others as they were.
 */
const sample = <T>(arbitrary: fc.Arbitrary<T>, numRuns: number): T[] =>
  fc.sample(arbitrary, { seed: SEED, numRuns });

/** The JSON texts of generated maps (those that can be written: a NaN cannot). */
function mapTexts(arbitrary: fc.Arbitrary<{ map: Record<string, unknown> }>, numRuns: number) {
  // A map that cannot be written is dropped and not replaced, so fewer than numRuns texts may come
  // back.
  return sample(arbitrary, numRuns).flatMap(({ map }) => {
    try {
      // JSON.stringify would quietly turn a NaN into null here; encodeJson throws instead, and the
      // map is left out.
      return [encodeJson(map)];
    } catch {
      return [];
    }
  });
}

// Clocks that go forward or back, a day that never was, a midnight that never was.
const ZONE_EDGES: LocalFields[] = [
  [2021, 3, 28, 2, 30, 0, 0, 0],
  [2021, 10, 31, 2, 30, 0, 0, 0],
  [2022, 9, 11, 0, 0, 0, 0, 0],
  [2022, 4, 2, 23, 30, 0, 0, 0],
  [2011, 12, 30, 12, 0, 0, 0, 0],
  [2021, 10, 3, 2, 15, 0, 0, 0],
  [2021, 4, 4, 1, 45, 0, 0, 0],
  [1900, 1, 1, 0, 0, 0, 0, 0],
  [1847, 12, 1, 0, 0, 0, 0, 0],
  [1970, 1, 1, 0, 0, 0, 0, 0],
  [-1, 12, 31, 23, 59, 59, 999, 999],
  [275760, 9, 13, 0, 0, 0, 0, 0],
  [2021, 13, 1, 0, 0, 0, 0, 0],
  [2021, 2, 29, 0, 0, 0, 0, 0],
  [2024, 2, 29, 24, 0, 0, 0, 0],
];

/**
 * Days stop at 28 so that each month has them and the fields always name a real date. Impossible
 * dates, such as 29 February 2021 or month 13, come from ZONE_EDGES.
 */
const localFields = (years: { min: number; max: number }) =>
  fc.tuple(
    fc.integer(years),
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 1, max: 28 }),
    fc.integer({ min: 0, max: 23 }),
    fc.integer({ min: 0, max: 59 }),
    fc.integer({ min: 0, max: 59 }),
    fc.integer({ min: 0, max: 999 }),
    fc.integer({ min: 0, max: 999 }),
  );

/**
 * The furthest instant a JavaScript Date can hold, 8,640,000,000,000,000 ms either side of the
 * epoch, times 1000. It is past the integers a double holds exactly, hence the bigint.
 */
const MAX_EPOCH_MICROS = 8_640_000_000_000_000_000n;

/**
 * Integers at and just past the int64 limits, a number too large for a double, repeated and
 * special keys, then malformed texts from the empty one on. Failures count too: the error's name
 * and message are compared like any result.
 */
const JSON_TEXTS = [
  '2.0',
  '12345678901234567890',
  '-9223372036854775808',
  '9223372036854775808',
  '-0',
  '1e400',
  '0.1',
  '1E2',
  '[1,2.50,"a"]',
  '{"a":1,"a":2}',
  '{"__proto__":{"x":1}}',
  '"\\ud800"',
  '"\\u0000"',
  '"\u2028"',
  '{"a":[{"b":null,"c":true}]}',
  '',
  '{',
  '01',
  'NaN',
  '[1,]',
  '"\\x"',
];

/**
 * Forms on which number readers disagree. JavaScript's Number, for one, takes '' as 0, ' 1' as 1
 * and '0x10' as 16.
 */
const DECIMAL_TEXTS = [
  '2',
  '2.0',
  '-0',
  '.5',
  '5.',
  '1e3',
  '1E-3',
  '+1',
  ' 1',
  '1 ',
  '',
  'NaN',
  '0x10',
  '1e400',
  '18.50',
];

/**
 * In the sixth text the first "charset=utf-8" is inside foo's quoted value; the real parameter is
 * the us-ascii after it.
 */
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'text/plain;charset="UTF-8"',
  'text/plain; CHARSET=Latin1',
  'text/plain; charset=windows-1252',
  'text/plain; foo="a;charset=utf-8"; charset=us-ascii',
  'text/plain; charset=',
  '',
];

/**
 * Doubles that are hard to write: 1.005 is held slightly below its text, so its rounding to two
 * decimals is delicate; 9007199254740993 reads as ...992; from 1e21 on, String and toFixed change
 * to exponents. The last two are the smallest and largest positive doubles.
 */
const PRICES = [
  '0',
  '-0',
  '0.005',
  '1.005',
  '2.675',
  '12.5',
  '25.9',
  '1e21',
  '-1e21',
  '9007199254740993',
  '1e-7',
  '123456789.125',
  'NaN',
  'Infinity',
  '-1.5',
  '5e-324',
  '1.7976931348623157e308',
];

const SEARCH_TEXTS = [
  'Ñandú',
  'ÁÉÍÓÚ üñ',
  'ǅ',
  'İstanbul',
  'ﬁ',
  'ß',
  'Ω',
  'a\u0301',
  '\u1e9e',
  '😀 Café',
];

/** Words in offers, the texts typed into the search drawn from them. */
const OFFERS = [
  {
    id: '1',
    name: 'Frutas y verduras',
    begindate: '2021-05-01 00:00:00.000',
    enddate: '2021-05-31 23:59:59.000',
    products: [
      {
        id: '11',
        barcode: '7501000000012',
        alternate: 'LIM-1',
        description: 'Limón persa',
        price: 30,
        offerprice: 25.9,
        unit: { id: 2, description: 'KG' },
        image: null,
      },
      {
        id: '12',
        barcode: '7501000000029',
        alternate: '',
        description: 'Piña miel',
        price: 40,
        offerprice: 32.5,
        unidad: 'PZ',
        image: 'piña.png',
      },
    ],
  },
  {
    id: '2',
    name: 'Lácteos',
    begindate: '2021-05-01',
    enddate: '2021-06-01T12:00:00Z',
    products: [
      {
        id: '21',
        barcode: '7501000000036',
        alternate: 'LECHE',
        description: 'Leche entera 1 L',
        price: 28.5,
        offerprice: 28.5,
        unidad: 'PZ',
        image: '',
      },
      {
        id: '22',
        barcode: '7501000000043',
        alternate: null,
        description: 'Yoghurt de fresa',
        price: '18.00',
        offerprice: 15,
        unidad: '%',
        image: null,
      },
    ],
  },
];

/**
 * Words are mixed on purpose: 'frutas miel' joins an offer's name with one of its products, 'leche
 * fresa' takes words from two products of one offer, '0012' is the end of a barcode, and 'x'
 * occurs in no offer.
 */
const QUERIES = [
  '',
  '   ',
  'lim',
  'LIMON',
  'piña',
  'pina',
  'frutas miel',
  'lacteos leche',
  '7501',
  '0012',
  'leche fresa',
  'yoghurt %',
  'ñ',
  'x',
];

/** The inputs of one comparison: tables of the cases that matter and generated ones. */
/**
 * Letters of the scripts a store's texts are written in, their accents and a few symbols: the
 * VM of hermes-engine-cli has older Unicode tables than Node's, and a letter added to Unicode
 * since (Vithkuqi, say) has no lower case there.
 */
const searchLetter = fc
  .oneof(
    fc.integer({ min: 0x20, max: 0x24f }),
    fc.integer({ min: 0x300, max: 0x36f }),
    fc.integer({ min: 0x391, max: 0x3c9 }),
    fc.integer({ min: 0x400, max: 0x4ff }),
    fc.integer({ min: 0x1e00, max: 0x1eff }),
    fc.constantFrom(0x1f600, 0x1f34e, 0x2028, 0xfeff, 0xd800, 0xdc00),
  )
  .map((code) => String.fromCodePoint(code));

/**
 * Positions in these lists become part of the answers' names. The second epochMicros sample runs
 * from the start of 1990 to the start of 2038, the span of LOCAL_TIME_YEARS, but as literal
 * numbers: a change to those years must be repeated there.
 */
export function engineInputs(): EngineInputs {
  // Used only as the source of validUtf8; the search gets storeTexts, with their narrower
  // alphabet.
  const strings = sample(fc.string({ unit: 'binary', maxLength: 20 }), 200);
  const storeTexts = sample(fc.string({ unit: searchLetter, maxLength: 20 }), 200);
  // Buffer.from writes well-formed UTF-8 whatever the text, so these lists exercise successful
  // decoding, while the random byte lists also reach the failures.
  const validUtf8 = strings.map((text) => [...Buffer.from(text, 'utf8')]);
  return {
    records: [
      ...mapTexts(productoMaps, 300).map((text) => ({ kind: 'producto' as const, text })),
      ...mapTexts(unidadMaps, 100).map((text) => ({ kind: 'unidad' as const, text })),
      ...mapTexts(ofertaMaps, 100).map((text) => ({ kind: 'oferta' as const, text })),
      ...mapTexts(usuarioMaps, 200).map((text) => ({ kind: 'usuario' as const, text })),
    ],
    dateTexts: [...sample(anyTexts(), 300), ...sample(wellFormedParts().map(renderDateText), 300)],
    localFields: [
      ...ZONE_EDGES,
      ...sample(localFields({ min: LOCAL_TIME_YEARS.from, max: LOCAL_TIME_YEARS.to }), 300),
      ...sample(localFields({ min: -3000, max: 3000 }), 100),
    ],
    epochMicros: [
      ...[0n, -1n, 1n, MAX_EPOCH_MICROS, -MAX_EPOCH_MICROS].map(String),
      ...sample(fc.bigInt({ min: -MAX_EPOCH_MICROS, max: MAX_EPOCH_MICROS }), 100).map(String),
      ...sample(fc.bigInt({ min: 631_152_000_000_000n, max: 2_145_916_800_000_000n }), 200).map(
        String,
      ),
    ],
    jsonTexts: [...JSON_TEXTS, ...sample(fc.json(), 200)],
    decimalTexts: [...DECIMAL_TEXTS, ...sample(fc.double(), 100).map(numberText)],
    bytes: [
      [0xef, 0xbb, 0xbf, 0x61],
      [0xc0, 0xaf],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0xf0, 0x9f, 0x98],
      [0xe2, 0x82, 0xac, 0x80],
      [...Buffer.from('ñ'.repeat(6000), 'utf8')],
      Array.from({ length: 9000 }, (_, i) => i % 256),
      ...validUtf8,
      ...sample(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 16 }), 200),
    ],
    contentTypes: CONTENT_TYPES,
    prices: [...PRICES, ...sample(fc.double(), 200).map(numberText)],
    searchTexts: [...SEARCH_TEXTS, ...storeTexts],
    offersJson: JSON.stringify(OFFERS),
    queries: QUERIES,
  };
}

/** A double's text that reads back as the same double, -0 included. */
function numberText(value: number): string {
  // String(-0) is '0', which would read back without its sign.
  return Object.is(value, -0) ? '-0' : String(value);
}
