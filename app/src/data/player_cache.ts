import type { JsonValue } from '@brivana/client';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query, QueryKey } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';

import { cacheStorage, PERSISTED_RESOURCES } from '../platform/cache_storage';
import { KEEP_MS, queryClient } from './query_client';
import { KEPT_READERS } from './kept_resources';
import type { Answer, ResourceName } from './resource';

/**
 * The copy of the cache kept on the phone between runs: one signed-in player's, under one key.
 * It holds each kept answer's data as the server sent it and is read back through the same
 * readers as a fresh answer, so a copy the app can no longer read is dropped, not shown. It is
 * opened at start-up and at sign-in, and removed at sign-out and when the server refuses the
 * player's token.
 */

export const CACHE_KEY = 'brivana.cache';
/** The layout of the stored copy; a copy of another layout, or another player's, is removed. */
const LAYOUT = 'answers-1';

/** Data every player sees alike; the rest belongs to the signed-in player. */
const SHARED: ReadonlySet<ResourceName> = new Set<ResourceName>([
  'config',
  'markets',
  'marketDetail',
  'dailyResults',
  'resultsChart',
  'search',
  'statistics',
]);

const nameOf = (key: QueryKey) => (typeof key[0] === 'string' ? (key[0] as ResourceName) : null);

function keptQuery(query: Query): boolean {
  const name = nameOf(query.queryKey);
  if (name == null || !PERSISTED_RESOURCES.has(name)) return false;
  // A load that failed since keeps its data, and so does the copy (offline, above all).
  const answer = query.state.data as Answer<unknown> | undefined;
  return answer?.json !== undefined;
}

/** The stored form: each kept query with its answer's data alone. */
function serialize(client: PersistedClient): string {
  const queries = client.clientState.queries.map(({ promise: _running, ...query }) => ({
    ...query,
    state: {
      ...query.state,
      data: (query.state.data as Answer<unknown>).json,
      status: 'success' as const,
      error: null,
      fetchStatus: 'idle' as const,
    },
  }));
  return JSON.stringify({ ...client, clientState: { mutations: [], queries } });
}

/** Reads the stored form back; a query whose data its reader cannot read is left out. */
function deserialize(text: string): PersistedClient {
  const client = JSON.parse(text) as PersistedClient;
  const queries = client.clientState.queries.flatMap((query) => {
    const name = nameOf(query.queryKey);
    const read = name == null ? undefined : KEPT_READERS.get(name);
    const json = query.state.data as JsonValue | undefined;
    if (read == null || json === undefined) return [];
    const value = read(json);
    if (value == null) return [];
    const data: Answer<unknown> = { value, json, restored: true };
    // Shown at once, and stale: the first screen to show it loads it again.
    return [{ ...query, state: { ...query.state, data, isInvalidated: true } }];
  });
  return { ...client, clientState: { mutations: [], queries } };
}

interface OpenCache {
  readonly playerId: number;
  /** Set once the copy is removed: writes still queued behind the throttle are dropped. */
  closed: boolean;
  stop: () => void;
}

let open: OpenCache | null = null;
/** The token whose refusal has already cleared the cache (one clearing per token). */
let refusedToken: string | null = null;

function persisterFor(session: OpenCache) {
  return createAsyncStoragePersister({
    storage: {
      getItem: (key) => cacheStorage.getItem(key),
      setItem: async (key, value) => {
        if (!session.closed) await cacheStorage.setItem(key, value);
      },
      removeItem: (key) => cacheStorage.removeItem(key),
    },
    key: CACHE_KEY,
    throttleTime: 1000,
    serialize,
    deserialize,
  });
}

/**
 * Shows the signed-in player's kept copy (when there is one and it is theirs) and keeps the copy
 * up to date from now on. Completes once the kept data is in the cache; never rejects.
 */
export async function openPlayerCache(playerId: number): Promise<void> {
  if (open?.playerId === playerId && !open.closed) return;
  closeCopy();
  const session: OpenCache = { playerId, closed: false, stop: () => undefined };
  open = session;
  refusedToken = null;
  const persister = persisterFor(session);
  const buster = `${LAYOUT}:${playerId}`;
  try {
    await persistQueryClientRestore({ queryClient, persister, buster, maxAge: KEEP_MS });
  } catch (_error) {
    // An unreadable copy has been removed; the app starts without one.
  }
  if (open !== session || session.closed) return;
  session.stop = persistQueryClientSubscribe({
    queryClient,
    persister,
    buster,
    dehydrateOptions: { shouldDehydrateQuery: keptQuery },
  });
}

function closeCopy(): void {
  if (open == null) return;
  open.closed = true;
  open.stop();
  open = null;
}

/**
 * Sign-out: the kept copy and everything in the cache go but the server's configuration, which is
 * no player's (sign-in goes on showing what the server offers, such as the password reset).
 */
export async function closePlayerCache(): Promise<void> {
  closeCopy();
  queryClient.getMutationCache().clear();
  queryClient.removeQueries({ predicate: (query) => nameOf(query.queryKey) !== 'config' });
  await cacheStorage.removeItem(CACHE_KEY).catch(() => undefined);
}

/**
 * The server refused the token a request carried: the kept copy goes and the player's data leaves
 * the cache (what every player sees stays). Screens showing it keep what they show until their
 * next load, which then shows its failure. Once per token, so those loads clear nothing more.
 */
export async function forgetRefusedPlayer(token: string): Promise<void> {
  if (token === refusedToken) return;
  refusedToken = token;
  closeCopy();
  await cacheStorage.removeItem(CACHE_KEY).catch(() => undefined);
  // After the refused request's own load has ended with its failure.
  setTimeout(() => {
    queryClient.removeQueries({
      predicate: (query) => {
        const name = nameOf(query.queryKey);
        return name == null || !SHARED.has(name);
      },
    });
  }, 0);
}

/** Whether a kept copy is open (for tests). */
export function playerCacheOpen(): number | null {
  return open?.playerId ?? null;
}
