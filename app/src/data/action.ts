import { failureKind, type ApiResult } from '@brivana/client';
import { useMutation, type QueryKey } from '@tanstack/react-query';
import { useCallback, useMemo, useRef } from 'react';

import { useStillShown } from '../navigation/still_shown';
import { isOffline } from './network';
import { queryClient } from './query_client';

/** What a money action says, with nothing sent, while the app is offline. */
export const OFFLINE_TEXT = 'You are offline. Connect to the internet and try again.';

/** How one run of an action ended. */
export type ActionOutcome<T> =
  /** The server did it. */
  | { readonly kind: 'done'; readonly result: ApiResult<T> }
  /** The server said no, in its own words (`result.message`). */
  | { readonly kind: 'refused'; readonly result: ApiResult<T> }
  /** No answer came, or none that could be read: it may have happened. */
  | { readonly kind: 'unknown'; readonly result: ApiResult<T> }
  /** A money action while offline: refused on the phone, nothing was sent. */
  | { readonly kind: 'offline'; readonly message: string };

export interface ActionSpec<V, T> {
  /** The one call of the action. */
  send: (variables: V) => Promise<ApiResult<T>>;
  /**
   * The resources the action changes: marked stale once it has happened, or may have (no answer
   * came), so every screen showing them loads them again (at once when it is shown).
   */
  changes: (variables: V, result: ApiResult<T>) => readonly QueryKey[];
  /** A money action is refused up front while offline, with nothing sent. */
  money?: boolean;
}

export interface Action<V, T> {
  /** Whether a run is under way (the screen's button shows it busy). */
  readonly pending: boolean;
  /**
   * Runs the action once. Undefined when a run is already under way (a second tap), or when the
   * screen closed before the answer came (the stale marking happens all the same).
   */
  run(variables: V): Promise<ActionOutcome<T> | undefined>;
}

/** Marks every resource under the given keys stale; the shown ones load again at once. */
export function markStale(keys: readonly QueryKey[]): void {
  for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
}

function outcomeOfRun<T>(result: ApiResult<T>): ActionOutcome<T> {
  if (result.success) return { kind: 'done', result };
  // No answer, or none that could be read (a proxy's error page): it may have happened.
  const kind = failureKind(result);
  const unknown = kind === 'connection' || kind === 'unreadable';
  return unknown ? { kind: 'unknown', result } : { kind: 'refused', result };
}

/**
 * One action of a screen, as a mutation of the shared cache: one run at a time, what it changes
 * marked stale when it ends (whichever screen is shown by then), money actions refused while
 * offline.
 */
export function useAction<V, T>(spec: ActionSpec<V, T>): Action<V, T> {
  const isShown = useStillShown();
  // Set at once, before the busy button has been drawn: one run at a time.
  const running = useRef(false);
  const mutation = useMutation<ApiResult<T>, Error, V>({
    mutationFn: spec.send,
    onSuccess: (result, variables) => {
      const outcome = outcomeOfRun(result);
      if (outcome.kind !== 'refused') markStale(spec.changes(variables, result));
    },
  });
  const { mutateAsync } = mutation;
  const money = spec.money === true;

  const run = useCallback(
    async (variables: V): Promise<ActionOutcome<T> | undefined> => {
      if (running.current) return undefined;
      if (money && isOffline()) return { kind: 'offline', message: OFFLINE_TEXT };
      running.current = true;
      try {
        const result = await mutateAsync(variables);
        return isShown() ? outcomeOfRun(result) : undefined;
      } finally {
        running.current = false;
      }
    },
    [money, mutateAsync, isShown],
  );

  const pending = mutation.isPending;
  return useMemo(() => ({ pending, run }), [pending, run]);
}
