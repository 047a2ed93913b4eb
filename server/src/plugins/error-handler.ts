// The one error handler: every failure answers the envelope, and nothing of a stack, SQL or a
// library's own text reaches the client. Unexpected failures are logged with the request id,
// which the answer quotes so a report can be matched to the log.

import type { FastifyError, FastifyInstance } from 'fastify';
import { failure } from '../envelope';
import { AppError } from '../errors';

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
  413: 'Request too large',
  415: 'Unsupported content type',
  429: 'Too many requests. Please try again later.',
};

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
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
