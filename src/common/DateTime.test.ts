import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { DateTime, formatDayMonthYear } from './DateTime';
import { FormatError } from './errors';

const US_PER_DAY = 86_400_000_000n;

// Epoch microseconds of a UTC civil time through JS Date (whose UTC setters take any year).
function dateUtcMicros(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): bigint {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return BigInt(date.getTime()) * 1000n;
}

describe('DateTime.parse', () => {
  test.each([
    ['2021-03-01', '2021-03-01 00:00:00.000'],
    ['20210301', '2021-03-01 00:00:00.000'],
    ['2021-0301', '2021-03-01 00:00:00.000'],
    ['2021-03-01 08:05:09', '2021-03-01 08:05:09.000'],
    ['2021-03-01T08:05:09', '2021-03-01 08:05:09.000'],
    ['20210301T080509', '2021-03-01 08:05:09.000'],
    ['2021-03-01T08:0509', '2021-03-01 08:05:09.000'],
    ['2021-03-01T08:05', '2021-03-01 08:05:00.000'],
    ['2021-03-01T08', '2021-03-01 08:00:00.000'],
    ['2021-03-01 08:05:09.5', '2021-03-01 08:05:09.500'],
    ['2021-03-01 08:05:09,25', '2021-03-01 08:05:09.250'],
    ['2021-03-01 08:05:09.000001', '2021-03-01 08:05:09.000001'],
    ['2021-03-01 08:05:09.1234569', '2021-03-01 08:05:09.123456'],
    ['2021-03-01 08:05:09.123456999999', '2021-03-01 08:05:09.123456'],
    ['2020-02-29', '2020-02-29 00:00:00.000'],
    ['2000-02-29', '2000-02-29 00:00:00.000'],
    ['+002021-03-01', '2021-03-01 00:00:00.000'],
    ['0000-01-01', '0000-01-01 00:00:00.000'],
    ['0099-12-31 23:59:59', '0099-12-31 23:59:59.000'],
    ['-0044-03-15', '-0044-03-15 00:00:00.000'],
    ['12345-06-07', '12345-06-07 00:00:00.000'],
  ])('%s is the local time %s', (text, written) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect(value.toString()).toBe(written);
  });

  test.each([
    ['2021-03-01 08:05:09Z', '2021-03-01 08:05:09.000Z'],
    ['2021-03-01 08:05:09z', '2021-03-01 08:05:09.000Z'],
    ['2021-03-01 08:05:09 Z', '2021-03-01 08:05:09.000Z'],
    ['2021-03-01T08:05:09.123456Z', '2021-03-01 08:05:09.123456Z'],
    ['2021-03-01T08Z', '2021-03-01 08:00:00.000Z'],
    ['2021-03-01T08:05:09+01:00', '2021-03-01 07:05:09.000Z'],
    ['2021-03-01T08:05:09+0100', '2021-03-01 07:05:09.000Z'],
    ['2021-03-01T08:05:09+01', '2021-03-01 07:05:09.000Z'],
    ['2021-03-01T08:05:09 +01:00', '2021-03-01 07:05:09.000Z'],
    ['2021-03-01T08:05:09-05:30', '2021-03-01 13:35:09.000Z'],
    ['2021-03-01T08:05:09-00:00', '2021-03-01 08:05:09.000Z'],
    ['2021-03-01T00:30+01:00', '2021-02-28 23:30:00.000Z'],
    ['2020-12-31T23:30-01:00', '2021-01-01 00:30:00.000Z'],
    ['2021-03-01T08:05:09,5+23:59', '2021-02-28 08:06:09.500Z'],
    ['-123456-01-01T00:00Z', '-123456-01-01 00:00:00.000Z'],
    ['999999-12-31T23:59:59.999999Z', '999999-12-31 23:59:59.999999Z'],
  ])('%s is the UTC time %s', (text, written) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.toString()).toBe(written);
  });

  test.each([
    '',
    ' ',
    '2021',
    '2021-03',
    '21-03-01',
    '2021-3-01',
    '2021-03-1',
    '1234567-01-01',
    '2021/03/01',
    ' 2021-03-01',
    '2021-03-01 ',
    '2021-03-01T',
    '2021-03-01  08:00',
    '2021-03-01T8:05',
    '2021-03-01T08:5',
    '2021-03-01T08:05:09.',
    '2021-03-01T08.5',
    '2021-03-01Z',
    '2021-03-01T08:05+1',
    '2021-03-01T08:05+01:0',
    '2021-03-01T08:05Zjunk',
    '2021-03-01T08:05 UTC',
    '2021-03-01\n',
    'null',
    '２０２１-03-01',
    // Fields out of their range are refused, not carried over.
    '2021-00-10',
    '2021-13-01',
    '2021-01-00',
    '2021-01-32',
    '2021-04-31',
    '2021-02-29',
    '1900-02-29',
    '2021-03-01T24:00',
    '2021-03-01T08:60',
    '2021-03-01T08:05:60',
    '2021-03-01T08:05+24:00',
    '2021-03-01T08:05+01:60',
    // Beyond the six-digit years once converted to UTC.
    '999999-12-31T23:00-05:00',
    '-999999-01-01T00:00+01:00',
  ])('%j is refused with a FormatError', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });

  test('UTC texts give the instants JS Date gives', () => {
    expect(DateTime.parse('1970-01-01T00:00Z').epochMicroseconds).toBe(0n);
    expect(DateTime.parse('2021-03-01T08:05:09.123456Z').epochMicroseconds).toBe(
      dateUtcMicros(2021, 3, 1, 8, 5, 9, 123) + 456n,
    );
    expect(DateTime.parse('0050-06-01T12:00Z').epochMicroseconds).toBe(dateUtcMicros(50, 6, 1, 12));
    expect(DateTime.parse('-200000-03-01T00:00Z').epochMicroseconds).toBe(
      dateUtcMicros(-200000, 3, 1),
    );
  });
});

describe('civil arithmetic beyond the range of JS Date', () => {
  test('the calendar repeats every 400 years, 146097 days', () => {
    const start = DateTime.utc(2000, 2, 29, 13);
    for (const cycles of [-2000, -700, 700, 2400]) {
      const later = DateTime.utc(2000 + 400 * cycles, 2, 29, 13);
      expect(later.epochMicroseconds - start.epochMicroseconds).toBe(
        BigInt(cycles) * 146_097n * US_PER_DAY,
      );
      expect(DateTime.parse(later.toString()).equals(later)).toBe(true);
    }
  });

  test('fields beyond their range carry into the next field', () => {
    expect(DateTime.utc(2021, 13, 1).equals(DateTime.utc(2022, 1, 1))).toBe(true);
    expect(DateTime.utc(2021, 3, 0).equals(DateTime.utc(2021, 2, 28))).toBe(true);
    expect(DateTime.utc(2021, 1, 1, 0, 0, 0, 0, -1).toString()).toBe('2020-12-31 23:59:59.999999Z');
    expect(DateTime.local(2021, 0, 1).toString()).toBe('2020-12-01 00:00:00.000');
  });

  test('values outside the six-digit years, and fractional fields, are refused', () => {
    expect(() => DateTime.utc(1_000_000, 1, 1)).toThrow(RangeError);
    expect(() => DateTime.utc(-1_000_000, 12, 31)).toThrow(RangeError);
    expect(() => DateTime.fromEpochMicroseconds(2n ** 70n, true)).toThrow(RangeError);
    expect(() => DateTime.utc(2021, 1.5)).toThrow(RangeError);
  });
});

describe('writing', () => {
  test.each([
    [DateTime.utc(2021, 3, 1, 8, 5, 9), '2021-03-01 08:05:09.000Z'],
    [DateTime.utc(2021, 3, 1, 8, 5, 9, 7, 42), '2021-03-01 08:05:09.007042Z'],
    [DateTime.utc(2021, 3, 1, 8, 5, 9, 0, 1), '2021-03-01 08:05:09.000001Z'],
    [DateTime.utc(5, 1, 1), '0005-01-01 00:00:00.000Z'],
    [DateTime.utc(0, 1, 1), '0000-01-01 00:00:00.000Z'],
    [DateTime.utc(-1, 12, 31, 23, 59, 59, 999), '-0001-12-31 23:59:59.999Z'],
    [DateTime.utc(-12345, 1, 1), '-12345-01-01 00:00:00.000Z'],
    [DateTime.utc(10000, 1, 1), '10000-01-01 00:00:00.000Z'],
    [DateTime.local(2021, 3, 1, 8, 5, 9), '2021-03-01 08:05:09.000'],
    [DateTime.local(2021, 3, 1, 8, 5, 9, 0, 250), '2021-03-01 08:05:09.000250'],
  ])('%s', (value, written) => {
    expect(value.toString()).toBe(written);
  });

  test.each([
    DateTime.utc(2021, 3, 1, 8, 5, 9, 123, 456),
    DateTime.local(2021, 3, 1, 8, 5, 9, 123, 456),
    DateTime.local(1, 1, 1),
    DateTime.utc(-999_999, 1, 1),
    DateTime.utc(999_999, 12, 31, 23, 59, 59, 999, 999),
    DateTime.local(500_000, 6, 15, 12),
    DateTime.fromEpochMicroseconds(-1n, true),
    DateTime.fromEpochMicroseconds(1_614_585_909_000_001n),
  ])('%s reads back equal', (value) => {
    const read = DateTime.parse(value.toString());
    expect(read.equals(value)).toBe(true);
    expect(read.isUtc).toBe(value.isUtc);
  });

  test('dd/MM/yyyy in the value’s own zone', () => {
    expect(formatDayMonthYear(DateTime.local(2021, 3, 5))).toBe('05/03/2021');
    expect(formatDayMonthYear(DateTime.utc(2021, 5, 31, 23, 30))).toBe('31/05/2021');
    expect(formatDayMonthYear(DateTime.utc(33, 12, 1))).toBe('01/12/0033');
  });
});

describe('comparing', () => {
  const utc = DateTime.parse('2021-03-01T08:00:00Z');
  const sameInstantLocal = utc.toLocal();
  const oneMicroLater = DateTime.fromEpochMicroseconds(utc.epochMicroseconds + 1n, true);

  test('as instants, to the microsecond', () => {
    expect(utc.isAtSameMomentAs(sameInstantLocal)).toBe(true);
    expect(utc.compareTo(sameInstantLocal)).toBe(0);
    expect(utc.isBefore(oneMicroLater)).toBe(true);
    expect(oneMicroLater.isAfter(utc)).toBe(true);
    expect(utc.isAfter(utc)).toBe(false);
    expect(utc.compareTo(oneMicroLater)).toBe(-1);
    expect(oneMicroLater.compareTo(sameInstantLocal)).toBe(1);
  });

  test('equality also asks for the same UTC-ness', () => {
    expect(utc.equals(sameInstantLocal)).toBe(false);
    expect(sameInstantLocal.toUtc().equals(utc)).toBe(true);
    expect(utc.toLocal().isUtc).toBe(false);
  });

  test('now is a local time close to the runtime clock', () => {
    const before = BigInt(Date.now()) * 1000n;
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.epochMicroseconds >= before).toBe(true);
    expect(now.epochMicroseconds - before < 60_000_000n).toBe(true);
  });
});

// Jest fixes the time zone of its own process, so the local-time rules run in a child Node
// process with another zone.
describe('local times in Europe/Madrid', () => {
  const probe = `
    const { DateTime, formatDayMonthYear } = require(${JSON.stringify(path.join(__dirname, 'DateTime.ts'))});
    const read = (text) => {
      const value = DateTime.parse(text);
      return [value.toString(), String(value.epochMicroseconds), DateTime.parse(value.toString()).equals(value)];
    };
    console.log(JSON.stringify({
      winter: read('2021-03-01 08:05:09.000001'),
      summer: read('2021-07-01 08:00'),
      skipped: read('2021-03-28 02:30'),
      repeated: read('2021-10-31 02:30'),
      secondOfRepeated: (() => {
        const value = DateTime.parse('2021-10-31T01:30:00Z').toLocal();
        return [value.toString(), DateTime.parse(value.toString()).equals(value)];
      })(),
      meanSolarTime: read('1800-01-01'),
      beyondDate: read('-300000-01-01 12:00'),
      beyondDateUtc: String(DateTime.parse('-300000-01-01 12:00Z').epochMicroseconds),
      farFuture: read('300000-01-01 12:00'),
      toLocal: DateTime.parse('2021-07-01T06:00:00Z').toLocal().toString(),
      toUtc: DateTime.local(2021, 7, 1, 8).toUtc().toString(),
      day: formatDayMonthYear(DateTime.parse('2021-05-31T23:30:00Z').toLocal()),
    }));
  `;
  const run = (prelude = '') =>
    JSON.parse(
      execFileSync(process.execPath, ['--require', 'tsx/cjs', '-e', prelude + probe], {
        env: { ...process.env, TZ: 'Europe/Madrid' },
        encoding: 'utf8',
      }),
    );

  test('offsets, clock changes and years beyond JS Date', () => {
    const result = run();
    expect(result.winter).toEqual([
      '2021-03-01 08:05:09.000001',
      String(dateUtcMicros(2021, 3, 1, 7, 5, 9) + 1n),
      true,
    ]);
    expect(result.summer).toEqual([
      '2021-07-01 08:00:00.000',
      String(dateUtcMicros(2021, 7, 1, 6)),
      true,
    ]);
    // A time skipped by the spring change moves forward by the hour skipped.
    expect(result.skipped).toEqual([
      '2021-03-28 03:30:00.000',
      String(dateUtcMicros(2021, 3, 28, 1, 30)),
      true,
    ]);
    // A time repeated in autumn is the earlier of the two instants; the later one, written
    // without an offset, reads back as the earlier.
    expect(result.repeated).toEqual([
      '2021-10-31 02:30:00.000',
      String(dateUtcMicros(2021, 10, 31, 0, 30)),
      true,
    ]);
    expect(result.secondOfRepeated).toEqual(['2021-10-31 02:30:00.000', false]);
    // Madrid's mean solar time was 14 minutes 44 seconds behind UTC.
    expect(result.meanSolarTime).toEqual([
      '1800-01-01 00:00:00.000',
      String(dateUtcMicros(1800, 1, 1, 0, 14, 44)),
      true,
    ]);
    // Beyond JS Date the offset at its end of range stands in (mean solar time again).
    expect(result.beyondDate[0]).toBe('-300000-01-01 12:00:00.000');
    expect(result.beyondDate[2]).toBe(true);
    expect(BigInt(result.beyondDate[1]) - BigInt(result.beyondDateUtc)).toBe(
      (14n * 60n + 44n) * 1_000_000n,
    );
    expect(result.farFuture[0]).toBe('300000-01-01 12:00:00.000');
    expect(result.farFuture[2]).toBe(true);
    expect(result.toLocal).toBe('2021-07-01 08:00:00.000');
    expect(result.toUtc).toBe('2021-07-01 06:00:00.000Z');
    expect(result.day).toBe('01/06/2021');
  });

  test("the repeated hour reads as its first instant whatever the engine's own local-time reading", () => {
    // An engine that reads a repeated local time as the later instant (as some do).
    const laterInstantEngine = `
      const setHours = Date.prototype.setHours;
      Date.prototype.setHours = function (...args) {
        setHours.apply(this, args);
        const later = new Date(this.getTime() + 3600000);
        if (later.getHours() === this.getHours() && later.getDate() === this.getDate()) {
          this.setTime(later.getTime());
        }
        return this.getTime();
      };
      const shifted = new Date(2021, 9, 31, 2, 30);
      shifted.setHours(2, 30, 0, 0);
      if (shifted.toISOString() !== '2021-10-31T01:30:00.000Z') throw new Error('not shifted');
    `;
    expect(run(laterInstantEngine).repeated).toEqual([
      '2021-10-31 02:30:00.000',
      String(dateUtcMicros(2021, 10, 31, 0, 30)),
      true,
    ]);
  });
});
