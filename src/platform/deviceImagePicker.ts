import type { ImagePickerResult } from 'expo-image-picker';

import {
  CameraPermissionError,
  type CameraOptions,
  type GalleryOptions,
  type ImagePicker,
  type PickedFile,
} from './imagePicker';

function pickedFile(result: ImagePickerResult): PickedFile | null {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return asset.file ? { uri: asset.uri, data: asset.file } : { uri: asset.uri };
}

/**
 * expo-image-picker on every platform: the system's photo picker and camera on Android and
 * iOS; in the browser its file chooser (images only), for the camera with the camera as the
 * preferred source (the input's `capture`), where no permission is asked for.
 */
export function createDeviceImagePicker(): ImagePicker {
  return {
    async pickFromGallery({ quality }: GalleryOptions): Promise<PickedFile | null> {
      // Loaded on first use, as only an editor's sheet needs it.
      const { launchImageLibraryAsync } = await import('expo-image-picker');
      // No maximum width or height: the photo keeps its size, only its compression changes.
      return pickedFile(await launchImageLibraryAsync({ mediaTypes: ['images'], quality }));
    },

    async takePhoto({ quality }: CameraOptions): Promise<PickedFile | null> {
      const { CameraType, launchCameraAsync, requestCameraPermissionsAsync } =
        await import('expo-image-picker');
      // Asked for first: the camera itself fails without it, with no way to tell a refusal.
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) throw new CameraPermissionError();
      return pickedFile(
        await launchCameraAsync({ mediaTypes: ['images'], quality, cameraType: CameraType.back }),
      );
    },
  };
}
