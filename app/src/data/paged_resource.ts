import type { ApiResult } from '@brivana/client';
import {
  replaceEqualDeep,
  useInfiniteQuery,
  type InfiniteData,
  type QueryKey,
  type UseInfiniteQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useStillShown } from './still_shown';
import type { LoadFailure } from './failures';
import {
  loadAnswer,
  type Answer,
  type LoadError,
  type LoadOptions,
  type ResourceName,
  type ResourceState,
} from './resource';

/** One page of a paged list as its reader gives it. */
export interface PageOf<T> {
  readonly items: readonly T[];
  /** Whether another page follows this one. */
  readonly hasMore: boolean;
}

type Params = readonly (string | number | boolean | null)[];

export interface PagedResourceDefinition<P extends Params, A, T> {
  name: ResourceName;
  /** The freshness window in ms (`FRESH`). */
  fresh: number;
  /** Loads again whenever a screen that shows it opens (see `ResourceDefinition.reloadOnOpen`). */
  reloadOnOpen?: boolean;
  /** The call of one page (the first is 1). */
  fetch: (page: number, ...params: P) => Promise<ApiResult<A>>;
  /** Reads a page's data; null: unreadable. */
  read: (data: A | undefined) => PageOf<T> | null;
  /** What tells two items apart: an item that moved onto the next page is shown once. */
  idOf: (item: T) => string | number;
}

type Pages<T> = InfiniteData<Answer<PageOf<T>>, number>;

export type PagedOptions<T> = UseInfiniteQueryOptions<
  Answer<PageOf<T>>,
  LoadError,
  readonly T[],
  QueryKey,
  number
>;

export interface PagedResource<P extends Params, T> {
  readonly name: ResourceName;
  /** The key of one list (the name, then the parameters). */
  key(...params: P): QueryKey;
  /** The key that covers every list (every filter). */
  readonly all: QueryKey;
  options(...params: P): PagedOptions<T>;
}

/**
 * The pages that the server sent exactly as before stay as they were, so nothing redraws. The
 * cache calls this on the pages and again on the list `select` makes of them: a list whose items
 * are all the ones shown before stays the list shown before.
 */
function keepUnchangedPages<T>(previous: unknown, next: unknown): Pages<T> | readonly T[] {
  if (Array.isArray(next)) {
    const items = next as readonly T[];
    const before = Array.isArray(previous) ? (previous as readonly T[]) : undefined;
    const same =
      before !== undefined &&
      before.length === items.length &&
      items.every((item, index) => item === before[index]);
    return same ? before : items;
  }
  const old = previous as Pages<T> | undefined;
  const fresh = next as Pages<T>;
  if (old == null || !Array.isArray(old.pages)) return fresh;
  let same = old.pages.length === fresh.pages.length;
  const pages = fresh.pages.map((page, index) => {
    const before = old.pages[index];
    if (
      before !== undefined &&
      before.json !== undefined &&
      page.json !== undefined &&
      replaceEqualDeep(before.json, page.json) === before.json
    ) {
      return before;
    }
    same = false;
    return page;
  });
  return same ? old : { pages, pageParams: fresh.pageParams };
}

/**
 * Defines a list that the server sends a page at a time ("page", "has_more"): its key, its call
 * paired with its reader, its freshness window. A refresh loads every page shown again, from the
 * first.
 */
export function definePagedResource<P extends Params, A, T>(
  definition: PagedResourceDefinition<P, A, T>,
): PagedResource<P, T> {
  const key = (...params: P): QueryKey => [definition.name, ...params];
  const select = (data: Pages<T>): readonly T[] => {
    const seen = new Set<string | number>();
    const items: T[] = [];
    for (const page of data.pages) {
      for (const item of page.value.items) {
        const id = definition.idOf(item);
        if (seen.has(id)) continue;
        seen.add(id);
        items.push(item);
      }
    }
    return Object.freeze(items);
  };
  return {
    name: definition.name,
    key,
    all: [definition.name],
    options: (...params: P) => ({
      queryKey: key(...params),
      queryFn: ({ pageParam }) => loadAnswer(definition.fetch(pageParam, ...params), definition.read),
      initialPageParam: 1,
      getNextPageParam: (last, _all, lastPage) => (last.value.hasMore ? lastPage + 1 : undefined),
      staleTime: definition.fresh,
      ...(definition.reloadOnOpen === true ? { refetchOnMount: 'always' as const } : {}),
      select,
      structuralSharing: keepUnchangedPages,
    }),
  };
}

/** A paged list as a screen shows it: the items of the pages loaded so far, and the next page. */
export interface PagedState<T> extends ResourceState<readonly T[]> {
  /** Whether the server has more items after those shown. */
  readonly hasMore: boolean;
  /** Whether the next page is loading. */
  readonly loadingMore: boolean;
  /** Why the newest load of the next page failed (the items shown stay); null otherwise. */
  readonly moreFailure: LoadFailure | null;
  /** Loads the next page, when there is one and no load is under way. Never rejects. */
  loadMore(): Promise<void>;
}

/**
 * One paged list as a screen reads it, from the shared cache, as `useResource` reads a resource:
 * the first load when a screen first shows it, a failed load keeps the items, the newest load
 * wins, and loads started by a screen that has closed change nothing on it.
 */
export function usePagedResource<T>(options: PagedOptions<T>): PagedState<T> {
  const isShown = useStillShown();
  const query = useInfiniteQuery(options);
  const [progressBy, setProgressBy] = useState(0);
  const requests = useRef(0);
  const latest = useRef(query);
  useEffect(() => {
    latest.current = query;
  });

  const load = useCallback(
    async ({ silent = false }: LoadOptions = {}): Promise<void> => {
      const { refetch, data } = latest.current;
      const request = ++requests.current;
      const showsProgress = !silent || data === undefined;
      if (showsProgress) setProgressBy(request);
      try {
        await refetch({ cancelRefetch: !silent });
      } catch (_error) {
        // The query keeps its error; nothing escapes a load.
      }
      if (!isShown()) return;
      if (showsProgress) setProgressBy((current) => (current === request ? 0 : current));
    },
    [isShown],
  );

  const loadMore = useCallback(async (): Promise<void> => {
    const { hasNextPage, isFetching, fetchNextPage } = latest.current;
    if (!hasNextPage || isFetching) return;
    try {
      await fetchNextPage({ cancelRefetch: false });
    } catch (_error) {
      // The query keeps its error and its pages.
    }
  }, []);

  const {
    data,
    error,
    isPending,
    fetchStatus,
    dataUpdatedAt,
    hasNextPage,
    isFetchingNextPage,
    isFetchNextPageError,
  } = query;
  const loading = (isPending && fetchStatus === 'fetching') || progressBy !== 0;
  const failure = data === undefined && error != null ? error.failure : null;
  const moreFailure = isFetchNextPageError && error != null ? error.failure : null;
  return useMemo(
    () => ({
      data,
      loading,
      failure,
      load,
      updatedAt: dataUpdatedAt,
      fromCache: false,
      fetching: fetchStatus === 'fetching',
      hasMore: data !== undefined && hasNextPage,
      loadingMore: isFetchingNextPage,
      moreFailure,
      loadMore,
    }),
    [
      data,
      loading,
      failure,
      load,
      dataUpdatedAt,
      fetchStatus,
      hasNextPage,
      isFetchingNextPage,
      moreFailure,
      loadMore,
    ],
  );
}
