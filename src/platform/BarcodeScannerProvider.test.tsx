import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Camera, PermissionStatus, type PermissionResponse } from 'expo-camera';
import { Text } from 'react-native';

import { prepareBarcodeDecoder } from './barcodeDecoder';
import {
  CANCELLED_SCAN,
  DECODER_UNAVAILABLE,
  PERMISSION_NOT_GRANTED,
  PERMISSION_REQUEST_FAILED,
  SCAN_IN_PROGRESS,
  ScannerPlatformError,
  type BarcodeScanner,
  type ScanOptions,
  type ScanResult,
} from './barcodeScanner';
import {
  BarcodeScannerProvider,
  NoBarcodeScannerProviderError,
  useBarcodeScanner,
} from './BarcodeScannerProvider';

jest.mock('./barcodeDecoder', () => ({ prepareBarcodeDecoder: jest.fn(async () => undefined) }));

const permission = (granted: boolean): PermissionResponse => ({
  granted,
  status: granted ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
  canAskAgain: !granted,
  expires: 'never',
});

let requestPermission: jest.SpyInstance;
beforeEach(() => {
  requestPermission = jest
    .spyOn(Camera, 'requestCameraPermissionsAsync')
    .mockResolvedValue(permission(true));
});
afterEach(() => requestPermission.mockRestore());

/** Hands the provider's scanner out of the tree so that a test can call it. */
async function renderProvider(scanner?: BarcodeScanner): Promise<BarcodeScanner> {
  let provided: BarcodeScanner | undefined;
  function Consumer() {
    provided = useBarcodeScanner();
    return <Text>page</Text>;
  }
  await render(
    <BarcodeScannerProvider scanner={scanner}>
      <Consumer />
    </BarcodeScannerProvider>,
  );
  return provided!;
}

const cameraShown = () =>
  screen.container.queryAll((node) => node.type.endsWith('ExpoCamera')).length > 0;

type Outcome = { result?: ScanResult; error?: unknown };

/** Starts a scan and lets the permission answer arrive; the scan's end comes later. */
async function startScan(
  scanner: BarcodeScanner,
  options?: ScanOptions,
): Promise<{ outcome: Promise<Outcome> }> {
  const outcome = scanner.scan(options).then(
    (result): Outcome => ({ result }),
    (error: unknown): Outcome => ({ error }),
  );
  await act(async () => undefined);
  return { outcome };
}

test('with the permission given, the camera shows until a code is read', async () => {
  const scanner = await renderProvider();
  expect(cameraShown()).toBe(false);
  const { outcome } = await startScan(scanner);
  expect(cameraShown()).toBe(true);

  const [camera] = screen.container.queryAll((node) => node.type.endsWith('ExpoCamera'));
  await fireEvent(camera, 'barcodeScanned', { nativeEvent: { data: '7501', type: 'ean8' } });

  await expect(outcome).resolves.toEqual({
    result: { rawContent: '7501', format: 'ean8', type: 'barcode' },
  });
  expect(cameraShown()).toBe(false);
});

test('Cancel gives the cancelled result and the next scan opens the camera again', async () => {
  const scanner = await renderProvider();
  const first = await startScan(scanner);
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await expect(first.outcome).resolves.toEqual({ result: CANCELLED_SCAN });
  expect(cameraShown()).toBe(false);

  await startScan(scanner);
  expect(cameraShown()).toBe(true);
});

test.each([
  ['refused', () => Promise.resolve(permission(false)), PERMISSION_NOT_GRANTED],
  ['failing to ask', () => Promise.reject(new Error('boom')), PERMISSION_REQUEST_FAILED],
])('a permission %s is a platform error and no camera', async (_, answer, code) => {
  requestPermission.mockImplementation(answer);
  const scanner = await renderProvider();
  const { error } = await (await startScan(scanner)).outcome;
  expect(error).toBeInstanceOf(ScannerPlatformError);
  expect((error as ScannerPlatformError).code).toBe(code);
  expect(cameraShown()).toBe(false);
});

test('a code reader that cannot be loaded is a platform error and no camera', async () => {
  jest
    .mocked(prepareBarcodeDecoder)
    .mockRejectedValueOnce(new ScannerPlatformError(DECODER_UNAVAILABLE, 'no reader'));
  const scanner = await renderProvider();
  const { error } = await (await startScan(scanner)).outcome;
  expect((error as ScannerPlatformError).code).toBe(DECODER_UNAVAILABLE);
  expect(cameraShown()).toBe(false);
});

test('a second scan while one is open is refused, the first goes on', async () => {
  const scanner = await renderProvider();
  const first = await startScan(scanner);
  const second = await (await startScan(scanner)).outcome;
  expect((second.error as ScannerPlatformError).code).toBe(SCAN_IN_PROGRESS);
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await expect(first.outcome).resolves.toEqual({ result: CANCELLED_SCAN });
});

test('a scanner given to the provider replaces the camera', async () => {
  const fake: BarcodeScanner = { scan: jest.fn(async () => CANCELLED_SCAN) };
  const scanner = await renderProvider(fake);
  await expect(scanner.scan()).resolves.toBe(CANCELLED_SCAN);
  expect(requestPermission).not.toHaveBeenCalled();
});

test('the hook outside a provider says so', async () => {
  function Orphan() {
    useBarcodeScanner();
    return null;
  }
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<Orphan />)).rejects.toThrow(NoBarcodeScannerProviderError);
  quiet.mockRestore();
});

test('the caller closes the scanner through its signal, as a cancel; a closed one never opens', async () => {
  const scanner = await renderProvider();
  const close = new AbortController();
  const { outcome } = await startScan(scanner, { signal: close.signal });
  expect(cameraShown()).toBe(true);
  await act(async () => close.abort());
  await expect(outcome).resolves.toEqual({ result: CANCELLED_SCAN });
  expect(cameraShown()).toBe(false);

  const again = await startScan(scanner, { signal: close.signal });
  await expect(again.outcome).resolves.toEqual({ result: CANCELLED_SCAN });
  expect(cameraShown()).toBe(false);
  expect(requestPermission).toHaveBeenCalledTimes(1);
});
