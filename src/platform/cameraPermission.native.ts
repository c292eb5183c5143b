import { Camera } from 'expo-camera';

import {
  PERMISSION_NOT_GRANTED,
  PERMISSION_REQUEST_FAILED,
  ScannerPlatformError,
} from './barcodeScanner';

export async function ensureCameraPermission(): Promise<void> {
  let granted: boolean;
  try {
    granted = (await Camera.requestCameraPermissionsAsync()).granted;
  } catch (error) {
    throw new ScannerPlatformError(
      PERMISSION_REQUEST_FAILED,
      'The camera permission could not be asked for',
      { cause: error },
    );
  }
  if (!granted) {
    throw new ScannerPlatformError(PERMISSION_NOT_GRANTED, 'The camera permission was refused');
  }
}
