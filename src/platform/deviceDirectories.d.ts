import type { PlatformDirectories } from './directories';

/** The device's implementation: `.native.ts` on Android and iOS, `.web.ts` in the browser. */
export declare function createDeviceDirectories(): PlatformDirectories;
