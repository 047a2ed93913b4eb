// The player API's assembly: the framework's settings and the HTTP edge every listener shares
// (http-edge.ts), then the plugins (error handler, API paths, auth, text rules), then the
// routes under /api.

import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { believeProxies } from './client-address';
import { type Clock, systemClock } from './clock';
import type { AppContext } from './context';
import { type DatabaseTarget, type Db, openDatabase } from './db';
import { compressAnswers } from './encoding';
import { lazyChildLogger, loggerOptions, type LoggerSetting, RequestLog } from './logging';
import { edgeOptions, guardEdge } from './http-edge';
import { registerApiPaths, registerNotFound } from './plugins/api-paths';
import { registerAuth } from './plugins/auth';
import { registerErrorHandler } from './plugins/error-handler';
import { securityHeaders } from './plugins/security-headers';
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
  for (const { file, mode } of restrictFileModes(db.file)) {
    app.log.warn({ file, mode }, `database file was mode ${mode}: now 600 (owner only)`);
  }

  registerErrorHandler(app);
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
