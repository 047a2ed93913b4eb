/*
 * Answers the list of markets and one market's detail with its history and statistics. Both hand
 * `sendCached` a builder that runs only when no kept answer is valid, and that returns the value
 * with the instant until which it holds.
 */
import type { FastifyInstance } from 'fastify';
import {
  listMarketsWithLatest,
  marketJson,
  marketsChangeAfter,
  marketWithLatest,
} from '../domain/markets';
import { marketHistory } from '../domain/results';
import { marketStatistics } from '../domain/stats';
import { arr, envelope, int, obj, str } from '../envelope';
import { notFound } from '../errors';
import { OrderedObject, writeJson } from '../json';
import { sendCached } from './cached-answer';
import { marketSchema, resultSchema } from './schemas';
import { intText, noQuery, queryOf, type RequestTypes } from '../request-checks';

/**
 * Handed to `marketHistory` as the limit on the history in a detail answer.
 */
export const DETAIL_HISTORY = 30;

export default async function marketRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  const { db, clock } = app.ctx;

  app.get(
    '/markets/index.php',
    { schema: { querystring: noQuery, response: envelope(arr(marketSchema)) } },
    async (_request, reply) => {
      // Read once and used for both the markets and `until`. With two readings, a market could
      // change between them, and the old state would be kept past its change.
      const now = clock.now();
      // The key names no player, so everyone gets the same bytes; nothing that depends on the
      // player may go into the value.
      return sendCached(reply, db, 'markets', now, async () => {
        const markets = await listMarketsWithLatest(db);
        return {
          value: markets.map((m) => marketJson(m, now)),
          until: marketsChangeAfter(markets, now),
        };
      });
    },
  );

  app.get(
    '/markets/detail.php',
    {
      schema: {
        querystring: queryOf<{ id: string }>({ id: intText }),
        response: envelope(
          obj({
            market: marketSchema,
            history: arr(resultSchema),
            statistics: obj({
              even_count: int,
              odd_count: int,
              top_numbers: { type: 'object', additionalProperties: int },
              window_days: int,
              from: str,
              to: str,
            }),
          }),
        ),
      },
    },
    async (request, reply) => {
      // The cache key is built from the number, not the text, so "7" and "007" share the entry
      // `detail:7`.
      const id = Number(request.query.id);
      const now = clock.now();
      // "top_numbers" keeps its most-frequent-first order in the JSON text.
      reply.serializer(writeJson);
      // The statistics window moves at India midnight, which bounds every market's change.
      return sendCached(reply, db, `detail:${id}`, now, async () => {
        const market = await marketWithLatest(db, id);
        // A missing market and an inactive one get the same refusal. It is thrown before the
        // statistics and history are read, and no answer is returned to be kept.
        if (!market || market.active !== 1) throw notFound('Market not found');
        const stats = await marketStatistics(db, market.id, now);
        return {
          value: {
            market: marketJson(market, now),
            history: await marketHistory(db, market.id, DETAIL_HISTORY),
            statistics: { ...stats, top_numbers: new OrderedObject(stats.top_numbers) },
          },
          until: marketsChangeAfter([market], now),
        };
      });
    },
  );
}
