import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { answerOnce, parseIdempotencyKey, requestFingerprint } from '../domain/idempotency';
import type { Envelope } from '../envelope';
import { groupCommit } from '../group-commit';

/**
 * Runs a money route's write through group commit and answers its envelope. With an
 * `Idempotency-Key` header the request is answered once per (player, key): a repeat gets the
 * first answer and moves nothing (src/domain/idempotency.ts). Without it, the write just runs.
 */
export async function moneyWrite<T>(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
  write: () => Envelope<T>,
): Promise<Envelope<T>> {
  const key = parseIdempotencyKey(request.headers['idempotency-key']);
  if (key === null) return groupCommit(ctx.db, write);
  const fingerprint = requestFingerprint(request.routeOptions.url ?? request.url, request.body);
  return groupCommit(ctx.db, () =>
    answerOnce(ctx.db, ctx.clock.now(), { userId, key, fingerprint }, write),
  );
}
