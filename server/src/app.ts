// The player API's assembly: the framework's settings, then the plugins (body parser, error
// handler, security headers, API paths, auth, text rules), then the routes under /api.

import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { believeProxies, trustedProxies } from './client-address';
import { type Clock, systemClock } from './clock';
import { limitConnections } from './connections';
import type { AppContext } from './context';
import { type DatabaseTarget, type Db, openDatabase } from './db';
import { compressAnswers } from './encoding';
import { lazyChildLogger, loggerOptions, type LoggerSetting, RequestLog } from './logging';
import { originForm, registerApiPaths, registerNotFound } from './plugins/api-paths';
import { registerAuth } from './plugins/auth';
import {
  answerRaw,
  clientErrorHandler,
  frameworkErrors,
  registerErrorHandler,
} from './plugins/error-handler';
import { registerJsonBody } from './plugins/json-body';
import { registerSecurityHeaders, securityHeaders } from './plugins/security-headers';
import { registerTextHygiene } from './plugins/text-hygiene';
import { registerWeb } from './plugins/web';
import { apiRoutes } from './routes';
import { paymentQrRoute } from './routes/payment';
import { seedIfEmpty } from './seed';
import { defaultSettings, type Settings } from './settings';
import { restrictFileModes } from './storage/sqlite';

export interface AppOptions {
  /** An open database (the caller closes it) ... */
  db?: Db;
  /** ... or one to open (closed with the app). One of the two is required. */
  database?: DatabaseTarget;
  clock?: Clock;
  settings?: Partial<Settings>;
  /** false (default) for no log (see LoggerSetting). */
  logger?: LoggerSetting;
  /** Seed an empty database with markets, results, the demo account and notifications. */
  seed?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** This server's address as players reach it (scheme, host, port), for links in answers. */
    publicOrigin(): string;
  }
}

/** Node closes a kept-alive connection this long after the timeout it is given. */
const NODE_KEEP_ALIVE_EXTRA_MS = 1000;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const ownsDb = options.db === undefined;
  let db: Db;
  if (options.db) db = options.db;
  else if (options.database) db = await openDatabase(options.database);
  else throw new Error('buildApp needs db or database');

  const settings: Settings = { ...defaultSettings(), ...options.settings };
  const clock = options.clock ?? systemClock;
  const ctx: AppContext = { db, clock, settings };

  if (options.seed) await seedIfEmpty(ctx);
  // From here on a write waits for another process's lock without holding up reads.
  db.serve({ lockWaitMs: settings.lockWaitMs });

  const webDir = settings.webDir;
  const serveWeb = webDir !== null && existsSync(join(webDir, 'index.html'));
  const security = securityHeaders(serveWeb ? webDir : null);

  const limits = settings.http;
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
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
  for (const { file, mode } of restrictFileModes(db.file)) {
    app.log.warn({ file, mode }, `database file was mode ${mode}: now 600 (owner only)`);
  }

  registerJsonBody(app);
  registerErrorHandler(app);
  registerSecurityHeaders(app, security);
  registerApiPaths(app);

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
  registerNotFound(app, { serveWeb });

  return app;
}
