// The one error handler: every failure answers the envelope, and nothing of a stack, SQL or a
// library's own text reaches the client. Unexpected failures are logged with the request id,
// which the answer quotes so a report can be matched to the log. A full disk and a write lock
// held too long by another process answer 503 and are logged once each time they begin.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { failure } from '../envelope';
import { storageFailure } from '../db';
import { AppError, BUSY_MESSAGE, DISK_FULL_MESSAGE } from '../errors';

interface ValidationItem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fieldOf(path: string): string {
  return path.replace(/^\//, '').replace(/\//g, '.');
}

/** A message of our own for a refused request shape. */
export function validationMessage(items: readonly ValidationItem[]): string {
  const first = items[0];
  if (!first) return 'Invalid request';
  const field = fieldOf(first.instancePath);
  switch (first.keyword) {
    case 'required':
      return `Missing field: ${String(first.params.missingProperty)}`;
    case 'additionalProperties':
      return `Unknown field: ${String(first.params.additionalProperty)}`;
    default:
      return field === '' ? 'Invalid request' : `Invalid value for ${field}`;
  }
}

const CLIENT_ERRORS: Record<number, string> = {
  400: 'Invalid request',
  404: 'Not found',
  405: 'Method not allowed',
  408: 'The request took too long. Please try again.',
  413: 'Request too large',
  415: 'Unsupported content type',
  417: 'Invalid request',
  429: 'Too many requests. Please try again later.',
  431: 'Request headers too large',
};

/** Headers every answer of ours carries, also those written before any hook could run. */
export const ANSWER_HEADERS: Record<string, string> = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The security headers of every answer (Content-Security-Policy, frame options, ...). */
export type SecurityHeaders = Readonly<Record<string, string>>;

/** The headers of an envelope written outside the framework, before or instead of a route. */
function rawHeaders(security: SecurityHeaders, body: string): Record<string, string> {
  return {
    ...security,
    ...ANSWER_HEADERS,
    'content-type': JSON_TYPE,
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
}

/**
 * An envelope answered on Node's own response object, where the framework never sees the
 * request (an `Expect` it cannot meet); the connection closes after it.
 */
export function answerRaw(
  response: ServerResponse,
  status: number,
  security: SecurityHeaders,
): void {
  const body = JSON.stringify(failure(CLIENT_ERRORS[status] ?? 'Invalid request'));
  response.writeHead(status, rawHeaders(security, body));
  response.end(body);
}

/**
 * Failures the framework meets before a route is chosen (a percent-encoding that does not
 * decode, an over-long parameter): the envelope, not the framework's own body. No hook has
 * run, so the security headers are set here.
 */
export function frameworkErrors(security: SecurityHeaders) {
  return (_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    void reply
      .code(400)
      .headers({ ...security, ...ANSWER_HEADERS })
      .type(JSON_TYPE)
      .send(failure('Invalid request'));
  };
}

/**
 * Failures Node's HTTP parser meets on a connection (a request that took too long, headers
 * over the limit, Transfer-Encoding beside Content-Length, anything unparseable): an envelope
 * written straight to the socket where it can still take one, then the connection closes.
 */
export function clientErrorHandler(security: SecurityHeaders) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    if (socket.writable) {
      const body = JSON.stringify(failure(CLIENT_ERRORS[status] ?? 'Invalid request'));
      const head = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Bad Request'}`,
        ...Object.entries(rawHeaders(security, body)).map(([k, v]) => `${k}: ${v}`),
      ];
      socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy();
  };
}

/**
 * A condition logged once when writes start failing for it, not once per request, and once
 * more (with the count refused) when a write is committed again.
 */
class Alarm {
  private refused = 0;

  constructor(
    private readonly app: FastifyInstance,
    private readonly level: 'error' | 'warn',
    private readonly alert: string,
    private readonly message: string,
  ) {}

  raise(): void {
    if (this.refused++ > 0) return;
    this.app.log[this.level]({ alert: this.alert }, this.message);
    this.app.ctx.db.onNextCommit(() => this.clear());
  }

  private clear(): void {
    this.app.log.info(
      { alert: this.alert, refused: this.refused },
      `writes succeed again (${this.refused} refused meanwhile)`,
    );
    this.refused = 0;
  }
}

export function registerErrorHandler(app: FastifyInstance): void {
  const alarms = {
    full: new Alarm(
      app,
      'error',
      'disk_full',
      'ALERT: the disk is full: every write is refused (503) until there is room; reads go on',
    ),
    busy: new Alarm(
      app,
      'warn',
      'database_locked',
      'another process holds the database write lock: writes that waited too long are refused (503)',
    ),
  };
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const storage = storageFailure(error);
    if (storage !== null) {
      alarms[storage].raise();
      return reply.code(503).send(failure(storage === 'full' ? DISK_FULL_MESSAGE : BUSY_MESSAGE));
    }
    if (error instanceof AppError) {
      return reply.code(error.statusCode).send(failure(error.message));
    }
    if (Array.isArray(error.validation)) {
      return reply.code(400).send(failure(validationMessage(error.validation as ValidationItem[])));
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure(CLIENT_ERRORS[status] ?? 'Invalid request'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send(failure(`Something went wrong. Please try again. (ref ${request.id})`));
  });
}
