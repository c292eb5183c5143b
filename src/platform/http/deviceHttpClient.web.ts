import type { HttpClient, HttpLimits } from '../httpClient';
import { createWebHttpClient } from './webHttpClient';

export function createDeviceHttpClient(limits: HttpLimits): HttpClient {
  return createWebHttpClient((url, init) => window.fetch(url, init), limits);
}
