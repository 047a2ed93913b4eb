import { FieldReader, record } from '../fields';

export interface TransactionFields {
  id: number;
  amount: number;
  type: string;
  description: string;
  reference: string;
  createdAt: string;
}

/** One wallet transaction (carried; no screen shows the rows). */
export class TransactionModel extends record<TransactionFields>() {
  static fromJson(json: unknown): TransactionModel {
    const r = new FieldReader(json, 'TransactionModel');
    return new TransactionModel({
      id: r.id('id'),
      amount: r.id('amount'),
      type: r.text('type', 'credit'),
      description: r.text('description', ''),
      reference: r.text('reference', ''),
      createdAt: r.text('created_at', ''),
    });
  }
}

export interface WalletFields {
  balance: number;
  totalEarned: number;
  totalSpent: number;
  currentStreak: number;
  longestStreak: number;
  lastClaimedDate?: string;
  canClaimToday: boolean;
  nextClaimReward: number;
  transactions: readonly TransactionModel[];
  /** What can be paid out (the cash part of the balance); absent when the server sends none. */
  withdrawableBalance?: number;
  /** The bonus part of the balance: it can be played, not paid out; absent when not sent. */
  bonusBalance?: number;
}

/** The wallet record: balance and totals, the bonus streak and recent transactions. */
export class WalletModel extends record<WalletFields>() {
  static fromJson(json: unknown): WalletModel {
    const r = new FieldReader(json, 'WalletModel');
    const wallet = r.object('wallet');
    const streak = r.object('streak');
    return new WalletModel({
      balance: wallet.int('balance', 0),
      totalEarned: wallet.int('total_earned', 0),
      totalSpent: wallet.int('total_spent', 0),
      currentStreak: streak.int('current_streak', 0),
      longestStreak: streak.int('longest_streak', 0),
      lastClaimedDate: streak.optText('last_claimed_date'),
      canClaimToday: streak.flag('can_claim_today'),
      nextClaimReward: streak.int('next_claim_reward', 50),
      transactions: Object.freeze(r.list('transactions', TransactionModel.fromJson)),
      withdrawableBalance: wallet.optInt('withdrawable_balance'),
      bonusBalance: wallet.optInt('bonus_balance'),
    });
  }
}
