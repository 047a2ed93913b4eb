import type { Db } from '../db';
import { stmt } from '../db';

// Answers built from markets and results are cached per connection until those change: a
// change by this process bumps `localVersion`; a commit by another connection (the admin
// command line) changes SQLite's data_version. An entry that depends on the clock also holds
// the span of time over which it stays true (until the next open, close or result time of a
// market, or India midnight), and is built again outside it.
let localVersion = 0;
const CACHE_LIMIT = 256;

interface Entry {
  value: unknown;
  /** Epoch ms: the entry holds for clock readings in [from, until). */
  from: number;
  until: number;
}

const caches = new WeakMap<Db, { version: string; entries: Map<string, Entry> }>();

/** Called by every write of results or markets in this process. */
export function resultsChanged(): void {
  localVersion++;
}

/** A value built at `now` that stays true until the instant `until` (epoch ms). */
export interface Timed<T> {
  value: T;
  until: number;
}

/**
 * The cached value for `key`, or the one `build` gives at `now` (kept until `until`). Nothing
 * is kept while a transaction is open: what it reads may still be rolled back.
 */
export function cachedUntil<T>(db: Db, key: string, now: Date, build: () => Timed<T>): T {
  const version = `${String(stmt(db, 'PRAGMA data_version').pluck().get())}:${localVersion}`;
  let cache = caches.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, entries: new Map() };
    caches.set(db, cache);
  }
  const at = now.getTime();
  const hit = cache.entries.get(key);
  if (hit && hit.from <= at && at < hit.until) return hit.value as T;
  const built = build();
  if (db.inTransaction) return built.value;
  if (hit) cache.entries.delete(key);
  else if (cache.entries.size >= CACHE_LIMIT) {
    const oldest = cache.entries.keys().next().value;
    if (oldest !== undefined) cache.entries.delete(oldest);
  }
  cache.entries.set(key, { value: built.value, from: at, until: built.until });
  return built.value;
}

const ALWAYS = new Date(0);

/** The cached value for `key` when it does not depend on the clock. */
export function cached<T>(db: Db, key: string, build: () => T): T {
  return cachedUntil(db, key, ALWAYS, () => ({ value: build(), until: Infinity }));
}
