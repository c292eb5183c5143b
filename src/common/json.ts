import { isLosslessNumber, parse } from 'lossless-json';

import { FormatError } from './errors';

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
 * Number lexemes that JavaScript's own shortest text of their value does not give back: an
 * exponent, a fraction ending in 0 (2.0, 2.50), six zeros or more after the point, sixteen
 * digits or more (beyond 2^53, or more than a double holds), and -0.
 */
const LEXEME_NEEDED = /\d[eE]|\d\.\d*0(?![0-9])|\.0{6}|\d(?:\.?\d){15}|-0(?![.0-9])/;
const JSON_STRING = String.raw`"[^"\\]*(?:\\.[^"\\]*)*"`;
const SPACE = /\s/;

/**
 * Number texts that need their lexemes wherever they stand (an exponent, sixteen digits or
 * more, six zeros after the point, -0), found as they are, inside strings too.
 */
const NEEDED_ANYWHERE = /\d[eE]|[\d.]{16}|\.0{6}|-0(?:[,\]}\s]|$)/;
/** The end of a fraction ending in 0, where a number's token ends. */
const FRACTION_ENDING_IN_0 = String.raw`\.\d*0(?=[,\]}\s]|$)`;

/**
 * Whether every number of the text, were it read as a plain number, would give back its
 * lexeme (or, under a double member, its value).
 *
 * Without a backslash before a quote, every quote is a string's own end. Then, with none of
 * the texts that need their lexemes anywhere, only a fraction ending in 0 may need one: each
 * is looked at where it stands, and counts unless a double member's key and ":" are before it
 * or it is inside a string ("Leche 1.0 L", by the quotes before it). Otherwise strings and
 * double members with their numbers are taken out first, each string consumed whole from its
 * opening quote, and what is left is searched.
 */
function plainNumbersWillDo(text: string, doubleMembers: readonly string[]): boolean {
  const keys = doubleMembers.map((name) => JSON.stringify(name));
  if (!text.includes('\\"') && !NEEDED_ANYWHERE.test(text)) {
    const fractions = new RegExp(FRACTION_ENDING_IN_0, 'g');
    const strings = new QuoteCounter(text);
    for (let found = fractions.exec(text); found !== null; found = fractions.exec(text)) {
      let start = found.index;
      while (start > 0 && /[\d-]/.test(text[start - 1])) start--;
      const key = keyBefore(text, start);
      if (key !== null && keys.includes(key)) continue;
      if (!strings.isInside(start)) return false;
    }
    return true;
  }
  if (!LEXEME_NEEDED.test(text)) return true;
  const names = keys.map(escapeRegExp).join('|');
  const doubles =
    names === '' ? '' : String.raw`(?:${names})\s*:\s*-?\d{1,300}(?:\.\d+)?(?![\deE.])|`;
  return !LEXEME_NEEDED.test(text.replace(new RegExp(doubles + JSON_STRING, 'g'), ''));
}

/** The key string ("price", quotes and all) before ":" before `at`; none if no ":" is there. */
function keyBefore(text: string, at: number): string | null {
  let i = at - 1;
  while (i >= 0 && SPACE.test(text[i])) i--;
  if (text[i] !== ':') return null;
  i--;
  while (i >= 0 && SPACE.test(text[i])) i--;
  if (text[i] !== '"') return null;
  const opening = text.lastIndexOf('"', i - 1);
  return opening < 0 ? null : text.slice(opening, i + 1);
}

/**
 * Whether a place is inside a string, by the quotes before it (each a string's end, as no
 * backslash comes before one), counted once for places asked in order.
 */
class QuoteCounter {
  private _counted = 0;
  private _next: number;
  constructor(private readonly _text: string) {
    this._next = _text.indexOf('"');
  }

  isInside(at: number): boolean {
    while (this._next !== -1 && this._next < at) {
      this._counted++;
      this._next = this._text.indexOf('"', this._next + 1);
    }
    return this._counted % 2 === 1;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Decodes a JSON text keeping what every number's lexeme says, so that 2.0 stays apart from 2
 * and integers beyond 2^53 keep their digits: a number is a `LosslessNumber`, or a plain number
 * where JavaScript's shortest text of its value is its lexeme (JSON.parse reads such texts at
 * its own speed). A repeated member keeps its last value.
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
    else if (typeof item === 'string') parts.push(JSON.stringify(item));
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
        parts.push(JSON.stringify(key), ':');
        write(item[key], doubles.has(key));
      });
      parts.push('}');
    } else throw new TypeError(`Cannot write a ${item.constructor?.name ?? 'object'} as JSON`);
  };

  write(value, false);
  return parts.join('');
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
