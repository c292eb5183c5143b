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
 * text: a price x crosses as the integer n = x * 10^6 rounded, and only when n / 10^6 is x
 * again. Both sides then compute x as that one division of two doubles held exactly (|n| at
 * most 2^53), which IEEE arithmetic rounds the same everywhere. Texts cross as JSON strings, but
 * for those with a NUL, a byte-order mark or a lone surrogate, whose bytes the bound path
 * (expo-sqlite's worker) may not carry the same: those rows are bound.
 */

/** The scale prices cross at: micro-units, six decimals. */
export const PRICE_SCALE = 1_000_000;
/** The largest integer every double arithmetic holds exactly. */
const EXACT_INTEGER = 2 ** 53;

/** JSON.stringify's escapes of a NUL and of a lone surrogate, and a raw byte-order mark. */
const TEXT_THAT_IS_BOUND = /\\u0000|\\ud[89a-f]|\ufeff/i;

/** The price as the integer it crosses as, or none when it cannot cross exactly. */
export function scaledPrice(price: number): number | null {
  if (Object.is(price, -0)) return null;
  const scaled = Math.round(price * PRICE_SCALE);
  if (!(Math.abs(scaled) <= EXACT_INTEGER) || !Object.is(scaled / PRICE_SCALE, price)) return null;
  return scaled;
}

/** Whether a JSON text of rows may hold a text that is bound instead (it may also not). */
export function mayHoldBoundText(json: string): boolean {
  return TEXT_THAT_IS_BOUND.test(json);
}

/**
 * The row's values as they cross in JSON (texts as they are, prices scaled), or none when one
 * cannot: a value of another kind than its column's, a price that does not scale exactly.
 */
export function jsonRow(table: RowTable, values: readonly SqliteValue[]): SqliteValue[] | null {
  const row: SqliteValue[] = [];
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (table.realColumns.has(i)) {
      if (typeof value !== 'number') return null;
      const scaled = scaledPrice(value);
      if (scaled === null) return null;
      row.push(scaled);
    } else {
      if (value !== null && typeof value !== 'string') return null;
      row.push(value);
    }
  }
  return row;
}

/**
 * The column expressions a JSON row of `table` is written with, in column order: texts as
 * they are, prices divided back.
 */
function jsonColumns(table: RowTable): string {
  return table.columns
    .map((_, i) =>
      table.realColumns.has(i)
        ? `(value ->> ${i}) / CAST(${PRICE_SCALE} AS REAL)`
        : `value ->> ${i}`,
    )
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
    `SELECT ${jsonColumns(table)} FROM json_each(?) ORDER BY key ` +
    `ON CONFLICT (${table.keyColumns.join(', ')}) DO UPDATE SET ${table.upsertSet}`
  );
}

/** A price column as the integer it crosses as, or NULL when it cannot cross exactly. */
function scaledColumn(column: string): string {
  // The bound on the magnitude first: it keeps round() and CAST within the 64-bit integers.
  const scaled =
    `CASE WHEN typeof(${column}) = 'real' AND abs(${column}) < 9000000000.0 ` +
    `THEN CAST(round(${column} * ${PRICE_SCALE}) AS INTEGER) END`;
  return (
    `CASE WHEN ${scaled} / CAST(${PRICE_SCALE} AS REAL) = ${column} ` +
    `AND (${column} <> 0 OR printf('%e', ${column}) NOT LIKE '-%') THEN ${scaled} END`
  );
}

/** The text columns of a product, as one blob, to look for the bytes of texts that are bound. */
const PRODUCT_TEXTS =
  'CAST(concat(id, ofertaid, barcode, alternate, description, unidad, image) AS BLOB)';

/**
 * Every product as one JSON text, ordered as `getAllProduct` orders one offer's (by
 * description, then in the table's order): each an array of its offer's id and its columns
 * ([ofertaid, id, barcode, alternate, description, price, offerprice, unidad, image], prices
 * scaled), or, for a row that would not read back exactly so, its row id, to be read bound.
 * Those are rows with a value of another kind than its column's, a price that does not scale
 * exactly, or a text with a NUL, a byte-order mark (EF BB BF) or a byte that may begin a
 * surrogate's encoding (ED, which some Hangul syllables begin with too).
 */
export const SELECT_PRODUCTOS_JSON =
  'SELECT json_group_array(CASE WHEN ' +
  "typeof(id) = 'text' AND typeof(ofertaid) = 'text' AND typeof(barcode) = 'text' " +
  "AND typeof(alternate) = 'text' AND typeof(description) = 'text' " +
  "AND typeof(unidad) = 'text' AND typeof(image) IN ('text', 'null') " +
  `AND pn IS NOT NULL AND opn IS NOT NULL ` +
  `AND instr(texts, x'00') = 0 AND instr(texts, x'ED') = 0 AND instr(texts, x'EFBBBF') = 0 ` +
  'THEN json_array(ofertaid, id, barcode, alternate, description, pn, opn, unidad, image) ' +
  'ELSE rowid END ORDER BY description, rowid) AS productos FROM (SELECT rowid, *, ' +
  `${scaledColumn('price')} AS pn, ${scaledColumn('offerprice')} AS opn, ` +
  `${PRODUCT_TEXTS} AS texts FROM producto)`;

/** A product read back through JSON: its columns, prices scaled, or its row id. */
export type JsonProducto =
  | number
  | [
      ofertaid: string,
      id: string,
      barcode: string,
      alternate: string,
      description: string,
      price: number,
      offerprice: number,
      unidad: string,
      image: string | null,
    ];

/** The product row of a JSON one, as `getAllProduct` reads it. */
export function productoRowOf(json: Exclude<JsonProducto, number>): Record<string, SqliteValue> {
  const [ofertaid, id, barcode, alternate, description, price, offerprice, unidad, image] = json;
  return {
    id,
    ofertaid,
    barcode,
    alternate,
    description,
    price: price / PRICE_SCALE,
    offerprice: offerprice / PRICE_SCALE,
    unidad,
    image,
  };
}
