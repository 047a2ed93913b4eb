import type { FastifyInstance } from 'fastify';
import { listMarketsWithLatest, marketJson, marketWithLatest } from '../domain/markets';
import { marketHistory } from '../domain/results';
import { marketStatistics } from '../domain/stats';
import { arr, envelope, int, intText, obj, ok, query, str } from '../envelope';
import { notFound } from '../errors';
import { OrderedObject, writeJson } from '../json';
import { JSON_TYPE } from '../plugins/error-handler';
import { marketSchema, resultSchema } from './schemas';

export const DETAIL_HISTORY = 30;

export default async function marketRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.ctx;

  app.get(
    '/markets/index.php',
    { schema: { querystring: query({}), response: envelope(arr(marketSchema)) } },
    async () => {
      const now = clock.now();
      return ok(listMarketsWithLatest(db).map((m) => marketJson(m, now)));
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/markets/detail.php',
    {
      schema: {
        querystring: query({ id: intText }, ['id']),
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
      const market = marketWithLatest(db, Number(request.query.id));
      if (!market || market.active !== 1) throw notFound('Market not found');
      const now = clock.now();
      const stats = marketStatistics(db, market.id, now);
      // "top_numbers" keeps its most-frequent-first order in the JSON text.
      reply.serializer(writeJson).type(JSON_TYPE);
      return ok({
        market: marketJson(market, now),
        history: marketHistory(db, market.id, DETAIL_HISTORY),
        statistics: { ...stats, top_numbers: new OrderedObject(stats.top_numbers) },
      });
    },
  );
}
