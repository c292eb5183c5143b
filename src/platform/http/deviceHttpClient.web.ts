import type { HttpClient } from '../httpClient';
import { createWebHttpClient } from './webHttpClient';

export function createDeviceHttpClient(): HttpClient {
  return createWebHttpClient((url, init) => window.fetch(url, init));
}
