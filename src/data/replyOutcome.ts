/**
 * What a server call came to, besides the records it was made for: the closed set of ways a
 * call ends without them. Each call's reader names the ones its endpoint can give, so that a
 * screen's switch over an outcome is checked for every kind (`unhandledOutcome`).
 */

/** No answer came: the server was out of reach, or the request could not be made (logged). */
export interface Unreachable {
  readonly kind: 'unreachable';
}

/** Status 401: the server refused the token, or the credentials. */
export interface Unauthorized {
  readonly kind: 'unauthorized';
}

/** Status 404: the server has no such record. */
export interface NotFound {
  readonly kind: 'notFound';
}

/** Status 500: the server failed. */
export interface ServerError {
  readonly kind: 'serverError';
}

/** A status that has no meaning of its own for the call. */
export interface OtherStatus {
  readonly kind: 'otherStatus';
  readonly status: number;
}

/**
 * The body does not read: it is no text in its charset, no JSON, or a value in it is no number
 * or no date. `failure` is what reading it raised; its text is what the price checker shows.
 */
export interface Unreadable {
  readonly kind: 'unreadable';
  readonly failure: unknown;
}

/** The body reads as JSON, but not as what the call expects (no list, an element no object). */
export interface Malformed {
  readonly kind: 'malformed';
  readonly failure: ReplyShapeError;
}

/** A reply that decoded as JSON but is not of the kind expected. */
export class ReplyShapeError extends Error {
  override name = 'ReplyShapeError';
}

export const UNREACHABLE: Unreachable = Object.freeze({ kind: 'unreachable' });

/** The records `read` makes of a body, or why the body does not read. */
export function readBody<T>(read: () => T): T | Unreadable | Malformed {
  try {
    return read();
  } catch (failure) {
    return failure instanceof ReplyShapeError
      ? { kind: 'malformed', failure }
      : { kind: 'unreadable', failure };
  }
}

/**
 * The `default` of a switch over an outcome's kinds: the compiler fails the switch that leaves
 * a kind out, as `outcome` is then no `never`.
 */
export function unhandledOutcome(outcome: never): never {
  throw new Error(`An outcome of no known kind: ${JSON.stringify(outcome)}`);
}
