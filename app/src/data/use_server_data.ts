import { failureKind, type ApiResult } from '@brivana/client';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useStillShown } from '../navigation/still_shown';
import { useMountEffect } from './use_mount_effect';

/** What one load ended with: data to show, or why there is none. */
export type LoadOutcome<T> =
  { readonly ok: true; readonly data: T } | { readonly ok: false; readonly failure: LoadFailure };

/** A failed load, in words a player can act on. */
export interface LoadFailure {
  readonly message: string;
}

const CONNECTION_TEXT = 'Could not reach the server. Check your internet connection and try again.';
const UNREADABLE_TEXT = 'The server sent an answer the app could not read. Please try again.';
const FALLBACK_TEXT = 'Something went wrong. Please try again.';

/** The failure of a call as a player reads it: the server's own words, or what went wrong. */
export function failureOf(result: ApiResult<unknown>): LoadFailure {
  switch (failureKind(result)) {
    case 'connection':
      return { message: CONNECTION_TEXT };
    case 'unreadable':
      return { message: UNREADABLE_TEXT };
    default:
      return { message: result.message.trim() === '' ? FALLBACK_TEXT : result.message };
  }
}

/**
 * A failed call's message as the player reads it: the server's own words as they are (empty
 * included), or the app's words when no answer came or none could be read, never the transport's
 * ("Failed to fetch", "Connection error: ...").
 */
export function plainMessage(result: ApiResult<unknown>): string {
  return outcomeUnknown(result) ? failureOf(result).message : result.message;
}

/**
 * Whether a failed call may still have done its work: no answer came, or none that could be read
 * (a proxy's error page). A refusal in the server's words is known.
 */
export function outcomeUnknown(result: ApiResult<unknown>): boolean {
  const kind = failureKind(result);
  return kind === 'connection' || kind === 'unreadable';
}

/** A failure with no server result behind it: an answer that succeeded but cannot be used. */
export const UNREADABLE: LoadFailure = { message: UNREADABLE_TEXT };

/**
 * The usual reading of a call: it succeeded with data. `read` turns the data into what the screen
 * shows; when it gives null the answer counts as unreadable.
 */
export function outcomeOf<T, U = T>(
  result: ApiResult<T>,
  read?: (data: T) => U | null,
): LoadOutcome<U> {
  if (!result.success || result.data == null) return { ok: false, failure: failureOf(result) };
  const data = read ? read(result.data) : (result.data as unknown as U);
  return data == null ? { ok: false, failure: UNREADABLE } : { ok: true, data };
}

export interface LoadOptions {
  /** Keeps what is shown instead of the progress indicator, unless nothing is shown yet. */
  silent?: boolean;
}

export interface ServerData<T> {
  /** The data of the newest successful load; undefined until one has succeeded. */
  readonly data: T | undefined;
  /** Whether a load that shows the progress indicator is under way. */
  readonly loading: boolean;
  /** Why the newest load failed while nothing has ever loaded; null otherwise. */
  readonly failure: LoadFailure | null;
  /** Runs one load; completes when its answer has been applied or dropped. Never rejects. */
  load(options?: LoadOptions): Promise<void>;
  /**
   * Shows data that did not come from a load (a cached copy, or a figure from another answer).
   * Loads started before it are older than it and no longer apply; a later load replaces it.
   */
  show(data: T): void;
  /**
   * Forgets the data and any failure, as before the first load (a cleared search). Answers to
   * loads started before it are dropped.
   */
  reset(): void;
}

export interface ServerDataOptions<T> {
  /** Loads when the screen is created (default). A screen that loads on demand passes false. */
  auto?: boolean;
  /** Whether the progress indicator shows before the first load (default: the same as auto). */
  initiallyLoading?: boolean;
  /** Whether the screen shows something, for silent loads (default: data has loaded). */
  hasContent?: (data: T | undefined) => boolean;
  /**
   * Only the answer to the newest request may change what is shown: an answer that arrives after
   * another load has started is dropped, even when that load has not answered yet. For loads
   * that ask for something else each time (filters, a query), where an older answer belongs to a
   * question no longer asked.
   */
  latestOnly?: boolean;
}

/**
 * One piece of server data owned by a screen: the loading flag, the "still shown" guard, the
 * previous data kept when a load fails, and the order of answers. Loads may overlap (a resume
 * during a pull-to-refresh); the answer to the newest request wins, so an older, slower answer
 * never replaces newer data. Answers for a closed screen are dropped. There are no retries, no
 * caching and no loads of its own beyond the first.
 *
 *   const markets = useServerData(async () => outcomeOf(await ApiService.getMarkets()));
 *   markets.data, markets.loading, markets.failure, markets.load({ silent: true })
 */
export function useServerData<T>(
  fetch: () => Promise<LoadOutcome<T>>,
  options: ServerDataOptions<T> = {},
): ServerData<T> {
  const { auto = true, initiallyLoading = auto, hasContent, latestOnly = false } = options;
  const isShown = useStillShown();
  const [state, setState] = useState<{ data: T | undefined; failure: LoadFailure | null }>({
    data: undefined,
    failure: null,
  });
  const [loading, setLoading] = useState(initiallyLoading);
  // Read by loads started from callbacks that closed over an older render.
  const latest = useRef({ fetch, hasContent, data: state.data });
  useEffect(() => {
    latest.current = { fetch, hasContent, data: state.data };
  });
  const order = useRef({ started: 0, applied: 0, shownBy: 0 });

  const load = useCallback(
    async ({ silent = false }: LoadOptions = {}): Promise<void> => {
      const { fetch: run, hasContent: showsSomething, data } = latest.current;
      const request = ++order.current.started;
      const content = showsSomething ? showsSomething(data) : data !== undefined;
      const showsProgress = !silent || !content;
      if (showsProgress) {
        order.current.shownBy = request;
        setLoading(true);
      }
      let outcome: LoadOutcome<T>;
      try {
        outcome = await run();
      } catch (_error) {
        outcome = { ok: false, failure: { message: FALLBACK_TEXT } };
      }
      if (!isShown()) return;
      const current = latestOnly ? request === order.current.started : true;
      if (current && request >= order.current.applied) {
        if (outcome.ok) {
          order.current.applied = request;
          const fresh = outcome.data;
          setState({ data: fresh, failure: null });
        } else {
          const failure = outcome.failure;
          setState((previous) =>
            previous.data === undefined ? { data: undefined, failure } : previous,
          );
        }
      }
      if (request >= order.current.shownBy) setLoading(false);
    },
    [isShown, latestOnly],
  );

  const show = useCallback((data: T) => {
    order.current.applied = order.current.started + 1;
    setState({ data, failure: null });
  }, []);

  const reset = useCallback(() => {
    const request = ++order.current.started;
    order.current.applied = request;
    order.current.shownBy = request;
    setState({ data: undefined, failure: null });
    setLoading(false);
  }, []);

  useMountEffect(() => {
    if (auto) void load();
  });

  return { data: state.data, loading, failure: state.failure, load, show, reset };
}
