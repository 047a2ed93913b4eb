import helmet from 'helmet';
import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join, posix } from 'node:path';
import type { DestinationStream } from 'pino';
import { believeProxies, clientAddress, trustedProxies } from './client-address';
import { type Clock, systemClock } from './clock';
import { limitConnections } from './connections';
import type { AppContext } from './context';
import { type Db, openDatabase, restrictFileModes } from './db';
import { compressAnswers } from './encoding';
import { failure } from './envelope';
import { setLockWait } from './group-commit';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './json';
import { lazyChildLogger, RequestLog } from './logging';
import { registerAuth } from './plugins/auth';
import {
  ANSWER_HEADERS,
  answerRaw,
  clientErrorHandler,
  frameworkErrors,
  JSON_TYPE,
  registerErrorHandler,
  type SecurityHeaders,
} from './plugins/error-handler';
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

/**
 * A request target in absolute form (`GET http://host/api/x.php`, as sent to a proxy) as the
 * path it names, so that routing and every /api rule see what they would for `/api/x.php`.
 */
export function originForm(url: string): string {
  if (url.startsWith('/')) return url;
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(.*)$/is.exec(url);
  if (!m) return url;
  const rest = m[1] ?? '';
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/**
 * The headers Helmet's middleware sets, read once: the same on every answer, so they are set
 * from this list, also on answers written before any hook runs.
 */
function headersOf(middleware: ReturnType<typeof helmet>): SecurityHeaders {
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

/** Node closes a kept-alive connection this long after the timeout it is given. */
const NODE_KEEP_ALIVE_EXTRA_MS = 1000;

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
  const scriptHashes = serveWeb
    ? inlineScriptHashes(readFileSync(join(webDir, 'index.html'), 'utf8'))
    : [];
  // Helmet's security headers, the same on every answer (also those written outside the
  // framework: parser errors, an Expect it cannot meet).
  const security = headersOf(
    helmet({
      contentSecurityPolicy: contentSecurityPolicy(scriptHashes),
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
    }),
  );
  const securityEntries = Object.entries(security);

  const limits = settings.http;
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new RequestLog(),
    ...(options.logger ? { childLoggerFactory: lazyChildLogger } : {}),
    bodyLimit: limits.bodyLimitBytes,
    // A whole request (headers and body) must arrive within the time-out; an idle socket closes
    // after the connection time-out, and a kept-alive one after a few seconds (Node adds a
    // second to the time it is given, which is the one its Keep-Alive header announces).
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: Math.max(1, limits.keepAliveTimeoutMs - NODE_KEEP_ALIVE_EXTRA_MS),
    http: {
      headersTimeout: limits.requestTimeoutMs,
      // Node checks the two time-outs above only this often (30 s by default).
      connectionsCheckingInterval: 1000,
      maxHeaderSize: limits.maxHeaderBytes,
      // A request without Host is refused below, in the envelope (Node's own 400 is empty).
      requireHostHeader: false,
    },
    // Requests still arriving while the server closes are served (with Connection: close)
    // rather than answered with the framework's own 503 body.
    return503OnClosing: false,
    rewriteUrl: (req) => originForm(req.url ?? '/'),
    trustProxy: settings.trustProxy ?? false,
    frameworkErrors: frameworkErrors(security),
    clientErrorHandler: clientErrorHandler(security),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    genReqId: (() => {
      let n = 0;
      return () => `r${(++n).toString(36)}`;
    })(),
  });
  // At most so many connections in all and per client address; at a cap the connection idle
  // longest gives way to the new one (connections.ts).
  limitConnections(
    app.server,
    { max: limits.maxConnections, perAddress: limits.maxConnectionsPerAddress },
    trustedProxies(settings.trustProxy),
  );
  // An Expect other than 100-continue: Node answers 417 with no body unless told otherwise.
  app.server.on('checkExpectation', (_request, response: ServerResponse) => {
    answerRaw(response, 417, security);
  });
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

  // A POST that says application/json but has no body (the daily claim) reads as no body. A
  // body that is not UTF-8 is refused rather than read with replacement characters, and so is
  // one nested deeper than any request needs, before anything walks it.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, raw, done) => {
    let body: string;
    try {
      body = typeof raw === 'string' ? raw : utf8.decode(raw);
    } catch {
      done(Object.assign(new Error('body is not UTF-8'), { statusCode: 400 }), undefined);
      return;
    }
    if (body.trim() === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(body, MAX_JSON_DEPTH)) {
      done(Object.assign(new Error('body nested too deeply'), { statusCode: 400 }), undefined);
      return;
    }
    jsonParser(request, body, done);
  });

  registerErrorHandler(app);

  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of securityEntries) reply.raw.setHeader(name, value);
    // HTTP/1.1 requires Host (HTTP/1.0 did not have it).
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      void reply.code(400).header('connection', 'close').send(failure('Invalid request'));
      return;
    }
    done();
  });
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
