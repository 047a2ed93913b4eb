// Compressed JSON answers: the encodings the API sends, which one a request accepts, and a
// compressed copy of an answer's bytes. `compressAnswers` compresses the API's answers as they
// are sent; the cached answers (routes/cached-answer.ts) keep their compressed copies instead.

import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The encodings of API answers, the server's preference first. */
export const ENCODINGS: Encoding[] = ['br', 'gzip'];
export type Encoding = 'br' | 'gzip';

/** An answer shorter than this (in bytes) goes out as it is. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Brotli's quality for an answer compressed once and kept (a cached answer), and for one
 * compressed as it is sent. For answers of a few KiB, 2 takes about half the time of 4 and sends
 * some 15% more bytes, still well under one packet for most; 11 costs far more and saves little.
 */
export const BROTLI_QUALITY = { kept: 4, sent: 2 } as const;

const negotiator = new Negotiator<Encoding>({ supportedValues: ENCODINGS });

/**
 * The encoding negotiated for the headers seen lately. A client sends the same header on every
 * request and a few spellings cover nearly every client, so a handful of short headers are
 * kept; a header a client made up costs its own parse and is not kept, so no run of distinct
 * headers can grow this.
 */
const negotiated = new Map<string, Encoding | null>();
/** How many headers are kept (the oldest is dropped first), and the longest kept. */
export const NEGOTIATED_LIMIT = { entries: 64, length: 100 } as const;

/** How many headers are kept now (for tests). */
export function negotiatedCount(): number {
  return negotiated.size;
}

function negotiate(header: string): Encoding | null {
  const known = negotiated.get(header);
  if (known !== undefined) return known;
  const encoding = negotiator.negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'));
  if (header.length <= NEGOTIATED_LIMIT.length) {
    if (negotiated.size >= NEGOTIATED_LIMIT.entries) {
      const oldest = negotiated.keys().next().value;
      if (oldest !== undefined) negotiated.delete(oldest);
    }
    negotiated.set(header, encoding);
  }
  return encoding;
}

/**
 * The encoding an answer to the request goes out in ("*" and "x-gzip" count as gzip), or null
 * for none: no Accept-Encoding, nothing acceptable,
 * or an `x-no-compression` header.
 */
export function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || request.headers['x-no-compression'] !== undefined) {
    return null;
  }
  return negotiate(header);
}

/** The bytes compressed in `encoding`. */
export function compress(bytes: Buffer, encoding: Encoding, quality: number): Buffer {
  if (encoding === 'gzip') return gzipSync(bytes);
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/**
 * Compresses the scope's answers of `COMPRESS_THRESHOLD` bytes and more in the encoding the
 * request accepts. The answers are JSON of a few KiB, made whole before they are sent: they are
 * compressed in one call, not through a stream (a stream's set-up and its hand-offs to the
 * thread pool cost several times the compression itself at these sizes). An answer that already
 * carries a Content-Encoding (a cached answer's copy) goes out as it is.
 */
export function compressAnswers(scope: FastifyInstance): void {
  scope.addHook('onSend', async (request, reply, payload) => {
    if (reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (bytes.length < COMPRESS_THRESHOLD) return payload;
    const vary = reply.getHeader('vary');
    if (vary === undefined) reply.header('vary', 'Accept-Encoding');
    else if (!/accept-encoding/iu.test(String(vary)))
      reply.header('vary', `${String(vary)}, Accept-Encoding`);
    const encoding = acceptedEncoding(request);
    if (encoding === null) return bytes;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compress(bytes, encoding, BROTLI_QUALITY.sent);
  });
}
