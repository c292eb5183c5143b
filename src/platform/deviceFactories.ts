import { createDeviceClipboard } from './deviceClipboard';
import { createDeviceDirectories } from './deviceDirectories';
import { createDeviceFileBytes } from './deviceFileBytes';
import { createDeviceImagePicker } from './deviceImagePicker';
import { createDevicePreferencesStore } from './devicePreferencesStore';
import { createDeviceSecureStore } from './deviceSecureStore';
import { createDeviceSqlite } from './deviceSqlite';
import { createDeviceHttpClient } from './http/deviceHttpClient';
import type { PlatformFactories } from './registerPlatformServices';

/** The implementations of the device the app runs on (Android, iOS or the browser). */
export const deviceFactories: PlatformFactories = {
  directories: createDeviceDirectories,
  preferences: createDevicePreferencesStore,
  sqlite: createDeviceSqlite,
  secureStore: createDeviceSecureStore,
  http: createDeviceHttpClient,
  imagePicker: createDeviceImagePicker,
  clipboard: createDeviceClipboard,
  fileBytes: createDeviceFileBytes,
};
