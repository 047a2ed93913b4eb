import { apiResult, type ApiResult, type Reader } from '@brivana/client';
import { useMutation, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useStillShown } from './still_shown';
import { outcomeUnknown, plainMessage } from './failures';
import { isOffline } from './network';
import { queryClient } from './query_client';

/** What a money action says, with nothing sent, while the app is offline. */
export const OFFLINE_TEXT = 'You are offline. Connect to the internet and try again.';

/** How one run of an action ended. */
export type ActionOutcome<T> =
  /** The server did it (or had done it: a repeated key gets the first answer). */
  | { readonly kind: 'done'; readonly result: ApiResult<T> }
  /** The server said no, in its own words (`result.message`). */
  | { readonly kind: 'refused'; readonly result: ApiResult<T> }
  /**
   * No answer came, or none that could be read: it may have happened. `message` says so (for a
   * money action; otherwise what went wrong, in the app's words); `checked` completes once what it
   * changes has loaded again.
   */
  | {
      readonly kind: 'unknown';
      readonly result: ApiResult<T>;
      readonly message: string;
      readonly checked: Promise<void>;
    }
  /** A money action while offline: refused on the phone, nothing was sent. */
  | { readonly kind: 'offline'; readonly message: string };

export interface ActionDefinition<V, T> {
  /**
   * The one call of the action. A money action gets its idempotency key (the same for every
   * retry of one intent); other actions get undefined.
   */
  send: (variables: V, key: string | undefined) => Promise<ApiResult<T>>;
  /**
   * The resources the action changes: marked stale once it has happened, or may have (no answer
   * came), so every screen showing them loads them again (at once when it is shown).
   */
  changes: (variables: V, result: ApiResult<T>) => readonly QueryKey[];
  /**
   * After an unknown outcome: loads what tells the player whether it happened when no screen
   * shows it (what `changes` names is loaded again only where it is shown). Its answer also ends
   * the offline state that the lost answer began.
   */
  recheck?: (variables: V) => Promise<unknown>;
  /**
   * A money action: sent at most once per intent however often its answer is lost, refused up
   * front while offline, and `unknownText` is what the player reads when no answer came.
   */
  money?: MoneyDefinition<V>;
}

export interface MoneyDefinition<V> {
  readonly unknownText: string;
  /**
   * What the player asked for, as one text (by default the variables themselves): a retry of the
   * same form is the same intent, sent with the same key and exactly the first attempt's
   * variables (a quiz entry keeps the moment it was first sent).
   */
  readonly form?: (variables: V) => string;
}

export interface Action<V, T> {
  /** Whether a run, or the reload after an unknown outcome, is under way (the button is busy). */
  readonly pending: boolean;
  /** Whether the reload after an unknown outcome is under way. */
  readonly checking: boolean;
  /**
   * Runs the action once. Undefined when a run or the reload after an unknown outcome is under
   * way (a second tap), or when the screen closed before the answer came (the stale marking
   * happens all the same).
   */
  run(variables: V): Promise<ActionOutcome<T> | undefined>;
}

/**
 * An action's answer as its reader reads it, paired here once so no screen reads one answer with
 * another's reader. A success stays a success when its data cannot be read (the action happened);
 * its `data` is then absent.
 */
export function readAnswer<T>(result: ApiResult<unknown>, read: Reader<T>): ApiResult<T> {
  // A failure goes on as it came, since what kind of failure it was is tied to it; nothing reads
  // a failure's data.
  if (!result.success) return result as ApiResult<T>;
  return apiResult(true, result.message, read(result.data) ?? undefined);
}

/** Marks every resource under the given keys stale; the shown ones load again at once. */
export function markStale(keys: readonly QueryKey[]): Promise<void> {
  return Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey }))).then(
    () => undefined,
    () => undefined,
  );
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const KEY_RANDOM_CHARS = 32;

/** Random bytes from the platform's generator where it has one, else from Math.random. */
function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => unknown } })
    .crypto;
  if (typeof source?.getRandomValues === 'function') {
    source.getRandomValues(bytes);
    return bytes;
  }
  for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/**
 * A fresh idempotency key: the time in base 36, "-", and 32 random letters and digits (about 190
 * bits), 41 characters of [A-Za-z0-9-] in all. Keys only have to differ between one player's
 * actions; the server keeps them per player.
 */
export function newIdempotencyKey(): string {
  const random = [...randomBytes(KEY_RANDOM_CHARS)]
    .map((byte) => KEY_ALPHABET[byte % KEY_ALPHABET.length])
    .join('');
  return `${Date.now().toString(36)}-${random}`;
}

/** One money intent: its key, what the player asked for, and how its last attempt ended. */
interface Intent<V> {
  readonly key: string;
  readonly form: string;
  readonly variables: V;
  ended: 'sending' | 'refused' | 'unknown';
}

/**
 * One action of a screen, as a mutation of the shared cache: one run at a time, what it changes
 * marked stale when it ends (whichever screen is shown by then).
 *
 * A money action is also sent at most once per intent. Its key is made when the player first
 * confirms and kept while the same form is retried; a new one is made only after the action was
 * done, or when the form changed after a refusal in the server's words. After an unknown outcome
 * the key is kept whatever the form then holds: a retry gets the first answer, and an edited retry
 * is refused by the server if the first one did happen. No run starts before what the action
 * changes has loaded again (it shows the player whether it happened).
 */
export function useAction<V, T>(definition: ActionDefinition<V, T>): Action<V, T> {
  const isShown = useStillShown();
  // What the busy button shows: a run under way, or the reload after an unknown outcome.
  const [phase, setPhase] = useState<'idle' | 'sending' | 'checking'>('idle');
  // Set at once, before the busy button has been drawn: one run at a time.
  const running = useRef(false);
  const intent = useRef<Intent<V> | null>(null);
  const latest = useRef(definition);
  useEffect(() => {
    latest.current = definition;
  });
  const { mutateAsync } = useMutation<ApiResult<T>, Error, { variables: V; key: string | undefined }>({
    mutationFn: ({ variables, key }) => latest.current.send(variables, key),
    onSuccess: (result, { variables }) => {
      if (result.success) void markStale(latest.current.changes(variables, result));
    },
  });

  const run = useCallback(
    async (variables: V): Promise<ActionOutcome<T> | undefined> => {
      if (running.current) return undefined;
      const { money, changes, recheck } = latest.current;
      if (money != null && isOffline()) return { kind: 'offline', message: OFFLINE_TEXT };
      running.current = true;
      let current: Intent<V> | null = null;
      let sent = variables;
      if (money != null) {
        const form = money.form?.(variables) ?? JSON.stringify(variables);
        const previous = intent.current;
        const same = previous != null && (previous.ended !== 'refused' || previous.form === form);
        const key = same ? previous.key : newIdempotencyKey();
        sent = same && previous.form === form ? previous.variables : variables;
        current = { key, form, variables: sent, ended: 'sending' };
        intent.current = current;
      }
      setPhase('sending');
      const result = await mutateAsync({ variables: sent, key: current?.key });
      const shown = isShown();
      if (shown) setPhase('idle');
      if (result.success) {
        intent.current = null;
        running.current = false;
        return shown ? { kind: 'done', result } : undefined;
      }
      if (!outcomeUnknown(result)) {
        if (current != null) current.ended = 'refused';
        running.current = false;
        return shown ? { kind: 'refused', result } : undefined;
      }
      // It may have happened: what it changes loads again, and shows the player whether it did.
      if (current != null) current.ended = 'unknown';
      if (shown) setPhase('checking');
      const reloads = [markStale(changes(sent, result)), recheck?.(sent).catch(() => undefined)];
      const checked = Promise.all(reloads).then(() => {
        running.current = false;
        if (isShown()) setPhase('idle');
      });
      if (!shown) return undefined;
      const message = money?.unknownText ?? plainMessage(result);
      return { kind: 'unknown', result, message, checked };
    },
    [mutateAsync, isShown],
  );

  const pending = phase !== 'idle';
  const checking = phase === 'checking';
  return useMemo(() => ({ pending, checking, run }), [pending, checking, run]);
}
