import type { SqliteValue } from './sqlite';

// Any surrogate code unit, paired or not. (Not a "u" pattern for lone ones: Babel rewrites
// those, for the phones' bundle too, into one that misses a lone surrogate after another.)
const SURROGATE = /[\uD800-\uDFFF]/;

/** The text with U+FFFD in place of each surrogate that is not half of a pair. */
function wellFormed(text: string): string {
  if (!SURROGATE.test(text)) return text;
  let result = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    result += `${text.slice(from, i)}\uFFFD`;
    from = i + 1;
  }
  return result + text.slice(from);
}

/**
 * The values as every platform's connection hands them to SQLite: a text holding a lone
 * surrogate (which UTF-8 cannot encode) with U+FFFD in its place, the rest as they are. Left
 * to the drivers, the browser's encoder writes U+FFFD and better-sqlite3 the surrogate's own
 * three bytes, which are not UTF-8 and read back as three U+FFFD; this way every platform
 * stores, and reads back, the one U+FFFD.
 */
export function boundValues(params: readonly SqliteValue[]): SqliteValue[] {
  return params.map((value) => (typeof value === 'string' ? wellFormed(value) : value));
}
