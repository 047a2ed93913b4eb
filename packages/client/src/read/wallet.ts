// The wallet-and-rewards answers: the points passbook, the withdrawal request and the
// withdrawal history.

import { FieldReader, parseList } from '../fields';
import { PointTransactionModel } from '../models/point_ledger';
import { TimelineStepModel } from '../models/timeline';
import { frozen, frozenList, orEmpty, reader } from './common';

// ---------------------------------------------------------------------------
// Points passbook ("/wallet/history.php")

export interface LedgerTotals {
  readonly balance: number;
  readonly totalEarned: number;
  readonly totalSpent: number;
}

export interface PointLedgerAnswer {
  readonly items: readonly PointTransactionModel[];
  /** The summary's figures; absent when the answer has no "wallet" (keep the shown ones). */
  readonly wallet?: LedgerTotals;
}

/**
 * A passbook page. Null when "items" is missing or holds a movement that fails to parse, or
 * when "wallet" is not an object or holds a total that is not a JSON integer.
 */
export const readPointLedger = reader((data): PointLedgerAnswer => {
  const r = new FieldReader(data, 'ledger');
  const items = frozenList(r.requiredList('items', PointTransactionModel.fromJson));
  if (r.get('wallet') === undefined) return frozen({ items });
  const wallet = r.object('wallet');
  return frozen({
    items,
    wallet: frozen({
      balance: wallet.int('balance', 0),
      totalEarned: wallet.int('total_earned', 0),
      totalSpent: wallet.int('total_spent', 0),
    }),
  });
});

// ---------------------------------------------------------------------------
// Withdrawals ("/withdrawals/create.php", "/withdrawals/history.php")

export interface WithdrawalAnswer {
  /** The new balance when the answer holds a JSON number; absent otherwise. */
  readonly walletBalance?: number;
  /** The parts of the new balance, when the answer holds them as JSON numbers. */
  readonly withdrawableBalance?: number;
  readonly bonusBalance?: number;
}

/** A withdrawal request's answer. Absent data (a success without data) reads as no balance. */
export const readWithdrawalAnswer = reader((data): WithdrawalAnswer => {
  const r = new FieldReader(orEmpty(data), 'withdrawal');
  return frozen({
    walletBalance: r.looseNumber('wallet_balance'),
    withdrawableBalance: r.looseNumber('withdrawable_balance'),
    bonusBalance: r.looseNumber('bonus_balance'),
  });
});

export interface WithdrawalRow {
  /** The request's id; absent when the server does not send one as a whole number. */
  readonly id?: number;
  /** "approved", "rejected", or anything else for pending; "" when absent. */
  readonly status: string;
  /** "amount" exactly as the server wrote it. */
  readonly amount: string;
  /** "payment_method" in its text form (shown in upper case). */
  readonly paymentMethod: string;
  readonly paymentDetails: string;
  /** Present only when the notes are not empty. */
  readonly adminNotes?: string;
  readonly createdAt: string;
  /** The request's steps, oldest first; empty when the server sends none (or no list). */
  readonly timeline: readonly TimelineStepModel[];
}

/**
 * One withdrawal record. Every member is read in its text form, so that one odd record
 * (a status that is not text, say) still shows, as do the records around it.
 */
function withdrawalRow(json: unknown): WithdrawalRow {
  const r = new FieldReader(json, 'withdrawal');
  const notes = r.anyText('admin_notes', '');
  return frozen({
    id: r.looseIntOrAbsent('id'),
    status: r.anyText('status', ''),
    amount: r.anyText('amount', ''),
    paymentMethod: r.anyText('payment_method', ''),
    paymentDetails: r.anyText('payment_details', ''),
    adminNotes: notes === '' ? undefined : notes,
    createdAt: r.anyText('created_at', ''),
    timeline: TimelineStepModel.listLenient(r.get('timeline')),
  });
}

/** The withdrawal history (the list `getWithdrawalHistory` carries). Null when it is not a list of objects. */
export const readWithdrawalHistory = reader((data): readonly WithdrawalRow[] =>
  frozenList(parseList(data, 'withdrawals', withdrawalRow)),
);
