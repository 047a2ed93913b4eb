// The wallet as the player sees it: balance, lifetime totals, the bonus streak and the latest
// ledger rows. Every change of a balance goes through ledger.ts; this file only reads, plus the
// small helpers the money domains share.

import type { Db } from '../db';
import { stmt } from '../db';
import { badRequest, notFound } from '../errors';
import { addDays, formatIndiaDateTime, indiaTime } from '../time';
import { storedConfigValue } from './config';

/** Ledger types written by the money domains. Credits: EARN, BONUS, REVERSAL, DEPOSIT. */
export const LEDGER = {
  /** A winning bid's payout. */
  EARN: 'EARN',
  /** Sign-up and daily bonuses. */
  BONUS: 'BONUS',
  /** Money given back: a rejected payout, a refunded entry. */
  REVERSAL: 'REVERSAL',
  /** A verified deposit. */
  DEPOSIT: 'DEPOSIT',
  /** A bid's stake. */
  BID: 'BID',
  /** A payout request's amount, held from the moment it is requested. */
  WITHDRAWAL: 'WITHDRAWAL',
  /** The options of an activity entry. */
  SPEND: 'SPEND',
} as const;

/** Runs fn in one synchronous BEGIN IMMEDIATE transaction. */
export function inTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/**
 * An amount of money from a request: a JSON number holding whole rupees (500 and 500.0 are the
 * same number). Fractions, text and anything not finite are refused.
 */
export function wholeRupees(value: unknown, label = 'Amount'): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badRequest(`${label} must be a number`);
  }
  if (!Number.isInteger(value)) {
    throw badRequest(`${label} poore rupees mein enter karein (paise nahi)`);
  }
  if (!Number.isSafeInteger(value)) throw badRequest(`${label} is too large`);
  return value;
}

/** "₹1,250.00" is not used: the app shows "₹1250.00" (no grouping). */
export function formatRupees(amount: number): string {
  return `₹${amount.toFixed(2)}`;
}

/** A ledger reference is "kind:id" (e.g. "bid:12"); a bare word has no id. */
export function splitReference(reference: string | null): { type: string; id: string } {
  if (reference === null) return { type: '', id: '' };
  const at = reference.indexOf(':');
  return at < 0
    ? { type: reference, id: '' }
    : { type: reference.slice(0, at), id: reference.slice(at + 1) };
}

export interface LedgerRow {
  id: number;
  user_id: number;
  amount: number;
  type: string;
  reference: string | null;
  balance_after: number;
  note: string | null;
  created_at: string;
}

const DEFAULT_DESCRIPTIONS: Record<string, string> = {
  EARN: 'Points earned',
  BONUS: 'Bonus points',
  REVERSAL: 'Amount returned to wallet',
  DEPOSIT: 'Points added (deposit)',
  BID: 'Bid placed',
  WITHDRAWAL: 'Withdrawal request',
  SPEND: 'Points spent',
};

export function describeLedgerRow(row: Pick<LedgerRow, 'note' | 'type'>): string {
  return row.note ?? DEFAULT_DESCRIPTIONS[row.type] ?? row.type;
}

export interface WalletTotals {
  balance: number;
  /** Every credit except money given back. */
  total_earned: number;
  /** Every debit less the money given back, so balance = total_earned - total_spent. */
  total_spent: number;
  /** The cash part of the balance: what a payout can take. */
  withdrawable_balance: number;
  /** The bonus part: it can be played, not paid out. */
  bonus_balance: number;
}

export function walletTotals(db: Db, userId: number): WalletTotals {
  // The totals are kept by a trigger on every ledger insert (migration 014).
  const row = stmt(
    db,
    `SELECT u.balance, u.bonus_balance, w.earned, w.debits, w.returned
     FROM users u LEFT JOIN wallet_totals w ON w.user_id = u.id WHERE u.id = ?`,
  ).get(userId) as TotalsRow | undefined;
  if (!row) throw notFound('User not found');
  return totalsOf(row);
}

interface TotalsRow {
  balance: number;
  bonus_balance: number;
  earned: number | null;
  debits: number | null;
  returned: number | null;
}

function totalsOf(row: TotalsRow): WalletTotals {
  return {
    balance: row.balance,
    total_earned: row.earned ?? 0,
    total_spent: (row.debits ?? 0) - (row.returned ?? 0),
    withdrawable_balance: row.balance - row.bonus_balance,
    bonus_balance: row.bonus_balance,
  };
}

/** Users whose kept totals differ from their ledger (none, unless the trigger was bypassed). */
export function totalsFaults(db: Db): number[] {
  return db
    .prepare(
      `SELECT u.id FROM users u LEFT JOIN wallet_totals w ON w.user_id = u.id
       WHERE COALESCE(w.earned, 0) <> (SELECT COALESCE(SUM(amount), 0) FROM ledger l
                                       WHERE l.user_id = u.id AND amount > 0 AND type <> 'REVERSAL')
          OR COALESCE(w.debits, 0) <> (SELECT COALESCE(SUM(-amount), 0) FROM ledger l
                                       WHERE l.user_id = u.id AND amount < 0)
          OR COALESCE(w.returned, 0) <> (SELECT COALESCE(SUM(amount), 0) FROM ledger l
                                         WHERE l.user_id = u.id AND amount > 0 AND type = 'REVERSAL')`,
    )
    .pluck()
    .all()
    .map((id) => Number(id));
}

export interface StreakJson {
  current_streak: number;
  longest_streak: number;
  last_claimed_date: string | null;
  can_claim_today: boolean;
  next_claim_reward: number;
}

/** A daily bonus streak counts while its last claim was today or yesterday (India time). */
export function streakAlive(lastClaimDate: string | null, now: Date): boolean {
  return lastClaimDate !== null && lastClaimDate >= addDays(indiaTime(now).date, -1);
}

export const WALLET_TRANSACTIONS = 20;

export interface TransactionJson {
  id: number;
  amount: number;
  type: 'credit' | 'debit';
  description: string;
  reference: string;
  created_at: string;
}

type TransactionRow = [
  id: number,
  amount: number,
  type: string,
  reference: string | null,
  note: string | null,
  created_at: string,
];

// Ledger rows are never changed or deleted, so a player's latest rows are known by the id of
// the latest one: kept per player (and connection) until a new row comes.
const RECENT_LIMIT = 1000;
const recent = new WeakMap<Db, Map<number, { latest: number; rows: TransactionJson[] }>>();

/**
 * The player's latest ledger rows as the wallet answer shows them, newest first; `latest` is
 * the id of the player's latest ledger row (0 for none).
 */
function recentTransactions(db: Db, userId: number, latest: number): TransactionJson[] {
  let byUser = recent.get(db);
  if (!byUser) {
    byUser = new Map();
    recent.set(db, byUser);
  }
  const hit = byUser.get(userId);
  if (hit?.latest === latest) return hit.rows;
  // Through the (user_id, id) index, as plain arrays of the columns sent: a row object per
  // row costs more than the rest of the answer.
  const rows = (
    stmt(
      db,
      `SELECT id, amount, type, reference, note, created_at FROM ledger
       WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
    )
      .raw()
      .all(userId, WALLET_TRANSACTIONS) as TransactionRow[]
  ).map(([id, amount, type, reference, note, at]): TransactionJson => ({
    id,
    amount,
    type: amount > 0 ? 'credit' : 'debit',
    description: describeLedgerRow({ note, type }),
    reference: reference ?? '',
    created_at: formatIndiaDateTime(at),
  }));
  // Inside a transaction the rows may still be rolled back (and their ids used again).
  if (!db.inTransaction) {
    byUser.delete(userId);
    if (byUser.size >= RECENT_LIMIT) {
      const oldest = byUser.keys().next().value;
      if (oldest !== undefined) byUser.delete(oldest);
    }
    byUser.set(userId, { latest, rows });
  }
  return rows;
}

interface WalletRow extends TotalsRow {
  /** The id of the player's latest ledger row, 0 for none. */
  latest: number;
  claim_date: string | null;
  streak: number | null;
  longest: number | null;
  /** The stored daily bonus setting (JSON text), if any. */
  bonus: string | null;
}

export function walletJson(db: Db, userId: number, now: Date) {
  // Everything but the ledger rows in one statement: each statement is a read of the database
  // of its own, and a read costs more than these lookups through primary keys and indexes.
  const row = stmt(
    db,
    `SELECT u.balance, u.bonus_balance, w.earned, w.debits, w.returned,
       (SELECT COALESCE(MAX(id), 0) FROM ledger WHERE user_id = u.id) AS latest,
       (SELECT claim_date FROM daily_claims WHERE user_id = u.id
        ORDER BY claim_date DESC LIMIT 1) AS claim_date,
       (SELECT streak FROM daily_claims WHERE user_id = u.id
        ORDER BY claim_date DESC LIMIT 1) AS streak,
       (SELECT MAX(streak) FROM daily_claims WHERE user_id = u.id) AS longest,
       (SELECT value FROM config WHERE key = 'daily_bonus_points') AS bonus
     FROM users u LEFT JOIN wallet_totals w ON w.user_id = u.id WHERE u.id = ?`,
  ).get(userId) as WalletRow | undefined;
  if (!row) throw notFound('User not found');
  const reward = storedConfigValue('daily_bonus_points', row.bonus);
  const streak: StreakJson = {
    current_streak:
      row.claim_date !== null && streakAlive(row.claim_date, now) ? (row.streak ?? 0) : 0,
    longest_streak: row.longest ?? 0,
    last_claimed_date: row.claim_date,
    can_claim_today: reward > 0 && row.claim_date !== indiaTime(now).date,
    next_claim_reward: reward,
  };
  return {
    wallet: totalsOf(row),
    streak,
    transactions: recentTransactions(db, userId, Number(row.latest)),
  };
}
