// The wallet ledger: the only code that changes a balance.
//
// Every change is one UPDATE of users.balance and one ledger row, inside the caller's
// synchronous better-sqlite3 transaction (`db.transaction(fn).immediate()`), so the balance
// always equals the sum of the user's ledger and never goes below zero. A debit is a
// conditional UPDATE (balance >= amount): no read, then await, then write.

import type { Db } from '../db';
import { stmt } from '../db';
import { AppError, badRequest, notFound } from '../errors';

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

export interface DebitInput extends LedgerEntryInput {
  /** The refusal's message when the balance falls short, given the balance available. */
  shortMessage?: (available: number) => string;
}

export interface LedgerEntry {
  id: number;
  userId: number;
  amount: number;
  type: string;
  reference: string | null;
  balanceAfter: number;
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

function insert(db: Db, input: LedgerEntryInput, signed: number, balanceAfter: number) {
  const createdAt = (input.at ?? new Date()).toISOString();
  const reference = input.reference ?? null;
  const note = input.note ?? null;
  const info = stmt(
    db,
    `INSERT INTO ledger (user_id, amount, type, reference, balance_after, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(input.userId, signed, input.type, reference, balanceAfter, note, createdAt);
  return {
    id: Number(info.lastInsertRowid),
    userId: input.userId,
    amount: signed,
    type: input.type,
    reference,
    balanceAfter,
    note,
    createdAt,
  };
}

/** Adds `amount` to the user's balance and records it. Call inside an immediate transaction. */
export function credit(db: Db, input: LedgerEntryInput): LedgerEntry {
  check(db, input);
  const balance = stmt(db, 'UPDATE users SET balance = balance + ? WHERE id = ? RETURNING balance')
    .pluck()
    .get(input.amount, input.userId);
  if (balance === undefined) throw notFound('User not found');
  return insert(db, input, input.amount, Number(balance));
}

/**
 * Takes `amount` from the user's balance and records it, or throws InsufficientBalanceError
 * (with `shortMessage`, when given) and changes nothing. Call inside an immediate transaction.
 */
export function debit(db: Db, input: DebitInput): LedgerEntry {
  check(db, input);
  const balance = stmt(
    db,
    'UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ? RETURNING balance',
  )
    .pluck()
    .get(input.amount, input.userId, input.amount);
  if (balance === undefined) {
    const available = balanceOf(db, input.userId);
    throw new InsufficientBalanceError(input.shortMessage?.(available));
  }
  return insert(db, input, -input.amount, Number(balance));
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

/** Users whose balance differs from their ledger, or whose running balances do not add up. */
export function ledgerFaults(db: Db): number[] {
  const rows = db
    .prepare(
      `SELECT u.id FROM users u
       WHERE u.balance <> (SELECT COALESCE(SUM(amount), 0) FROM ledger l WHERE l.user_id = u.id)
          OR u.balance <> COALESCE(
               (SELECT balance_after FROM ledger l WHERE l.user_id = u.id ORDER BY id DESC LIMIT 1), 0)`,
    )
    .pluck()
    .all();
  return rows.map((r) => Number(r));
}
