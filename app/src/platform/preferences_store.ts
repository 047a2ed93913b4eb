import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '@brivana/client';

/** The persistent preferences store (AsyncStorage; on web it sits on localStorage). */
export const preferencesStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
