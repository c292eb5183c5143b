import type { HttpClient, HttpLimits, HttpRequest } from '../httpClient';
import { createHttpClient, routeGetWithBody } from './createHttpClient';
import { createFetchSendOnce, type FetchFunction } from './fetchSendOnce';
import { DEFAULT_HTTP_LIMITS } from './limits';

export const METHOD_OVERRIDE_HEADER = 'X-HTTP-Method-Override';

/**
 * The browser's client. A browser can send no GET with a body, so such a request goes as a POST
 * to the same URL with the body and "X-HTTP-Method-Override: GET", which the development store
 * server takes as the GET.
 *
 * A browser hides a redirect it is told not to follow (an opaque answer without status or
 * Location), so this client cannot follow redirects by its own rules here. A browser that
 * follows a 307 or 308 sends the body on to wherever it points, so a request with a body (the
 * login's password, a picture) follows no redirect at all. The others are left to the browser,
 * which follows at most 20 and drops Authorization on a change of origin; an answer that ends
 * up on plain http after starting on https is refused, though the browser has already asked
 * there by then (an https page of its own would have blocked it).
 */
export function createWebHttpClient(
  fetch: FetchFunction,
  limits: HttpLimits = DEFAULT_HTTP_LIMITS,
): HttpClient {
  const viaFetch = createFetchSendOnce(
    fetch,
    (request) =>
      request.carriesCredentials || (request.body?.byteLength ?? 0) > 0 ? 'error' : 'follow',
    limits,
  );
  const overridden = (request: HttpRequest) =>
    viaFetch({
      ...request,
      method: 'POST',
      headers: { ...request.headers, [METHOD_OVERRIDE_HEADER]: 'GET' },
    });
  return createHttpClient(routeGetWithBody(overridden, viaFetch));
}
