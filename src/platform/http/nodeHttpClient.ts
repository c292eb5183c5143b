import type { HttpClient, HttpLimits } from '../httpClient';
import { createHttpClient, routeGetWithBody } from './createHttpClient';
import { createFetchSendOnce, type FetchFunction } from './fetchSendOnce';
import { DEFAULT_HTTP_LIMITS } from './limits';
import { createNodeSocketConnector, type NodeSocketOptions } from './nodeSocketConnector';
import { createRawSendOnce } from './rawHttp/rawExchange';
import type { SendOnce } from './redirects';

export interface NodeHttpClientOptions extends NodeSocketOptions {
  limits?: HttpLimits;
}

/**
 * The client for Node (tests, tools). A GET with a body goes out through the raw HTTP/1.1 code
 * over node:net / node:tls; everything else through Node's fetch. Node's fetch has no public way
 * to trust one more certificate authority, so with `ca` every https request takes the raw path.
 */
export function createNodeHttpClient(options: NodeHttpClientOptions = {}): HttpClient {
  const limits = options.limits ?? DEFAULT_HTTP_LIMITS;
  // Under the app's test environment the global fetch is the device stub; Node's is kept aside.
  const globals = globalThis as unknown as { nodeFetch?: FetchFunction; fetch: FetchFunction };
  const fetch = globals.nodeFetch ?? globals.fetch;
  const raw = createRawSendOnce(createNodeSocketConnector(options), 'node', limits);
  const viaFetch = createFetchSendOnce(fetch, () => 'manual', limits);
  const others: SendOnce =
    options.ca === undefined
      ? viaFetch
      : (request) => (/^https:/i.test(request.url) ? raw(request) : viaFetch(request));
  return createHttpClient(routeGetWithBody(raw, others));
}
