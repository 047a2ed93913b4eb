import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { answerOnce, parseIdempotencyKey, requestFingerprint } from '../domain/idempotency';
import type { Envelope } from '../envelope';
import type { Tx } from '../db';
import { lockPlayer } from '../domain/ledger';

/**
 * Runs a money route's write in a write transaction (group commit on SQLite) and answers its
 * envelope. The player is locked first (on PostgreSQL; SQLite runs one write at a time), so a
 * player's money requests are decided one at a time on every process. With an
 * `Idempotency-Key` header the request is answered once per (player, key): a repeat gets the
 * first answer and moves nothing (src/domain/idempotency.ts). Without it, the write just runs.
 */
export async function moneyWrite<T>(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
  write: (tx: Tx) => Promise<Envelope<T>>,
  /**
   * Locks taken before the player's, for a write whose rows another transaction locks before
   * players' (a bid's market: publishing a result locks the market, then the winners).
   */
  lockFirst?: (tx: Tx) => Promise<unknown>,
): Promise<Envelope<T>> {
  const key = parseIdempotencyKey(request.headers['idempotency-key']);
  const fingerprint =
    key === null ? '' : requestFingerprint(request.routeOptions.url ?? request.url, request.body);
  return ctx.db.write(async (tx) => {
    if (lockFirst !== undefined) await lockFirst(tx);
    await lockPlayer(tx, userId);
    if (key === null) return write(tx);
    return answerOnce(tx, ctx.clock.now(), { userId, key, fingerprint }, () => write(tx));
  });
}
