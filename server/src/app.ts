import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DestinationStream } from 'pino';
import { type Clock, systemClock } from './clock';
import type { AppContext } from './context';
import { type Db, openDatabase } from './db';
import { failure } from './envelope';
import { lazyChildLogger, RequestLog } from './logging';
import { registerAuth } from './plugins/auth';
import { registerErrorHandler } from './plugins/error-handler';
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
      req: (req: { id: string; method: string; url: string; ip?: string }) => ({
        id: req.id,
        method: req.method,
        path: req.url.split('?')[0],
        ip: req.ip,
      }),
    },
  };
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

  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new RequestLog(),
    ...(options.logger ? { childLoggerFactory: lazyChildLogger } : {}),
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    genReqId: (() => {
      let n = 0;
      return () => `r${(++n).toString(36)}`;
    })(),
  });
  app.decorate('ctx', ctx);
  if (ownsDb) app.addHook('onClose', async () => db.close());

  // A POST that says application/json but has no body (the daily claim) reads as no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const body = typeof text === 'string' ? text : text.toString('utf8');
    if (body.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, body, done);
  });

  registerErrorHandler(app);
  // No global limit: the sign-in route applies its own limiters (routes/auth.ts).
  await app.register(rateLimit, { global: false });

  await app.register(
    async (api) => {
      registerAuth(api, db);
      await api.register(apiRoutes);
    },
    { prefix: '/api' },
  );
  // The merchant's QR image lives outside /api (the app loads it without the API headers).
  await app.register(paymentQrRoute);

  const webDir = settings.webDir;
  const serveWeb = webDir !== null && existsSync(join(webDir, 'index.html'));
  if (serveWeb) {
    await app.register(fastifyStatic, { root: webDir, wildcard: false, index: 'index.html' });
  }
  app.setNotFoundHandler((request, reply) => {
    // Client-side routes of the web build: any other GET outside /api gets its index.html.
    if (serveWeb && request.method === 'GET' && !request.url.startsWith('/api')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send(failure('Not found'));
  });

  return app;
}
