// Sessions: the bearer tokens a sign-in hands out. Only a token's SHA-256 is stored.
//
// A token works while its player is not disabled and it has been used within the idle time
// (sliding). Checking one is a single indexed read; its last-use time is written at most once
// an hour, so reads stay reads. The stored time may therefore be up to an hour older than the
// last use, so a token ends once the stored time is the idle time plus that hour old: never
// before the idle time has passed since its last use, at most an hour after. Signing out, an admin revoke and disabling the player delete
// rows, so the next request of any process sees the change.
//
// Tokens checked lately are remembered, so that their next requests need no read. A connection
// forgets them all when another connection has committed anything (SQLite's data_version, read
// on every check, moves then: the admin command line's revoke or disable is seen at once) and
// when it ends a session or disables a player itself; a token is read again when its last-use
// time is due to be written. Every change of sessions and of a player's disabled state is made
// in this file.

import { createHash, randomBytes } from 'node:crypto';
import { type Db, stmt, writeIfPossible } from '../db';
import { groupCommit } from '../group-commit';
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

const seenByDb = new WeakMap<Db, { dataVersion: unknown; tokens: Map<string, SeenToken> }>();

/** The tokens remembered for this connection, forgotten when another one has committed. */
function seenTokens(db: Db): Map<string, SeenToken> {
  const dataVersion = stmt(db, 'PRAGMA data_version').pluck().get();
  let seen = seenByDb.get(db);
  if (!seen || seen.dataVersion !== dataVersion) {
    seen = { dataVersion, tokens: new Map() };
    seenByDb.set(db, seen);
  }
  return seen.tokens;
}

/** Forgets the tokens of a connection that changes sessions or a player's disabled state. */
function sessionsChanged(db: Db): void {
  seenByDb.delete(db);
}

/** A new token: 32 random bytes, base64url. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new token for the user, or null when the user is disabled. */
export function createSession(db: Db, userId: number, now: Date): string | null {
  const token = newToken();
  const at = now.toISOString();
  const made = stmt(
    db,
    `INSERT INTO sessions (token_hash, user_id, created_at, last_used_at)
     SELECT ?, id, ?, ? FROM users WHERE id = ? AND disabled_at IS NULL`,
  ).run(tokenHash(token), at, at, userId).changes;
  return made === 1 ? token : null;
}

/** The user a token signs in at `now`, or null (unknown, idle too long, or player disabled). */
export function userForToken(db: Db, token: string, now: Date, idleMs: number): SessionUser | null {
  if (token.length === 0 || token.length > 200) return null;
  const seen = seenTokens(db);
  const known = seen.get(token);
  if (known) {
    const idle = now.getTime() - known.lastUsedMs;
    if (idle >= 0 && !idledOut(idle, idleMs) && idle < TOUCH_INTERVAL_MS) {
      return { id: known.userId, tokenHash: known.hash };
    }
    seen.delete(token);
  }
  const hash = tokenHash(token);
  const row = stmt(
    db,
    `SELECT s.user_id, s.last_used_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND u.disabled_at IS NULL`,
  ).get(hash) as { user_id: number; last_used_at: string | null } | undefined;
  if (row === undefined) return null;
  let lastUsed = row.last_used_at === null ? 0 : Date.parse(row.last_used_at);
  const idle = now.getTime() - lastUsed;
  if (idledOut(idle, idleMs)) {
    // Left for a later request when the lock is held elsewhere or the disk is full.
    writeIfPossible(db, () => stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash));
    return null;
  }
  if (idle >= TOUCH_INTERVAL_MS) {
    const touch = () =>
      stmt(db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(
        now.toISOString(),
        hash,
      );
    if (db.inTransaction) {
      touch();
      lastUsed = now.getTime();
    } else {
      // Written with the next batch of writes, not on this read's way: the read is answered
      // while another process holds the lock. Until it is written the token is read again on
      // each use (one indexed read), and a touch that failed is tried again then.
      touchLater(db, hash, touch);
    }
  }
  const user = { id: Number(row.user_id), tokenHash: hash };
  // A read inside a transaction may still be rolled back.
  if (!db.inTransaction) {
    if (seen.size >= SEEN_LIMIT) {
      const oldest = seen.keys().next().value;
      if (oldest !== undefined) seen.delete(oldest);
    }
    seen.set(token, { userId: user.id, hash, lastUsedMs: lastUsed });
  }
  return user;
}

const touching = new WeakMap<Db, Set<string>>();

/** Writes a token's last use in the connection's next batch, once at a time per token. */
function touchLater(db: Db, hash: string, touch: () => unknown): void {
  let pending = touching.get(db);
  if (!pending) touching.set(db, (pending = new Set()));
  if (pending.has(hash)) return;
  pending.add(hash);
  void groupCommit(db, touch)
    .catch(() => undefined)
    .finally(() => pending.delete(hash));
}

/** Ends one session (sign-out). */
export function revokeToken(db: Db, hash: string): boolean {
  sessionsChanged(db);
  return stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash).changes === 1;
}

export interface SessionRow {
  created_at: string;
  last_used_at: string | null;
}

/** A player's sessions, newest first (no token or hash is shown). */
export function listSessions(db: Db, userId: number): SessionRow[] {
  return db
    .prepare(
      'SELECT created_at, last_used_at FROM sessions WHERE user_id = ? ORDER BY created_at DESC',
    )
    .all(userId) as SessionRow[];
}

/** Ends every session of a player; the number ended. */
export function revokeSessions(db: Db, userId: number): number {
  sessionsChanged(db);
  return db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId).changes;
}

/**
 * Disables a player: no sign-in, and every token ends at once (deleted, so that enabling the
 * player again brings none of them back). The number of sessions ended.
 */
export function disableUser(db: Db, userId: number, now: Date): number {
  // revokeSessions forgets the remembered tokens.
  return db
    .transaction(() => {
      const changed = db
        .prepare('UPDATE users SET disabled_at = COALESCE(disabled_at, ?) WHERE id = ?')
        .run(now.toISOString(), userId).changes;
      if (changed !== 1) throw notFound('User not found');
      return revokeSessions(db, userId);
    })
    .immediate();
}

export function enableUser(db: Db, userId: number): void {
  const changed = db
    .prepare('UPDATE users SET disabled_at = NULL WHERE id = ?')
    .run(userId).changes;
  if (changed !== 1) throw notFound('User not found');
}
