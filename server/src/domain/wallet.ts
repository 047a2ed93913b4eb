// The wallet as the player sees it: balance, lifetime totals, the bonus streak and the latest
// ledger rows. It only reads: every change of a balance goes through ledger.ts.

import { type Db, query, type Queryable, sql } from '../db';
import { notFound } from '../errors';
import { addDays, formatIndiaDateTime, indiaTime } from '../time';
import { storedConfigValue } from './config';
import { describeLedgerRow } from './ledger';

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

const totalsRow = query((k, p: { userId: number }) =>
  k
    .selectFrom('users as u')
    .leftJoin('wallet_totals as w', 'w.user_id', 'u.id')
    .select(['u.balance', 'u.bonus_balance', 'w.earned', 'w.debits', 'w.returned'])
    .where('u.id', '=', p.userId),
);

export async function walletTotals(db: Queryable, userId: number): Promise<WalletTotals> {
  // The totals are kept by a trigger on every ledger insert (migration 014).
  const row = await db.one(totalsRow, { userId });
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

// Ledger rows are never changed or deleted, and a player's rows get their ids in the order
// they commit (ledger.ts), so a player's latest rows are known by the id of the latest one:
// kept per player (and database) until a new row comes.
const RECENT_LIMIT = 1000;
const recent = new WeakMap<Db, Map<number, { latest: number; rows: TransactionJson[] }>>();

const latestRows = query((k, p: { userId: number; limit: number }) =>
  k
    .selectFrom('ledger')
    .select(['id', 'amount', 'type', 'reference', 'note', 'created_at'])
    .where('user_id', '=', p.userId)
    .orderBy('id', 'desc')
    .limit(p.limit),
);

/**
 * The player's latest ledger rows as the wallet answer shows them, newest first; `latest` is
 * the id of the player's latest ledger row (0 for none).
 */
async function recentTransactions(
  db: Queryable,
  userId: number,
  latest: number,
): Promise<TransactionJson[]> {
  const byUser = db.inTransaction ? undefined : (recent.get(db as Db) ?? new Map());
  const hit = byUser?.get(userId);
  if (hit?.latest === latest) return hit.rows;
  // Through the (user_id, id) index.
  const rows = (await db.all(latestRows, { userId, limit: WALLET_TRANSACTIONS })).map(
    (r): TransactionJson => ({
      id: r.id,
      amount: r.amount,
      type: r.amount > 0 ? 'credit' : 'debit',
      description: describeLedgerRow(r),
      reference: r.reference ?? '',
      created_at: formatIndiaDateTime(r.created_at),
    }),
  );
  // Inside a transaction the rows may still be rolled back (and their ids used again).
  if (byUser !== undefined) {
    recent.set(db as Db, byUser);
    byUser.delete(userId);
    if (byUser.size >= RECENT_LIMIT) {
      const oldest = byUser.keys().next().value;
      if (oldest !== undefined) byUser.delete(oldest);
    }
    byUser.set(userId, { latest, rows });
  }
  return rows;
}

const walletRow = query((k, p: { userId: number }) =>
  k
    .selectFrom('users as u')
    .leftJoin('wallet_totals as w', 'w.user_id', 'u.id')
    .select([
      'u.balance',
      'u.bonus_balance',
      'w.earned',
      'w.debits',
      'w.returned',
      sql<number>`(SELECT COALESCE(MAX(id), 0) FROM ledger WHERE user_id = u.id)`.as('latest'),
      sql<string | null>`(SELECT claim_date FROM daily_claims WHERE user_id = u.id
        ORDER BY claim_date DESC LIMIT 1)`.as('claim_date'),
      sql<number | null>`(SELECT streak FROM daily_claims WHERE user_id = u.id
        ORDER BY claim_date DESC LIMIT 1)`.as('streak'),
      sql<number | null>`(SELECT MAX(streak) FROM daily_claims WHERE user_id = u.id)`.as('longest'),
      sql<string | null>`(SELECT value FROM config WHERE key = 'daily_bonus_points')`.as('bonus'),
    ])
    .where('u.id', '=', p.userId),
);

export async function walletJson(db: Queryable, userId: number, now: Date) {
  // Everything but the ledger rows in one statement: each statement is a read of the database
  // of its own, and a read costs more than these lookups through primary keys and indexes.
  const row = await db.one(walletRow, { userId });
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
    transactions: await recentTransactions(db, userId, Number(row.latest)),
  };
}
