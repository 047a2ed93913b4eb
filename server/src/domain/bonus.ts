// The daily bonus: "daily_bonus_points" once per India date. The primary key of daily_claims
// (user, date) is what allows one claim a day; the streak grows when the previous claim was
// yesterday and starts again at 1 otherwise.

import type { AppContext } from '../context';
import { query, type Tx } from '../db';
import { badRequest, conflict } from '../errors';
import { addDays, indiaTime } from '../time';
import { configValue } from './config';
import { credit, LEDGER } from './ledger';

export const ALREADY_CLAIMED = 'Aaj ka bonus already claim ho chuka hai. Kal phir aayein!';

/**
 * Strictly before today, so a claim already made today is never taken for the previous one.
 */
const previousClaim = query((k, p: { userId: number; today: string }) =>
  k
    .selectFrom('daily_claims')
    .select(['claim_date', 'streak'])
    .where('user_id', '=', p.userId)
    .where('claim_date', '<', p.today)
    .orderBy('claim_date', 'desc')
    .limit(1),
);
/**
 * A second claim for the same date changes no row instead of raising an error, and the caller
 * reads that from the count.
 */
const insertClaim = query(
  (k, p: { userId: number; today: string; streak: number; points: number; at: string }) =>
    k
      .insertInto('daily_claims')
      .values({
        user_id: p.userId,
        claim_date: p.today,
        streak: p.streak,
        points: p.points,
        created_at: p.at,
      })
      .onConflict((oc) => oc.columns(['user_id', 'claim_date']).doNothing()),
);
const setStreak = query((k, p: { streak: number; today: string; userId: number }) =>
  k
    .updateTable('users')
    .set({ current_streak: p.streak, last_claimed_date: p.today })
    .where('id', '=', p.userId),
);
/**
 * Reads the claims rather than the user's row, which holds just the current streak.
 */
const longestStreak = query((k, p: { userId: number }) =>
  k
    .selectFrom('daily_claims')
    .select((eb) => eb.fn.max('streak').as('longest'))
    .where('user_id', '=', p.userId),
);

export async function claimDaily(tx: Tx, ctx: AppContext, userId: number) {
  // One instant gives both the India date and the timestamps, so a claim around midnight cannot
  // mix two days.
  const now = ctx.clock.now();
  const today = indiaTime(now).date;
  const points = await configValue(tx, 'daily_bonus_points');
  // Setting the points to 0 switches the bonus off.
  if (points <= 0) throw badRequest('Daily bonus abhi active nahi hai');
  const previous = await tx.one(previousClaim, { userId, today });
  // With a streak of 4 claimed yesterday this gives 5; if that claim was two days ago, or there is
  // none, it gives 1.
  const streak = previous?.claim_date === addDays(today, -1) ? previous.streak + 1 : 1;
  const inserted = await tx.run(insertClaim, {
    userId,
    today,
    streak,
    points,
    at: now.toISOString(),
  });
  // Must stay ahead of the credit: when two claims race, the one that inserted nothing stops here,
  // before any points are paid.
  if (inserted !== 1) throw conflict(ALREADY_CLAIMED);
  const entry = await credit(tx, {
    userId,
    amount: points,
    type: LEDGER.BONUS,
    reference: `daily:${today}`,
    note: `Daily bonus (day ${streak})`,
    at: now,
  });
  await tx.run(setStreak, { streak, today, userId });
  // Runs after the insert so that today's row counts: a best of 3 followed by a streak of 4 today
  // returns 4.
  const longest = Number((await tx.one(longestStreak, { userId }))?.longest ?? 0);
  return {
    points,
    current_streak: streak,
    longest_streak: longest,
    last_claimed_date: today,
    wallet_balance: entry.balanceAfter,
    message: `+${points} Pts mil gaye! Lagaatar ${streak} din.`,
  };
}
