import type { HttpClient, HttpRequest } from '../httpClient';
import { createHttpClient, routeGetWithBody } from './createHttpClient';
import { createFetchSendOnce, type FetchFunction } from './fetchSendOnce';

export const METHOD_OVERRIDE_HEADER = 'X-HTTP-Method-Override';

/**
 * The browser's client. A browser can send no GET with a body, so such a request goes as a POST
 * to the same URL with the body and "X-HTTP-Method-Override: GET", which the development store
 * server takes as the GET. The browser follows redirects itself (a manual redirect is hidden
 * from the page), so its own limit applies there, not five.
 */
export function createWebHttpClient(fetch: FetchFunction): HttpClient {
  const viaFetch = createFetchSendOnce(fetch, 'follow');
  const overridden = (request: HttpRequest) =>
    viaFetch({
      ...request,
      method: 'POST',
      headers: { ...request.headers, [METHOD_OVERRIDE_HEADER]: 'GET' },
    });
  return createHttpClient(routeGetWithBody(overridden, viaFetch));
}
