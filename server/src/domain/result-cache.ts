import type { Db, Queryable } from '../db';

// Answers built from markets and results are cached per database until those change: every
// write of markets or results marks the topic changed (`tx.changed('results')`), which this
// process sees at its commit and the others at once on SQLite (its data_version) and by a
// notification on PostgreSQL (`Db.changeVersion`). An entry that depends on the clock also
// holds the span of time over which it stays true (until the next open, close or result time
// of a market, or India midnight), and is built again outside it. Where the engine cannot
// tell at once (PostgreSQL without its listener) nothing is kept.
const CACHE_LIMIT = 256;

interface Entry {
  value: unknown;
  /** Epoch ms: the entry holds for clock readings in [from, until). */
  from: number;
  until: number;
}

const caches = new WeakMap<Db, { version: string; entries: Map<string, Entry> }>();

/** A value built at `now` that stays true until the instant `until` (epoch ms). */
export interface Timed<T> {
  value: T;
  until: number;
}

/**
 * The cached value for `key`, or the one `build` gives at `now` (kept until `until`). Nothing
 * is kept inside a transaction: what it reads may still be rolled back.
 */
export async function cachedUntil<T>(
  db: Queryable,
  key: string,
  now: Date,
  build: () => Promise<Timed<T>>,
): Promise<T> {
  if (db.inTransaction) return (await build()).value;
  const owner = db as Db;
  const version = owner.changeVersion('results');
  if (version === null) return (await build()).value;
  let cache = caches.get(owner);
  if (!cache || cache.version !== version) {
    cache = { version, entries: new Map() };
    caches.set(owner, cache);
  }
  const at = now.getTime();
  const hit = cache.entries.get(key);
  if (hit && hit.from <= at && at < hit.until) return hit.value as T;
  const built = await build();
  // Built from what was read after `version`: kept under it only if nothing changed since.
  if (owner.changeVersion('results') !== version) return built.value;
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
export async function cached<T>(db: Queryable, key: string, build: () => Promise<T>): Promise<T> {
  return cachedUntil(db, key, ALWAYS, async () => ({ value: await build(), until: Infinity }));
}
