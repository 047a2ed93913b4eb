// Leaderboard: players ranked by the points they earned (EARN and BONUS ledger rows) in a
// period of India time. The sign-up bonus, which every account gets, does not count: a player
// is ranked from their first earning or bonus of their own. Ranks run 1..n without gaps; equal points go to whoever reached
// their total first (the earlier last earning, then the earlier ledger row).

import { type Builder, query, type Queryable, sql } from '../db';
import { addDays, indiaInstant, indiaTime } from '../time';

export const LEADERBOARD_FILTERS = ['all_time', 'monthly', 'weekly', 'daily'] as const;
export type LeaderboardFilter = (typeof LEADERBOARD_FILTERS)[number];

/** How many rows the list shows; "my_rank" counts every player. */
export const LEADERBOARD_SIZE = 100;

/** The first instant of the period (ISO UTC), or null for all time. */
export function periodStart(filter: LeaderboardFilter, now: Date): string | null {
  const today = indiaTime(now);
  switch (filter) {
    case 'all_time':
      return null;
    case 'monthly':
      return indiaInstant(`${today.date.slice(0, 8)}01`, 0).toISOString();
    case 'weekly':
      return indiaInstant(addDays(today.date, -today.weekday), 0).toISOString();
    case 'daily':
      return indiaInstant(today.date, 0).toISOString();
  }
}

// Every player with earnings since `from`, ranked. Ledger times are ISO UTC texts, which
// compare in time order.
function ranked(k: Builder, from: string) {
  return k
    .with('earned', (db) =>
      db
        .selectFrom('ledger')
        .select((eb) => [
          'user_id',
          eb.fn.sum<number>('amount').as('points'),
          eb.fn.max('created_at').as('last_at'),
          eb.fn.max('id').as('last_id'),
        ])
        .where('type', 'in', ['EARN', 'BONUS'])
        .where('amount', '>', 0)
        .where('created_at', '>=', from)
        .where(sql<boolean>`NOT (type = 'BONUS' AND COALESCE(reference, '') = 'signup')`)
        .groupBy('user_id'),
    )
    .with('ranked', (db) =>
      db
        .selectFrom('earned as e')
        .innerJoin('users as u', 'u.id', 'e.user_id')
        .select([
          'e.user_id',
          'u.full_name',
          'u.rank_title',
          'e.points',
          sql<number>`ROW_NUMBER() OVER (ORDER BY e.points DESC, e.last_at, e.last_id)`.as('rank'),
        ]),
    )
    .selectFrom('ranked')
    .selectAll();
}

const topRanked = query((k, p: { from: string; limit: number }) =>
  ranked(k, p.from).orderBy('rank').limit(p.limit),
);
const rankedOf = query((k, p: { from: string; userId: number }) =>
  ranked(k, p.from).where('user_id', '=', p.userId),
);

const EPOCH = '0000-01-01T00:00:00.000Z';

export interface LeaderboardRowJson {
  rank: number;
  full_name: string;
  rank_title: string;
  points: number;
  is_me: boolean;
}

export interface LeaderboardJson {
  filter: LeaderboardFilter;
  leaderboard: LeaderboardRowJson[];
  my_rank: number | null;
  my_points: number;
}

export async function leaderboard(
  db: Queryable,
  userId: number,
  filter: LeaderboardFilter,
  now: Date,
): Promise<LeaderboardJson> {
  const from = periodStart(filter, now) ?? EPOCH;
  const top = await db.all(topRanked, { from, limit: LEADERBOARD_SIZE });
  const mine = await db.one(rankedOf, { from, userId });
  return {
    filter,
    leaderboard: top.map((r) => ({
      rank: Number(r.rank),
      full_name: r.full_name,
      rank_title: r.rank_title,
      points: Number(r.points),
      is_me: r.user_id === userId,
    })),
    my_rank: mine === undefined ? null : Number(mine.rank),
    my_points: mine === undefined ? 0 : Number(mine.points),
  };
}

/** The user's all-time rank (1 = first), or null when the user has earned nothing. */
export async function rankOf(db: Queryable, userId: number): Promise<number | null> {
  const mine = await db.one(rankedOf, { from: EPOCH, userId });
  return mine === undefined ? null : Number(mine.rank);
}
