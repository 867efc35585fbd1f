import * as ExpoSecureStore from 'expo-secure-store';

import { appStoreKeys, type SecureStore } from './secure_store_types';

/**
 * Android's secure store through expo-secure-store with its default options: each value is
 * encrypted with AES-GCM under a key kept in the Android Keystore.
 *
 * When a value can no longer be decrypted (the device's keys were reset, the app's data was
 * restored onto another device) the library throws on read. Instead of failing, the app's keys
 * are erased and the read answers null, so the app starts signed out and in the device language.
 */
async function eraseAppKeys(): Promise<void> {
  for (const key of appStoreKeys) {
    try {
      await ExpoSecureStore.deleteItemAsync(key);
    } catch {
      // Nothing more can be done for an entry that cannot even be deleted.
    }
  }
}

export const secureStore: SecureStore = {
  async getItem(key) {
    try {
      return await ExpoSecureStore.getItemAsync(key);
    } catch {
      await eraseAppKeys();
      return null;
    }
  },
  setItem(key, value) {
    return ExpoSecureStore.setItemAsync(key, value);
  },
  deleteItem(key) {
    return ExpoSecureStore.deleteItemAsync(key);
  },
};
