import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreService } from './secureStore';

// Android Keystore / iOS Keychain. The record must stay on this device only.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function createDeviceSecureStore(): SecureStoreService {
  return {
    getItem: (key) => SecureStore.getItemAsync(key, options),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
    // The app is the key store's only writer of its entries.
    watch: () => () => undefined,
  };
}
