import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync } from 'node:fs';
import { join, posix } from 'node:path';
import type { DestinationStream } from 'pino';
import { believeProxies, clientAddress } from './client-address';
import { type Clock, systemClock } from './clock';
import type { AppContext } from './context';
import { type Db, openDatabase, restrictFileModes } from './db';
import { compressAnswers } from './encoding';
import { failure } from './envelope';
import { setLockWait } from './group-commit';
import { edgeOptions, guardEdge } from './http-edge';
import { lazyChildLogger, RequestLog } from './logging';
import { registerAuth } from './plugins/auth';
import { ANSWER_HEADERS, JSON_TYPE, registerErrorHandler } from './plugins/error-handler';
import { securityHeaders } from './plugins/security-headers';
import { registerTextHygiene } from './plugins/text-hygiene';
import { registerWeb } from './plugins/web';
import { apiRoutes } from './routes';
import { paymentQrRoute } from './routes/payment';
import { seedIfEmpty } from './seed';
import { defaultSettings, type Settings } from './settings';

export interface AppOptions {
  /** An open database (the caller closes it) ... */
  db?: Db;
  /** ... or a file to open (closed with the app). One of the two is required. */
  dbFile?: string;
  clock?: Clock;
  settings?: Partial<Settings>;
  /**
   * false (default) for no log; a level, optionally with a destination stream, or `pretty`
   * for readable lines (pino-pretty, for a terminal).
   */
  logger?: false | { level: string; stream?: DestinationStream; pretty?: boolean };
  /** Seed an empty database with markets, results, the demo account and notifications. */
  seed?: boolean;
}

// Nothing secret goes to the log: headers are not logged at all, URLs lose their query
// strings, and the usual secret members are censored wherever they appear.
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'authorization',
  'password',
  'token',
  'utr',
  '*.password',
  '*.token',
  '*.utr',
  '*.*.password',
  '*.*.token',
  '*.*.utr',
];

function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    level: logger.level,
    ...(logger.stream ? { stream: logger.stream } : {}),
    ...(logger.pretty && !logger.stream
      ? {
          transport: {
            target: 'pino-pretty',
            options: {
              translateTime: 'SYS:HH:MM:ss.l',
              ignore: 'pid,hostname,reqId,req,status,ms',
              messageFormat:
                '{if req}{req.id} {req.method} {req.path} {status} {ms} ms: {end}{msg}',
              singleLine: true,
            },
          },
        }
      : {}),
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      req: (req: FastifyRequest) => ({
        id: req.id,
        method: req.method,
        path: req.url.split('?')[0],
        ip: clientAddress(req),
      }),
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** This server's address as players reach it (scheme, host, port), for links in answers. */
    publicOrigin(): string;
  }
}

/** What decoding or normalising could change in a path: escapes, backslashes, dot segments, `//`. */
const NEEDS_READING = /[%\\]|\/\.|\/\/|^[^/]/;

/**
 * Whether a request path belongs to the API, read as a browser or proxy might read it: decoded,
 * with dot segments and doubled slashes resolved and in any case. Such paths never get the web
 * page, so a mistyped API address answers the JSON 404.
 */
export function isApiPath(url: string): boolean {
  let path = url.split('?')[0] ?? '';
  // A path with nothing to decode or resolve reads as it is written (most requests).
  if (!NEEDS_READING.test(path)) {
    const start = path.slice(0, 5).toLowerCase();
    return start === '/api/' || (start === '/api' && path.length === 4);
  }
  try {
    path = decodeURIComponent(path);
  } catch {
    // Left as sent: it still starts with /api or it does not.
  }
  path = posix.normalize(`/${path.replace(/\\/g, '/')}`).toLowerCase();
  return path === '/api' || path.startsWith('/api/');
}

/** A path the web build's client-side routes may use: not the API, a script or an asset. */
function isClientRoute(url: string): boolean {
  return !isApiPath(url) && !/^\/(?:_expo|assets)(?:[/?]|$)/.test(url);
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const ownsDb = options.db === undefined;
  let db: Db;
  if (options.db) db = options.db;
  else if (options.dbFile) db = openDatabase(options.dbFile);
  else throw new Error('buildApp needs db or dbFile');

  const settings: Settings = { ...defaultSettings(), ...options.settings };
  const clock = options.clock ?? systemClock;
  const ctx: AppContext = { db, clock, settings };

  if (options.seed) await seedIfEmpty(ctx);
  // From here on this connection never waits for a lock on the thread: a write waits for
  // another process's lock between turns of the event loop (group-commit.ts), so reads go on.
  db.pragma('busy_timeout = 0');
  setLockWait(db, settings.lockWaitMs);

  const webDir = settings.webDir;
  const serveWeb = webDir !== null && existsSync(join(webDir, 'index.html'));
  const security = securityHeaders(serveWeb ? webDir : null);

  const limits = settings.http;
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new RequestLog(),
    ...(options.logger ? { childLoggerFactory: lazyChildLogger } : {}),
    ...edgeOptions(limits, security),
    trustProxy: settings.trustProxy ?? false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    genReqId: (() => {
      let n = 0;
      return () => `r${(++n).toString(36)}`;
    })(),
  });
  // The edge every listener shares: connection caps, Expect and Host refused in the envelope,
  // the security headers on every answer, JSON bodies refused before anything walks them.
  guardEdge(app, limits, settings.trustProxy, security);
  app.decorate('ctx', ctx);
  believeProxies(app, settings.trustProxy);
  app.decorate('publicOrigin', () => {
    if (settings.publicUrl !== null) return settings.publicUrl;
    const address = app.server.address();
    if (address === null || typeof address === 'string') return 'http://127.0.0.1';
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  });
  if (ownsDb) app.addHook('onClose', async () => db.close());
  for (const { file, mode } of restrictFileModes(db.name)) {
    app.log.warn({ file, mode }, `database file was mode ${mode}: now 600 (owner only)`);
  }

  registerErrorHandler(app);

  // API answers are never kept by a browser or proxy, and always say they are UTF-8 JSON (an
  // answer written by its own serializer has no type of its own).
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isApiPath(request.url)) return payload;
    reply.headers(ANSWER_HEADERS);
    if (!reply.hasHeader('content-type')) reply.type(JSON_TYPE);
    return payload;
  });

  await app.register(
    async (api) => {
      // JSON answers of 1 KiB and more go out compressed, brotli first (the cached answers
      // carry their compressed copies: routes/cached-answer.ts). The web export is not
      // compressed here: its files carry compressed copies made at export (plugins/web.ts).
      compressAnswers(api);
      registerAuth(api, ctx);
      registerTextHygiene(api);
      await api.register(apiRoutes);
    },
    { prefix: '/api' },
  );
  // The merchant's QR image lives outside /api (the app loads it without the API headers).
  await app.register(paymentQrRoute);

  if (serveWeb) await registerWeb(app, webDir);
  app.setNotFoundHandler((request, reply) => {
    // Client-side routes of the web build: any other GET outside /api gets its index.html. A
    // missing script or asset (a chunk of an older build) is a 404, never a page in its place.
    if (serveWeb && request.method === 'GET' && isClientRoute(request.url)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send(failure('Not found'));
  });

  return app;
}
