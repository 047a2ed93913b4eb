// Answers read from markets and results, kept as the bytes sent: serialised once by the route's
// own serializer, then sent as they are until results or markets change or the clock passes
// the instant the answer gives. A compressed copy is made the first time a request accepts that
// encoding and kept beside the bytes, for as long as they are kept.

import type { FastifyReply } from 'fastify';
import type { Db } from '../db';
import { cachedUntil, type Timed } from '../domain/result-cache';
import {
  acceptedEncoding,
  BROTLI_QUALITY,
  COMPRESS_THRESHOLD,
  compress,
  type Encoding,
} from '../encoding';
import { ok } from '../envelope';
import { JSON_TYPE } from '../plugins/error-handler';

interface Answer {
  bytes: Buffer;
  packed: Partial<Record<Encoding, Buffer>>;
}

export async function sendCached(
  reply: FastifyReply,
  db: Db,
  key: string,
  now: Date,
  build: () => Promise<Timed<unknown>>,
): Promise<FastifyReply> {
  const answer = await cachedUntil<Answer>(db, `answer:${key}`, now, async () => {
    const { value, until } = await build();
    const text = reply.serialize(ok(value));
    const bytes = typeof text === 'string' ? Buffer.from(text) : Buffer.from(new Uint8Array(text));
    return { value: { bytes, packed: {} }, until };
  });
  reply.type(JSON_TYPE);
  if (answer.bytes.length < COMPRESS_THRESHOLD) return reply.send(answer.bytes);
  // With Content-Encoding set, the API's compression (encoding.ts) leaves the answer be.
  reply.header('Vary', 'Accept-Encoding');
  const encoding = acceptedEncoding(reply.request);
  if (encoding === null) return reply.send(answer.bytes);
  const packed = (answer.packed[encoding] ??= compress(
    answer.bytes,
    encoding,
    BROTLI_QUALITY.kept,
  ));
  return reply.header('Content-Encoding', encoding).send(packed);
}
