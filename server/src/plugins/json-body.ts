// The JSON body parser: a POST that says application/json but has no body (the daily claim)
// reads as no body. A body that is not UTF-8 is refused rather than read with replacement
// characters, and so is one nested deeper than any request needs, before anything walks it.

import type { FastifyInstance } from 'fastify';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../json';

export function registerJsonBody(app: FastifyInstance): void {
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
    void jsonParser(request, body, done);
  });
}
