// Bearer-token authentication for every /api route unless the route says `config: { public: true }`.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Db, stmt } from '../db';
import { unauthorized } from '../errors';

export interface AuthUser {
  id: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set on every route that is not public. */
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** The route answers without a token. */
    public?: boolean;
  }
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

export function userForToken(db: Db, token: string): AuthUser | null {
  if (token.length === 0 || token.length > 200) return null;
  const id = stmt(db, 'SELECT user_id FROM sessions WHERE token_hash = ?')
    .pluck()
    .get(tokenHash(token));
  return id === undefined ? null : { id: Number(id) };
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer (\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/** The signed-in user of a request on a protected route. */
export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized();
  return request.user;
}

/** Adds the `request.user` decorator and the hook that fills it (or refuses the request). */
export function registerAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    if (request.is404 || request.routeOptions.config.public === true) return;
    const token = bearer(request);
    if (token === null) throw unauthorized('Please log in to continue.');
    const user = userForToken(db, token);
    if (!user) throw unauthorized();
    request.user = user;
  });
}
