import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ZXING_WASM_SHA256, BarcodeDetector as PolyfillDetector } from 'barcode-detector';

import { prepareBarcodeDecoder } from './barcodeDecoder.web';
import { DECODER_UNAVAILABLE, ScannerPlatformError } from './barcodeScanner';

// The URL that the web build gives the reader's asset.
const READER_URL = '/assets/zxing_reader.0123.wasm';
jest.mock('zxing-wasm/reader/zxing_reader.wasm', () => READER_URL, { virtual: true });

// What "zxing-wasm/reader/zxing_reader.wasm" names in the package's exports.
const READER_FILE = path.join(
  __dirname,
  '../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm',
);
const readerBytes = readFileSync(READER_FILE);

test('the reader shipped with the build is the very file the polyfill was made for', () => {
  expect(createHash('sha256').update(readerBytes).digest('hex')).toBe(ZXING_WASM_SHA256);
});

describe('loading the reader', () => {
  const fetchBefore = globalThis.fetch;
  let fetchReader: jest.Mock;
  beforeEach(() => {
    fetchReader = jest.fn();
    globalThis.fetch = fetchReader;
    // The reader's glue needs a UTF-16 decoder, which Expo's stand-in for Node does not have.
    jest
      .spyOn(globalThis, 'TextDecoder', 'get')
      .mockReturnValue(Reflect.get(globalThis, 'NodeTextDecoder'));
    // The reader reports a failed load on the console before it rejects.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    globalThis.fetch = fetchBefore;
    jest.restoreAllMocks();
  });

  test('a browser with a detector of its own loads nothing', async () => {
    const polyfill = Reflect.get(globalThis, 'BarcodeDetector');
    expect(polyfill).toBe(PolyfillDetector);
    Reflect.set(globalThis, 'BarcodeDetector', class {});
    try {
      await prepareBarcodeDecoder();
    } finally {
      Reflect.set(globalThis, 'BarcodeDetector', polyfill);
    }
    expect(fetchReader).not.toHaveBeenCalled();
  });

  test('a reader out of reach fails the scan, and the next scan loads it from our origin', async () => {
    fetchReader.mockRejectedValue(new TypeError('Failed to fetch'));
    const failure = await prepareBarcodeDecoder().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ScannerPlatformError);
    expect((failure as ScannerPlatformError).code).toBe(DECODER_UNAVAILABLE);
    expect(fetchReader).toHaveBeenCalledWith(READER_URL, expect.anything());

    fetchReader.mockReset();
    fetchReader.mockResolvedValue({
      ok: true,
      arrayBuffer: async () => new Uint8Array(readerBytes).buffer,
    });
    await expect(prepareBarcodeDecoder()).resolves.toBeUndefined();
    expect(new Set(fetchReader.mock.calls.map(([url]) => url))).toEqual(new Set([READER_URL]));

    // The detector that expo-camera makes takes the loaded module and fetches nothing more.
    const fetched = fetchReader.mock.calls.length;
    new PolyfillDetector({ formats: ['ean_13'] });
    await new Promise((resolve) => setImmediate(resolve));
    expect(fetchReader).toHaveBeenCalledTimes(fetched);
  });
});
