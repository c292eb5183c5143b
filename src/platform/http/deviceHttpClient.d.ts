import type { HttpClient, HttpLimits } from '../httpClient';

/** The device's HTTP client: `.native.ts` on Android and iOS, `.web.ts` in the browser. */
export declare function createDeviceHttpClient(limits: HttpLimits): HttpClient;
