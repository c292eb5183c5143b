import type { Haptics } from './haptics';

/** The device's implementation: `.native.ts` on Android and iOS, `.web.ts` in the browser. */
export declare function createDeviceHaptics(): Haptics;
