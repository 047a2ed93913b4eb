/*
 * Answers the leaderboard for a chosen filter, together with the signed-in player's own rank and
 * points. The player's id is passed along with the filter and the current time.
 */
import type { FastifyInstance } from 'fastify';
import { leaderboard, LEADERBOARD_FILTERS, type LeaderboardFilter } from '../domain/leaderboard';
import { arr, bool, envelope, int, intOrNull, obj, ok, str } from '../envelope';
import { requireUser } from '../plugins/auth';
import { oneOf, optional, queryOf, type RequestTypes } from '../request-checks';

/**
 * `oneOf` refuses a filter outside `LEADERBOARD_FILTERS`, and a request without one gets
 * 'all_time'. `my_rank` may be null, so a client must be ready for a player without a rank.
 */
export default async function leaderboardRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  const { db, clock } = app.ctx;
  app.get(
    '/leaderboard/index.php',
    {
      schema: {
        querystring: queryOf<{ filter?: LeaderboardFilter }>({
          filter: optional(oneOf(LEADERBOARD_FILTERS)),
        }),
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
      ok(
        await leaderboard(
          db,
          requireUser(request).id,
          request.query.filter ?? 'all_time',
          clock.now(),
        ),
      ),
  );
}
