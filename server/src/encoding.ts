// Compressed JSON answers: the encodings the API sends, which one a request accepts, and a
// compressed copy of an answer's bytes. @fastify/compress (app.ts) compresses answers as they
// are sent; the cached answers (routes/cached-answer.ts) keep their compressed copies instead.

import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The encodings of API answers, the server's preference first. */
export const ENCODINGS: Encoding[] = ['br', 'gzip'];
export type Encoding = 'br' | 'gzip';

/** An answer shorter than this (in bytes) goes out as it is. */
export const COMPRESS_THRESHOLD = 1024;

/** Brotli's quality for answers, as @fastify/compress has it (11 costs far more for JSON). */
export const BROTLI_QUALITY = 4;

// A client sends the same header on every request: the answer for each header is kept.
const negotiator = new Negotiator<Encoding>({ supportedValues: ENCODINGS, cache: new Map() });

/**
 * The encoding an answer to the request goes out in, negotiated as @fastify/compress does
 * ("*" and "x-gzip" count as gzip), or null for none: no Accept-Encoding, nothing acceptable,
 * or an `x-no-compression` header.
 */
export function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || request.headers['x-no-compression'] !== undefined) {
    return null;
  }
  return negotiator.negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'));
}

/** The bytes compressed in `encoding`, as @fastify/compress would send them. */
export function compress(bytes: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(bytes);
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}
