import {
  CAMERA_UNAVAILABLE,
  PERMISSION_NOT_GRANTED,
  PERMISSION_REQUEST_FAILED,
  ScannerPlatformError,
} from './barcodeScanner';

// expo-camera's own request in the browser reports every getUserMedia failure as a refusal, so
// a missing or busy camera would read to the user as a permission they never refused. The
// camera is asked for here instead, and the browser's failure names kept apart.

// The user said no, now or earlier, or the page's policy forbids cameras.
const REFUSALS = new Set(['NotAllowedError', 'SecurityError']);
// No camera at all, one held by another program, or none that can give a picture.
const NO_CAMERA = new Set([
  'NotFoundError',
  'NotReadableError',
  'OverconstrainedError',
  'AbortError',
]);

/** The scanner's error for a failure of `getUserMedia`. */
function scannerErrorOfUserMedia(error: unknown): ScannerPlatformError {
  const name = isNamed(error) ? error.name : '';
  if (REFUSALS.has(name)) {
    return new ScannerPlatformError(PERMISSION_NOT_GRANTED, 'The camera permission was refused', {
      cause: error,
    });
  }
  if (NO_CAMERA.has(name)) {
    return new ScannerPlatformError(CAMERA_UNAVAILABLE, 'No camera could be opened', {
      cause: error,
    });
  }
  return new ScannerPlatformError(
    PERMISSION_REQUEST_FAILED,
    'The camera permission could not be asked for',
    { cause: error },
  );
}

// Errors and DOMExceptions alike (the latter are no Error instances in every engine).
function isNamed(value: unknown): value is { name: string } {
  return (
    typeof value === 'object' && value !== null && typeof Reflect.get(value, 'name') === 'string'
  );
}

export async function ensureCameraPermission(): Promise<void> {
  const media = globalThis.navigator?.mediaDevices;
  if (typeof media?.getUserMedia !== 'function') {
    // Browsers give cameras only to pages served over HTTPS or from the machine itself.
    throw new ScannerPlatformError(CAMERA_UNAVAILABLE, 'This page cannot use cameras');
  }
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: true });
  } catch (error) {
    throw scannerErrorOfUserMedia(error);
  }
  // The preview opens a stream of its own; this one only asked the question.
  for (const track of stream.getTracks()) track.stop();
}
