import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename } from 'node:path';

/** Files whose names carry a hash of their content: a new build gives them new names. */
const HASHED = /(?:^|[\\/])_expo[\\/]static[\\/]|\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.\w+$/;

/** A year, and never revalidated: the name changes when the content does. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Always asked again (an ETag makes that cheap), so a new build is seen at once. */
export const REVALIDATE = 'no-cache';

function cacheHeaders(res: SetHeadersResponse, path: string): void {
  const file = path.replace(/\.(?:br|gz)$/, '');
  const hashed = HASHED.test(file) && basename(file) !== 'index.html';
  res.setHeader('Cache-Control', hashed ? IMMUTABLE : REVALIDATE);
  // A brotli or gzip copy may stand beside any file: caches keep one answer per encoding.
  res.setHeader('Vary', 'Accept-Encoding');
}

/**
 * Serves the web export in `webDir` at `/`: the brotli or gzip copy written beside a file at
 * export time when the browser accepts it, hashed files cached for a year, everything else
 * (index.html first) revalidated on every load.
 */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: false,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders,
  });
}
