// Idempotency keys of the money requests. A request sent with `Idempotency-Key` is answered
// once: its first successful answer is stored with (player, key) in the transaction of the
// money write it answers, so a key is never kept without its effect nor an effect without its
// key. The same key again gets that answer and runs nothing; the same key with another request
// is refused. A refusal is not kept: it moved nothing, so the same key may try again (the
// player topped up, the market opened). Keys last 24 hours, and a player keeps at most
// MAX_KEYS_PER_PLAYER of them, the oldest dropped first.
//
// Each keyed write costs one row in one index (the lookup's, on (player, key)): the row ids
// give the age order, since rows are written in time order. Pruning is done by the keyed
// writes themselves, in small steps: the oldest few rows of the table when they are past 24
// hours, and, once a player holds more than MAX_KEYS_PER_PLAYER, that player's oldest down to
// KEYS_KEPT_AFTER_PRUNE.

import { createHash } from 'node:crypto';
import { query, sql, type Tx } from '../db';
import { badRequest, conflict } from '../errors';

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
export const MAX_KEYS_PER_PLAYER = 250;
export const KEYS_KEPT_AFTER_PRUNE = 200;
/** How many of the oldest row ids one keyed write checks for expiry (each write adds one). */
const EXPIRY_STEP = 10;

export const KEY_INVALID = 'Idempotency-Key must be 1 to 64 letters, digits or hyphens';
export const KEY_REUSED =
  'This Idempotency-Key was already used for a different request. Send a new key with a new request.';

const KEY = /^[A-Za-z0-9-]{1,64}$/;

/** The request's key (null without the header), or the refusal of a malformed one. */
export function parseIdempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY.test(header)) throw badRequest(KEY_INVALID);
  return header;
}

/** JSON with every object's keys sorted, so equal bodies give equal text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What makes two requests the same request: the route and the body (as parsed). */
export function requestFingerprint(route: string, body: unknown): string {
  return createHash('sha256')
    .update(route)
    .update('\n')
    .update(canonical(body ?? null))
    .digest('hex');
}

export interface KeyedRequest {
  userId: number;
  key: string;
  fingerprint: string;
}

const storedKey = query((k, p: { userId: number; key: string }) =>
  k
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'answer', 'created_at'])
    .where('user_id', '=', p.userId)
    .where('key', '=', p.key),
);
const dropKey = query((k, p: { userId: number; key: string }) =>
  k.deleteFrom('idempotency_keys').where('user_id', '=', p.userId).where('key', '=', p.key),
);
const keepKey = query(
  (k, p: { userId: number; key: string; hash: string; answer: string; at: string }) =>
    k.insertInto('idempotency_keys').values({
      user_id: p.userId,
      key: p.key,
      request_hash: p.hash,
      answer: p.answer,
      created_at: p.at,
    }),
);
const dropExpired = query((k, p: { cutoff: string }) =>
  k
    .deleteFrom('idempotency_keys')
    .where('id', '<', sql<number>`(SELECT MIN(id) FROM idempotency_keys) + ${sql.lit(EXPIRY_STEP)}`)
    .where('created_at', '<', p.cutoff),
);
const keysHeld = query((k, p: { userId: number }) =>
  k
    .selectFrom('idempotency_keys')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', p.userId),
);
const dropOldest = query((k, p: { userId: number; count: number }) =>
  k
    .deleteFrom('idempotency_keys')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('idempotency_keys')
        .select('id')
        .where('user_id', '=', p.userId)
        .orderBy('id')
        .limit(p.count),
    ),
);

/**
 * Runs `write` once per (player, key): the first time it runs and its answer is kept with the
 * key, in the transaction `tx` (which has locked the player, so that a copy of the request on
 * another process waits for this one and then finds its key); afterwards the kept answer is
 * returned and nothing runs. The answer must be plain JSON data.
 */
export async function answerOnce<T>(
  tx: Tx,
  now: Date,
  keyed: KeyedRequest,
  write: () => Promise<T>,
): Promise<T> {
  const cutoff = new Date(now.getTime() - IDEMPOTENCY_TTL_MS).toISOString();
  const found = await tx.one(storedKey, { userId: keyed.userId, key: keyed.key });
  if (found !== undefined && found.created_at >= cutoff) {
    if (found.request_hash !== keyed.fingerprint) throw conflict(KEY_REUSED);
    return JSON.parse(found.answer) as T;
  }
  const answer = await write();
  if (found !== undefined) await tx.run(dropKey, { userId: keyed.userId, key: keyed.key });
  await tx.run(keepKey, {
    userId: keyed.userId,
    key: keyed.key,
    hash: keyed.fingerprint,
    answer: JSON.stringify(answer),
    at: now.toISOString(),
  });
  await pruneKeys(tx, keyed.userId, cutoff);
  return answer;
}

/**
 * Drops the expired among the table's oldest EXPIRY_STEP row ids, whoever they belong to, and,
 * when the player holds more than MAX_KEYS_PER_PLAYER keys, their oldest down to
 * KEYS_KEPT_AFTER_PRUNE. Each is a walk of bounded length.
 */
async function pruneKeys(tx: Tx, userId: number, cutoff: string): Promise<void> {
  await tx.run(dropExpired, { cutoff });
  const held = Number((await tx.one(keysHeld, { userId }))?.n ?? 0);
  if (held <= MAX_KEYS_PER_PLAYER) return;
  await tx.run(dropOldest, { userId, count: held - KEYS_KEPT_AFTER_PRUNE });
}
