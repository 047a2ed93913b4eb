// Bearer-token authentication for every /api route unless the route says `config: { public: true }`.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { type SessionUser, userForToken } from '../domain/sessions';
import { unauthorized } from '../errors';

export type AuthUser = SessionUser;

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

/**
 * Adds the `request.user` decorator and the hook that fills it (or refuses the request). A
 * missing, unknown, idle, revoked or disabled player's token all get the same answer.
 */
export function registerAuth(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    if (request.is404 || request.routeOptions.config.public === true) return;
    const token = bearer(request);
    const user =
      token === null
        ? null
        : await userForToken(ctx.db, token, ctx.clock.now(), ctx.settings.sessionIdleMs);
    if (!user) throw unauthorized();
    request.user = user;
  });
}
