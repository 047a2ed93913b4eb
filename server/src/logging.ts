// Request logging: one line per request when it ends (debug), slow requests at info, and a
// request's child logger made only when something is written through it.

import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { Bindings, ChildLoggerOptions, DestinationStream, Logger as PinoLogger } from 'pino';
import { clientAddress } from './client-address';

/**
 * false for no log; a level, optionally with a destination stream, or `pretty` for readable
 * lines (pino-pretty, for a terminal).
 */
export type LoggerSetting = false | { level: string; stream?: DestinationStream; pretty?: boolean };

/** A request slower than this is logged at info (as a warning). */
export const SLOW_REQUEST_MS = 500;

/**
 * One line per request, when it ends: at debug for every request, as a warning when it took
 * longer than SLOW_REQUEST_MS, so that info shows only slow requests and failures (which the
 * error handler logs).
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.trace({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const ms = reply.elapsedTime;
    const line = { req: request, status: reply.statusCode, ms: Math.round(ms) };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (ms > SLOW_REQUEST_MS) reply.log.warn(line, 'slow request');
    else reply.log.debug(line, 'request completed');
  }
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Write = (...args: unknown[]) => void;

/**
 * A request's logger, made from the app's only when a line is written through it. At info most
 * requests write nothing, and making a child logger (its bindings go through the redaction)
 * costs more than the rest of the request logging.
 */
class LazyChildLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
  ) {}

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real().level = level;
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }

  private real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings);
    return this.made;
  }

  private write(level: Level, args: unknown[]): void {
    if (this.made === undefined && !(this.parent as unknown as PinoLogger).isLevelEnabled(level)) {
      return;
    }
    const real = this.real() as unknown as Record<Level, Write>;
    real[level](...args);
  }
}

export function lazyChildLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  opts: ChildLoggerOptions,
): FastifyBaseLogger {
  if (Object.keys(opts).length > 0) return parent.child(bindings, opts);
  return new LazyChildLogger(parent, bindings) as unknown as FastifyBaseLogger;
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

/** The player API's logger (the console's has its own, with the same redactions). */
export function loggerOptions(logger: LoggerSetting): FastifyServerOptions['logger'] {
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
