/*
 * Answers the leaderboard for one filter together with the caller's own rank and points, which is
 * why it needs a signed-in user. A request without a filter gets 'all_time', and a value outside
 * LEADERBOARD_FILTERS fails validation before the handler runs. The caller's rank may be null.
 */
import type { FastifyInstance } from 'fastify';
import { leaderboard, LEADERBOARD_FILTERS, type LeaderboardFilter } from '../domain/leaderboard';
import { arr, bool, envelope, int, intOrNull, obj, ok, query, str } from '../envelope';
import { requireUser } from '../plugins/auth';

export default async function leaderboardRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.ctx;
  app.get<{ Querystring: { filter?: LeaderboardFilter } }>(
    '/leaderboard/index.php',
    {
      schema: {
        querystring: query({ filter: { type: 'string', enum: [...LEADERBOARD_FILTERS] } }),
        response: envelope(
          obj({
            filter: str,
            leaderboard: arr(
              obj({ rank: int, full_name: str, rank_title: str, points: int, is_me: bool }),
            ),
            my_rank: intOrNull,
            my_points: int,
          }),
        ),
      },
    },
    async (request) =>
      ok(leaderboard(db, requireUser(request).id, request.query.filter ?? 'all_time', clock.now())),
  );
}
