import * as fc from 'fast-check';

import {
  civilOfUtcMicros,
  daysInMonth,
  utcMicrosOf,
  zoneTransitions,
  type Civil,
} from './civilTime';

/** How far a text spells its time: a date alone, or up to the hour, minute, second, fraction. */
type Precision = 'date' | 'hour' | 'minute' | 'second' | 'fraction';

const PRECISIONS: Precision[] = ['date', 'hour', 'minute', 'second', 'fraction'];

/** Every choice of spelling the reader accepts, and the field values to spell (unchecked). */
export interface DateTextParts {
  year: number;
  yearWidth: number;
  plusSign: boolean;
  month: number;
  day: number;
  dateDashes: [boolean, boolean];
  precision: Precision;
  hour: number;
  minute: number;
  second: number;
  /** The fraction's digits as written: beyond the sixth they are dropped. */
  fraction: string;
  fractionMark: '.' | ',';
  timeMark: 'T' | ' ';
  timeColons: [boolean, boolean];
  /** No zone (a local time), Z or z, or an offset of hours and minutes. */
  zone:
    | null
    | { mark: 'Z' | 'z' }
    | { sign: '+' | '-'; hours: number; minutes: number | null; colon: boolean };
  zoneBlank: boolean;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

export function renderDateText(p: DateTextParts): string {
  const sign = p.year < 0 || Object.is(p.year, -0) ? '-' : p.plusSign ? '+' : '';
  let text =
    `${sign}${pad(Math.abs(p.year), p.yearWidth)}${p.dateDashes[0] ? '-' : ''}${pad(p.month, 2)}` +
    `${p.dateDashes[1] ? '-' : ''}${pad(p.day, 2)}`;
  if (p.precision === 'date') return text;
  text += `${p.timeMark}${pad(p.hour, 2)}`;
  if (p.precision !== 'hour') text += `${p.timeColons[0] ? ':' : ''}${pad(p.minute, 2)}`;
  if (p.precision === 'second' || p.precision === 'fraction') {
    text += `${p.timeColons[1] ? ':' : ''}${pad(p.second, 2)}`;
  }
  if (p.precision === 'fraction') text += `${p.fractionMark}${p.fraction}`;
  if (p.zone === null) return text;
  text += p.zoneBlank ? ' ' : '';
  if ('mark' in p.zone) return text + p.zone.mark;
  const minutes =
    p.zone.minutes === null ? '' : `${p.zone.colon ? ':' : ''}${pad(p.zone.minutes, 2)}`;
  return `${text}${p.zone.sign}${pad(p.zone.hours, 2)}${minutes}`;
}

/** The civil time a well-formed text names (fields not spelled are zero). */
export function civilOfParts(p: DateTextParts): Civil {
  const spelled = (level: Precision) =>
    PRECISIONS.indexOf(p.precision) >= PRECISIONS.indexOf(level);
  return {
    year: p.year === 0 ? 0 : p.year,
    month: p.month,
    day: p.day,
    hour: spelled('hour') ? p.hour : 0,
    minute: spelled('minute') ? p.minute : 0,
    second: spelled('second') ? p.second : 0,
    micro: spelled('fraction') ? Number(p.fraction.slice(0, 6).padEnd(6, '0')) : 0,
  };
}

/** The zone's offset in minutes east of UTC; undefined for a local time. */
export function offsetMinutesOfParts(p: DateTextParts): number | undefined {
  if (p.zone === null || p.precision === 'date') return undefined;
  if ('mark' in p.zone) return 0;
  const minutes = p.zone.hours * 60 + (p.zone.minutes ?? 0);
  return p.zone.sign === '-' ? -minutes : minutes;
}

/**
 * The UTC instant a text with a zone names, and its UTC civil time, which may lie beyond the
 * six-digit years the reader accepts; undefined for a local time.
 */
export function utcOfParts(p: DateTextParts): { micros: bigint; civil: Civil } | undefined {
  const offset = offsetMinutesOfParts(p);
  if (offset === undefined) return undefined;
  const micros = utcMicrosOf(civilOfParts(p)) - BigInt(offset) * 60_000_000n;
  return { micros, civil: civilOfUtcMicros(micros) };
}

const year = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 1850, max: 2100 }) },
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 99 }) },
  { weight: 2, arbitrary: fc.integer({ min: -9999, max: 9999 }) },
  { weight: 2, arbitrary: fc.integer({ min: -999_999, max: 999_999 }) },
  {
    weight: 2,
    // The ends of the six-digit years and of JS Date's range (about ±271 821 years).
    arbitrary: fc.constantFrom(
      0,
      -1,
      1,
      9999,
      10000,
      -271_821,
      -271_822,
      275_760,
      275_761,
      999_999,
      -999_999,
    ),
  },
);

/** Decimal digits, leading zeros too, up to 20 (numbers generate faster than texts). */
export const digitText = (minLength: number, maxLength: number): fc.Arbitrary<string> =>
  fc
    .tuple(
      fc.integer({ min: minLength, max: maxLength }),
      fc.bigInt({ min: 0n, max: 10n ** 20n - 1n }),
    )
    .map(([length, value]) =>
      String(value)
        .padStart(20, '0')
        .slice(20 - length),
    );

const zone: fc.Arbitrary<DateTextParts['zone']> = fc.oneof(
  { weight: 3, arbitrary: fc.constant(null) },
  { weight: 2, arbitrary: fc.record({ mark: fc.constantFrom('Z' as const, 'z' as const) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      sign: fc.constantFrom('+' as const, '-' as const),
      hours: fc.integer({ min: 0, max: 23 }),
      minutes: fc.option(fc.integer({ min: 0, max: 59 })),
      colon: fc.boolean(),
    }),
  },
);

/** The choices of spelling, apart from the civil time spelled. */
const spellings = fc.record({
  yearWidth: fc.integer({ min: 4, max: 6 }),
  plusSign: fc.boolean(),
  negativeZero: fc.boolean(),
  dateDashes: fc.tuple(fc.boolean(), fc.boolean()),
  extraPrecision: fc.integer({ min: 0, max: 4 }),
  extraFraction: digitText(0, 6),
  shortFraction: fc.integer({ min: 1, max: 6 }),
  fractionMark: fc.constantFrom('.' as const, ','),
  timeMark: fc.constantFrom('T' as const, ' '),
  timeColons: fc.tuple(fc.boolean(), fc.boolean()),
  zone,
  zoneBlank: fc.boolean(),
});

/** A spelling of a civil time: any of the forms the reader accepts that spells all its fields. */
function spell(
  c: Civil,
  s: typeof spellings extends fc.Arbitrary<infer S> ? S : never,
): DateTextParts {
  // The coarsest precision that still spells every field, or any finer one.
  const needed = c.micro !== 0 ? 4 : c.second !== 0 ? 3 : c.minute !== 0 ? 2 : c.hour !== 0 ? 1 : 0;
  const precision = PRECISIONS[Math.min(4, needed + s.extraPrecision)];
  const six = pad(c.micro, 6);
  // A fraction may be written with fewer digits when the ones left out are zeros.
  const trimmed = six.replace(/0+$/, '');
  const fraction = s.shortFraction >= trimmed.length ? six.slice(0, s.shortFraction) : six;
  return {
    year: c.year === 0 && s.negativeZero ? -0 : c.year,
    yearWidth: Math.max(s.yearWidth, String(Math.abs(c.year)).length),
    plusSign: s.plusSign,
    month: c.month,
    day: c.day,
    dateDashes: s.dateDashes,
    precision,
    hour: c.hour,
    minute: c.minute,
    second: c.second,
    fraction: fraction.length === 6 ? fraction + s.extraFraction : fraction,
    fractionMark: s.fractionMark,
    timeMark: s.timeMark,
    timeColons: s.timeColons,
    zone: precision === 'date' ? null : s.zone,
    zoneBlank: s.zoneBlank,
  };
}

const anyCivil: fc.Arbitrary<Civil> = fc
  .record({
    year,
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    micro: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 999_999 })),
    // Times at a whole second, minute or day, as often as any other.
    whole: fc.integer({ min: 0, max: 3 }),
  })
  .map(({ whole, ...c }) => ({
    ...c,
    // Days beyond the month's end become its last day, which is worth trying often anyway.
    day: Math.min(c.day, daysInMonth(c.year, c.month)),
    hour: whole === 3 ? 0 : c.hour,
    minute: whole === 3 ? 0 : c.minute,
    second: whole >= 2 ? 0 : c.second,
    micro: whole >= 1 ? 0 : c.micro,
  }));

/**
 * Local civil times within two hours of a change of the runtime zone's offset, on either side of
 * it (so inside the hour skipped or repeated too), and the midnight of the day it happens.
 */
function civilNearTransitions(): fc.Arbitrary<Civil> | undefined {
  const transitions = zoneTransitions();
  if (transitions.length === 0) return undefined;
  return fc
    .record({
      transition: fc.constantFrom(...transitions),
      afterSide: fc.boolean(),
      seconds: fc.integer({ min: -7200, max: 7200 }),
      wholeMinute: fc.boolean(),
      midnight: fc.boolean(),
    })
    .map(({ transition, afterSide, seconds, wholeMinute, midnight }) => {
      // Some offsets of old have seconds (Madrid's mean solar time was 0:14:44 behind UTC).
      const local = transition.at + (afterSide ? transition.after : transition.before);
      const c = civilOfUtcMicros(BigInt(local + seconds * 1000) * 1000n);
      const exact = { ...c, micro: 0, second: wholeMinute ? 0 : c.second };
      return midnight ? { ...exact, hour: 0, minute: 0, second: 0 } : exact;
    });
}

/** Well-formed date texts, every spelling, all fields within range. */
export function wellFormedParts(): fc.Arbitrary<DateTextParts> {
  const any = fc.tuple(anyCivil, spellings).map(([c, s]) => spell(c, s));
  const near = civilNearTransitions();
  if (near === undefined) return any;
  // Times near a change of offset matter as local times only.
  const local = fc.tuple(near, spellings).map(([c, s]) => ({ ...spell(c, s), zone: null }));
  return fc.oneof({ weight: 3, arbitrary: any }, { weight: 1, arbitrary: local });
}

function atLeast(p: DateTextParts, precision: Precision): DateTextParts {
  return PRECISIONS.indexOf(p.precision) >= PRECISIONS.indexOf(precision) ? p : { ...p, precision };
}

/** A well-formed text with one field beyond its range: the reader refuses it. */
export function outOfRangeParts(): fc.Arbitrary<DateTextParts> {
  const fields = ['month', 'day', 'hour', 'minute', 'second', 'zoneHours', 'zoneMinutes'] as const;
  return fc
    .tuple(wellFormedParts(), fc.nat(), fc.constantFrom(...fields))
    .map(([parts, seed, field]): DateTextParts => {
      // A value from min to 99, or 0 where 0 is out of range too.
      const beyond = (min: number, zeroToo = false) =>
        zeroToo && seed % 3 === 0 ? 0 : min + (seed % (100 - min));
      switch (field) {
        case 'month':
          return { ...parts, month: beyond(13, true) };
        case 'day':
          return { ...parts, day: beyond(daysInMonth(parts.year, parts.month) + 1, true) };
        case 'hour':
          return { ...atLeast(parts, 'hour'), hour: beyond(24) };
        case 'minute':
          return { ...atLeast(parts, 'minute'), minute: beyond(60) };
        case 'second':
          return { ...atLeast(parts, 'second'), second: beyond(60) };
        case 'zoneHours':
          return {
            ...atLeast(parts, 'hour'),
            zone: { sign: '+', hours: beyond(24), minutes: null, colon: false },
          };
        case 'zoneMinutes':
          return {
            ...atLeast(parts, 'hour'),
            zone: { sign: '-', hours: seed % 24, minutes: beyond(60), colon: seed % 2 === 0 },
          };
      }
    });
}

/** Breaks of a well-formed text that no reading of the forms can accept. */
const BREAKS: ((text: string, p: DateTextParts) => string)[] = [
  (text) => ` ${text}`,
  (text) => `${text} `,
  (text) => `${text}\n`,
  (text) => `\t${text}`,
  (text) => `${text}x`,
  (text) => `${text}T`,
  (text, p) => (p.precision === 'date' ? `${text}Z` : `${text}UTC`),
  // Digits of other scripts are no digits here.
  (text) => text.replace(/\d/, '\u0663'),
  (text) => text.replace(/\d(?=\D*$)/, '\uff13'),
  // Seven-digit years, and three-digit ones.
  (text, p) => renderDateText({ ...p, yearWidth: 7 }),
  (text, p) => (Math.abs(p.year) < 1000 ? renderDateText({ ...p, yearWidth: 3 }) : `${text}x`),
  // One-digit months and hours.
  (text, p) =>
    p.month < 10
      ? renderDateText({ ...p, dateDashes: [true, true] }).replace(/-0(\d)-/, '-$1-')
      : `${text}x`,
  (text, p) =>
    p.precision !== 'date' && p.hour < 10
      ? renderDateText({ ...p, timeColons: [true, true] }).replace(/([T ])0(\d)/, '$1$2')
      : `${text}T`,
  (text, p) =>
    p.precision === 'date'
      ? `${text}T`
      : renderDateText({ ...p, timeMark: ' ' }).replace(' ', '  '),
  // A fraction mark without digits, a colon with nothing after it.
  (text, p) => (p.precision === 'second' && p.zone === null ? `${text}.` : `${text}:`),
];

/** Texts that are no date-time text at all. */
export function malformedTexts(): fc.Arbitrary<string> {
  return fc
    .tuple(wellFormedParts(), fc.integer({ min: 0, max: BREAKS.length - 1 }))
    .map(([parts, index]) => BREAKS[index](renderDateText(parts), parts));
}

/** Anything: random texts and well-formed ones with a character inserted, dropped or changed. */
export function anyTexts(): fc.Arbitrary<string> {
  const char = fc.constantFrom(...'0123456789-:T .,Zz+t');
  return fc.oneof(
    fc.string({ maxLength: 30 }),
    fc.string({ unit: char, maxLength: 30 }),
    fc
      .tuple(
        wellFormedParts().map(renderDateText),
        fc.nat(),
        char,
        fc.constantFrom('insert', 'drop', 'change'),
      )
      .map(([text, at, c, how]) => {
        const i = at % (text.length + 1);
        if (how === 'insert') return text.slice(0, i) + c + text.slice(i);
        if (how === 'drop') return text.slice(0, i) + text.slice(i + 1);
        return text.slice(0, i) + c + text.slice(i + 1);
      }),
  );
}
