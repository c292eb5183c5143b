import { Paths } from 'expo-file-system';

import type { PlatformDirectories } from './directories';

export function createDeviceDirectories(): PlatformDirectories {
  // Touch the native module now so that a missing one fails the registration at start.
  const documents = Paths.document.uri;
  return {
    documentsDirectory: async () => documents,
    temporaryDirectory: async () => Paths.cache.uri,
  };
}
