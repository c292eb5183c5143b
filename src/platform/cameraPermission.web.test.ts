import {
  CAMERA_UNAVAILABLE,
  PERMISSION_NOT_GRANTED,
  PERMISSION_REQUEST_FAILED,
  ScannerPlatformError,
} from './barcodeScanner';
import { ensureCameraPermission } from './cameraPermission.web';

/** A browser whose `getUserMedia` does what `answer` does; `undefined` for a page without it. */
function browserCamera(answer?: () => Promise<MediaStream>) {
  const mediaDevices = answer ? { getUserMedia: jest.fn(answer) } : undefined;
  Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices }, configurable: true });
  return mediaDevices;
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

async function failureCode(): Promise<string> {
  const error = await ensureCameraPermission().then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(ScannerPlatformError);
  return (error as ScannerPlatformError).code;
}

test.each([
  ['NotAllowedError', PERMISSION_NOT_GRANTED],
  ['SecurityError', PERMISSION_NOT_GRANTED],
  ['NotFoundError', CAMERA_UNAVAILABLE],
  ['NotReadableError', CAMERA_UNAVAILABLE],
  ['OverconstrainedError', CAMERA_UNAVAILABLE],
  ['AbortError', CAMERA_UNAVAILABLE],
  ['TypeError', PERMISSION_REQUEST_FAILED],
])('getUserMedia failing with %s is %s', async (name, code) => {
  browserCamera(() => Promise.reject(new DOMException('from the browser', name)));
  await expect(failureCode()).resolves.toBe(code);
});

test('a page that may not use cameras (plain HTTP) has no camera, not a refusal', async () => {
  browserCamera(undefined);
  await expect(failureCode()).resolves.toBe(CAMERA_UNAVAILABLE);
});

test('a camera given is let go at once; the preview opens its own', async () => {
  const track = { stop: jest.fn() };
  const media = browserCamera(async () => ({ getTracks: () => [track] }) as unknown as MediaStream);
  await expect(ensureCameraPermission()).resolves.toBeUndefined();
  expect(media!.getUserMedia).toHaveBeenCalledWith({ video: true });
  expect(track.stop).toHaveBeenCalledTimes(1);
});
