import type { ApiResult } from '@brivana/client';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useStillShown } from '../navigation/still_shown';
import { outcomeUnknown } from './use_server_data';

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

/** How one attempt of a money action ended, as far as the phone can tell. */
export type MoneyOutcome<T> =
  /** The server did it (or had done it: a repeated key gets the first answer). */
  | { readonly kind: 'done'; readonly result: ApiResult<T> }
  /** The server said no, in its own words (`result.message`). */
  | { readonly kind: 'refused'; readonly result: ApiResult<T> }
  /**
   * No answer came, or none that could be read: it may have happened. `message` says so;
   * `checked` completes once the reload after it has answered.
   */
  | { readonly kind: 'unknown'; readonly message: string; readonly checked: Promise<void> };

export interface MoneyActionOptions {
  /** What the player reads when the outcome is not known ("We could not confirm your bid. ..."). */
  unknownText: string;
  /**
   * Reloads what shows whether the action happened (the balance, the request list). It runs after
   * an unknown outcome; until it has answered the action takes no new attempt.
   */
  recheck?: () => Promise<unknown>;
}

export interface MoneyAttempt<B> {
  /**
   * What the player asked for, as one text (the form's values): a retry of the same form is the
   * same intent and goes with the same key.
   */
  form: string;
  /** The request's values; built once per key and form, so a retry sends exactly the same body. */
  body: () => B;
}

export interface MoneyAction {
  /** Whether an attempt, or the reload after an unknown outcome, is under way. */
  readonly busy: boolean;
  /** Whether the reload after an unknown outcome is under way. */
  readonly checking: boolean;
  /**
   * Sends one attempt with the action's idempotency key. Undefined when another attempt or the
   * reload is still under way (a double tap), or when the screen has closed meanwhile.
   */
  attempt<B, T>(
    attempt: MoneyAttempt<B>,
    send: (body: B, key: string) => Promise<ApiResult<T>>,
  ): Promise<MoneyOutcome<T> | undefined>;
}

interface Intent {
  readonly key: string;
  readonly form: string;
  readonly body: unknown;
  /** How the last attempt with this key ended. */
  ended: 'sending' | 'refused' | 'unknown';
}

/**
 * One money action of a screen (a bid, a deposit order, a UTR, a payout request, an activity
 * entry), sent at most once per intent however often the answer is lost.
 *
 * The key is made when the player first confirms and kept while the same form is retried. A new
 * one is made only after the action was done, or when the form changed after a refusal in the
 * server's words. After an unknown outcome the key is kept whatever the form then holds: a retry
 * gets the first answer, and an edited retry is refused by the server if the first one did
 * happen. The screen keeps its fields; `recheck` reloads what tells the player, and no attempt
 * starts before it has answered.
 *
 *   const bid = useMoneyAction({ unknownText: BID_UNKNOWN, recheck: () => wallet.load() });
 *   const outcome = await bid.attempt({ form, body: () => values }, (v, key) =>
 *     ApiService.placeBid(v.number, v.game, v.market, v.amount, key));
 */
export function useMoneyAction({ unknownText, recheck }: MoneyActionOptions): MoneyAction {
  const isShown = useStillShown();
  const [sending, setSending] = useState(false);
  const [checking, setChecking] = useState(false);
  // Set at once, before the busy button has been drawn: one attempt at a time.
  const running = useRef(false);
  const intent = useRef<Intent | null>(null);
  // Read by attempts started from callbacks that closed over an older render.
  const latest = useRef({ unknownText, recheck });
  useEffect(() => {
    latest.current = { unknownText, recheck };
  });

  const runRecheck = useCallback(async () => {
    const reload = latest.current.recheck;
    if (reload == null) {
      running.current = false;
      return;
    }
    setChecking(true);
    try {
      await reload();
    } catch (_error) {
      // A reload that fails leaves the key kept all the same.
    }
    running.current = false;
    if (isShown()) setChecking(false);
  }, [isShown]);

  const attempt = useCallback(
    async <B, T>(
      { form, body }: MoneyAttempt<B>,
      send: (body: B, key: string) => Promise<ApiResult<T>>,
    ): Promise<MoneyOutcome<T> | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      const previous = intent.current;
      const sameIntent =
        previous != null && (previous.ended !== 'refused' || previous.form === form);
      const key = sameIntent ? previous.key : newIdempotencyKey();
      const values = sameIntent && previous.form === form ? (previous.body as B) : body();
      const current: Intent = { key, form, body: values, ended: 'sending' };
      intent.current = current;
      setSending(true);
      const result = await send(values, key);
      if (!isShown()) {
        running.current = false;
        return undefined;
      }
      setSending(false);
      if (result.success) {
        intent.current = null;
        running.current = false;
        return { kind: 'done', result };
      }
      if (!outcomeUnknown(result)) {
        current.ended = 'refused';
        running.current = false;
        return { kind: 'refused', result };
      }
      current.ended = 'unknown';
      return { kind: 'unknown', message: latest.current.unknownText, checked: runRecheck() };
    },
    [isShown, runRecheck],
  );

  return useMemo(
    () => ({ busy: sending || checking, checking, attempt }),
    [sending, checking, attempt],
  );
}
