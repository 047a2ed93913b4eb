// Routes whose feature is not built yet answer one clear failure.
import type { FastifyInstance } from 'fastify';
import { envelope, nul } from '../envelope';
import { notAvailable } from '../errors';

export function notYet(app: FastifyInstance, method: 'GET' | 'POST', url: string): void {
  app.route({
    method,
    url,
    schema: {
      ...(method === 'POST' ? { body: { type: ['object', 'null'] } } : {}),
      querystring: { type: 'object' },
      response: envelope(nul),
    },
    handler: async () => {
      throw notAvailable();
    },
  });
}
