import * as fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import { DateTime } from '../../common/DateTime';
import { FormatError } from '../../common/errors';
import type { Int64 } from '../../common/json';
import {
  digitText,
  malformedTexts,
  outOfRangeParts,
  renderDateText,
  utcOfParts,
  wellFormedParts,
  type DateTextParts,
} from './dateTexts';
import type { ErrorKind } from './outcomes';

/**
 * A generated member of a JSON map and what reading it must give: a value (made when the check
 * runs, so that a reader's fault shows as a failed property) or the kinds of error it may raise.
 */
export interface MemberCase<T> {
  /** The member's value; ABSENT leaves the member out of the map. */
  raw: unknown;
  expected: { value: () => T } | { errors: ErrorKind[] };
}

/** A member's well-formed values and its wrong ones. */
export interface Member<T> {
  good: fc.Arbitrary<MemberCase<T>>;
  bad: fc.Arbitrary<MemberCase<T>>;
}

export const ABSENT = Symbol('no such member');

export const good = <T>(raw: unknown, value: T): MemberCase<T> => ({
  raw,
  expected: { value: () => value },
});
export const bad = (raw: unknown, ...errors: ErrorKind[]): MemberCase<never> => ({
  raw,
  expected: { errors },
});

/** Mostly well-formed values, a wrong one now and then. */
export const either = <T>(member: Member<T>): fc.Arbitrary<MemberCase<T>> =>
  fc.oneof({ weight: 4, arbitrary: member.good }, { weight: 1, arbitrary: member.bad });

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The form the records hold a 64-bit integer in: a number while safe, a bigint beyond. */
const int64 = (value: bigint): Int64 =>
  Number.isSafeInteger(Number(value)) ? Number(value) : value;

// ---- the values generated, by kind ----

export const texts = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 8 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('', 'null', '"', '\\', 'a"b\\c', '\u2028', '\ud800', 'ñandú 😀'),
  },
);

const bigIntegers = fc.oneof(
  fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
  fc.integer().map(BigInt),
  fc.constantFrom(0n, 1n, 2n, -1n, 2n ** 53n - 1n, 2n ** 53n, 2n ** 53n + 1n, -(2n ** 53n) - 1n),
  fc.constantFrom(INT64_MAX, INT64_MIN, INT64_MAX + 1n, INT64_MIN - 1n, 10n ** 30n, -(10n ** 400n)),
  fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }),
);

const digits = digitText;

/** Number lexemes of JSON's grammar, integers and not ("1e3", "-0", "2.0", huge and tiny). */
const numberLexemes: fc.Arbitrary<string> = fc.oneof(
  bigIntegers.map(String),
  fc
    .record({
      minus: fc.boolean(),
      whole: fc.oneof(
        fc.constant('0'),
        fc.tuple(fc.constantFrom(...'123456789'), digits(0, 20)).map((p) => p.join('')),
      ),
      fraction: fc.option(digits(1, 20)),
      exponent: fc.option(
        fc
          .tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3))
          .map((p) => p.join('')),
      ),
    })
    .map(
      ({ minus, whole, fraction, exponent }) =>
        `${minus ? '-' : ''}${whole}${fraction === null ? '' : `.${fraction}`}${exponent ?? ''}`,
    ),
  fc
    .double({ noNaN: true, noDefaultInfinity: true })
    .map(String)
    .map((text) => text.replace('+', '')),
  fc.constantFrom(
    '1e3',
    '1E3',
    '-0',
    '-0.0',
    '2.0',
    '0e0',
    '1e-400',
    '4.9e-324',
    '2e-324',
    '1e308',
    '1.7976931348623157e308',
    '1.7976931348623159e308',
    '1e309',
    '9007199254740993',
    '123456789012345678901234567890.5',
  ),
);

const plainNumbers = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(
    -0,
    2 ** 53,
    2 ** 53 + 2,
    2 ** 63,
    -(2 ** 63),
    1e21,
    1e-7,
    5e-324,
    Number.MAX_VALUE,
    0.1 + 0.2,
  ),
);

/** Integers in each form: decoded, a bigint, a plain number (which may have lost digits). */
const integers = fc.oneof(
  bigIntegers.map((value) => new LosslessNumber(String(value))),
  bigIntegers,
  bigIntegers.map(Number),
  fc.constantFrom(new LosslessNumber('-0'), -0),
);

/** A JSON number as decoded (its lexeme kept) or as code builds it (a number or a bigint). */
const numbers = fc.oneof(
  { weight: 3, arbitrary: numberLexemes.map((lexeme) => new LosslessNumber(lexeme)) },
  { weight: 2, arbitrary: plainNumbers },
  { weight: 1, arbitrary: bigIntegers },
);

const lists = fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 3 }), fc.constant(null)), {
  maxLength: 2,
});
const maps = fc.dictionary(
  fc.string({ maxLength: 4 }),
  fc.oneof(fc.integer(), fc.string({ maxLength: 3 })),
  {
    maxKeys: 2,
  },
);
const booleans = fc.boolean();

/** Any JSON value but texts: what a text member must refuse. */
const nonTexts = fc.oneof(numbers, booleans, lists, maps);

/** Any value at all, for members that are never read. */
export const anything = fc.oneof(texts, nonTexts, fc.constant(null));

// ---- members, with what reading them gives ----

/** A text that must be there. */
export const requiredText: Member<string> = {
  good: texts.map((text) => good(text, text)),
  bad: fc.oneof(fc.constant(ABSENT), fc.constant(null), nonTexts).map((raw) => bad(raw, TypeError)),
};

/** A text, or null or missing for the value given. */
export function optionalText<A>(whenAbsent: A): Member<string | A> {
  return {
    good: fc.oneof(
      { weight: 3, arbitrary: texts.map((text) => good(text, text)) },
      { weight: 1, arbitrary: fc.constantFrom(ABSENT, null).map((raw) => good(raw, whenAbsent)) },
    ),
    bad: nonTexts.map((raw) => bad(raw, TypeError)),
  };
}

/** What a number member gives as a signed 64-bit integer: only integers within the range. */
function asInt64(raw: unknown): MemberCase<Int64> {
  let value: bigint | undefined;
  if (raw instanceof LosslessNumber)
    value = /^-?\d+$/.test(raw.value) ? BigInt(raw.value) : undefined;
  else if (typeof raw === 'bigint') value = raw;
  else if (typeof raw === 'number') value = Number.isInteger(raw) ? BigInt(raw) : undefined;
  return value !== undefined && value >= INT64_MIN && value <= INT64_MAX
    ? good(raw, int64(value))
    : bad(raw, TypeError);
}

const isGood = (c: MemberCase<unknown>) => 'value' in c.expected;

/**
 * A signed 64-bit integer ("-0" and 2^53 + 1 are; "2.0", "1e3", 2.5 and 2^63 are not); when
 * `whenAbsent` is given, null or missing gives it.
 */
export function int64Member(whenAbsent?: Int64): Member<Int64> {
  const absent = fc.constantFrom(ABSENT, null);
  const others = fc.oneof(texts, fc.constantFrom('2', '1'), booleans, lists, maps);
  const goodAbsent = whenAbsent === undefined ? [] : [absent.map((raw) => good(raw, whenAbsent))];
  const badAbsent = whenAbsent === undefined ? [absent.map((raw) => bad(raw, TypeError))] : [];
  return {
    good: fc.oneof(integers.map(asInt64).filter(isGood), ...goodAbsent),
    bad: fc.oneof(
      numbers.map(asInt64).filter((c) => !isGood(c)),
      others.map((raw) => bad(raw, TypeError)),
      ...badAbsent,
    ),
  };
}

/** The decimal grammar of a price's text: sign, digits, fraction, exponent. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function asDecimal(raw: unknown, text: string): MemberCase<number> {
  const value = Number(text);
  return DECIMAL.test(text) && Number.isFinite(value) ? good(raw, value) : bad(raw, FormatError);
}

/** Decimal texts in every spelling the grammar allows ("+.5", "3.", "007", "1E-3"). */
const decimalTexts = fc
  .record({
    sign: fc.constantFrom('', '+', '-'),
    mantissa: fc.oneof(
      fc
        .tuple(digits(1, 20), fc.option(digits(0, 20)))
        .map(([whole, fraction]) => (fraction === null ? whole : `${whole}.${fraction}`)),
      digits(1, 20).map((fraction) => `.${fraction}`),
    ),
    exponent: fc.option(
      fc
        .tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3))
        .map((p) => p.join('')),
    ),
  })
  .map(({ sign, mantissa, exponent }) => `${sign}${mantissa}${exponent ?? ''}`);

/** Texts that hold no decimal number (or, by chance, one), read by the same grammar. */
const otherPriceTexts = fc.oneof(
  texts,
  fc.constantFrom(
    ' 12',
    '12 ',
    '0x10',
    '1_000',
    'Infinity',
    '-Infinity',
    'NaN',
    '1e',
    'e5',
    '.',
    '+',
    '',
    '\u0661\u0662',
    '12,5',
    '1.2.3',
    '--1',
    '+-1',
    '1e+',
    '\uff11\uff12',
    '1 000',
  ),
);

const priceCases = fc.oneof(
  numbers.map((raw) => {
    if (typeof raw === 'number')
      return Number.isFinite(raw) ? good(raw, raw) : bad(raw, FormatError);
    return asDecimal(raw, raw instanceof LosslessNumber ? raw.value : String(raw));
  }),
  fc.oneof(decimalTexts, numberLexemes).map((text) => asDecimal(text, text)),
  otherPriceTexts.map((text) => asDecimal(text, text)),
);

/**
 * A price: a number, or a text holding one, read through its text form as a finite double. A
 * missing or null member, a Boolean, a list, a map or any other text is a FormatError.
 */
export const decimalMember: Member<number> = {
  good: priceCases.filter(isGood),
  bad: fc.oneof(
    priceCases.filter((c) => !isGood(c)),
    fc
      .oneof(fc.constant(ABSENT), fc.constant(null), booleans, lists, maps)
      .map((raw) => bad(raw, FormatError)),
  ),
};

/**
 * Date-time texts the reader must accept (their value is what it reads them as) or refuse. The
 * date-time generators are slow to run for every map: records draw from a pool that they fill
 * once per process (with a new seed each time); the date-time properties use them in full.
 */
const DATE_POOL = 400;
const readableDates = fc.constantFrom(...fc.sample(wellFormedParts(), DATE_POOL).map(readableDate));
const unreadableDates = fc.constantFrom(
  ...[
    ...fc.sample(outOfRangeParts().map(renderDateText), DATE_POOL / 2),
    ...fc.sample(malformedTexts(), DATE_POOL / 2),
    ...['', 'NULL', 'Null', ' null'],
  ].map((text) => bad(text, FormatError)),
);

// A well-formed text with an offset may still name a time beyond the six-digit years once moved
// to UTC. The date-time properties check the reader's instants; records only that they hold what
// the reader reads.
function readableDate(parts: DateTextParts): MemberCase<DateTime> {
  const text = renderDateText(parts);
  const utc = utcOfParts(parts);
  if (utc && Math.abs(utc.civil.year) > 999_999) return bad(text, FormatError);
  return { raw: text, expected: { value: () => DateTime.parse(text) } };
}

/** A date-time text that must be there. */
export const requiredDate: Member<DateTime> = {
  good: readableDates.filter(isGood),
  bad: fc.oneof(
    unreadableDates,
    fc.oneof(fc.constant(ABSENT), fc.constant(null), nonTexts).map((raw) => bad(raw, TypeError)),
  ),
};

/** The user's "fecha": a date-time text; missing, null or the text "null" for none. */
export const optionalDate: Member<DateTime | null> = {
  good: fc.oneof(
    { weight: 3, arbitrary: readableDates.filter(isGood) },
    { weight: 1, arbitrary: fc.constantFrom(ABSENT, null, 'null').map((raw) => good(raw, null)) },
  ),
  bad: fc.oneof(
    unreadableDates,
    nonTexts.map((raw) => bad(raw, TypeError)),
  ),
};
