import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './preferencesStore';

// AsyncStorage keeps keys as they are: the earlier installation's record sits under "usuario".
export function createDevicePreferencesStore(): PreferencesStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
