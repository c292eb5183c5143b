import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

import { DECODER_UNAVAILABLE, ScannerPlatformError } from './barcodeScanner';

// A browser without a BarcodeDetector of its own (Chromium on Linux, Firefox) decodes through
// the barcode-detector polyfill that expo-camera falls back to, and that fetches its WebAssembly
// reader from a public CDN unless told otherwise. The store's network reaches no CDN, and code is
// not to come from a third party at run time: the reader ships with the build, from our origin.
// The module is imported by the same name as expo-camera's, so that it is the one instance that
// expo-camera decodes with. The options are one constant because the polyfill compares them to
// tell whether its loaded module still fits.
const READER_OVERRIDES = {
  locateFile: (file: string, prefix: string) =>
    file.endsWith('.wasm') ? readerWasmUrl : prefix + file,
};

export async function prepareBarcodeDecoder(): Promise<void> {
  // Importing the polyfill installs it only where the browser has no detector; expo-camera then
  // uses whichever stands there.
  if (Reflect.get(globalThis, 'BarcodeDetector') !== BarcodeDetector) return;
  try {
    await prepareZXingModule({ overrides: READER_OVERRIDES, fireImmediately: true });
  } catch (error) {
    // The polyfill keeps a failed load; forgetting it lets the next scan try again.
    purgeZXingModule();
    throw new ScannerPlatformError(DECODER_UNAVAILABLE, 'The barcode decoder could not be loaded', {
      cause: error,
    });
  }
}
