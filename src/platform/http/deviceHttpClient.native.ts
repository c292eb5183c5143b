import type { HttpClient } from '../httpClient';

export function createDeviceHttpClient(): HttpClient {
  const unavailable = async (): Promise<never> => {
    throw new Error('The HTTP client is not built yet');
  };
  return { send: unavailable, sendStreamed: unavailable };
}
