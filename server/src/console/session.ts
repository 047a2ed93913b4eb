// Console sessions on the wire: an HttpOnly, SameSite=Strict cookie holding the session token
// (Secure unless the console listens on loopback with no proxy in front), a CSRF token derived
// from it that every state-changing request must carry in a header, and the hook that checks
// both and the route's permission on every request.

import { createHmac, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientAddress } from '../client-address';
import type { AppContext } from '../context';
import { type Actor } from '../domain/audit';
import { sessionForToken, type SessionLimits, type StaffSession } from '../domain/staff';
import { staffKey } from '../domain/staff-key';
import { AppError, forbidden, unauthorized } from '../errors';
import { may, type Permission } from './permissions';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Who may call a console route: 'public' (no session), 'session' (a session at any stage),
     * 'second-factor' (a session waiting for its code), 'signed-in' (any full session) or a
     * permission.
     */
    staff?: 'public' | 'session' | 'second-factor' | 'signed-in' | Permission;
  }
  interface FastifyRequest {
    staffSession: StaffSession | null;
  }
}

export const CSRF_HEADER = 'x-csrf-token';
/** Sent by the console's automatic refreshes: they do not count as the staff member's use. */
export const REFRESH_HEADER = 'x-console-refresh';

/** Whether cookies must be Secure: anything but loopback without a proxy is reached over HTTPS. */
export function secureCookies(host: string, trustProxy: string | null): boolean {
  if (trustProxy !== null) return true;
  const h = host.replace(/^\[|\]$/g, '');
  if (h === 'localhost') return false;
  if (isIP(h) === 4) return !h.startsWith('127.');
  return h !== '::1';
}

export function cookieName(secure: boolean): string {
  // The __Host- prefix pins a Secure cookie to this origin (no Domain, Path /).
  return secure ? '__Host-brivana_console' : 'brivana_console';
}

export function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

export interface CookieJar {
  name: string;
  secure: boolean;
}

export function setSessionCookie(reply: FastifyReply, jar: CookieJar, token: string): void {
  reply.header(
    'set-cookie',
    `${jar.name}=${token}; Path=/; HttpOnly; SameSite=Strict${jar.secure ? '; Secure' : ''}`,
  );
}

export function clearSessionCookie(reply: FastifyReply, jar: CookieJar): void {
  reply.header(
    'set-cookie',
    `${jar.name}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0${jar.secure ? '; Secure' : ''}`,
  );
}

/** The CSRF token of a session: an HMAC of its token's hash under the console's key. */
export function csrfToken(ctx: AppContext, tokenHash: string): string {
  return createHmac('sha256', staffKey(ctx.db, ctx.settings.console.keyFile))
    .update(`csrf:${tokenHash}`)
    .digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function sessionLimits(ctx: AppContext): SessionLimits {
  return {
    idleMs: ctx.settings.console.idleMs,
    maxMs: ctx.settings.console.maxSessionMs,
    secondFactorMs: 5 * 60_000,
  };
}

/** The session of a request, which the hook has checked. */
export function requireStaff(request: FastifyRequest): StaffSession {
  if (!request.staffSession) throw unauthorized('Please sign in to the console.');
  return request.staffSession;
}

/** The staff member of a request as the audit trail records them. */
export function actorOf(request: FastifyRequest): Actor {
  const { staff } = requireStaff(request);
  return {
    source: 'console',
    name: staff.username,
    staffId: staff.id,
    role: staff.role,
    address: clientAddress(request),
  };
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Checks every console API request: the route must say who may call it, a state-changing
 * request must carry the session's CSRF token (and, when the browser says where it comes from,
 * come from this origin), and the session must be at the stage and hold the permission the
 * route needs.
 */
export function registerStaffAuth(app: FastifyInstance, ctx: AppContext, jar: CookieJar): void {
  app.decorateRequest('staffSession', null);
  app.addHook('onRequest', async (request) => {
    if (request.is404) return;
    const access = request.routeOptions.config.staff;
    if (access === undefined) throw forbidden('Not allowed');
    const unsafe = !SAFE_METHODS.has(request.method);
    // A browser says where a request comes from; anything but this origin is refused.
    const site = request.headers['sec-fetch-site'];
    if (unsafe && typeof site === 'string' && site !== 'same-origin' && site !== 'none') {
      throw forbidden('Cross-site requests are refused');
    }
    const token = readCookie(request, jar.name);
    const touch = request.headers[REFRESH_HEADER] === undefined;
    const session =
      token === null
        ? null
        : await sessionForToken(ctx.db, token, ctx.clock.now(), sessionLimits(ctx), touch);
    request.staffSession = session;
    if (access === 'public') return;
    if (!session) throw unauthorized('Please sign in to the console.');
    if (unsafe) {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, csrfToken(ctx, session.tokenHash))) {
        throw new AppError(403, 'The page is out of date: reload it and try again.');
      }
    }
    if (access === 'session') return;
    if (access === 'second-factor') {
      if (session.stage !== 'password') throw forbidden('Already signed in');
      return;
    }
    if (session.stage !== 'full') throw unauthorized('Enter the code from your authenticator app.');
    if (access === 'signed-in') return;
    if (!may(session.staff.role, access)) throw forbidden('Your role does not allow this.');
  });
}
