import type { GalleryOptions, ImagePicker, PickedFile } from './imagePicker';

/**
 * expo-image-picker on every platform: the system's photo picker on Android and iOS, the
 * browser's file chooser (images only) on the web.
 */
export function createDeviceImagePicker(): ImagePicker {
  return {
    async pickFromGallery({ quality }: GalleryOptions): Promise<PickedFile | null> {
      // Loaded on first use, as only an editor's sheet needs it.
      const { launchImageLibraryAsync } = await import('expo-image-picker');
      // No maximum width or height: the photo keeps its size, only its compression changes.
      const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      return asset.file ? { uri: asset.uri, data: asset.file } : { uri: asset.uri };
    },
  };
}
