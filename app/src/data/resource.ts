import { answerData, type ApiResult, type JsonValue } from '@brivana/client';
import {
  replaceEqualDeep,
  useQuery,
  useQueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useStillShown } from './still_shown';
import { UNREADABLE, failureOf, type LoadFailure } from './failures';

/** The resources of the cache, each the first member of its keys. */
export type ResourceName =
  | 'config'
  | 'markets'
  | 'marketDetail'
  | 'dailyResults'
  | 'resultsChart'
  | 'search'
  | 'statistics'
  | 'profile'
  | 'wallet'
  | 'passbook'
  | 'paymentHistory'
  | 'paymentStatus'
  | 'paymentReceipt'
  | 'withdrawals'
  | 'activities'
  | 'myActivities'
  | 'activityOptions'
  | 'leaderboard'
  | 'notifications'
  | 'supportTickets'
  | 'ticketThread'
  | 'bidHistory'
  | 'bidDetail';

export interface LoadOptions {
  /** Keeps what is shown instead of the progress indicator, unless nothing is shown yet. */
  silent?: boolean;
  /**
   * Waits for a load already under way (the one an action's stale marking has just started)
   * rather than starting another; the progress indicator shows all the same.
   */
  join?: boolean;
}

/** A load that failed, carrying what the player reads. */
export class LoadError extends Error {
  readonly failure: LoadFailure;

  constructor(failure: LoadFailure) {
    super(failure.message);
    this.name = 'LoadError';
    this.failure = failure;
  }
}

/**
 * One cache entry: what the screens read, and the answer's data as the server sent it (kept on the
 * phone for the resources that persist). `restored` marks a copy read back from the phone's
 * storage that no load of this run has replaced yet.
 */
export interface Answer<T> {
  readonly value: T;
  readonly json: JsonValue | undefined;
  readonly restored?: true;
}

type Params = readonly (string | number | boolean | null)[];

export interface ResourceDefinition<P extends Params, A, T> {
  name: ResourceName;
  /** The freshness window in ms (`FRESH`). */
  fresh: number;
  /**
   * Loads again whenever a screen that shows it opens, showing the cached data meanwhile: for what
   * the operator and other players change (the player's money, lists, ranks).
   */
  reloadOnOpen?: boolean;
  /** The one call of this resource. */
  fetch: (...params: P) => Promise<ApiResult<A>>;
  /** Reads a successful call's data (absent for a success without data); null: unreadable. */
  read: (data: A | undefined) => T | null;
  /**
   * Reads a kept copy of the answer's data again, the same way a fresh answer is read. Only
   * resources with it can persist across restarts.
   */
  restore?: (json: JsonValue) => T | null;
}

export interface Resource<P extends Params, T> {
  readonly name: ResourceName;
  /** The key of one instance: the name, then the parameters. */
  key(...params: P): QueryKey;
  /** The key that covers every instance (every filter, every id). */
  readonly all: QueryKey;
  options(...params: P): UseQueryOptions<Answer<T>, LoadError, T>;
  readonly restore: ((json: JsonValue) => T | null) | undefined;
}

/** The reading of answers whose payload is already the record or list the screens show. */
export function present<T>(data: T | undefined): T | null {
  return data ?? null;
}

/**
 * Reads a kept list of records again with the records' own parse; null when it is not a list or
 * an element no longer parses.
 */
export function recordList<R>(json: unknown, parse: (element: unknown) => R): readonly R[] | null {
  if (!Array.isArray(json)) return null;
  try {
    return Object.freeze(json.map(parse));
  } catch (_error) {
    return null;
  }
}

/** Runs the call and reads its answer; a failure or an unreadable answer throws a LoadError. */
export async function loadAnswer<A, T>(
  call: Promise<ApiResult<A>>,
  read: (data: A | undefined) => T | null,
): Promise<Answer<T>> {
  const result = await call;
  if (!result.success) throw new LoadError(failureOf(result));
  const value = read(result.data);
  // A success without the data it needs reads like a failure in the server's words.
  if (value == null) throw new LoadError(result.data == null ? failureOf(result) : UNREADABLE);
  return { value, json: answerData(result) };
}

/**
 * A new answer that the server sent exactly as before keeps the entry it replaces, so nothing
 * that shows it draws again; a copy read back from storage is always replaced.
 */
function keepUnchanged<T>(previous: unknown, next: unknown): Answer<T> {
  const old = previous as Answer<T> | undefined;
  const fresh = next as Answer<T>;
  if (old == null || old.restored || old.json === undefined || fresh.json === undefined) {
    return fresh;
  }
  return replaceEqualDeep(old.json, fresh.json) === old.json ? old : fresh;
}

/** Defines a resource: its key, its call paired with its reader, its freshness window. */
export function defineResource<P extends Params, A, T>(
  definition: ResourceDefinition<P, A, T>,
): Resource<P, T> {
  const key = (...params: P): QueryKey => [definition.name, ...params];
  const select = (answer: Answer<T>) => answer.value;
  return {
    name: definition.name,
    key,
    all: [definition.name],
    restore: definition.restore,
    options: (...params: P) => ({
      queryKey: key(...params),
      queryFn: () => loadAnswer(definition.fetch(...params), definition.read),
      staleTime: definition.fresh,
      ...(definition.reloadOnOpen === true ? { refetchOnMount: 'always' as const } : {}),
      select,
      structuralSharing: keepUnchanged,
    }),
  };
}

/** Server data as a screen shows it. */
export interface ResourceState<T> {
  /** The newest successful answer's value (a kept copy until a load replaces it). */
  readonly data: T | undefined;
  /** Whether a load that shows the progress indicator is under way. */
  readonly loading: boolean;
  /** Why the newest load failed while nothing has loaded; null otherwise. */
  readonly failure: LoadFailure | null;
  /** Runs one load; completes when its answer has been applied. Never rejects. */
  load(options?: LoadOptions): Promise<void>;
  /** When the shown data was answered (ms since the epoch); 0 while there is none. */
  readonly updatedAt: number;
  /** Whether the shown data is a copy kept from an earlier run that no load has replaced yet. */
  readonly fromCache: boolean;
  /** Whether any load of it is under way, silent ones included. */
  readonly fetching: boolean;
}

export interface UseResourceOptions {
  /** False holds the load until the screen has what it needs (a search term, an id). */
  enabled?: boolean;
}

/**
 * One resource as a screen reads it, from the shared cache. The first load runs when a screen
 * first shows it and nothing fresh is cached; data kept from another screen or an earlier run shows
 * at once while a load refreshes it. A failed load keeps the data; the newest load's answer wins;
 * loads started by a screen that has closed change nothing on it.
 *
 *   const markets = useResource(markets.options());
 *   markets.data, markets.loading, markets.failure, markets.load({ silent: true })
 */
export function useResource<T>(
  options: UseQueryOptions<Answer<T>, LoadError, T>,
  { enabled = true }: UseResourceOptions = {},
): ResourceState<T> {
  const isShown = useStillShown();
  const client = useQueryClient();
  const query = useQuery({ ...options, enabled });
  const entry = client.getQueryData<Answer<T>>(options.queryKey);
  const [progressBy, setProgressBy] = useState(0);
  const requests = useRef(0);
  // Read by loads started from callbacks that closed over an older render.
  const latest = useRef({ refetch: query.refetch, hasData: query.data !== undefined });
  useEffect(() => {
    latest.current = { refetch: query.refetch, hasData: query.data !== undefined };
  });

  const load = useCallback(
    async ({ silent = false, join = false }: LoadOptions = {}): Promise<void> => {
      const { refetch, hasData } = latest.current;
      const request = ++requests.current;
      const showsProgress = !silent || !hasData;
      if (showsProgress) setProgressBy(request);
      try {
        // A silent refresh joins a load already under way (Home and Profile both refresh the
        // profile on the return to the foreground); a full one replaces it, the newest winning.
        await refetch({ cancelRefetch: !silent && !join });
      } catch (_error) {
        // The query keeps its error; nothing escapes a load.
      }
      if (!isShown()) return;
      if (showsProgress) setProgressBy((current) => (current === request ? 0 : current));
    },
    [isShown],
  );

  const { data, error, isPending, fetchStatus, dataUpdatedAt } = query;
  const loading = (isPending && fetchStatus === 'fetching') || progressBy !== 0;
  const failure = data === undefined && error != null ? error.failure : null;
  const fromCache = entry?.restored === true;
  return useMemo(
    () => ({
      data,
      loading,
      failure,
      load,
      updatedAt: dataUpdatedAt,
      fromCache,
      fetching: fetchStatus === 'fetching',
    }),
    [data, loading, failure, load, dataUpdatedAt, fromCache, fetchStatus],
  );
}

/** One record of a list resource, for the screens opened with its id. */
export type ListedState<R> = ResourceState<R> & {
  /** The loaded list does not hold the record (it was removed, or the id is wrong). */
  readonly missing: boolean;
};

/**
 * One record of a list resource by its id: from the cached list at once when it is there, else
 * once the list has loaded (a list still fresh is not asked for again). `data` stays undefined
 * while the record is unknown; `missing` says the loaded list has no such record.
 */
export function useListed<R>(
  options: UseQueryOptions<Answer<readonly R[]>, LoadError, readonly R[]>,
  matches: (record: R) => boolean,
): ListedState<R> {
  const list = useResource({ ...options, refetchOnMount: true });
  const record = list.data?.find(matches);
  return { ...list, data: record, missing: list.data !== undefined && record === undefined };
}

/**
 * For screens that ask for another instance of a resource on each choice (a filter, a search
 * term): while the chosen one has no data and is not loading (its load failed), the data last
 * shown stays on screen, as a failed load keeps what was shown. `scope` separates what must not
 * carry over (another mode, a cleared search).
 */
export function useLastShown<T>(state: ResourceState<T>, scope: string | number): ResourceState<T> {
  const [kept, setKept] = useState<{ scope: string | number; data: T } | null>(null);
  if (state.data !== undefined && (kept?.scope !== scope || kept.data !== state.data)) {
    setKept({ scope, data: state.data });
  }
  const previous = kept?.scope === scope ? kept.data : undefined;
  if (state.data !== undefined || state.loading || previous === undefined) return state;
  return { ...state, data: previous, failure: null };
}
