/**
 * The app's HTTP client. Each call opens its own connection, follows at most 5 redirects, and
 * hands back an answer of any status; only a failure to get an answer at all (name resolution,
 * connection, transfer, a limit of `HttpLimits` run out, an unreadable answer, a redirect it
 * will not follow) rejects.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header names as they are to be sent; the client adds Host, User-Agent and the like. */
  headers?: Readonly<Record<string, string>>;
  /** The exact bytes of the body; none sends no body at all. */
  body?: Uint8Array;
  /**
   * The body holds a secret (the login's password): no redirect to another origin is followed,
   * and in the browser no redirect at all, since the browser would send the body on by itself.
   */
  carriesCredentials?: boolean;
}

export interface HttpHeaders {
  /** The value of a header, by case-insensitive name; repeated headers are joined by ", ". */
  get(name: string): string | null;
}

/** An answer whose body has been read whole. */
export interface HttpResponse {
  status: number;
  headers: HttpHeaders;
  body: Uint8Array;
}

/** An answer handed back as soon as its status and headers arrived. */
export interface StreamedHttpResponse {
  status: number;
  headers: HttpHeaders;
  /** Reads the rest of the body; may be called once. */
  readBody(): Promise<Uint8Array>;
  /**
   * Lets go of an answer whose body will not be read: its connection closes at once. Every
   * answer that is not read to the end must be discarded, or it holds its connection until a
   * limit runs out.
   */
  discard(): void;
}

/** What bounds every request, so that no server can hold the app or fill its memory. */
export interface HttpLimits {
  /** From the start of a connection until it can carry the request (TLS included). */
  connectTimeoutMs: number;
  /** The longest silence while the request is sent or the answer awaited and read. */
  idleTimeoutMs: number;
  /** The largest answer body read; a larger one fails the request. */
  maxBodyBytes: number;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Like `send`, without waiting for the body. This is also the one way to send a GET with a
   * body (the store's login), which the platforms' own fetch refuses.
   */
  sendStreamed(request: HttpRequest): Promise<StreamedHttpResponse>;
}
