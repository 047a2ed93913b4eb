// The bid answers: a placed bid ("/bids/place.php"), the player's bid history
// ("/bids/history.php") and one bid's detail ("/bids/detail.php").

import { FieldReader } from '../fields';
import { BidModel } from '../models/bid';
import { PointTransactionModel } from '../models/point_ledger';
import { frozen, frozenList, orEmpty, reader } from './common';

export interface BidAnswer {
  /** The new balance when the answer holds a JSON number; absent otherwise (the bid stands). */
  readonly walletBalance?: number;
  /** The parts of the new balance, when the answer holds them as JSON numbers. */
  readonly withdrawableBalance?: number;
  readonly bonusBalance?: number;
  /** The success sheet's figures as sent: "" for an absent number, "0" for absent amounts. */
  readonly bidNumber: string;
  readonly bidAmount: string;
  readonly potentialWin: string;
}

/**
 * A placed bid's answer. Absent data (a success without data) reads as the defaults; a
 * "wallet_balance" that is not a number is left out rather than failing a bid that was placed.
 */
export const readBidAnswer = reader((data): BidAnswer => {
  const r = new FieldReader(orEmpty(data), 'bid');
  return frozen({
    walletBalance: r.looseNumber('wallet_balance'),
    withdrawableBalance: r.looseNumber('withdrawable_balance'),
    bonusBalance: r.looseNumber('bonus_balance'),
    bidNumber: r.anyText('bid_number', ''),
    bidAmount: r.anyText('bid_amount', '0'),
    potentialWin: r.anyText('potential_win', '0'),
  });
});

export interface BidHistoryAnswer {
  readonly page: number;
  /** Whether another page follows this one. */
  readonly hasMore: boolean;
  /** The bids, newest first. */
  readonly items: readonly BidModel[];
}

/**
 * A page of the bid history. Null when "items" is missing or holds a bid that fails to parse,
 * or when "page" is present but not a JSON integer.
 */
export const readBidHistory = reader((data): BidHistoryAnswer => {
  const r = new FieldReader(data, 'bids');
  return frozen({
    page: r.int('page', 1),
    hasMore: r.flag('has_more'),
    items: frozenList(r.requiredList('items', BidModel.fromJson)),
  });
});

export interface BidDetailAnswer {
  readonly bid: BidModel;
  /** The number that won the bid's game under its result; absent while pending. */
  readonly winningNumber?: string;
  /** The ledger lines the bid caused, oldest first: its stake, and a win's credit. */
  readonly ledger: readonly PointTransactionModel[];
}

/** A bid's detail. Null when "bid" is missing or fails to parse, or a ledger line does. */
export const readBidDetail = reader((data): BidDetailAnswer => {
  const r = new FieldReader(data, 'bid');
  return frozen({
    bid: BidModel.fromJson(r.get('bid')),
    winningNumber: r.optText('winning_number'),
    ledger: frozenList(r.list('ledger', PointTransactionModel.fromJson)),
  });
});
