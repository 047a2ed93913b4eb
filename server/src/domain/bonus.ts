// The daily bonus: "daily_bonus_points" once per India date. The primary key of daily_claims
// (user, date) is what allows one claim a day; the streak grows when the previous claim was
// yesterday and starts again at 1 otherwise.

import type { AppContext } from '../context';
import { stmt } from '../db';
import { badRequest, conflict } from '../errors';
import { addDays, indiaTime } from '../time';
import { configValue } from './config';
import { credit } from './ledger';
import { inTransaction } from '../db';
import { LEDGER } from './ledger';

export const ALREADY_CLAIMED = 'Aaj ka bonus already claim ho chuka hai. Kal phir aayein!';

export function claimDaily(ctx: AppContext, userId: number) {
  const { db, clock } = ctx;
  const now = clock.now();
  const today = indiaTime(now).date;
  return inTransaction(db, () => {
    const points = configValue(db, 'daily_bonus_points');
    if (points <= 0) throw badRequest('Daily bonus abhi active nahi hai');
    const previous = stmt(
      db,
      'SELECT claim_date, streak FROM daily_claims WHERE user_id = ? AND claim_date < ? ORDER BY claim_date DESC LIMIT 1',
    ).get(userId, today) as { claim_date: string; streak: number } | undefined;
    const streak = previous?.claim_date === addDays(today, -1) ? previous.streak + 1 : 1;
    const inserted = stmt(
      db,
      `INSERT INTO daily_claims (user_id, claim_date, streak, points, created_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id, claim_date) DO NOTHING`,
    ).run(userId, today, streak, points, now.toISOString()).changes;
    if (inserted !== 1) throw conflict(ALREADY_CLAIMED);
    const entry = credit(db, {
      userId,
      amount: points,
      type: LEDGER.BONUS,
      reference: `daily:${today}`,
      note: `Daily bonus (day ${streak})`,
      at: now,
    });
    stmt(db, 'UPDATE users SET current_streak = ?, last_claimed_date = ? WHERE id = ?').run(
      streak,
      today,
      userId,
    );
    const longest = Number(
      stmt(db, 'SELECT MAX(streak) FROM daily_claims WHERE user_id = ?').pluck().get(userId),
    );
    return {
      points,
      current_streak: streak,
      longest_streak: longest,
      last_claimed_date: today,
      wallet_balance: entry.balanceAfter,
      message: `+${points} Pts mil gaye! Lagaatar ${streak} din.`,
    };
  });
}
