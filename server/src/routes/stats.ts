import type { FastifyInstance } from 'fastify';
import { statsSummary } from '../domain/stats';
import { arr, envelope, int, num, obj, ok, query, str } from '../envelope';

export default async function statsRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/stats/summary.php',
    {
      schema: {
        querystring: query({}),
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
    async () => ok(statsSummary(app.ctx.db, app.ctx.clock.now())),
  );
}
