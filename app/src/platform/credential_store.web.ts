import type { KeyValueStore } from '@brivana/client';

/**
 * The web build's credential store. Browsers offer no protected store to a page, so the token is
 * kept in the origin's localStorage: readable by any script running on the same origin and not
 * encrypted at rest. This is the web build's limit; the Android app keeps it in the Keystore.
 */
const PREFIX = 'brivana.secure.';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch (_error) {
    return null;
  }
}

export const credentialStore: KeyValueStore = {
  async getItem(key) {
    try {
      return storage()?.getItem(PREFIX + key) ?? null;
    } catch (_error) {
      return null;
    }
  },
  async setItem(key, value) {
    const store = storage();
    if (store == null) throw new Error('Browser storage is not available');
    store.setItem(PREFIX + key, value);
  },
  async removeItem(key) {
    storage()?.removeItem(PREFIX + key);
  },
};
