// Answers read from markets and results, kept as the bytes sent: serialised once by the route's
// own serializer, then sent as they are until results or markets change or the clock passes
// the instant the answer gives.

import type { FastifyReply } from 'fastify';
import type { Db } from '../db';
import { cachedUntil, type Timed } from '../domain/result-cache';
import { ok } from '../envelope';

export function sendCached(
  reply: FastifyReply,
  db: Db,
  key: string,
  now: Date,
  build: () => Timed<unknown>,
): FastifyReply {
  const bytes = cachedUntil(db, `answer:${key}`, now, () => {
    const { value, until } = build();
    const text = reply.serialize(ok(value));
    const bytes = typeof text === 'string' ? Buffer.from(text) : Buffer.from(new Uint8Array(text));
    return { value: bytes, until };
  });
  return reply.type('application/json; charset=utf-8').send(bytes);
}
