// The API's paths: which requests belong to the API however their path is written, the headers
// every API answer carries, and what a path nothing answers gets (the JSON 404, or the web
// build's page for its client-side routes).

import type { FastifyInstance } from 'fastify';
import { posix } from 'node:path';
import { failure } from '../envelope';
import { ANSWER_HEADERS, JSON_TYPE } from './error-handler';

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

/**
 * API answers are never kept by a browser or proxy, and always say they are UTF-8 JSON (an
 * answer written by its own serializer has no type of its own).
 */
export function registerApiPaths(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isApiPath(request.url)) return payload;
    reply.headers(ANSWER_HEADERS);
    if (!reply.hasHeader('content-type')) reply.type(JSON_TYPE);
    return payload;
  });
}

/**
 * A path nothing answers: the JSON 404, except a GET of a client-side route of the web build
 * (when it is served), which gets its index.html. Set after every route.
 */
export function registerNotFound(app: FastifyInstance, options: { serveWeb: boolean }): void {
  app.setNotFoundHandler((request, reply) => {
    // A missing script or asset (a chunk of an older build) is a 404, never a page in its place.
    if (options.serveWeb && request.method === 'GET' && isClientRoute(request.url)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send(failure('Not found'));
  });
}
