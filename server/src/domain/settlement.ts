// Settlement of bids when a result is published.
//
// A panna market's result "PPP-JJ-PPP" decides every game: single digit wins on the close ank
// (the jodi's second digit), jodi on the jodi, panna on the close panna, sangam on "open
// panna-close panna". A jodi market's result "JJ" decides single digit and jodi (it takes no
// other bids). Only pending bids are settled, each by a conditional UPDATE, so publishing the
// same result again settles nothing twice.
//
// A win goes to the parts the stake came from, in proportion (winningParts): the bonus share
// of a stake wins bonus, which can be played but not paid out, so staking bonus points on
// every number cannot turn them into cash.

import type { Clock } from '../clock';
import type { Db } from '../db';
import { stmt } from '../db';
import { GAME_NAMES, type BidRow, type GameType } from './bids';
import { credit } from './ledger';
import { sendNotification } from './notifications';
import type { ResultRow } from './results';
import { LEDGER } from './wallet';

/** The number that wins each game type under this result (null: no bid of that type can win). */
export function winningNumbers(result: ResultRow): Record<GameType, string | null> {
  const open = result.open_panna;
  const close = result.close_panna;
  return {
    single_digit: result.jodi.slice(1, 2),
    jodi: result.jodi,
    panna: close,
    sangam: open !== null && close !== null ? `${open}-${close}` : null,
  };
}

/**
 * How a win of `win` on a stake of `stake`, `stakeBonus` of it paid from bonus, splits between
 * the parts: in proportion to the stake's parts. The cash share is rounded down to whole
 * rupees and the bonus share is the rest, so the two add up to the win and rounding never
 * makes cash. (With a whole-number rate the split is exact: each part of the stake times the
 * rate.)
 */
export function winningParts(
  win: number,
  stake: number,
  stakeBonus: number,
): { cash: number; bonus: number } {
  if (stakeBonus === 0) return { cash: win, bonus: 0 };
  // In BigInt: win × cash stake can pass 2^53 for large stakes.
  const cash = Number((BigInt(win) * BigInt(stake - stakeBonus)) / BigInt(stake));
  return { cash, bonus: win - cash };
}

export interface SettlementSummary {
  settled: number;
  won: number;
  paid: number;
}

/**
 * Settles the open bids of the result's market and date. Called by publishResult inside the
 * same immediate transaction, on the first publish and again on an identical repeat; each bid
 * is settled at most once.
 */
export function settleResult(db: Db, result: ResultRow, clock: Clock): SettlementSummary {
  const now = clock.now();
  const at = now.toISOString();
  const winners = winningNumbers(result);
  const bids = stmt(
    db,
    `SELECT * FROM bids WHERE market_id = ? AND session_date = ? AND status = 'pending' ORDER BY id`,
  ).all(result.market_id, result.result_date) as BidRow[];
  const market = stmt(db, 'SELECT name FROM markets WHERE id = ?').pluck().get(result.market_id);
  const markSettled = stmt(
    db,
    `UPDATE bids SET status = ?, win_amount = ?, result_id = ?, settled_at = ?
     WHERE id = ? AND status = 'pending'`,
  );
  const summary: SettlementSummary = { settled: 0, won: 0, paid: 0 };
  for (const bid of bids) {
    const won = winners[bid.game_type] === bid.bid_number;
    const win = won ? bid.amount * bid.rate : 0;
    if (markSettled.run(won ? 'won' : 'lost', win, result.id, at, bid.id).changes !== 1) continue;
    summary.settled++;
    if (!won) continue;
    summary.won++;
    summary.paid += win;
    const label = `${GAME_NAMES[bid.game_type]} ${bid.bid_number}`;
    const parts = winningParts(win, bid.amount, bid.bonus_amount);
    credit(db, {
      userId: bid.user_id,
      amount: win,
      bonus: parts.bonus,
      type: LEDGER.EARN,
      reference: `bid:${bid.id}`,
      note: `Won on ${String(market)}: ${label}${parts.bonus > 0 ? ` (₹${parts.bonus} as bonus)` : ''}`,
      at: now,
    });
    sendNotification(
      db,
      {
        userId: bid.user_id,
        title: 'Badhai ho! Aap jeet gaye',
        message: `${String(market)} ${result.result_value}: aapka ${label} bid jeeta. ₹${win} wallet mein add ho gaye.`,
        type: 'wallet',
      },
      now,
    );
  }
  return summary;
}
