import { screen } from '@testing-library/react-native';
import { Camera, PermissionStatus } from 'expo-camera';

/**
 * For the tests that open the app's own scanner (call it in a file or a describe block):
 * answers the camera permission dialog (granted unless the test says otherwise); jest-expo's
 * native camera view stands in for the camera.
 */
export function cameraPermissionAnswered(): { grant(granted: boolean): void; fail(): void } {
  let requestPermission: jest.SpyInstance;
  const grant = (granted: boolean) =>
    requestPermission.mockResolvedValue({
      granted,
      status: granted ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
      canAskAgain: false,
      expires: 'never',
    });
  beforeEach(() => {
    requestPermission = jest.spyOn(Camera, 'requestCameraPermissionsAsync');
    grant(true);
  });
  afterEach(() => requestPermission.mockRestore());
  return { grant, fail: () => requestPermission.mockRejectedValue(new Error('no dialog')) };
}

/** The camera's view while the scanner is open. */
export const camera = () =>
  screen.container.queryAll((node) => node.type.endsWith('ExpoCamera'))[0];
