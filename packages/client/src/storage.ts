import { isJsonObject, parseJson } from './json';
import { UserModel } from './models/user';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A store that lives in memory, for tests and for platforms without a store installed. */
export class MemoryStore implements KeyValueStore {
  private readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }

  /** The stored values, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

export const StorageKeys = {
  token: 'auth_token',
  user: 'cached_user',
  onboardingCompleted: 'onboarding_completed',
} as const;

export interface StorageBackend {
  /** The protected credential store: holds the session token. */
  secure: KeyValueStore;
  /** The preferences store: the cached user and the onboarding flag. */
  prefs: KeyValueStore;
}

let backend: StorageBackend = { secure: new MemoryStore(), prefs: new MemoryStore() };

/** The values the app keeps between runs: session token, cached user, onboarding flag. */
export class StorageService {
  static setBackend(stores: StorageBackend): void {
    backend = { secure: stores.secure, prefs: stores.prefs };
  }

  static async getToken(): Promise<string | null> {
    // Some store adapters answer undefined for a missing key: that is no token too.
    const token: unknown = await backend.secure.getItem(StorageKeys.token);
    return typeof token === 'string' ? token : null;
  }

  static async saveToken(token: string): Promise<void> {
    await backend.secure.setItem(StorageKeys.token, token);
  }

  static async saveUser(user: UserModel): Promise<void> {
    await backend.prefs.setItem(StorageKeys.user, JSON.stringify(user.toJson()));
  }

  /** The cached user; null when none is stored or the stored value cannot be read. */
  static async getUser(): Promise<UserModel | null> {
    try {
      const text: unknown = await backend.prefs.getItem(StorageKeys.user);
      if (typeof text !== 'string') return null;
      const json = parseJson(text);
      return isJsonObject(json) ? UserModel.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  /** Signs out locally: removes the token, then the cached user. The onboarding flag stays. */
  static async clearAuth(): Promise<void> {
    await backend.secure.removeItem(StorageKeys.token);
    await backend.prefs.removeItem(StorageKeys.user);
  }

  static async isOnboardingCompleted(): Promise<boolean> {
    return (await backend.prefs.getItem(StorageKeys.onboardingCompleted)) === 'true';
  }

  static async setOnboardingCompleted(): Promise<void> {
    await backend.prefs.setItem(StorageKeys.onboardingCompleted, 'true');
  }
}
