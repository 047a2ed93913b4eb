// The bid answer ("/bids/place.php").

import { FieldReader } from '../fields';
import { frozen, orEmpty, reader } from './common';

export interface BidAnswer {
  /** The new balance when the answer holds a JSON number; absent otherwise (the bid stands). */
  readonly walletBalance?: number;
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
    bidNumber: r.anyText('bid_number', ''),
    bidAmount: r.anyText('bid_amount', '0'),
    potentialWin: r.anyText('potential_win', '0'),
  });
});
