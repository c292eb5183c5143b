import { DateTime } from '../../common/DateTime';
import { compareDates, compareDatesOfertas } from './compareDates';

const at = (text: string) => DateTime.parse(text);
const NOW = at('2026-06-15T12:00:00Z');

describe('compareDates: is the offer current now', () => {
  it.each([
    [
      'begun before now, ending after now',
      '2026-06-15T11:59:59.999Z',
      '2026-06-15T12:00:00.001Z',
      true,
    ],
    ['beginning exactly now', '2026-06-15T12:00:00Z', '2026-06-16T00:00:00Z', false],
    ['ending exactly now', '2026-06-14T00:00:00Z', '2026-06-15T12:00:00Z', false],
    ['over', '2026-06-01T00:00:00Z', '2026-06-15T11:59:59Z', false],
    ['not begun', '2026-06-15T12:00:01Z', '2026-06-30T00:00:00Z', false],
    // The same instants written with offsets: 12:00 UTC is 14:00 at +02:00.
    ['ending now written at +02:00', '2026-06-14T00:00:00Z', '2026-06-15T14:00:00+02:00', false],
    [
      'ending a microsecond later at +02:00',
      '2026-06-14T00:00:00Z',
      '2026-06-15T14:00:00.000001+02:00',
      true,
    ],
  ])('%s: %s to %s gives %s', (_case, begin, end, current) => {
    expect(compareDates(at(begin), at(end), NOW)).toBe(current);
  });

  it('takes the current time when given none', () => {
    expect(compareDates(at('2000-01-01'), at('2999-01-01'))).toBe(true);
  });
});

describe('compareDatesOfertas: is the stored date earlier than the server date', () => {
  it.each([
    ['no stored date', null, '2026-06-15 12:00:00.000', true],
    ['earlier by a microsecond', '2026-06-15 11:59:59.999999', '2026-06-15 12:00:00.000', true],
    ['equal', '2026-06-15 12:00:00.000', '2026-06-15 12:00:00.000', false],
    [
      'the same instant, one in UTC',
      '2026-06-15 10:00:00.000Z',
      '2026-06-15T12:00:00+02:00',
      false,
    ],
    ['later', '2026-06-15 12:00:00.001', '2026-06-15 12:00:00.000', false],
  ])('%s', (_case, stored, server, download) => {
    expect(compareDatesOfertas(stored === null ? null : at(stored), at(server))).toBe(download);
  });
});
