// Bids: a stake on a number in one market's open session, debited from the wallet with its
// ledger row in the same immediate transaction that checks the market is still open. The games,
// their multipliers, the smallest stake and the number rules are the shared game table
// (@brivana/client), which the app shows.

import {
  BID_REFUSALS,
  checkBidNumber,
  GAMES,
  type GameType,
  isGameType,
  MIN_BID,
} from '@brivana/client';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context';
import { query, type Queryable, type Tx } from '../db';
import { badRequest, notFound } from '../errors';
import { wholeRupees } from '../request-checks';
import type { Schema } from '../storage/schema';
import { debit, LEDGER } from './ledger';
import { lockMarket, marketSession } from './markets';

export interface BidInput {
  /**
   * The fields come as the caller sent them; placeBid checks each before anything is written.
   */
  marketId: number;
  gameType: string;
  bidNumber: string;
  amount: unknown;
}

export type BidRow = Selectable<Schema['bids']>;

export interface PlacedBid {
  bid_id: number;
  market_id: number;
  market_name: string;
  game_type: GameType;
  bid_number: string;
  bid_amount: number;
  potential_win: number;
  session_date: string;
  status: 'pending';
  wallet_balance: number;
  /** The cash part of the balance after the bid: what can be paid out. */
  withdrawable_balance: number;
  bonus_balance: number;
}

const insertBid = query(
  (
    k,
    p: {
      userId: number;
      marketId: number;
      date: string;
      game: GameType;
      number: string;
      amount: number;
      rate: number;
      at: string;
    },
  ) =>
    k
      .insertInto('bids')
      .values({
        user_id: p.userId,
        market_id: p.marketId,
        session_date: p.date,
        game_type: p.game,
        bid_number: p.number,
        amount: p.amount,
        rate: p.rate,
        created_at: p.at,
      })
      .returning('id'),
);
const setBonusPart = query((k, p: { bonus: number; id: number }) =>
  k.updateTable('bids').set({ bonus_amount: p.bonus }).where('id', '=', p.id),
);

/**
 * Places a bid in the transaction `tx` (which has locked the player: moneyWrite). The market's
 * row is locked for share first, so that a result being published for it (which locks it for
 * update) either settles this bid or closes the session before it.
 */
export async function placeBid(
  tx: Tx,
  ctx: AppContext,
  userId: number,
  input: BidInput,
): Promise<PlacedBid> {
  const { clock } = ctx;
  if (!isGameType(input.gameType)) throw badRequest(BID_REFUSALS.gameType);
  const game = input.gameType;
  const amount = wholeRupees(input.amount, 'Bid amount');
  if (amount < MIN_BID) throw badRequest(BID_REFUSALS.minimum);
  const rate = GAMES[game].multiplier;
  const potentialWin = amount * rate;
  if (!Number.isSafeInteger(potentialWin)) throw badRequest(BID_REFUSALS.tooLarge);
  const checked = checkBidNumber(game, input.bidNumber);
  if (!checked.ok) throw badRequest(checked.refusal);
  const number = checked.number;

  const market = await lockMarket(tx, input.marketId, 'share');
  if (!market || market.active !== 1) throw notFound('Market not found');
  if (market.kind === 'jodi' && (game === 'panna' || game === 'sangam')) {
    throw badRequest(`${market.name} is a jodi market: only Single Digit and Jodi bids are taken`);
  }
  // Inside the transaction: a result published a moment ago closes the session for good.
  const now = clock.now();
  const session = await marketSession(tx, market, now);
  if (!session.isOpen || session.sessionDate === null) {
    throw badRequest(`${market.name} abhi band hai. Bids are not taken now.`);
  }
  const bid = await tx.one(insertBid, {
    userId,
    marketId: market.id,
    date: session.sessionDate,
    game,
    number,
    amount,
    rate,
    at: now.toISOString(),
  });
  if (bid === undefined) throw new Error('bid not written');
  const paid = await debit(tx, {
    userId,
    amount,
    type: LEDGER.BID,
    reference: `bid:${bid.id}`,
    note: `Bid on ${market.name}: ${GAMES[game].name} ${number}`,
    at: now,
    shortMessage: (available) => `Insufficient balance. Available: ₹${available}`,
  });
  // Kept with the bid, so that settlement pays the same share of a win back to bonus.
  if (paid.bonusAmount !== 0) {
    await tx.run(setBonusPart, { bonus: -paid.bonusAmount, id: bid.id });
  }
  return {
    bid_id: bid.id,
    market_id: market.id,
    market_name: market.name,
    game_type: game,
    bid_number: number,
    bid_amount: amount,
    potential_win: potentialWin,
    session_date: session.sessionDate,
    status: 'pending' as const,
    wallet_balance: paid.balanceAfter,
    withdrawable_balance: paid.balanceAfter - paid.bonusAfter,
    bonus_balance: paid.bonusAfter,
  };
}

/**
 * Fields left undefined do not restrict the list; those given are joined with AND.
 */
export interface BidFilter {
  marketId?: number;
  date?: string;
  status?: string;
}

/** Bids for the command line, newest first. */
export function listBids(db: Queryable, filter: BidFilter, limit = 100): Promise<BidRow[]> {
  const status = filter.status;
  if (status !== undefined && status !== 'pending' && status !== 'won' && status !== 'lost') {
    throw badRequest('Status must be pending, won or lost');
  }
  return db.allOf((k) =>
    k
      .selectFrom('bids')
      .selectAll()
      .$if(filter.marketId !== undefined, (q) => q.where('market_id', '=', filter.marketId ?? 0))
      .$if(filter.date !== undefined, (q) => q.where('session_date', '=', filter.date ?? ''))
      .$if(status !== undefined, (q) => q.where('status', '=', status ?? 'pending'))
      .orderBy('id', 'desc')
      .limit(limit),
  );
}
