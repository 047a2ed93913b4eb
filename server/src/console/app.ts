// The operator's console: its own Fastify instance on its own listener (so its own origin),
// over the same database and rules as the player API. It serves the console's build at `/`
// with a strict Content-Security-Policy and its JSON API under /console-api. It shares no
// route, token or cookie with the player API.

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { believeProxies, clientAddress } from '../client-address';
import type { AppContext } from '../context';
import { failure } from '../envelope';
import { badRequest } from '../errors';
import { edgeOptions, guardEdge } from '../http-edge';
import { registerErrorHandler, type SecurityHeaders } from '../plugins/error-handler';
import { headersOf } from '../plugins/security-headers';
import { cleanTexts } from '../text';
import { lazyChildLogger, REDACT_PATHS, RequestLog } from '../logging';
import { consoleRoutes } from './routes';
import { cookieName, registerStaffAuth, secureCookies } from './session';
import { consoleSignInLimits } from './sign-in-limits';

export const API_PREFIX = '/console-api';

export interface ConsoleAppOptions {
  logger?: false | { level: string };
}

/** Members whose text is left exactly as typed (only hashed or compared). */
const UNTOUCHED = ['password', 'current_password', 'new_password', 'code'] as const;
/** Members whose text may hold line breaks. */
const MULTILINE = ['message'] as const;

/** A page's policy: its own files only; styles also under the page's one-time nonce. */
function pagePolicy(nonce: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join('; ');
}

/** Everything else (the API, files): nothing may run or be framed. */
const NOTHING_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

const PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=(), payment=()';

const NONCE_MARK = '__CSP_NONCE__';

export async function buildConsoleApp(
  ctx: AppContext,
  options: ConsoleAppOptions = {},
): Promise<FastifyInstance> {
  const settings = ctx.settings.console;
  const limits = ctx.settings.http;
  const secure = secureCookies(settings.host, settings.trustProxy);
  const jar = { name: cookieName(secure), secure };
  // The same headers on every answer, also those written before any hook runs (parser errors,
  // an Expect it cannot meet); the page replaces the policy with its own.
  const security: SecurityHeaders = {
    ...headersOf(
      helmet({
        contentSecurityPolicy: false,
        frameguard: { action: 'deny' },
        referrerPolicy: { policy: 'no-referrer' },
        strictTransportSecurity: secure ? { maxAge: 31_536_000 } : false,
      }),
    ),
    'content-security-policy': NOTHING_POLICY,
    'permissions-policy': PERMISSIONS_POLICY,
  };
  const app = Fastify({
    logger: options.logger
      ? {
          level: options.logger.level,
          redact: { paths: [...REDACT_PATHS, 'code', '*.code'], censor: '[redacted]' },
          serializers: {
            req: (req: FastifyRequest) => ({
              id: req.id,
              method: req.method,
              path: req.url.split('?')[0],
              ip: clientAddress(req),
            }),
          },
        }
      : false,
    // As the player API logs: failures, slow requests at info, every request at debug.
    logController: new RequestLog(),
    ...(options.logger ? { childLoggerFactory: lazyChildLogger } : {}),
    // The player API's edge: time-outs, size caps, the request target in origin form, and what
    // the parser or the framework refuses answered in the envelope with this listener's headers.
    ...edgeOptions(limits, security),
    trustProxy: settings.trustProxy ?? false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    genReqId: (() => {
      let n = 0;
      return () => `c${(++n).toString(36)}`;
    })(),
  });
  // The connection caps (this listener's own counts, its own proxies exempt), Expect and Host
  // refused in the envelope, these headers on every answer, depth-limited UTF-8 JSON.
  guardEdge(app, limits, settings.trustProxy, security);
  app.decorate('ctx', ctx);
  believeProxies(app, settings.trustProxy);
  registerErrorHandler(app);

  await app.register(
    async (api) => {
      api.addHook('onSend', async (_request, reply, payload) => {
        reply.header('cache-control', 'no-store');
        return payload;
      });
      // Every route says who may call it: one that does not is a mistake, found at start.
      api.addHook('onRoute', (route) => {
        const config = route.config as { staff?: unknown } | undefined;
        if (config?.staff === undefined) {
          throw new Error(`console route ${String(route.method)} ${route.url} names no access`);
        }
      });
      registerStaffAuth(api, ctx, jar);
      api.addHook('preValidation', async (request) => {
        const rules = { multiline: MULTILINE, untouched: UNTOUCHED };
        for (const part of [request.body, request.query]) {
          const refused = cleanTexts(part, rules);
          if (refused !== null) throw badRequest(`Invalid characters in ${refused}`);
        }
      });
      await api.register(consoleRoutes, { jar, limits: consoleSignInLimits(ctx) });
    },
    { prefix: API_PREFIX },
  );

  const webDir = settings.webDir;
  const page =
    webDir !== null && existsSync(join(webDir, 'index.html'))
      ? readFileSync(join(webDir, 'index.html'), 'utf8')
      : null;
  const sendPage = (reply: FastifyReply) => {
    if (page === null) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The console has not been built: npm run build -w console');
    }
    const nonce = randomBytes(16).toString('base64');
    return reply
      .header('content-security-policy', pagePolicy(nonce))
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page.replaceAll(NONCE_MARK, nonce));
  };
  if (webDir !== null && page !== null) {
    await app.register(fastifyStatic, {
      root: join(webDir, 'assets'),
      prefix: '/assets/',
      wildcard: true,
      index: false,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=31536000, immutable'),
    });
  }
  // The console's screens are addressed after the '#', so `/` is its only page.
  app.get('/', async (_request, reply) => sendPage(reply));
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('Not found')));
  return app;
}
