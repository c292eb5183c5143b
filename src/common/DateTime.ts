import { FormatError } from './errors';

/** Years the date-time text can carry (four to six digits, optionally signed). */
const MAX_YEAR = 999_999;

const US_PER_MS = 1_000n;
const US_PER_SECOND = 1_000_000n;
const US_PER_MINUTE = 60n * US_PER_SECOND;
const US_PER_HOUR = 60n * US_PER_MINUTE;
const US_PER_DAY = 24n * US_PER_HOUR;
/** Beyond this distance from the epoch no year fits in six digits. */
const MICROS_LIMIT = BigInt(MAX_YEAR + 2) * 366n * US_PER_DAY;

/** The instants a JS Date can hold, in milliseconds either side of the epoch. */
const DATE_LIMIT_MS = 8.64e15;

interface CivilFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

// Days between 1970-01-01 and a day of the proleptic Gregorian calendar, for any year; JS Date
// covers only about ±270 000 years and its local-time constructor maps years 0-99 to 19xx.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = (month + 9) % 12;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1_460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Microseconds since the epoch of a civil time read as UTC; fields out of range carry over. */
function civilToMicros(f: CivilFields): bigint {
  for (const value of Object.values(f)) {
    if (!Number.isSafeInteger(value))
      throw new RangeError(`Date-time field ${value} is no integer`);
  }
  const yearCarry = Math.floor((f.month - 1) / 12);
  const year = f.year + yearCarry;
  if (Math.abs(year) > 10 * MAX_YEAR) throw new RangeError(`Year ${year} is out of range`);
  const days = BigInt(daysFromCivil(year, f.month - yearCarry * 12, 1)) + BigInt(f.day - 1);
  return (
    days * US_PER_DAY +
    BigInt(f.hour) * US_PER_HOUR +
    BigInt(f.minute) * US_PER_MINUTE +
    BigInt(f.second) * US_PER_SECOND +
    BigInt(f.millisecond) * US_PER_MS +
    BigInt(f.microsecond)
  );
}

function civilFromMicros(micros: bigint): CivilFields {
  const days = floorDiv(micros, US_PER_DAY);
  let rest = Number(micros - days * US_PER_DAY);
  const hour = Math.floor(rest / 3_600_000_000);
  rest -= hour * 3_600_000_000;
  const minute = Math.floor(rest / 60_000_000);
  rest -= minute * 60_000_000;
  const second = Math.floor(rest / 1_000_000);
  rest -= second * 1_000_000;
  const millisecond = Math.floor(rest / 1_000);
  return {
    ...civilFromDays(Number(days)),
    hour,
    minute,
    second,
    millisecond,
    microsecond: rest - millisecond * 1_000,
  };
}

// The runtime's offset (local minus UTC) at an instant, read from Date's local fields because
// getTimezoneOffset drops the seconds of historical offsets. Outside the range of JS Date the
// offset at the nearest end of that range stands in, as the zone rules give nothing further.
function localOffsetMicros(epochMicros: bigint): bigint {
  const ms = Number(floorDiv(epochMicros, US_PER_MS));
  const date = new Date(Math.min(DATE_LIMIT_MS, Math.max(-DATE_LIMIT_MS, ms)));
  const localMs =
    daysFromCivil(date.getFullYear(), date.getMonth() + 1, date.getDate()) * 86_400_000 +
    date.getHours() * 3_600_000 +
    date.getMinutes() * 60_000 +
    date.getSeconds() * 1_000 +
    date.getMilliseconds();
  return BigInt(localMs - date.getTime()) * US_PER_MS;
}

// A local civil time as an instant, by the rule JS Date has (ECMAScript's): a time repeated
// when clocks go back is the first of its two instants, and a time skipped when they go forward
// is read with the offset before the change, so it moves forward by the time skipped. Built on
// the runtime's offsets at known instants only, which every engine gives right; how an engine
// reads a local time itself differs (some take the second instant of a repeated hour).
function localCivilToEpochMicros(fields: CivilFields): bigint {
  const asUtc = civilToMicros(fields);
  // A day either side of it lies outside any one change of the clocks.
  const offsetBefore = localOffsetMicros(asUtc - US_PER_DAY);
  const offsetAfter = localOffsetMicros(asUtc + US_PER_DAY);
  const readings = [asUtc - offsetBefore, asUtc - offsetAfter].filter(
    (instant) => instant + localOffsetMicros(instant) === asUtc,
  );
  if (readings.length === 0) return asUtc - offsetBefore;
  return readings.reduce((first, instant) => (instant < first ? instant : first));
}

const PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  return (year < 0 ? '-' : '') + pad(Math.abs(year), 4);
}

/**
 * An instant with microsecond precision, held in UTC or in the runtime's local time zone.
 * Values compare as instants; `equals` also asks for the same UTC-ness. A UTC value written with
 * `toString` and read with `parse` is equal to the one written, and so is a local one, except in
 * the hour repeated when clocks go back: text without an offset cannot tell that hour's two
 * instants apart, and reads as the first of them.
 */
export class DateTime {
  readonly epochMicroseconds: bigint;
  readonly isUtc: boolean;
  private readonly _fields: CivilFields;

  private constructor(epochMicroseconds: bigint, isUtc: boolean) {
    if (epochMicroseconds >= MICROS_LIMIT || epochMicroseconds <= -MICROS_LIMIT) {
      throw new RangeError(`The date-time is outside the years -${MAX_YEAR} to ${MAX_YEAR}`);
    }
    this.epochMicroseconds = epochMicroseconds;
    this.isUtc = isUtc;
    const shift = isUtc ? 0n : localOffsetMicros(epochMicroseconds);
    this._fields = civilFromMicros(epochMicroseconds + shift);
    if (Math.abs(this._fields.year) > MAX_YEAR) {
      throw new RangeError(`The date-time is outside the years -${MAX_YEAR} to ${MAX_YEAR}`);
    }
  }

  /** A UTC time from its civil fields; fields beyond their range carry into the next field. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const fields = { year, month, day, hour, minute, second, millisecond, microsecond };
    return new DateTime(civilToMicros(fields), true);
  }

  /** A local time from its civil fields; fields beyond their range carry into the next field. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const fields = { year, month, day, hour, minute, second, millisecond, microsecond };
    return new DateTime(localCivilToEpochMicros(fields), false);
  }

  static fromEpochMicroseconds(epochMicroseconds: bigint, isUtc = false): DateTime {
    return new DateTime(epochMicroseconds, isUtc);
  }

  /** The current local time (to the millisecond, as the runtime's clock gives it). */
  static now(): DateTime {
    return new DateTime(BigInt(Date.now()) * US_PER_MS, false);
  }

  /**
   * Reads the ISO 8601 forms of the date-time text. A zone mark or offset gives a UTC value; no
   * zone gives a local time, and a date alone local midnight. Fields out of their range (month
   * 13, day 31 April, hour 24, minute or second 60, offset minutes 60) are refused rather than
   * carried over, as is a value beyond the six-digit years.
   */
  static parse(text: string): DateTime {
    const match = PATTERN.exec(text);
    if (match === null) throw new FormatError(`Invalid date-time text: "${text}"`);
    const [, y, mo, d, h, mi, s, fraction, zone, sign, zoneHours, zoneMinutes] = match;
    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const fields: CivilFields = {
      year: Number(y),
      month: Number(mo),
      day: Number(d),
      hour: Number(h ?? 0),
      minute: Number(mi ?? 0),
      second: Number(s ?? 0),
      millisecond: Number(digits.slice(0, 3)),
      microsecond: Number(digits.slice(3)),
    };
    const offsetMinutes = Number(zoneHours ?? 0) * 60 + Number(zoneMinutes ?? 0);
    const valid =
      fields.month >= 1 &&
      fields.month <= 12 &&
      fields.day >= 1 &&
      fields.day <= daysInMonth(fields.year, fields.month) &&
      fields.hour <= 23 &&
      fields.minute <= 59 &&
      fields.second <= 59 &&
      Number(zoneHours ?? 0) <= 23 &&
      Number(zoneMinutes ?? 0) <= 59;
    if (!valid) throw new FormatError(`Date-time field out of range: "${text}"`);
    try {
      if (zone === undefined) return new DateTime(localCivilToEpochMicros(fields), false);
      const offset = BigInt(sign === '-' ? -offsetMinutes : offsetMinutes) * US_PER_MINUTE;
      return new DateTime(civilToMicros(fields) - offset, true);
    } catch (error) {
      throw new FormatError(`Date-time out of range: "${text}"`, { cause: error });
    }
  }

  get year(): number {
    return this._fields.year;
  }
  get month(): number {
    return this._fields.month;
  }
  get day(): number {
    return this._fields.day;
  }
  get hour(): number {
    return this._fields.hour;
  }
  get minute(): number {
    return this._fields.minute;
  }
  get second(): number {
    return this._fields.second;
  }
  get millisecond(): number {
    return this._fields.millisecond;
  }
  /** The microseconds beyond the millisecond, 0 to 999. */
  get microsecond(): number {
    return this._fields.microsecond;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMicroseconds, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMicroseconds, false) : this;
  }

  compareTo(other: DateTime): -1 | 0 | 1 {
    if (this.epochMicroseconds === other.epochMicroseconds) return 0;
    return this.epochMicroseconds < other.epochMicroseconds ? -1 : 1;
  }

  isBefore(other: DateTime): boolean {
    return this.epochMicroseconds < other.epochMicroseconds;
  }

  isAfter(other: DateTime): boolean {
    return this.epochMicroseconds > other.epochMicroseconds;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.epochMicroseconds === other.epochMicroseconds;
  }

  equals(other: DateTime): boolean {
    return this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  /** The date-time text: 2021-03-01 08:05:09.000, microseconds only when not zero, Z in UTC. */
  toString(): string {
    const f = this._fields;
    const micro = f.microsecond === 0 ? '' : pad(f.microsecond, 3);
    return (
      `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)} ` +
      `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}` +
      `${micro}${this.isUtc ? 'Z' : ''}`
    );
  }
}

/** The day as dd/MM/yyyy, in the value's own zone: 5 March 2021 is 05/03/2021. */
export function formatDayMonthYear(value: DateTime): string {
  return `${pad(value.day, 2)}/${pad(value.month, 2)}/${yearText(value.year)}`;
}
