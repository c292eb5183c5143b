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
 * Location), so this client cannot follow redirects by its own rules here. A request that
 * carries credentials therefore follows none (the browser would send its body on to wherever a
 * 307 or 308 points); the others are left to the browser, which follows at most 20, drops
 * Authorization on a change of origin, and, on an https page, refuses plain http.
 */
export function createWebHttpClient(
  fetch: FetchFunction,
  limits: HttpLimits = DEFAULT_HTTP_LIMITS,
): HttpClient {
  const viaFetch = createFetchSendOnce(
    fetch,
    (request) => (request.carriesCredentials ? 'error' : 'follow'),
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
