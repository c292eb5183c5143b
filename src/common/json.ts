import { isLosslessNumber, parse } from 'lossless-json';

import { FormatError } from './errors';
import { plainNumbersWillDo } from './plainJsonNumbers';

/** A decoded JSON object: numbers are `LosslessNumber`s, or plain numbers in maps built in code. */
export type JsonMap = Record<string, unknown>;

/**
 * A signed 64-bit integer: a `number` while it is a safe integer, a `bigint` beyond, so that
 * no integer silently changes value and equal values have the same form.
 */
export type Int64 = number | bigint;

const INT64_MIN = -9_223_372_036_854_775_808n;
const INT64_MAX = 9_223_372_036_854_775_807n;
const INTEGER_LEXEME = /^-?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export interface DecodeOptions {
  /**
   * Members, at any depth, whose numbers are doubles: read for their value alone, so that
   * 12.0 there is a plain 12 (a number of more than 300 integer digits or with an exponent
   * keeps its lexeme, which a reader of its value reports when it is too large).
   */
  doubleMembers?: readonly string[];
}

/**
 * Decodes a JSON text keeping what every number's lexeme says, so that 2.0 stays apart from 2
 * and integers beyond 2^53 keep their digits: a number is a `LosslessNumber`, or a plain number
 * where JavaScript's shortest text of its value is its lexeme or, under a double member, where
 * its value is all that is read (JSON.parse reads such texts at its own speed). A repeated
 * member keeps its last value.
 */
export function decodeJson(text: string, options: DecodeOptions = {}): unknown {
  if (plainNumbersWillDo(text, options.doubleMembers ?? [])) {
    try {
      return JSON.parse(text);
    } catch {
      // Not JSON: lossless-json's reading below says where.
    }
  }
  try {
    return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch (error) {
    throw new FormatError(`The text is not JSON: ${(error as Error).message}`, { cause: error });
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function isJsonText(value: unknown): value is string {
  return typeof value === 'string';
}

/** The number's own text: the lexeme of a decoded number, the shortest text of a plain one. */
export function numberLexeme(value: unknown): string | undefined {
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  return undefined;
}

/** True for a number without fraction or exponent (2, not 2.0); plain numbers by value. */
export function isJsonInteger(value: unknown): boolean {
  if (isLosslessNumber(value)) return INTEGER_LEXEME.test(value.value);
  return typeof value === 'bigint' || Number.isInteger(value);
}

/** The value as a signed 64-bit integer; anything else, or one out of range, is a TypeError. */
export function toInt64(value: unknown, what = 'The value'): Int64 {
  if (!isJsonInteger(value)) throw new TypeError(`${what} must be an integer`);
  const big = isLosslessNumber(value) ? BigInt(value.value) : BigInt(value as number | bigint);
  if (big < INT64_MIN || big > INT64_MAX) {
    throw new TypeError(`${what} is outside the signed 64-bit range`);
  }
  const small = Number(big);
  return Number.isSafeInteger(small) ? small : big;
}

/** The member itself, undefined when missing; inherited properties never count as members. */
export function member(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A member that must hold a text. */
export function textMember(map: JsonMap, key: string): string {
  const value = member(map, key);
  if (!isJsonText(value)) throw new TypeError(`"${key}" must be a text`);
  return value;
}

/** A member that holds a text or null; missing counts as null. */
export function optionalTextMember(map: JsonMap, key: string): string | null {
  const value = member(map, key);
  if (isAbsent(value)) return null;
  if (!isJsonText(value)) throw new TypeError(`"${key}" must be a text or null`);
  return value;
}

/** Reads a decimal floating-point text (sign, digits, fraction, exponent) as a finite double. */
export function parseDecimal(text: string): number {
  const value = Number(text);
  if (!DECIMAL_TEXT.test(text) || !Number.isFinite(value)) {
    throw new FormatError(`Invalid number: "${text}"`);
  }
  return value;
}

/**
 * A member read through its text form as a double: a number or a text holding one. Null, a
 * missing member (whose text form is null), a Boolean or any other text is a FormatError.
 */
export function decimalMember(map: JsonMap, key: string): number {
  const value = member(map, key);
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
  } else {
    const text = isJsonText(value) ? value : numberLexeme(value);
    if (text !== undefined) return parseDecimal(text);
  }
  throw new FormatError(`"${key}" must hold a number, not ${textForm(value)}`);
}

function textForm(value: unknown): string {
  if (isAbsent(value)) return 'null';
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  return `a ${Array.isArray(value) ? 'list' : typeof value}`;
}

export interface EncodeOptions {
  /** Members, at any depth, whose numbers are doubles: written with a fraction or exponent. */
  doubleMembers?: readonly string[];
}

/**
 * Compact JSON text: members in insertion order, standard string escapes, `LosslessNumber`s
 * and bigints by their digits. An object with a `toJson()` operation is written as its result.
 * A non-finite number, undefined, a function or a cycle cannot be written and fails.
 */
export function encodeJson(value: unknown, options: EncodeOptions = {}): string {
  const doubles = new Set(options.doubleMembers ?? []);
  const open = new Set<object>();
  const parts: string[] = [];

  const write = (item: unknown, asDouble: boolean): void => {
    if (item === null) parts.push('null');
    else if (typeof item === 'boolean') parts.push(String(item));
    else if (typeof item === 'string') parts.push(jsonString(item));
    else if (typeof item === 'number') parts.push(numberText(item, asDouble));
    else if (typeof item === 'bigint') parts.push(asDouble ? `${item}.0` : item.toString());
    else if (isLosslessNumber(item)) parts.push(asDouble ? withFraction(item.value) : item.value);
    else if (typeof item === 'object') {
      if (open.has(item)) throw new TypeError('A value that contains itself cannot be JSON');
      open.add(item);
      writeObject(item);
      open.delete(item);
    } else throw new TypeError(`Cannot write ${typeof item} as JSON`);
  };

  const writeObject = (item: object): void => {
    const convertible = item as { toJson?: unknown };
    if (typeof convertible.toJson === 'function') {
      write(convertible.toJson(), false);
    } else if (Array.isArray(item)) {
      parts.push('[');
      item.forEach((element, index) => {
        if (index > 0) parts.push(',');
        write(element, false);
      });
      parts.push(']');
    } else if (isJsonMap(item)) {
      parts.push('{');
      Object.keys(item).forEach((key, index) => {
        if (index > 0) parts.push(',');
        parts.push(jsonString(key), ':');
        write(item[key], doubles.has(key));
      });
      parts.push('}');
    } else throw new TypeError(`Cannot write a ${item.constructor?.name ?? 'object'} as JSON`);
  };

  write(value, false);
  return parts.join('');
}

// A surrogate pair, or a surrogate that stands alone.
const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/**
 * A string in JSON, a lone surrogate written as its escape (\ud800) as on Node and in the
 * browsers: the phones' engine may write it as it is, which no UTF-8 store can hold.
 */
function jsonString(text: string): string {
  return JSON.stringify(text).replace(SURROGATES, (found) =>
    found.length === 2 ? found : `\\u${found.charCodeAt(0).toString(16)}`,
  );
}

function numberText(value: number, asDouble: boolean): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
  if (asDouble) return Object.is(value, -0) ? '-0.0' : withFraction(String(value));
  // Integers of 1e21 and more keep their digits rather than JavaScript's exponent form.
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

// JavaScript's shortest round-trip text, with ".0" where it has neither fraction nor exponent.
function withFraction(text: string): string {
  return /[.eE]/.test(text) ? text : `${text}.0`;
}
