import * as fc from 'fast-check';

import { DateTime } from '../../common/DateTime';
import { OfertaModel } from '../../models/oferta_model';
import { ProductoModel } from '../../models/producto_model';
import { UnidadModel } from '../../models/unidad_model';
import type { SqliteConnection } from '../../platform/sqlite';
import { DatabaseHelper } from '../DatabaseHelper';
import { readStoredOfertas, replaceStoredOfertas } from '../storedOfertas';

// Values that the records accept but that are far from everyday ones, stored through the
// store's own operations and checked in the file (typeof, quote() and hex() of every value) and
// in the records read back. Every value comes back as it went in, kind and bits, but for the
// two that SQLite cannot hold, which come back the same on every platform: a lone surrogate is
// U+FFFD, and -0 is 0 (SQLite's REAL columns keep no sign of zero).

/** Doubles at the edges: integral past 2^31, 2^53 and 2^63, -0, subnormals, the largest. */
export const EDGE_DOUBLES: readonly number[] = [
  0,
  -0,
  5e-324,
  -5e-324,
  2.225073858507201e-308,
  2.2250738585072014e-308,
  2 ** 31 - 1,
  2 ** 31,
  -(2 ** 31) - 1,
  2 ** 53 - 1,
  2 ** 53,
  2 ** 53 + 2,
  -(2 ** 53) - 2,
  9223372036854775807,
  -(2 ** 63),
  2 ** 64,
  1e19,
  1e21,
  -1e21,
  0.1 + 0.2,
  1.7976931348623157e308,
  -1.7976931348623157e308,
];

/** Texts at the edges: NUL inside and alone, a leading U+FEFF, lone surrogates, accents. */
export const EDGE_TEXTS: readonly string[] = [
  'Arroz\u0000 integral',
  '\u0000',
  '\u0000\u0000a',
  '\ufeffLeche',
  '\ufeff',
  '\ufeff\ufeffx',
  'a\ud800b',
  '\udc00',
  'fin\ud83d',
  '\ude00\ud83d',
  '\ud83d\ude00 sonrisa',
  'Piñata, jalapeño y crème brûlée',
  'e\u0301',
  "D'Angelo's",
  '',
];

const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
const subnormal = fc.double({
  min: -2.225073858507201e-308,
  max: 2.225073858507201e-308,
  noNaN: true,
});
/** Integral doubles of every magnitude from 2^53 to the largest. */
const integralPast2To53 = fc
  .tuple(fc.bigInt({ min: 2n ** 53n, max: 2n ** 1023n }), fc.boolean())
  .map(([n, negative]) => (negative ? -1 : 1) * Number(n));

export const oddDouble: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(...EDGE_DOUBLES),
  finite,
  subnormal,
  integralPast2To53,
  fc.integer(),
);

/** Any UTF-16 code units, lone surrogates and NUL among them. */
const codeUnits = fc.string({
  unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
  maxLength: 16,
});

export const oddText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...EDGE_TEXTS),
  codeUnits,
  fc.string({ unit: 'binary', maxLength: 24 }),
  // Long and accented.
  fc.string({ unit: 'grapheme', minLength: 200, maxLength: 1500 }),
  fc
    .array(fc.constantFrom(...EDGE_TEXTS), { minLength: 2, maxLength: 4 })
    .map((parts) => parts.join('')),
);

/** A product as generated: plain data, made into records afresh for each use. */
export interface ProductValues {
  id: string;
  barcode: string;
  alternate: string;
  description: string;
  price: number;
  offerprice: number;
  unidad: string;
  image: string | null;
}

export interface OfertaValues {
  id: string;
  name: string;
  products: ProductValues[];
}

/**
 * An offer of a few products, every text and price odd. Keys are made unique by a prefix of
 * their own, so that two keys never become one when their lone surrogates become U+FFFD.
 */
export const oddOferta = (index: number): fc.Arbitrary<OfertaValues> =>
  fc.record({
    id: oddText.map((text) => `${index}:${text}`),
    name: oddText,
    products: fc
      .array(
        fc.record({
          id: oddText,
          barcode: oddText,
          alternate: oddText,
          description: oddText,
          price: oddDouble,
          offerprice: oddDouble,
          unidad: oddText,
          image: fc.option(oddText),
        }),
        { minLength: 1, maxLength: 5 },
      )
      .map((products) => products.map((p, i) => ({ ...p, id: `${i}:${p.id}` }))),
  });

export const oddOfertas: fc.Arbitrary<OfertaValues[]> = fc
  .integer({ min: 1, max: 3 })
  .chain((count) => fc.tuple(...Array.from({ length: count }, (_, i) => oddOferta(i))));

/** The odd values one at a time, each in an everyday product. */
export const EDGE_CASES: readonly [string, Partial<ProductValues>][] = [
  ['a price of 1e21', { price: 1e21 }],
  ['a price of 2^63', { price: 2 ** 63 }],
  ['an offer price of -1e19', { offerprice: -1e19 }],
  ['a price of 2^53 + 2', { price: 2 ** 53 + 2 }],
  ['a price of -0 (stored as 0)', { price: -0 }],
  ['a subnormal price', { price: 5e-324 }],
  ['the largest price', { price: 1.7976931348623157e308 }],
  ['a NUL inside the description', { description: 'Arroz\u0000 integral' }],
  ['a description that is one NUL', { description: '\u0000' }],
  ['a leading U+FEFF', { description: '\ufeffLeche' }],
  ['a leading U+FEFF in a long text', { description: `\ufeff${'Leche entera '.repeat(20)}` }],
  ['a lone surrogate (stored as U+FFFD)', { description: 'a\ud800b', barcode: '\udc00' }],
  ['long accented texts', { description: 'Piñata jalapeño crème brûlée '.repeat(300) }],
  ['a NUL, U+FEFF and a lone surrogate in the key', { id: '\ufeff1\u0000\ud83d' }],
];

export function edgeCase(fields: Partial<ProductValues>): OfertaValues[] {
  const product: ProductValues = {
    id: '1',
    barcode: '7501',
    alternate: '',
    description: 'Leche',
    price: 21.5,
    offerprice: 19.9,
    unidad: 'PZ',
    image: 'leche.png',
    ...fields,
  };
  return [{ id: 'o1', name: 'Fin de semana', products: [product] }];
}

/** One offer whose products hold every edge value, each column a different turn of them. */
export function edgeOfertas(): OfertaValues[] {
  const count = Math.max(EDGE_DOUBLES.length, EDGE_TEXTS.length);
  const text = (i: number) => EDGE_TEXTS[i % EDGE_TEXTS.length];
  const products = Array.from({ length: count }, (_, i) => ({
    id: `${i}:${text(i)}`,
    barcode: text(i + 1),
    alternate: text(i + 2),
    description: text(i),
    price: EDGE_DOUBLES[i % EDGE_DOUBLES.length],
    offerprice: EDGE_DOUBLES[(i + 1) % EDGE_DOUBLES.length],
    unidad: text(i + 3),
    image: i % 4 === 0 ? null : text(i + 4),
  }));
  return [{ id: `0:${text(0)}`, name: text(2), products }];
}

/** The text as every platform stores it: a lone surrogate becomes U+FFFD. */
export const storedText = (text: string): string =>
  // A string iterates by code points: a lone surrogate comes alone.
  Array.from(text, (c) => (c.length === 1 && c >= '\uD800' && c <= '\uDFFF' ? '\uFFFD' : c)).join(
    '',
  );

/** The double as every platform stores it in a REAL column: -0 becomes 0. */
export const storedDouble = (value: number): number => (value === 0 ? 0 : value);

const BEGIN = DateTime.parse('2026-12-01');
const END = DateTime.parse('2026-12-31 23:59:59');

export function productoModel(p: ProductValues): ProductoModel {
  return new ProductoModel({
    id: p.id,
    barcode: p.barcode,
    alternate: p.alternate,
    description: p.description,
    price: p.price,
    offerprice: p.offerprice,
    unit: new UnidadModel(1, p.unidad),
    image: p.image,
  });
}

export function ofertaModel(o: OfertaValues): OfertaModel {
  return new OfertaModel({
    id: o.id,
    name: o.name,
    begindate: BEGIN,
    enddate: END,
    products: o.products.map(productoModel),
  });
}

/** A product record's values as read back: unit id 0, no offer id. */
export function productRead(product: ProductoModel) {
  return {
    id: product.id,
    barcode: product.barcode,
    alternate: product.alternate,
    description: product.description,
    price: product.price,
    offerprice: product.offerprice,
    unidad: product.unit.description,
    image: product.image,
  };
}

/** What reading the product back must give. */
export function productExpected(p: ProductValues) {
  return {
    id: storedText(p.id),
    barcode: storedText(p.barcode),
    alternate: storedText(p.alternate),
    description: storedText(p.description),
    price: storedDouble(p.price),
    offerprice: storedDouble(p.offerprice),
    unidad: storedText(p.unidad),
    image: p.image === null ? null : storedText(p.image),
  };
}

const TEXT_COLUMNS = ['id', 'ofertaid', 'barcode', 'alternate', 'description', 'unidad', 'image'];
const REAL_COLUMNS = ['price', 'offerprice'];

/** A value as SQLite describes it. */
interface Form {
  kind: unknown;
  quote: unknown;
  hex: unknown;
}

function hexOf(text: string): string {
  return Array.from(new TextEncoder().encode(text), (byte) =>
    byte.toString(16).padStart(2, '0').toUpperCase(),
  ).join('');
}

/** typeof(), quote() and hex() of each column of every row of `table`, in the table's order. */
async function storedForms(
  db: Pick<SqliteConnection, 'getAllAsync'>,
  table: string,
  columns: readonly string[],
): Promise<Record<string, Form>[]> {
  const selected = columns
    .map((c) => `typeof(${c}) AS "t_${c}", quote(${c}) AS "q_${c}", hex(${c}) AS "h_${c}"`)
    .join(', ');
  const rows = await db.getAllAsync(`SELECT ${selected} FROM ${table} ORDER BY rowid`);
  return rows.map((row) =>
    Object.fromEntries(
      columns.map((c) => [c, { kind: row[`t_${c}`], quote: row[`q_${c}`], hex: row[`h_${c}`] }]),
    ),
  );
}

/** SQL for the text's own bytes as a text: cast from a blob literal, nothing bound. */
const textSql = (text: string) => `CAST(X'${hexOf(text)}' AS TEXT)`;

/**
 * SQL for exactly the double: its significand (below 2^53, so exact as a REAL), times or
 * divided by powers of two, each step exact as the result is a double with the same
 * significand. Nothing bound, nothing parsed from decimal digits.
 */
export function realSql(value: number): string {
  if (value === 0) return Object.is(value, -0) ? '(-0.0)' : '0.0';
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const biased = (high >>> 20) & 0x7ff;
  let significand = (BigInt(high & 0xfffff) << 32n) | BigInt(view.getUint32(4));
  if (biased !== 0) significand |= 1n << 52n;
  let exponent = biased === 0 ? -1074 : biased - 1075;
  let sql = `CAST(${high >>> 31 === 1 ? '-' : ''}${significand} AS REAL)`;
  const TWO_TO_52 = 'CAST(4503599627370496 AS REAL)';
  for (; exponent >= 52; exponent -= 52) sql = `(${sql} * ${TWO_TO_52})`;
  for (; exponent <= -52; exponent += 52) sql = `(${sql} / ${TWO_TO_52})`;
  const rest = `CAST(${2n ** BigInt(Math.abs(exponent))} AS REAL)`;
  if (exponent > 0) sql = `(${sql} * ${rest})`;
  if (exponent < 0) sql = `(${sql} / ${rest})`;
  return sql;
}

/** typeof(), quote() and hex() of each expression, as SQLite itself gives them. */
async function expectedForms(
  db: Pick<SqliteConnection, 'getAllAsync'>,
  expressions: readonly string[],
): Promise<Form[]> {
  if (expressions.length === 0) return [];
  const values = expressions.map((sql) => `(${sql})`).join(', ');
  const rows = await db.getAllAsync(
    `SELECT typeof(column1) AS kind, quote(column1) AS quote, hex(column1) AS hex ` +
      `FROM (VALUES ${values})`,
  );
  return rows.map(({ kind, quote, hex }) => ({ kind, quote, hex }));
}

/**
 * Checks the stored rows of both tables of `db`, in the order they were written, against
 * `ofertas`: each text and each double as every platform stores it, compared with the same
 * values written into SQL (not bound).
 */
export async function expectStored(
  db: Pick<SqliteConnection, 'getAllAsync'>,
  ofertas: readonly OfertaValues[],
): Promise<void> {
  const products = ofertas.flatMap((o) => o.products.map((p) => ({ ...p, ofertaid: o.id })));
  const sqlOf = (value: string | number | null) =>
    value === null
      ? 'NULL'
      : typeof value === 'number'
        ? realSql(storedDouble(value))
        : textSql(storedText(value));
  const offerColumns = ['id', 'name'] as const;
  const productColumns = [...TEXT_COLUMNS, ...REAL_COLUMNS] as (keyof (typeof products)[number])[];
  const forms = await expectedForms(db, [
    ...ofertas.flatMap((o) => offerColumns.map((c) => sqlOf(o[c]))),
    ...products.flatMap((p) => productColumns.map((c) => sqlOf(p[c]))),
  ]);
  const next = () => forms.shift() as Form;
  const expectedOfertas = ofertas.map(() =>
    Object.fromEntries(offerColumns.map((c) => [c, next()])),
  );
  const expectedProducts = products.map(() =>
    Object.fromEntries(productColumns.map((c) => [c, next()])),
  );

  expect(await storedForms(db, 'oferta', offerColumns)).toEqual(expectedOfertas);
  expect(await storedForms(db, 'producto', productColumns)).toEqual(expectedProducts);
}

/**
 * The property on the store as it stands (better-sqlite3 or the browser's SQLite): the
 * synchronisation's replacement and read-back, and the helper's row operations, each store
 * the odd values and read them back.
 */
export function storedValuesProperty(numRuns: number) {
  return fc.assert(
    fc.asyncProperty(oddOfertas, async (ofertas) => {
      // The synchronisation's replacement and read-back.
      await replaceStoredOfertas(ofertas.map(ofertaModel));
      await expectStored(await DatabaseHelper.instance.database, ofertas);
      const read = await readStoredOfertas(() => true);
      expect(read.map((o) => [o.id, o.name])).toEqual(
        ofertas.map((o) => [storedText(o.id), storedText(o.name)]),
      );
      expect(read.map((o) => sortedById(o.products.map(productRead)))).toEqual(
        ofertas.map((o) => sortedById(o.products.map(productExpected))),
      );

      // The row operations, one by one, on an empty store.
      await replaceStoredOfertas([]);
      const helper = DatabaseHelper.instance;
      for (const oferta of ofertas) {
        await helper.insertOferta(ofertaModel({ ...oferta, products: [] }));
        for (const product of oferta.products) {
          const model = productoModel(product);
          model.ofertaid = oferta.id;
          await helper.insertProduct(model);
        }
      }
      await expectStored(await DatabaseHelper.instance.database, ofertas);
      for (const oferta of ofertas) {
        const stored = await helper.getOfertaById(oferta.id);
        expect([stored?.id, stored?.name]).toEqual([
          storedText(oferta.id),
          storedText(oferta.name),
        ]);
        expect(sortedById((await helper.getAllProduct(oferta.id)).map(productRead))).toEqual(
          sortedById(oferta.products.map(productExpected)),
        );
        for (const product of oferta.products) {
          const one = await helper.getProductById(product.id, oferta.id);
          expect(one && productRead(one)).toEqual(productExpected(product));
        }
      }
    }),
    { numRuns },
  );
}

function sortedById<T extends { id: string | null }>(list: T[]): T[] {
  return [...list].sort((a, b) => ((a.id ?? '') < (b.id ?? '') ? -1 : 1));
}
