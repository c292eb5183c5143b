import type { SecureStore } from './secureStore';

/** The device's implementation: `.native.ts` on Android and iOS, `.web.ts` in the browser. */
export declare function createDeviceSecureStore(): SecureStore;
