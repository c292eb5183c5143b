import type { SqliteValue } from './sqlite';

// With the "u" flag a surrogate pair is one code point, so these match lone surrogates only.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const LONE_SURROGATES = /[\uD800-\uDFFF]/gu;

/**
 * The values as every platform's connection hands them to SQLite: a text holding a lone
 * surrogate (which UTF-8 cannot encode) with U+FFFD in its place, the rest as they are. Left
 * to the drivers, the browser's encoder writes U+FFFD and better-sqlite3 the surrogate's own
 * three bytes, which are not UTF-8 and read back as three U+FFFD; this way every platform
 * stores, and reads back, the one U+FFFD.
 */
export function boundValues(params: readonly SqliteValue[]): SqliteValue[] {
  return params.map((value) =>
    typeof value === 'string' && LONE_SURROGATE.test(value)
      ? value.replace(LONE_SURROGATES, '\uFFFD')
      : value,
  );
}
