import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '@brivana/client';

/**
 * The protected store for the session token: the Android Keystore through expo-secure-store.
 * A value that cannot be read (for example after the key was lost with a restore) reads as absent.
 * Write failures reach the caller.
 */
export const credentialStore: KeyValueStore = {
  async getItem(key) {
    try {
      return (await SecureStore.getItemAsync(key)) ?? null;
    } catch (_error) {
      return null;
    }
  },
  async setItem(key, value) {
    await SecureStore.setItemAsync(key, value);
  },
  async removeItem(key) {
    await SecureStore.deleteItemAsync(key);
  },
};
