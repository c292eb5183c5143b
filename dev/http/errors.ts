/** A request that ends in a given status; the router turns it into the answer. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export class PayloadTooLargeError extends HttpError {
  override name = 'PayloadTooLargeError';
  constructor(readonly limit: number) {
    super(413, `The body is larger than ${limit} bytes`);
  }
}
