import type { ResourceName } from '../data/resource';

/**
 * Where the copy of the cache is kept between visits (the origin's localStorage), and what it
 * holds. A browser may be shared, so only what every player sees is kept: markets, results and
 * statistics, never a player's money, profile or messages. A browser that refuses the page its
 * storage keeps nothing.
 */
export const cacheStorage = {
  async getItem(key: string): Promise<string | null> {
    try {
      return window.localStorage.getItem(key);
    } catch (_error) {
      return null;
    }
  },
  async setItem(key: string, value: string): Promise<void> {
    window.localStorage.setItem(key, value);
  },
  async removeItem(key: string): Promise<void> {
    try {
      window.localStorage.removeItem(key);
    } catch (_error) {
      // Nothing was kept.
    }
  },
};

export const PERSISTED_RESOURCES: ReadonlySet<ResourceName> = new Set<ResourceName>([
  'markets',
  'marketDetail',
  'dailyResults',
  'resultsChart',
  'statistics',
]);
