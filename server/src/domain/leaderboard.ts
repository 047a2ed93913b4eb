// Leaderboard: players ranked by the points they earned (EARN and BONUS ledger rows) in a
// period of India time. The sign-up bonus, which every account gets, does not count: a player
// is ranked from their first earning or bonus of their own. Ranks run 1..n without gaps; equal points go to whoever reached
// their total first (the earlier last earning, then the earlier ledger row).

import type { Db } from '../db';
import { stmt } from '../db';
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

interface RankedRow {
  user_id: number;
  full_name: string;
  rank_title: string;
  points: number;
  rank: number;
}

// Every player with earnings since `from`, ranked. Ledger times are ISO UTC texts, which
// compare in time order.
const RANKED = `
  WITH earned AS (
    SELECT user_id, SUM(amount) AS points, MAX(created_at) AS last_at, MAX(id) AS last_id
    FROM ledger
    WHERE type IN ('EARN', 'BONUS') AND amount > 0 AND created_at >= ?
      AND NOT (type = 'BONUS' AND COALESCE(reference, '') = 'signup')
    GROUP BY user_id
  )
  SELECT e.user_id, u.full_name, u.rank_title, e.points,
         ROW_NUMBER() OVER (ORDER BY e.points DESC, e.last_at, e.last_id) AS rank
  FROM earned e JOIN users u ON u.id = e.user_id`;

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

export function leaderboard(
  db: Db,
  userId: number,
  filter: LeaderboardFilter,
  now: Date,
): LeaderboardJson {
  const from = periodStart(filter, now) ?? EPOCH;
  const top = stmt(db, `${RANKED} ORDER BY rank LIMIT ?`).all(
    from,
    LEADERBOARD_SIZE,
  ) as RankedRow[];
  const mine = stmt(db, `SELECT * FROM (${RANKED}) WHERE user_id = ?`).get(from, userId) as
    RankedRow | undefined;
  return {
    filter,
    leaderboard: top.map((r) => ({
      rank: r.rank,
      full_name: r.full_name,
      rank_title: r.rank_title,
      points: r.points,
      is_me: r.user_id === userId,
    })),
    my_rank: mine?.rank ?? null,
    my_points: mine?.points ?? 0,
  };
}

/** The user's all-time rank (1 = first), or null when the user has earned nothing. */
export function rankOf(db: Db, userId: number): number | null {
  const mine = stmt(db, `SELECT rank FROM (${RANKED}) WHERE user_id = ?`)
    .pluck()
    .get(EPOCH, userId);
  return mine === undefined ? null : Number(mine);
}
