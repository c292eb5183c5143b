/**
 * Makes sure the camera may be used, asking the user when needed. Fails with
 * `ScannerPlatformError`, whose code is `PERMISSION_NOT_GRANTED` only when the user refused.
 * `.native.ts` on Android and iOS, `.web.ts` in the browser.
 */
export declare function ensureCameraPermission(): Promise<void>;
