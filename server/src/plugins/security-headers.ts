// The security headers of every answer (Helmet's: Content-Security-Policy, frame options,
// nosniff, referrer policy), read once at start and set on every answer, also on those written
// outside the framework (parser errors, an Expect it cannot meet).

import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { failure } from '../envelope';
import type { SecurityHeaders } from './error-handler';

/**
 * The headers Helmet's middleware sets, read once: the same on every answer, so they are set
 * from this list, also on answers written before any hook runs.
 */
export function headersOf(middleware: ReturnType<typeof helmet>): SecurityHeaders {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: () => undefined,
  };
  middleware(
    {} as Parameters<typeof middleware>[0],
    response as unknown as Parameters<typeof middleware>[1],
    () => undefined,
  );
  return headers;
}

/** sha256 sources of the inline scripts of the web build's page (none in today's export). */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '') || (m[2] ?? '') === '') continue;
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(m[2] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return hashes;
}

/**
 * The page's Content-Security-Policy: everything from this origin. Styles may be inline, since
 * react-native-web writes its style sheets at run time; scripts only as files (or hashed).
 */
function contentSecurityPolicy(scriptHashes: readonly string[]) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", ...scriptHashes],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

/**
 * The headers of every answer; the policy allows the inline scripts of the web build's page in
 * `webDir` (by their SHA-256) when it is served.
 */
export function securityHeaders(webDir: string | null): SecurityHeaders {
  const page = webDir === null ? null : join(webDir, 'index.html');
  const scriptHashes =
    page !== null && existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [];
  return headersOf(
    helmet({
      contentSecurityPolicy: contentSecurityPolicy(scriptHashes),
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
    }),
  );
}

/**
 * Sets the headers on every answer, first thing; in the same hook, refuses an HTTP/1.1 request
 * without Host (HTTP/1.0 did not have it), in the envelope and with the headers.
 */
export function registerSecurityHeaders(app: FastifyInstance, security: SecurityHeaders): void {
  const entries = Object.entries(security);
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of entries) reply.raw.setHeader(name, value);
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      void reply.code(400).header('connection', 'close').send(failure('Invalid request'));
      return;
    }
    done();
  });
}
