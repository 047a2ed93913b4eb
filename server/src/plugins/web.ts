import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

/** Files whose names carry a hash of their content: a new build gives them new names. */
const HASHED = /(?:^|[\\/])_expo[\\/]static[\\/]|\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.\w+$/;

/** A year, and never revalidated: the name changes when the content does. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Always asked again (an ETag makes that cheap), so a new build is seen at once. */
export const REVALIDATE = 'no-cache';

/** The export's service worker (scripts/web-export.mjs), at the root of the site. */
export const SERVICE_WORKER = 'sw.js';
/** The export's web manifest. */
export const MANIFEST = 'manifest.webmanifest';

function cacheHeaders(res: SetHeadersResponse, path: string): void {
  const file = path.replace(/\.(?:br|gz)$/, '');
  const name = basename(file);
  const hashed = HASHED.test(file) && name !== 'index.html';
  res.setHeader('Cache-Control', hashed ? IMMUTABLE : REVALIDATE);
  // A brotli or gzip copy may stand beside any file: caches keep one answer per encoding.
  res.setHeader('Vary', 'Accept-Encoding');
  // The worker controls the whole site (its folder is the root; said outright all the same).
  if (name === SERVICE_WORKER) res.setHeader('Service-Worker-Allowed', '/');
  if (name === MANIFEST) res.setHeader('Content-Type', 'application/manifest+json; charset=utf-8');
}

/**
 * Serves the web export in `webDir` at `/`: the brotli or gzip copy written beside a file at
 * export time when the browser accepts it, hashed files cached for a year, everything else
 * (index.html, the service worker and the manifest first) revalidated on every load.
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
  // An export without a worker (an older build) answers its address with a 404, not with the
  // page in its place: a worker a browser installed earlier then stays as it is.
  if (!existsSync(join(webDir, SERVICE_WORKER))) {
    app.get(`/${SERVICE_WORKER}`, (_request, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('Not found'),
    );
  }
}
