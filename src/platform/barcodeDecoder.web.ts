import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

import { DECODER_UNAVAILABLE, ScannerPlatformError } from './barcodeScanner';

// A browser without a BarcodeDetector of its own (Chromium on Linux, Firefox) decodes through
// the barcode-detector polyfill that expo-camera falls back to, and that fetches its WebAssembly
// reader from a public CDN unless told otherwise. The store's network reaches no CDN, and code is
// not to come from a third party at run time: the reader ships with the build, from our origin.
// The options are one constant because the polyfill compares them to tell whether its loaded
// module still fits.
const READER_OVERRIDES = {
  locateFile: (file: string, prefix: string) =>
    file.endsWith('.wasm') ? readerWasmUrl : prefix + file,
};

export async function prepareBarcodeDecoder(): Promise<void> {
  let polyfill: typeof import('barcode-detector');
  try {
    // zxing (its JavaScript and its WebAssembly) is a large part of the app that only the
    // camera needs: it is a bundle of its own, loaded when the camera opens. It is imported
    // the way expo-camera imports it, so that both share the one bundle and the one module
    // instance that expo-camera decodes with.
    polyfill = await import('barcode-detector');
  } catch (error) {
    throw decoderUnavailable(error);
  }
  // Importing the polyfill installs it only where the browser has no detector; expo-camera then
  // uses whichever stands there.
  if (Reflect.get(globalThis, 'BarcodeDetector') !== polyfill.BarcodeDetector) return;
  try {
    await polyfill.prepareZXingModule({ overrides: READER_OVERRIDES, fireImmediately: true });
  } catch (error) {
    // The polyfill keeps a failed load; forgetting it lets the next scan try again.
    polyfill.purgeZXingModule();
    throw decoderUnavailable(error);
  }
}

const decoderUnavailable = (cause: unknown) =>
  new ScannerPlatformError(DECODER_UNAVAILABLE, 'The barcode decoder could not be loaded', {
    cause,
  });
