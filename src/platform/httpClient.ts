/**
 * The app's HTTP client. Each call opens its own connection, follows at most 5 redirects, sets
 * no time-out, and hands back an answer of any status; only a failure to get an answer at all
 * (name resolution, connection, transfer) rejects.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header names as they are to be sent; the client adds Host, User-Agent and the like. */
  headers?: Readonly<Record<string, string>>;
  /** The exact bytes of the body; none sends no body at all. */
  body?: Uint8Array;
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
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Like `send`, without waiting for the body. This is also the one way to send a GET with a
   * body (the store's login), which the platforms' own fetch refuses.
   */
  sendStreamed(request: HttpRequest): Promise<StreamedHttpResponse>;
}
