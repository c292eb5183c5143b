import type { IncomingMessage, ServerResponse } from 'node:http';

/** The methods the app sends: GET, POST (the browser's login, the token check) and PUT. */
export const CORS_ALLOWED_METHODS = 'GET, POST, PUT';
/**
 * The request headers the app sets: the bearer requests' Content-Type, Accept and
 * Authorization, and the browser's login's method override.
 */
export const CORS_ALLOWED_HEADERS = 'Content-Type, Accept, Authorization, X-HTTP-Method-Override';
/** How long a browser may keep a preflight's answer (Chromium keeps none longer than 2 hours). */
export const CORS_MAX_AGE_SECONDS = 7200;

/** A --cors-origin that is no origin (scheme, host and port alone). */
export class InvalidCorsOriginError extends Error {
  override name = 'InvalidCorsOriginError';
  constructor(readonly origin: string) {
    super(`"${origin}" no es un origen (esquema, servidor y puerto, p. ej. http://127.0.0.1:8086)`);
  }
}

/** The origin as a browser's Origin header gives it (default port left out), or an error. */
export function normalizeCorsOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new InvalidCorsOriginError(text);
  }
  const notBare = !/^[a-z]+:\/\/[^/?#]+\/?$/i.test(text) || url.username || url.password;
  if (!/^https?:$/.test(url.protocol) || notBare) throw new InvalidCorsOriginError(text);
  return url.origin;
}

/**
 * Cross-origin access for the app served from other origins: requests from those origins get
 * `Access-Control-Allow-Origin` with their own origin, and their preflights are answered. A
 * request from any other origin gets nothing more than before, so its browser blocks the
 * answer; a preflight from one is refused as any OPTIONS request is.
 */
export class CorsPolicy {
  private readonly _origins: ReadonlySet<string>;

  constructor(origins: readonly string[]) {
    this._origins = new Set(origins.map(normalizeCorsOrigin));
  }

  get enabled(): boolean {
    return this._origins.size > 0;
  }

  /**
   * Sets the answer's CORS headers for the request's origin. True when the request was a
   * preflight of an allowed origin, which this has answered.
   */
  apply(req: IncomingMessage, res: ServerResponse): boolean {
    if (!this.enabled) return false;
    // The answer differs by origin: a shared cache must not hand one origin's to another.
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined || !this._origins.has(origin)) return false;
    res.setHeader('Access-Control-Allow-Origin', origin);
    if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined) {
      return false;
    }
    res.setHeader('Vary', 'Origin, Access-Control-Request-Method, Access-Control-Request-Headers');
    res.setHeader('Access-Control-Allow-Methods', CORS_ALLOWED_METHODS);
    res.setHeader('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS);
    res.setHeader('Access-Control-Max-Age', String(CORS_MAX_AGE_SECONDS));
    res.setHeader('Content-Length', '0');
    res.writeHead(204);
    res.end();
    return true;
  }
}
