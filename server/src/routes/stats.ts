/*
 * Serves one summary of result statistics, the same for every caller, computed by statsSummary and
 * kept by sendCached until the next India midnight. The route takes no query, so the fixed key
 * 'stats' is enough.
 */
import type { FastifyInstance } from 'fastify';
import { statsSummary } from '../domain/stats';
import { arr, envelope, int, num, obj, str } from '../envelope';
import { indiaMidnightAfter } from '../time';
import { sendCached } from './cached-answer';
import { noQuery } from '../request-checks';

export default async function statsRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/stats/summary.php',
    {
      schema: {
        querystring: noQuery,
        response: envelope(
          obj({
            even_odd: obj({
              even_percentage: num,
              even_count: int,
              odd_percentage: num,
              odd_count: int,
            }),
            top_frequent: arr(obj({ result_value: str, frequency: int })),
            distribution_by_decade: arr(obj({ decade: str, count: int, percentage: num })),
            total_results: int,
            window_days: int,
            from: str,
            to: str,
          }),
        ),
      },
    },
    async (_request, reply) => {
      // One clock reading sets both the window and its expiry. With two readings on either side of
      // midnight, yesterday's window could be stored with tomorrow's expiry.
      const now = app.ctx.clock.now();
      // The 90-day window moves at India midnight.
      return sendCached(reply, app.ctx.db, 'stats', now, async () => ({
        value: await statsSummary(app.ctx.db, now),
        until: indiaMidnightAfter(now),
      }));
    },
  );
}
