// Bids: a stake on a number in one market's open session, debited from the wallet with its
// ledger row in the same immediate transaction that checks the market is still open.

import type { AppContext } from '../context';
import type { Db } from '../db';
import { stmt } from '../db';
import { badRequest, notFound } from '../errors';
import { getMarket, marketSession } from './markets';
import { debit } from './ledger';
import { isValidPanna } from './results';
import { inTransaction, LEDGER, wholeRupees } from './wallet';

export const GAME_TYPES = ['single_digit', 'jodi', 'panna', 'sangam'] as const;
export type GameType = (typeof GAME_TYPES)[number];

/** What a win pays, as a multiple of the stake. */
export const RATES: Record<GameType, number> = {
  single_digit: 9,
  jodi: 90,
  panna: 150,
  sangam: 1000,
};

export const GAME_NAMES: Record<GameType, string> = {
  single_digit: 'Single Digit',
  jodi: 'Jodi',
  panna: 'Panna',
  sangam: 'Full Sangam',
};

export const MIN_BID = 10;

export function isGameType(text: string): text is GameType {
  return (GAME_TYPES as readonly string[]).includes(text);
}

/** The bid number in its stored form, or the refusal of a number that can never win. */
export function checkBidNumber(game: GameType, text: string): string {
  const n = text.trim();
  switch (game) {
    case 'single_digit':
      if (!/^[0-9]$/.test(n)) throw badRequest('Single Digit ka number 0 se 9 tak ek digit hai');
      return n;
    case 'jodi':
      if (!/^[0-9]{2}$/.test(n)) throw badRequest('Jodi ka number 00 se 99 tak do digit hai');
      return n;
    case 'panna':
      if (!/^[0-9]{3}$/.test(n)) throw badRequest('Panna ka number teen digit hai, e.g. 123');
      if (!isValidPanna(n)) {
        throw badRequest(
          `${n} is not a valid panna: its digits must rise (0 counts after 9), e.g. 123, 389, 550`,
        );
      }
      return n;
    case 'sangam': {
      const m = /^([0-9]{3})-([0-9]{3})$/.exec(n);
      if (!m) throw badRequest('Full Sangam ka number Open Panna-Close Panna hai, e.g. 123-456');
      for (const p of [m[1] ?? '', m[2] ?? '']) {
        if (!isValidPanna(p)) throw badRequest(`${p} is not a valid panna`);
      }
      return n;
    }
  }
}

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
  if (!isGameType(input.gameType)) {
    throw badRequest('Game type must be single_digit, jodi, panna or sangam');
  }
  const game = input.gameType;
  const amount = wholeRupees(input.amount, 'Bid amount');
  if (amount < MIN_BID) throw badRequest('Minimum ₹10 ka bid lagayen');
  const rate = RATES[game];
  const potentialWin = amount * rate;
  if (!Number.isSafeInteger(potentialWin)) throw badRequest('Bid amount is too large');
  const number = checkBidNumber(game, input.bidNumber);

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
      note: `Bid on ${market.name}: ${GAME_NAMES[game]} ${number}`,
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
