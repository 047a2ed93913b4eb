import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '@brivana/client';

/**
 * The persistent preferences store (AsyncStorage; on web it sits on localStorage). A value that
 * cannot be read (a browser that refuses the page its storage) reads as absent; write failures
 * reach the caller.
 */
export const preferencesStore: KeyValueStore = {
  async getItem(key) {
    try {
      return await AsyncStorage.getItem(key);
    } catch (_error) {
      return null;
    }
  },
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
