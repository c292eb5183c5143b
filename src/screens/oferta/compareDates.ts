import { DateTime } from '../../common/DateTime';

/**
 * True while the offer is current: it began strictly before now and ends strictly after now.
 * Compared as instants, so an offer sent in UTC and one in local time agree.
 */
export function compareDates(begin: DateTime, end: DateTime, now = DateTime.now()): boolean {
  return begin.isBefore(now) && end.isAfter(now);
}

/**
 * True when the offers must be downloaded again: no date of the last download, or one strictly
 * earlier than the server's configuration date.
 */
export function compareDatesOfertas(stored: DateTime | null, server: DateTime): boolean {
  return stored === null || stored.isBefore(server);
}
