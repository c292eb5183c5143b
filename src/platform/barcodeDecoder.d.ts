/**
 * Makes the code reader that decodes the camera's pictures ready; called before the camera
 * opens. Fails with `ScannerPlatformError` (`DECODER_UNAVAILABLE`) when it cannot be loaded.
 * `.native.ts` on Android and iOS, `.web.ts` in the browser.
 */
export declare function prepareBarcodeDecoder(): Promise<void>;
