import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ResourceName } from '../data/resource';

/**
 * Where the copy of the cache is kept between runs (AsyncStorage), and what it holds: the signed-in
 * player's markets, results, statistics, notifications, profile, wallet figures and passbook. The
 * phone is the player's own.
 */
export const cacheStorage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
};

export const PERSISTED_RESOURCES: ReadonlySet<ResourceName> = new Set<ResourceName>([
  'markets',
  'marketDetail',
  'dailyResults',
  'resultsChart',
  'statistics',
  'notifications',
  'profile',
  'wallet',
  'passbook',
]);
