import type { SqliteValue } from '../platform/sqlite';
import type { RowTable } from './offerTables';

/**
 * Rows handed to SQLite as one JSON text, and read back as one, instead of value by value: in
 * the browser every value bound or read is a call into SQLite's WebAssembly in its worker, and
 * ten thousand products are ninety thousand of them.
 *
 * Only values that SQLite stores and reads exactly as it would store and read them bound go
 * this way; a row with any other value is bound as before. SQLite reads JSON numbers with its
 * own decimal conversion, which for some doubles of extreme magnitude gives another double than
 * JavaScript's, and writes doubles into JSON with 15 digits. So no double crosses as decimal
 * text. A price x crosses as the integer n = x * 10^6 rounded when n / 10^6 is x again (checked
 * by JavaScript when written, by SQLite when read back): both sides make that one division of
 * the same two doubles, n held exactly below 2^53, which IEEE arithmetic rounds the same
 * everywhere. Any other price crosses as two integers m and k with x = m / 2^k exactly (|m|
 * below 2^53, k from 0 to 62: every double from about 0.001 up to 2^53), a division with no
 * rounding at all. Texts
 * cross as JSON strings, but for those with a NUL, a byte-order mark or a lone surrogate, whose
 * bytes the bound path (expo-sqlite's worker) may not carry the same: those rows are bound, and
 * read bound.
 */

/** The scale prices cross at: micro-units, six decimals. */
const PRICE_SCALE = 1_000_000;
/** The largest power of two a 64-bit integer of SQLite's holds: 1 << 62. */
const LARGEST_SHIFT = 62;
/** 2^k for k from 0 to 62, each the one before doubled: exact, whatever Math.pow gives. */
const POWERS_OF_TWO: readonly number[] = (() => {
  const powers = [1];
  while (powers.length <= LARGEST_SHIFT) powers.push(powers[powers.length - 1] * 2);
  return powers;
})();

/** JSON.stringify's escapes of a NUL and of a lone surrogate, and a raw byte-order mark. */
const TEXT_THAT_IS_BOUND = /\\u0000|\\ud[89a-f]|\ufeff/i;

/** The price as the integer n it crosses as (price = n / 10^6), or none. */
function scaledPrice(price: number): number | null {
  if (Object.is(price, -0)) return null;
  const scaled = Math.round(price * PRICE_SCALE);
  return Number.isSafeInteger(scaled) && Object.is(scaled / PRICE_SCALE, price) ? scaled : null;
}

/**
 * The price as the integers m and k it is written as (price = m / 2^k exactly), or none when
 * it has no such form (-0, beyond the doubles' own integers, below about 0.001 with bits to
 * the end).
 */
function binaryPrice(price: number): [m: number, k: number] | null {
  if (Number.isSafeInteger(price) && !Object.is(price, -0)) return [price, 0];
  if (!Number.isFinite(price) || price === 0) return null;
  // 52 bits after the point of x's leading bit; Math.log2 may miss by one near a power of 2.
  const leading = 52 - Math.floor(Math.log2(Math.abs(price)));
  for (const k of [leading, leading - 1, leading + 1]) {
    if (k < 0 || k > LARGEST_SHIFT) continue;
    const m = price * POWERS_OF_TWO[k];
    if (Number.isSafeInteger(m) && Object.is(m / POWERS_OF_TWO[k], price)) return [m, k];
  }
  return null;
}

/** Whether a JSON text of rows may hold a text that is bound instead (it may also not). */
export function mayHoldBoundText(json: string): boolean {
  return TEXT_THAT_IS_BOUND.test(json);
}

/**
 * The row's values as they cross in JSON, or none when one cannot: texts as they are, a price
 * as its n in its place and -1 after the table's columns, or as its m there and its k; none for
 * a value of another kind than its column's or a price of neither form.
 */
export function jsonRow(table: RowTable, values: readonly SqliteValue[]): SqliteValue[] | null {
  const row: SqliteValue[] = [];
  const shifts: number[] = [];
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (table.realColumns.has(i)) {
      if (typeof value !== 'number') return null;
      const scaled = scaledPrice(value);
      const binary = scaled === null ? binaryPrice(value) : [scaled, -1];
      if (binary === null) return null;
      row.push(binary[0]);
      shifts.push(binary[1]);
    } else {
      if (value !== null && typeof value !== 'string') return null;
      row.push(value);
    }
  }
  for (const shift of shifts) row.push(shift);
  return row;
}

/**
 * The column expressions a JSON row of `table` is written with, in column order: texts as
 * they are, prices as n / 10^6 or m / 2^k (n and m as doubles, exact below 2^53; 1 << k, an
 * integer, as one).
 */
function jsonColumns(table: RowTable): string {
  let shift = table.columns.length;
  return table.columns
    .map((_, i) => {
      if (!table.realColumns.has(i)) return `value ->> ${i}`;
      const k = `value ->> ${shift++}`;
      return (
        `CASE WHEN ${k} < 0 THEN (value ->> ${i}) / CAST(${PRICE_SCALE} AS REAL) ` +
        `ELSE CAST(value ->> ${i} AS REAL) / (1 << (${k})) END`
      );
    })
    .join(', ');
}

/**
 * One INSERT of every row of a JSON array (bound as one text) that, as the multi-row upsert
 * does, sets the other columns of a row whose key is stored already, in the array's order.
 * json_each, as the browser's SQLite build has no jsonb_each.
 */
export function jsonUpsert(table: RowTable): string {
  return (
    `INSERT INTO ${table.name} (${table.columns.join(', ')}) ` +
    `SELECT ${jsonColumns(table)} FROM json_each(?) ORDER BY key ${table.onConflict}`
  );
}

/**
 * The binades [2^j, 2^(j+1)) a price read back as m / 2^k may lie in, j from -10 to 52, and
 * above them the doubles' own integers up to 2^62, each read back as itself (k = 0).
 */
const LOWEST_BINADE = -10;
const INTEGERS_BINADE = 53;

/** 2^j as a SQL expression SQLite evaluates exactly: a shift, or 1.0 divided by one. */
const powerOfTwo = (j: number) => (j >= 0 ? `(1 << ${j})` : `(1.0 / (1 << ${-j}))`);

/**
 * The k of a price read back as [m, k]: 52 less the binade of its leading bit (0 for the
 * integers above 2^53), found by halving the range of binades: a few comparisons, none
 * rounded (a double against an integer or a power of two).
 */
function shiftOf(column: string, low = LOWEST_BINADE, high = INTEGERS_BINADE): string {
  if (low === high) return String(Math.max(0, 52 - low));
  const middle = Math.ceil((low + high) / 2);
  return (
    `CASE WHEN abs(${column}) >= ${powerOfTwo(middle)} ` +
    `THEN ${shiftOf(column, middle, high)} ELSE ${shiftOf(column, low, middle - 1)} END`
  );
}

/**
 * A price column as it is read back: the integer n when n / 10^6 is the price (n = price x
 * 10^6 rounded; checked in SQLite as JavaScript computes it: n, held as a double, rounded if
 * beyond 2^53 to the same double on both sides, divided by 10^6); else [m, k], the price as
 * m / 2^k, its 53 bits scaled by a power of two into an integer (no rounding anywhere; above
 * 2^53 the price itself, an integer that JSON's digits give back exactly); NULL for a price of
 * neither form (below 2^-10 and not n / 10^6, from 2^62, or no double at all), read bound. A
 * zero's sign is checked apart, as -0 equals 0 (SQLite stores a REAL -0 as the integer 0, so it
 * never reads one back).
 */
function priceColumn(column: string): string {
  const scaled = `CAST(round(${column} * ${PRICE_SCALE}) AS INTEGER)`;
  const k = shiftOf(column);
  return (
    `CASE WHEN ${scaled} / CAST(${PRICE_SCALE} AS REAL) = ${column} ` +
    `AND (${column} <> 0 OR printf('%e', ${column}) NOT LIKE '-%') THEN ${scaled} ` +
    `WHEN typeof(${column}) = 'real' AND abs(${column}) >= ${powerOfTwo(LOWEST_BINADE)} ` +
    `AND abs(${column}) < ${powerOfTwo(LARGEST_SHIFT)} ` +
    `THEN json_array(CAST(${column} * (1 << (${k})) AS INTEGER), ${k}) END`
  );
}

/**
 * Every product as one JSON text, ordered as `getAllProduct` orders one offer's (by
 * description, then in the table's order): each an array of its row id, its offer's id and
 * its columns ([rowid, ofertaid, id, barcode, alternate, description, price, offerprice,
 * unidad, image]), prices as `priceColumn` gives them (null for one read bound). The columns
 * hold texts alone (and NULL in "image"): every writer binds texts, numbers or NULL, and the
 * TEXT columns make numbers texts.
 */
export const SELECT_PRODUCTOS_JSON =
  'SELECT json_group_array(json_array(rowid, ofertaid, id, barcode, alternate, description, ' +
  `${priceColumn('price')}, ${priceColumn('offerprice')}, unidad, image) ` +
  'ORDER BY description, rowid) AS productos FROM producto';

/** A price read back: n (n / 10^6), [m, k] (m / 2^k), or none (the row is read bound). */
type ReadPrice = number | [m: number, k: number] | null;

const priceOf = (price: Exclude<ReadPrice, null>) =>
  typeof price === 'number' ? price / PRICE_SCALE : price[0] / POWERS_OF_TWO[price[1]];

/** A product read back through JSON: its row id, its offer's id and its columns. */
export type JsonProducto = [
  rowid: number,
  ofertaid: string,
  id: string,
  barcode: string,
  alternate: string,
  description: string,
  price: ReadPrice,
  offerprice: ReadPrice,
  unidad: string,
  image: string | null,
];

/**
 * Characters whose texts the bound reading may give otherwise than JSON: a NUL (which JSON
 * escapes), a byte-order mark (dropped at the start of a text by the browser's decoding), and
 * what bytes of no valid UTF-8 (a surrogate's, say) decode to, U+FFFD or a lone surrogate.
 */
const READ_BOUND = /\\u0000|\\ud[89a-f]|[\0\uFEFF\uFFFD]|\p{Cs}/iu;

/** Whether a JSON text of products read back may hold a text to be read bound. */
export function mayHoldTextReadBound(json: string): boolean {
  return READ_BOUND.test(json);
}

/**
 * The product row of a JSON one, as `getAllProduct` reads it; none when it is to be read
 * bound (a price that did not scale, or, when `checkTexts`, a text that may read otherwise).
 */
export function productoRowOf(
  json: JsonProducto,
  checkTexts: boolean,
): Record<string, SqliteValue> | null {
  const [, ofertaid, id, barcode, alternate, description, price, offerprice, unidad, image] = json;
  if (price === null || offerprice === null) return null;
  if (
    checkTexts &&
    [ofertaid, id, barcode, alternate, description, unidad, image].some(readBound)
  ) {
    return null;
  }
  return {
    id,
    ofertaid,
    barcode,
    alternate,
    description,
    price: priceOf(price),
    offerprice: priceOf(offerprice),
    unidad,
    image,
  };
}

const readBound = (text: string | null) => text !== null && READ_BOUND.test(text);
