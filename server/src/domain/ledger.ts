// The wallet ledger: the only code that changes a balance.
//
// Every change is one UPDATE of users.balance and one ledger row, inside the caller's
// synchronous better-sqlite3 transaction (`db.transaction(fn).immediate()`), so the balance
// always equals the sum of the user's ledger and never goes below zero. A debit is a
// conditional UPDATE (balance >= amount): no read, then await, then write.
//
// A balance has two parts, both kept in the ledger: bonus (sign-up, daily and activity
// bonuses: users.bonus_balance, each row's bonus_amount) and cash (the rest: deposits and
// what cash stakes win). A debit that spends (a bid, an activity entry) takes bonus first, then
// cash; a payout takes cash only; a refund gives each part back where it came from, and a
// bid's winnings go to the parts its stake came from (settlement.ts). Only cash can be paid
// out, so bonus points never leave as money.

import type { Db } from '../db';
import { stmt } from '../db';
import { AppError, badRequest, notFound } from '../errors';

/** Where a credit goes: the part that can be paid out, or the part that cannot. */
export type MoneyPart = 'cash' | 'bonus';

/** How a debit is paid: spending takes bonus first; a payout takes cash only. */
export type DebitSource = 'bonus-first' | 'cash-only';

/** The part a credit of each type goes to unless the caller says otherwise. */
const CREDIT_PART: Record<string, MoneyPart> = { BONUS: 'bonus' };
/** How a debit of each type is paid unless the caller says otherwise. */
const DEBIT_SOURCE: Record<string, DebitSource> = { WITHDRAWAL: 'cash-only' };

export interface LedgerEntryInput {
  userId: number;
  /** Whole rupees, above zero; the sign comes from credit or debit. */
  amount: number;
  /** Upper-case movement type, e.g. BONUS, EARN, REVERSAL, BID. */
  type: string;
  /** What the movement belongs to (an order id, a bid id, ...). */
  reference?: string | null;
  note?: string | null;
  /** ISO time; defaults to now. */
  at?: Date;
}

export interface CreditInput extends LedgerEntryInput {
  /** Default: bonus for BONUS, cash for everything else. */
  part?: MoneyPart;
  /** How much of `amount` goes to the bonus part (the rest to cash); overrides `part`. */
  bonus?: number;
}

export interface DebitInput extends LedgerEntryInput {
  /** Default: cash only for WITHDRAWAL, bonus first for everything else. */
  from?: DebitSource;
  /**
   * The refusal's message when the balance falls short, given what was available (the cash
   * part for a cash-only debit).
   */
  shortMessage?: (available: number) => string;
}

export interface RefundInput extends LedgerEntryInput {
  /** The debit given back shares the refund's reference; its amount is `amount`. */
  reference: string;
  /** The type of the debit given back. */
  ofType: string;
}

export interface LedgerEntry {
  id: number;
  userId: number;
  amount: number;
  type: string;
  reference: string | null;
  balanceAfter: number;
  /** The signed part of `amount` that moved the bonus part. */
  bonusAmount: number;
  bonusAfter: number;
  note: string | null;
  createdAt: string;
}

export class InsufficientBalanceError extends AppError {
  constructor(message = 'Insufficient wallet balance') {
    super(400, message);
    this.name = 'InsufficientBalanceError';
  }
}

function check(db: Db, input: LedgerEntryInput): void {
  if (!db.inTransaction) {
    throw new Error('ledger changes must run inside db.transaction(...).immediate()');
  }
  if (!Number.isSafeInteger(input.amount) || input.amount <= 0) {
    throw badRequest('Amount must be a whole number of rupees above zero');
  }
  if (!/^[A-Z][A-Z_]{0,31}$/.test(input.type)) throw new Error(`bad ledger type ${input.type}`);
}

interface Parts {
  balance: number;
  bonus_balance: number;
}

function insert(db: Db, input: LedgerEntryInput, signed: number, bonus: number, after: Parts) {
  const createdAt = (input.at ?? new Date()).toISOString();
  const reference = input.reference ?? null;
  const note = input.note ?? null;
  const info = stmt(
    db,
    `INSERT INTO ledger (user_id, amount, type, reference, balance_after, bonus_amount, bonus_after, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    input.userId,
    signed,
    input.type,
    reference,
    after.balance,
    bonus,
    after.bonus_balance,
    note,
    createdAt,
  );
  return {
    id: Number(info.lastInsertRowid),
    userId: input.userId,
    amount: signed,
    type: input.type,
    reference,
    balanceAfter: after.balance,
    bonusAmount: bonus,
    bonusAfter: after.bonus_balance,
    note,
    createdAt,
  };
}

/** Adds `amount`, `bonus` of it to the bonus part, and records it. */
function add(db: Db, input: LedgerEntryInput, bonus: number): LedgerEntry {
  const after = stmt(
    db,
    `UPDATE users SET balance = balance + ?, bonus_balance = bonus_balance + ?
     WHERE id = ? RETURNING balance, bonus_balance`,
  ).get(input.amount, bonus, input.userId) as Parts | undefined;
  if (after === undefined) throw notFound('User not found');
  return insert(db, input, input.amount, bonus, after);
}

/**
 * Adds `amount` to the user's balance (to its cash or its bonus part) and records it. Call
 * inside an immediate transaction.
 */
export function credit(db: Db, input: CreditInput): LedgerEntry {
  check(db, input);
  if (input.bonus !== undefined) {
    if (!Number.isSafeInteger(input.bonus) || input.bonus < 0 || input.bonus > input.amount) {
      throw new Error(`bad bonus part ${input.bonus} of ${input.amount}`);
    }
    return add(db, input, input.bonus);
  }
  const part = input.part ?? CREDIT_PART[input.type] ?? 'cash';
  return add(db, input, part === 'bonus' ? input.amount : 0);
}

/**
 * Takes `amount` from the user's balance and records it, or throws InsufficientBalanceError
 * (with `shortMessage`, when given) and changes nothing. Call inside an immediate transaction.
 */
export function debit(db: Db, input: DebitInput): LedgerEntry {
  check(db, input);
  const from = input.from ?? DEBIT_SOURCE[input.type] ?? 'bonus-first';
  // Read inside the caller's immediate transaction, so nothing else writes before the update;
  // the update is conditional all the same, and a short balance changes nothing.
  const now = parts(db, input.userId);
  const bonus = from === 'bonus-first' ? Math.min(now.bonus_balance, input.amount) : 0;
  const after = stmt(
    db,
    `UPDATE users SET balance = balance - @amount, bonus_balance = bonus_balance - @bonus
     WHERE id = @id AND balance - bonus_balance >= @amount - @bonus AND bonus_balance >= @bonus
     RETURNING balance, bonus_balance`,
  ).get({ amount: input.amount, bonus, id: input.userId }) as Parts | undefined;
  if (after === undefined) {
    const available = from === 'cash-only' ? now.balance - now.bonus_balance : now.balance;
    throw new InsufficientBalanceError(input.shortMessage?.(available));
  }
  return insert(db, input, -input.amount, -bonus, after);
}

/**
 * Gives back the whole of an earlier debit, each part where it came from: what it took from
 * the bonus part goes back to bonus, the rest to cash. Call inside an immediate transaction.
 */
export function refund(db: Db, input: RefundInput): LedgerEntry {
  check(db, input);
  const original = stmt(
    db,
    `SELECT amount, bonus_amount FROM ledger
     WHERE user_id = ? AND type = ? AND reference = ? AND amount < 0 ORDER BY id DESC LIMIT 1`,
  ).get(input.userId, input.ofType, input.reference) as
    { amount: number; bonus_amount: number } | undefined;
  if (original === undefined || -original.amount !== input.amount) {
    throw new Error(`no debit of ${input.amount} for ${input.ofType} ${input.reference}`);
  }
  return add(db, input, -original.bonus_amount);
}

function parts(db: Db, userId: number): Parts {
  const row = stmt(db, 'SELECT balance, bonus_balance FROM users WHERE id = ?').get(userId) as
    Parts | undefined;
  if (row === undefined) throw notFound('User not found');
  return row;
}

/** The two parts of a balance: cash can be paid out, bonus only spent. */
export function balanceParts(
  db: Db,
  userId: number,
): { total: number; cash: number; bonus: number } {
  const p = parts(db, userId);
  return { total: p.balance, cash: p.balance - p.bonus_balance, bonus: p.bonus_balance };
}

export function balanceOf(db: Db, userId: number): number {
  const balance = stmt(db, 'SELECT balance FROM users WHERE id = ?').pluck().get(userId);
  if (balance === undefined) throw notFound('User not found');
  return Number(balance);
}

/** The sum of the user's ledger; always equal to balanceOf. */
export function ledgerSum(db: Db, userId: number): number {
  return Number(
    db.prepare('SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = ?').pluck().get(userId),
  );
}

/**
 * Users whose balance differs from their ledger, whose running balances do not add up, or
 * whose bonus part differs from its ledger or leaves the range 0 to the balance.
 */
export function ledgerFaults(db: Db): number[] {
  const rows = db
    .prepare(
      `SELECT u.id FROM users u
       LEFT JOIN (SELECT user_id, SUM(amount) AS total, SUM(bonus_amount) AS bonus
                  FROM ledger GROUP BY user_id) s ON s.user_id = u.id
       LEFT JOIN ledger last
              ON last.id = (SELECT MAX(id) FROM ledger m WHERE m.user_id = u.id)
       WHERE u.balance <> COALESCE(s.total, 0)
          OR u.balance <> COALESCE(last.balance_after, 0)
          OR u.bonus_balance <> COALESCE(s.bonus, 0)
          OR u.bonus_balance <> COALESCE(last.bonus_after, 0)
          OR u.bonus_balance < 0 OR u.bonus_balance > u.balance
          OR EXISTS (SELECT 1 FROM ledger l WHERE l.user_id = u.id
                     AND (l.bonus_after < 0 OR l.bonus_after > l.balance_after))`,
    )
    .pluck()
    .all();
  return rows.map((r) => Number(r));
}
