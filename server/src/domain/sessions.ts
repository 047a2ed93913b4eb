// Sessions: the bearer tokens a sign-in hands out. Only a token's SHA-256 is stored.
//
// A token works while its player is not disabled and it has been used within the idle time
// (sliding). Checking one is a single indexed read; its last-use time is written at most once
// an hour, so reads stay reads. The stored time may therefore be up to an hour older than the
// last use, so a token ends once the stored time is the idle time plus that hour old: never
// before the idle time has passed since its last use, at most an hour after. Signing out, an admin revoke and disabling the player delete
// rows, so the next request of any process sees the change.
//
// Tokens checked lately are remembered, so that their next requests need no read, for as long
// as nothing may have ended them: the memory is dropped whenever a session or a player's
// disabled state may have changed (`Db.changeVersion('sessions')`: on SQLite any commit by
// another connection, such as the admin command line's revoke or disable, and every such change
// by this process). On PostgreSQL another process's sign-out is not known without a read, so
// every request reads its token there. A token is read again when its last-use time is due to
// be written. Every change of sessions and of a player's disabled state is made in this file.

import { createHash, randomBytes } from 'node:crypto';
import { type Db, query, type Queryable, type Tx } from '../db';
import { notFound } from '../errors';

/** The user a token signs in. */
export interface SessionUser {
  id: number;
  /** The SHA-256 of the token the request carried. */
  tokenHash: string;
}

/** How often a token's last-use time is written at most. */
export const TOUCH_INTERVAL_MS = 3_600_000;

/**
 * Whether a token whose stored last use is `sinceStoredMs` old has been idle too long. The
 * real last use may be up to TOUCH_INTERVAL_MS later than the stored one, so that much more
 * must pass: a token never ends before `idleMs` since its last use.
 */
function idledOut(sinceStoredMs: number, idleMs: number): boolean {
  return sinceStoredMs >= idleMs + TOUCH_INTERVAL_MS;
}

/** A token checked lately, kept in this process's memory as the request carried it. */
interface SeenToken {
  userId: number;
  hash: string;
  /** Epoch ms of the session's last use as stored. */
  lastUsedMs: number;
}

/** How many tokens are remembered at most (the oldest is forgotten first). */
const SEEN_LIMIT = 10_000;

const seenByDb = new WeakMap<Db, { version: string; tokens: Map<string, SeenToken> }>();

/** The tokens remembered for this database, or null when none may be remembered. */
function seenTokens(db: Db): Map<string, SeenToken> | null {
  const version = db.changeVersion('sessions');
  if (version === null) return null;
  let seen = seenByDb.get(db);
  if (!seen || seen.version !== version) {
    seen = { version, tokens: new Map() };
    seenByDb.set(db, seen);
  }
  return seen.tokens;
}

/** A new token: 32 random bytes, base64url. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const insertSession = query((k, p: { hash: string; at: string; userId: number }) =>
  k
    .insertInto('sessions')
    .columns(['token_hash', 'user_id', 'created_at', 'last_used_at'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select((e) => [
          e.val(p.hash).as('token_hash'),
          'id',
          e.val(p.at).as('created_at'),
          e.val(p.at).as('last_used_at'),
        ])
        .where('id', '=', p.userId)
        .where('disabled_at', 'is', null),
    ),
);

/** A new token for the user, or null when the user is disabled. */
export async function createSession(tx: Tx, userId: number, now: Date): Promise<string | null> {
  const token = newToken();
  const at = now.toISOString();
  const made = await tx.run(insertSession, { hash: tokenHash(token), at, userId });
  return made === 1 ? token : null;
}

const sessionOf = query((k, p: { hash: string }) =>
  k
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.user_id', 's.last_used_at'])
    .where('s.token_hash', '=', p.hash)
    .where('u.disabled_at', 'is', null),
);
const deleteSession = query((k, p: { hash: string }) =>
  k.deleteFrom('sessions').where('token_hash', '=', p.hash),
);
const touchSession = query((k, p: { at: string; hash: string }) =>
  k.updateTable('sessions').set({ last_used_at: p.at }).where('token_hash', '=', p.hash),
);

/** The user a token signs in at `now`, or null (unknown, idle too long, or player disabled). */
export async function userForToken(
  db: Db,
  token: string,
  now: Date,
  idleMs: number,
): Promise<SessionUser | null> {
  if (token.length === 0 || token.length > 200) return null;
  const seen = seenTokens(db);
  const known = seen?.get(token);
  if (known) {
    const idle = now.getTime() - known.lastUsedMs;
    if (idle >= 0 && !idledOut(idle, idleMs) && idle < TOUCH_INTERVAL_MS) {
      return { id: known.userId, tokenHash: known.hash };
    }
    seen?.delete(token);
  }
  const hash = tokenHash(token);
  const row = await db.one(sessionOf, { hash });
  if (row === undefined) return null;
  const lastUsed = row.last_used_at === null ? 0 : Date.parse(row.last_used_at);
  const idle = now.getTime() - lastUsed;
  if (idledOut(idle, idleMs)) {
    // Left for a later request when the lock is held elsewhere or the disk is full.
    await db.tryWrite((tx) => tx.run(deleteSession, { hash }));
    return null;
  }
  if (idle >= TOUCH_INTERVAL_MS) {
    // Written with the next batch of writes, not on this read's way: the read is answered
    // while another process holds the lock. Until it is written the token is read again on
    // each use (one indexed read), and a touch that failed is tried again then.
    touchLater(db, hash, now);
  }
  const user = { id: row.user_id, tokenHash: hash };
  if (seen !== null) {
    if (seen.size >= SEEN_LIMIT) {
      const oldest = seen.keys().next().value;
      if (oldest !== undefined) seen.delete(oldest);
    }
    seen.set(token, { userId: user.id, hash, lastUsedMs: lastUsed });
  }
  return user;
}

const touching = new WeakMap<Db, Set<string>>();

/** Writes a token's last use in the database's next write, once at a time per token. */
function touchLater(db: Db, hash: string, now: Date): void {
  let pending = touching.get(db);
  if (!pending) touching.set(db, (pending = new Set()));
  if (pending.has(hash)) return;
  pending.add(hash);
  void db
    .write((tx) => tx.run(touchSession, { at: now.toISOString(), hash }))
    .catch(() => undefined)
    .finally(() => pending.delete(hash));
}

/** Ends one session (sign-out). */
export async function revokeToken(tx: Tx, hash: string): Promise<boolean> {
  tx.changed('sessions');
  return (await tx.run(deleteSession, { hash })) === 1;
}

export interface SessionRow {
  created_at: string;
  last_used_at: string | null;
}

const sessionsOf = query((k, p: { userId: number }) =>
  k
    .selectFrom('sessions')
    .select(['created_at', 'last_used_at'])
    .where('user_id', '=', p.userId)
    .orderBy('created_at', 'desc'),
);
const deleteSessionsOf = query((k, p: { userId: number }) =>
  k.deleteFrom('sessions').where('user_id', '=', p.userId),
);
const disable = query((k, p: { at: string; id: number }) =>
  k
    .updateTable('users')
    .set((eb) => ({ disabled_at: eb.fn.coalesce('disabled_at', eb.val(p.at)) }))
    .where('id', '=', p.id),
);
const enable = query((k, p: { id: number }) =>
  k.updateTable('users').set({ disabled_at: null }).where('id', '=', p.id),
);

/** A player's sessions, newest first (no token or hash is shown). */
export function listSessions(db: Queryable, userId: number): Promise<SessionRow[]> {
  return db.all(sessionsOf, { userId });
}

/** Ends every session of a player; the number ended. */
export async function revokeSessions(tx: Tx, userId: number): Promise<number> {
  tx.changed('sessions');
  return tx.run(deleteSessionsOf, { userId });
}

/**
 * Disables a player: no sign-in, and every token ends at once (deleted, so that enabling the
 * player again brings none of them back). The number of sessions ended.
 */
export async function disableUser(tx: Tx, userId: number, now: Date): Promise<number> {
  const changed = await tx.run(disable, { at: now.toISOString(), id: userId });
  if (changed !== 1) throw notFound('User not found');
  return revokeSessions(tx, userId);
}

export async function enableUser(tx: Tx, userId: number): Promise<void> {
  const changed = await tx.run(enable, { id: userId });
  if (changed !== 1) throw notFound('User not found');
}
