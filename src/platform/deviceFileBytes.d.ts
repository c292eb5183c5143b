import type { FileBytes } from './fileBytes';

/** The device's implementation: `.native.ts` on Android and iOS, `.web.ts` in the browser. */
export declare function createDeviceFileBytes(): FileBytes;
