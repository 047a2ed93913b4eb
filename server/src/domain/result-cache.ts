import type { Db } from '../db';
import { stmt } from '../db';

// The history answers are cached per connection until results or markets change: a change by
// this process bumps `localVersion`; a commit by another connection (the admin command line)
// changes SQLite's data_version.
let localVersion = 0;
const CACHE_LIMIT = 64;
const caches = new WeakMap<Db, { version: string; entries: Map<string, unknown> }>();

/** Called by every write of results or markets in this process. */
export function resultsChanged(): void {
  localVersion++;
}

export function cached<T>(db: Db, key: string, build: () => T): T {
  const version = `${String(stmt(db, 'PRAGMA data_version').pluck().get())}:${localVersion}`;
  let cache = caches.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, entries: new Map() };
    caches.set(db, cache);
  }
  if (cache.entries.has(key)) return cache.entries.get(key) as T;
  const value = build();
  if (cache.entries.size >= CACHE_LIMIT) {
    const oldest = cache.entries.keys().next().value;
    if (oldest !== undefined) cache.entries.delete(oldest);
  }
  cache.entries.set(key, value);
  return value;
}
