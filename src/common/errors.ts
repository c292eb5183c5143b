/**
 * A text that should hold a number or a date-time and does not, or a text that is not JSON.
 * Records raise it for unreadable values; a member of the wrong kind is a built-in `TypeError`.
 */
export class FormatError extends Error {
  override name = 'FormatError';
}
