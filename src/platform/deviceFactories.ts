import { createDeviceClipboard } from './deviceClipboard';
import { createDeviceDirectories } from './deviceDirectories';
import { createDeviceFileBytes } from './deviceFileBytes';
import { createDeviceHaptics } from './deviceHaptics';
import { createDeviceImagePicker } from './deviceImagePicker';
import { createDevicePreferencesStore } from './devicePreferencesStore';
import { createDeviceSecureStore } from './deviceSecureStore';
import { createDeviceSqlite } from './deviceSqlite';
import type { HttpLimits } from './httpClient';
import { createDeviceHttpClient } from './http/deviceHttpClient';
import type { PlatformFactories } from './registerPlatformServices';

/** What the app's settings give the device's services, read as each one is made. */
export interface DeviceOptions {
  httpLimits: () => HttpLimits;
}

/** The implementations of the device the app runs on (Android, iOS or the browser). */
export function deviceFactories(options: DeviceOptions): PlatformFactories {
  return {
    directories: createDeviceDirectories,
    preferences: createDevicePreferencesStore,
    sqlite: createDeviceSqlite,
    secureStore: createDeviceSecureStore,
    http: () => createDeviceHttpClient(options.httpLimits()),
    imagePicker: createDeviceImagePicker,
    clipboard: createDeviceClipboard,
    fileBytes: createDeviceFileBytes,
    haptics: createDeviceHaptics,
  };
}
