import { fetch } from 'expo/fetch';

import type { HttpClient, HttpLimits } from '../httpClient';
import { createHttpClient, routeGetWithBody } from './createHttpClient';
import { createFetchSendOnce } from './fetchSendOnce';
import { createNativeSocketConnector } from './nativeSocketConnector';
import { createRawSendOnce } from './rawHttp/rawExchange';

/**
 * Android and iOS: OkHttp and NSURLSession both refuse a GET with a body, so that one goes out
 * through the raw HTTP/1.1 code over a socket; everything else through Expo's fetch, with
 * redirects followed here so that no more than five are, by this client's rules.
 */
export function createDeviceHttpClient(limits: HttpLimits): HttpClient {
  const raw = createRawSendOnce(createNativeSocketConnector(), 'ReactNative', limits);
  const viaFetch = createFetchSendOnce(fetch, () => 'manual', limits);
  return createHttpClient(routeGetWithBody(raw, viaFetch));
}
