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
import type { AppContext } from '../context';
import type { Db } from '../db';
import { inTransaction, stmt } from '../db';
import { badRequest, notFound } from '../errors';
import { wholeRupees } from '../request-checks';
import { debit, LEDGER } from './ledger';
import { getMarket, marketSession } from './markets';

export interface BidInput {
  marketId: number;
  gameType: string;
  bidNumber: string;
  amount: unknown;
}

export interface BidRow {
  id: number;
  user_id: number;
  market_id: number;
  session_date: string;
  game_type: GameType;
  bid_number: string;
  amount: number;
  rate: number;
  /** The part of the stake paid from the bonus part of the balance. */
  bonus_amount: number;
  status: 'pending' | 'won' | 'lost';
  win_amount: number;
  result_id: number | null;
  created_at: string;
  settled_at: string | null;
}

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

export function placeBid(ctx: AppContext, userId: number, input: BidInput): PlacedBid {
  const { db, clock } = ctx;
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

  return inTransaction(db, () => {
    const market = getMarket(db, input.marketId);
    if (!market || market.active !== 1) throw notFound('Market not found');
    if (market.kind === 'jodi' && (game === 'panna' || game === 'sangam')) {
      throw badRequest(
        `${market.name} is a jodi market: only Single Digit and Jodi bids are taken`,
      );
    }
    // Inside the transaction: a result published a moment ago closes the session for good.
    const now = clock.now();
    const session = marketSession(db, market, now);
    if (!session.isOpen || session.sessionDate === null) {
      throw badRequest(`${market.name} abhi band hai. Bids are not taken now.`);
    }
    const info = stmt(
      db,
      `INSERT INTO bids (user_id, market_id, session_date, game_type, bid_number, amount, rate, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, market.id, session.sessionDate, game, number, amount, rate, now.toISOString());
    const bidId = Number(info.lastInsertRowid);
    const paid = debit(db, {
      userId,
      amount,
      type: LEDGER.BID,
      reference: `bid:${bidId}`,
      note: `Bid on ${market.name}: ${GAMES[game].name} ${number}`,
      at: now,
      shortMessage: (available) => `Insufficient balance. Available: ₹${available}`,
    });
    // Kept with the bid, so that settlement pays the same share of a win back to bonus.
    if (paid.bonusAmount !== 0) {
      stmt(db, 'UPDATE bids SET bonus_amount = ? WHERE id = ?').run(-paid.bonusAmount, bidId);
    }
    return {
      bid_id: bidId,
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
  });
}

export interface BidFilter {
  marketId?: number;
  date?: string;
  status?: string;
}

/** Bids for the command line, newest first. */
export function listBids(db: Db, filter: BidFilter, limit = 100): BidRow[] {
  if (filter.status !== undefined && !['pending', 'won', 'lost'].includes(filter.status)) {
    throw badRequest('Status must be pending, won or lost');
  }
  const where: string[] = [];
  const args: (string | number)[] = [];
  if (filter.marketId !== undefined) {
    where.push('market_id = ?');
    args.push(filter.marketId);
  }
  if (filter.date !== undefined) {
    where.push('session_date = ?');
    args.push(filter.date);
  }
  if (filter.status !== undefined) {
    where.push('status = ?');
    args.push(filter.status);
  }
  return db
    .prepare(
      `SELECT * FROM bids ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ?`,
    )
    .all(...args, limit) as BidRow[];
}
