import type { HttpRequest, StreamedHttpResponse } from '../httpClient';
import { InvalidHttpRequestError, RedirectRefusedError, TooManyRedirectsError } from './httpErrors';
import { withoutHeaders } from './httpHeaders';

/** Sends one request as it stands and hands back the answer, redirect or not. */
export type SendOnce = (request: HttpRequest) => Promise<StreamedHttpResponse>;

export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

// Headers that describe the body; they go when the body goes.
const BODY_HEADERS = [
  'content-type',
  'content-encoding',
  'content-language',
  'content-location',
  'content-length',
];

export function parseHttpUrl(url: string, base?: URL): URL {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    throw new InvalidHttpRequestError(`Not a URL: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new InvalidHttpRequestError(`Not an http or https URL: ${url}`);
  }
  return parsed;
}

function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

/**
 * The request that follows a redirect answer, or `RedirectRefusedError` when it may not follow.
 *
 * 307 and 308 repeat the request as it was. 303 asks for another resource, so it is fetched
 * with a plain GET (the body is not sent again). 301 and 302 turn a POST into a body-less GET,
 * as browsers do; a GET (the login's GET with a body included) and a PUT are repeated as they
 * were. What a server says can send nothing elsewhere that it should not have: a body goes on
 * only to the same origin (scheme, host and port), a request that carries credentials goes to
 * no other origin at all, nothing goes from https to plain http, and the Authorization header
 * stays behind on a change of origin.
 */
export function redirectedRequest(
  request: HttpRequest,
  status: number,
  location: string,
): HttpRequest {
  const from = parseHttpUrl(request.url);
  const to = parseHttpUrl(location, from);
  let { method, body, headers } = request;
  const becomesGet =
    status === 303
      ? method !== 'GET' || body !== undefined
      : (status === 301 || status === 302) && method === 'POST';
  if (becomesGet) {
    method = 'GET';
    body = undefined;
    headers = withoutHeaders(headers, BODY_HEADERS);
  }
  if (from.protocol === 'https:' && to.protocol === 'http:') {
    throw new RedirectRefusedError('httpsToHttp');
  }
  if (originOf(to) !== originOf(from)) {
    if (request.carriesCredentials) throw new RedirectRefusedError('credentialsToOtherOrigin');
    if (body !== undefined && body.byteLength > 0) {
      throw new RedirectRefusedError('bodyToOtherOrigin');
    }
    headers = withoutHeaders(headers, ['authorization']);
  }
  return { ...request, method, url: to.href, headers, body };
}

/**
 * Sends the request and follows up to `limit` redirects. A redirect answer beyond that rejects
 * with `TooManyRedirectsError` (as browsers do past their own limit): nobody asked for the 3xx
 * itself, and a caller that reads its body as the awaited answer would be misled. A 3xx without
 * a Location header is an ordinary answer.
 */
export async function followRedirects(
  request: HttpRequest,
  sendOnce: SendOnce,
  limit: number = MAX_REDIRECTS,
): Promise<StreamedHttpResponse> {
  let current = request;
  for (let followed = 0; ; followed++) {
    const response = await sendOnce(current);
    const location = REDIRECT_STATUSES.has(response.status)
      ? response.headers.get('location')
      : null;
    if (location === null) return response;
    response.discard();
    if (followed === limit) throw new TooManyRedirectsError(limit, location);
    current = redirectedRequest(current, response.status, location);
  }
}

/** Platforms' own fetch refuses a GET with a body; such a request needs a way of its own. */
export function isGetWithBody(request: HttpRequest): boolean {
  return request.method === 'GET' && request.body !== undefined;
}
