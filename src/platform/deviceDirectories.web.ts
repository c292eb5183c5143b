import type { PlatformDirectories } from './directories';

// The browser keeps files in its origin's own storage (expo-sqlite uses the origin private file
// system); there is no folder path to join with, so both folders are the origin's root.
export function createDeviceDirectories(): PlatformDirectories {
  return {
    documentsDirectory: async () => '',
    temporaryDirectory: async () => '',
  };
}
