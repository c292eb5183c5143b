/**
 * Why a request got no answer. Any HTTP status is an answer and resolves; these reject.
 */

/** The connection could not be made or broke off: name resolution, refusal, TLS, reset. */
export class HttpTransportError extends Error {
  override name = 'HttpTransportError';
}

/** A limit on time ran out; the connection was closed, as for a server out of reach. */
export class HttpTimeoutError extends HttpTransportError {
  override name = 'HttpTimeoutError';
  constructor(
    /** `connect`: no connection in time; `idle`: nothing sent or received for that long. */
    readonly limit: 'connect' | 'idle',
    readonly ms: number,
  ) {
    super(
      limit === 'connect'
        ? `No connection within ${ms} ms`
        : `Nothing was sent or received for ${ms} ms`,
    );
  }
}

/** The server's bytes are not a readable HTTP/1.1 answer. */
export class HttpProtocolError extends Error {
  override name = 'HttpProtocolError';
}

/** The answer's body is larger than the client reads; the connection was closed. */
export class BodyTooLargeError extends HttpProtocolError {
  override name = 'BodyTooLargeError';
  constructor(readonly limit: number) {
    super(`The body of the answer is larger than ${limit} bytes`);
  }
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

/** Why a redirect was not followed. */
export type RedirectRefusal =
  /** A request whose body holds credentials was sent to another origin. */
  | 'credentialsToOtherOrigin'
  /** A request would carry its body to another origin. */
  | 'bodyToOtherOrigin'
  /** From https to plain http. */
  | 'httpsToHttp';

/** A redirect the client does not follow; the request fails as if the server were out of reach. */
export class RedirectRefusedError extends Error {
  override name = 'RedirectRefusedError';
  constructor(readonly reason: RedirectRefusal) {
    // The address stays out of the message: its query may hold a session token.
    super(`A redirect was not followed (${reason})`);
  }
}

/** `readBody` of a streamed answer was called a second time. */
export class BodyAlreadyReadError extends Error {
  override name = 'BodyAlreadyReadError';
  constructor() {
    super('The body of this answer has already been read');
  }
}

/** The caller discarded the answer before its body was read. */
export class AnswerDiscardedError extends HttpTransportError {
  override name = 'AnswerDiscardedError';
  constructor() {
    super('The answer was set aside unread');
  }
}
