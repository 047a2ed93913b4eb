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
import { query, type Tx } from '../db';
import { GAMES, type GameType } from '@brivana/client';
import { credit, LEDGER } from './ledger';
import { sendNotification } from './notifications';
import type { ResultRow } from './result-format';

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
  /** Bids settled by this call, and how many of them won. */
  settled: number;
  won: number;
  /** What they staked, and what the winners were paid. */
  stakes: number;
  paid: number;
}

const pendingBids = query((k, p: { marketId: number; date: string }) =>
  k
    .selectFrom('bids')
    .selectAll()
    .where('market_id', '=', p.marketId)
    .where('session_date', '=', p.date)
    .where('status', '=', 'pending')
    .orderBy('id'),
);
const marketName = query((k, p: { id: number }) =>
  k.selectFrom('markets').select('name').where('id', '=', p.id),
);
const markSettled = query(
  (k, p: { status: 'won' | 'lost'; win: number; resultId: number; at: string; id: number }) =>
    k
      .updateTable('bids')
      .set({ status: p.status, win_amount: p.win, result_id: p.resultId, settled_at: p.at })
      .where('id', '=', p.id)
      .where('status', '=', 'pending'),
);

/**
 * Settles the open bids of the result's market and date. Called by publishResult inside the
 * same transaction, on the first publish and again on an identical repeat; each bid is
 * settled at most once (a conditional update per bid).
 */
export async function settleResult(
  tx: Tx,
  result: ResultRow,
  clock: Clock,
): Promise<SettlementSummary> {
  const now = clock.now();
  const at = now.toISOString();
  const winners = winningNumbers(result);
  const bids = await tx.all(pendingBids, { marketId: result.market_id, date: result.result_date });
  const market = (await tx.one(marketName, { id: result.market_id }))?.name;
  const summary: SettlementSummary = { settled: 0, won: 0, stakes: 0, paid: 0 };
  for (const bid of bids) {
    const won = winners[bid.game_type] === bid.bid_number;
    const win = won ? bid.amount * bid.rate : 0;
    const status = won ? ('won' as const) : ('lost' as const);
    const changed = await tx.run(markSettled, { status, win, resultId: result.id, at, id: bid.id });
    if (changed !== 1) continue;
    summary.settled++;
    summary.stakes += bid.amount;
    if (!won) continue;
    summary.won++;
    summary.paid += win;
    const label = `${GAMES[bid.game_type].name} ${bid.bid_number}`;
    const parts = winningParts(win, bid.amount, bid.bonus_amount);
    await credit(tx, {
      userId: bid.user_id,
      amount: win,
      bonus: parts.bonus,
      type: LEDGER.EARN,
      reference: `bid:${bid.id}`,
      note: `Won on ${String(market)}: ${label}${parts.bonus > 0 ? ` (₹${parts.bonus} as bonus)` : ''}`,
      at: now,
    });
    await sendNotification(
      tx,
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
