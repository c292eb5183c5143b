/**
 * Why a request got no answer. Any HTTP status is an answer and resolves; these reject.
 */

/** The connection could not be made or broke off: name resolution, refusal, TLS, reset. */
export class HttpTransportError extends Error {
  override name = 'HttpTransportError';
}

/** The server's bytes are not a readable HTTP/1.1 answer. */
export class HttpProtocolError extends Error {
  override name = 'HttpProtocolError';
}

/** The request itself cannot be sent: an unreadable or non-HTTP URL, a header that would break the message. */
export class InvalidHttpRequestError extends Error {
  override name = 'InvalidHttpRequestError';
}

/** More redirects in a row than the client follows. */
export class TooManyRedirectsError extends Error {
  override name = 'TooManyRedirectsError';
  constructor(
    readonly limit: number,
    readonly lastLocation: string,
  ) {
    // The address stays out of the message: its query may hold a session token.
    super(`More than ${limit} redirects in a row`);
  }
}

/** `readBody` of a streamed answer was called a second time. */
export class BodyAlreadyReadError extends Error {
  override name = 'BodyAlreadyReadError';
  constructor() {
    super('The body of this answer has already been read');
  }
}
