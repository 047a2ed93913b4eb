// Sessions: the bearer tokens a sign-in hands out. Only a token's SHA-256 is stored.

import { createHash, randomBytes } from 'node:crypto';
import { type Db, stmt } from '../db';

/** The user a token signs in. */
export interface SessionUser {
  id: number;
}

/** A new token: 32 random bytes, base64url. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function createSession(db: Db, userId: number, now: Date): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    now.toISOString(),
  );
  return token;
}

export function userForToken(db: Db, token: string): SessionUser | null {
  if (token.length === 0 || token.length > 200) return null;
  const id = stmt(db, 'SELECT user_id FROM sessions WHERE token_hash = ?')
    .pluck()
    .get(tokenHash(token));
  return id === undefined ? null : { id: Number(id) };
}
