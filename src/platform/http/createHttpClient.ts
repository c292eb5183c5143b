import type { HttpClient, HttpRequest } from '../httpClient';
import { followRedirects, isGetWithBody, type SendOnce } from './redirects';

/** An `HttpClient` that sends each request, and each redirect it follows, through `sendOnce`. */
export function createHttpClient(sendOnce: SendOnce): HttpClient {
  const sendStreamed = (request: HttpRequest) => followRedirects(request, sendOnce);
  return {
    sendStreamed,
    async send(request) {
      const response = await sendStreamed(request);
      return {
        status: response.status,
        headers: response.headers,
        body: await response.readBody(),
      };
    },
  };
}

/** GETs with a body go one way (no fetch can send them), everything else the other. */
export function routeGetWithBody(getWithBody: SendOnce, others: SendOnce): SendOnce {
  return (request) => (isGetWithBody(request) ? getWithBody(request) : others(request));
}
