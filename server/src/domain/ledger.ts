// The wallet ledger: the only code that changes a balance.
//
// Every change is one UPDATE of users.balance and one ledger row, inside the caller's
// transaction, so the balance always equals the sum of the user's ledger and never goes below
// zero. A debit reads the balance with the player's row locked (on PostgreSQL; on SQLite the
// write transaction holds the database) and is a conditional UPDATE (balance >= amount) all the
// same: a short balance changes nothing. The player's row is locked before any ledger row is
// written, so one player's ledger rows get their ids in the order they commit (the wallet's
// latest-rows memory relies on it).
//
// A balance has two parts, both kept in the ledger: bonus (sign-up, daily and activity
// bonuses: users.bonus_balance, each row's bonus_amount) and cash (the rest: deposits and
// what cash stakes win). A debit that spends (a bid, an activity entry) takes bonus first, then
// cash; a payout takes cash only; a refund gives each part back where it came from, and a
// bid's winnings go to the parts its stake came from (settlement.ts). Only cash can be paid
// out, so bonus points never leave as money.

import { query, type Queryable, sql, type Tx } from '../db';
import { AppError, badRequest, notFound } from '../errors';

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

function check(tx: Tx, input: LedgerEntryInput): void {
  if (!tx.inTransaction) throw new Error('ledger changes must run inside a transaction');
  if (!Number.isSafeInteger(input.amount) || input.amount <= 0) {
    throw badRequest('Amount must be a whole number of rupees above zero');
  }
  if (!/^[A-Z][A-Z_]{0,31}$/.test(input.type)) throw new Error(`bad ledger type ${input.type}`);
}

interface Parts {
  balance: number;
  bonus_balance: number;
}

const insertRow = query(
  (
    k,
    p: {
      userId: number;
      amount: number;
      type: string;
      reference: string | null;
      balanceAfter: number;
      bonusAmount: number;
      bonusAfter: number;
      note: string | null;
      createdAt: string;
    },
  ) =>
    k
      .insertInto('ledger')
      .values({
        user_id: p.userId,
        amount: p.amount,
        type: p.type,
        reference: p.reference,
        balance_after: p.balanceAfter,
        bonus_amount: p.bonusAmount,
        bonus_after: p.bonusAfter,
        note: p.note,
        created_at: p.createdAt,
      })
      .returning('id'),
);

async function insert(
  tx: Tx,
  input: LedgerEntryInput,
  signed: number,
  bonus: number,
  after: Parts,
): Promise<LedgerEntry> {
  const createdAt = (input.at ?? new Date()).toISOString();
  const reference = input.reference ?? null;
  const note = input.note ?? null;
  const row = await tx.one(insertRow, {
    userId: input.userId,
    amount: signed,
    type: input.type,
    reference,
    balanceAfter: after.balance,
    bonusAmount: bonus,
    bonusAfter: after.bonus_balance,
    note,
    createdAt,
  });
  if (row === undefined) throw new Error('ledger row not written');
  return {
    id: row.id,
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

const addTo = query((k, p: { amount: number; bonus: number; id: number }) =>
  k
    .updateTable('users')
    .set((eb) => ({
      balance: eb('balance', '+', p.amount),
      bonus_balance: eb('bonus_balance', '+', p.bonus),
    }))
    .where('id', '=', p.id)
    .returning(['balance', 'bonus_balance']),
);

/** Adds `amount`, `bonus` of it to the bonus part, and records it. */
async function add(tx: Tx, input: LedgerEntryInput, bonus: number): Promise<LedgerEntry> {
  const after = await tx.one(addTo, { amount: input.amount, bonus, id: input.userId });
  if (after === undefined) throw notFound('User not found');
  return insert(tx, input, input.amount, bonus, after);
}

/** Adds `amount` to the user's balance (to its cash or its bonus part) and records it. */
export async function credit(tx: Tx, input: CreditInput): Promise<LedgerEntry> {
  check(tx, input);
  if (input.bonus !== undefined) {
    if (!Number.isSafeInteger(input.bonus) || input.bonus < 0 || input.bonus > input.amount) {
      throw new Error(`bad bonus part ${input.bonus} of ${input.amount}`);
    }
    return add(tx, input, input.bonus);
  }
  const part = input.part ?? CREDIT_PART[input.type] ?? 'cash';
  return add(tx, input, part === 'bonus' ? input.amount : 0);
}

const takeFrom = query((k, p: { amount: number; bonus: number; id: number }) =>
  k
    .updateTable('users')
    .set((eb) => ({
      balance: eb('balance', '-', p.amount),
      bonus_balance: eb('bonus_balance', '-', p.bonus),
    }))
    .where('id', '=', p.id)
    .where(sql<boolean>`balance - bonus_balance + ${p.bonus} >= ${p.amount}`)
    .where('bonus_balance', '>=', p.bonus)
    .returning(['balance', 'bonus_balance']),
);

/**
 * Takes `amount` from the user's balance and records it, or throws InsufficientBalanceError
 * (with `shortMessage`, when given) and changes nothing.
 */
export async function debit(tx: Tx, input: DebitInput): Promise<LedgerEntry> {
  check(tx, input);
  const from = input.from ?? DEBIT_SOURCE[input.type] ?? 'bonus-first';
  // Read with the row locked, so nothing else writes before the update; the update is
  // conditional all the same, and a short balance changes nothing.
  const now = await parts(tx, input.userId, true);
  const bonus = from === 'bonus-first' ? Math.min(now.bonus_balance, input.amount) : 0;
  const after = await tx.one(takeFrom, { amount: input.amount, bonus, id: input.userId });
  if (after === undefined) {
    const available = from === 'cash-only' ? now.balance - now.bonus_balance : now.balance;
    throw new InsufficientBalanceError(input.shortMessage?.(available));
  }
  return insert(tx, input, -input.amount, -bonus, after);
}

const debitOf = query((k, p: { userId: number; type: string; reference: string }) =>
  k
    .selectFrom('ledger')
    .select(['amount', 'bonus_amount'])
    .where('user_id', '=', p.userId)
    .where('type', '=', p.type)
    .where('reference', '=', p.reference)
    .where('amount', '<', 0)
    .orderBy('id', 'desc')
    .limit(1),
);

/**
 * Gives back the whole of an earlier debit, each part where it came from: what it took from
 * the bonus part goes back to bonus, the rest to cash.
 */
export async function refund(tx: Tx, input: RefundInput): Promise<LedgerEntry> {
  check(tx, input);
  const original = await tx.one(debitOf, {
    userId: input.userId,
    type: input.ofType,
    reference: input.reference,
  });
  if (original === undefined || -original.amount !== input.amount) {
    throw new Error(`no debit of ${input.amount} for ${input.ofType} ${input.reference}`);
  }
  return add(tx, input, -original.bonus_amount);
}

const partsOf = query((k, p: { id: number }) =>
  k.selectFrom('users').select(['balance', 'bonus_balance']).where('id', '=', p.id),
);
const partsLocked = query((k, p: { id: number }, engine) =>
  k
    .selectFrom('users')
    .select(['balance', 'bonus_balance'])
    .where('id', '=', p.id)
    .$if(engine === 'postgres', (qb) => qb.forUpdate()),
);

async function parts(db: Queryable, userId: number, lock = false): Promise<Parts> {
  const row = await db.one(lock ? partsLocked : partsOf, { id: userId });
  if (row === undefined) throw notFound('User not found');
  return row;
}

const lockUser = query((k, p: { id: number }) =>
  k.selectFrom('users').select('id').where('id', '=', p.id).forUpdate(),
);

/**
 * Locks the player's row for the rest of the transaction (PostgreSQL; SQLite's write
 * transaction holds the database): a write on a player's behalf takes it first, so that one
 * player's money, quotas and idempotency keys are decided one transaction at a time on every
 * process, as SQLite's one queue decides them.
 */
export async function lockPlayer(tx: Tx, userId: number): Promise<void> {
  if (tx.engine === 'postgres') await tx.one(lockUser, { id: userId });
}

/** The two parts of a balance: cash can be paid out, bonus only spent. */
export async function balanceParts(
  db: Queryable,
  userId: number,
): Promise<{ total: number; cash: number; bonus: number }> {
  const p = await parts(db, userId);
  return { total: p.balance, cash: p.balance - p.bonus_balance, bonus: p.bonus_balance };
}

export async function balanceOf(db: Queryable, userId: number): Promise<number> {
  return (await parts(db, userId)).balance;
}

const sumOf = query((k, p: { userId: number }) =>
  k
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('user_id', '=', p.userId),
);

/** The sum of the user's ledger; always equal to balanceOf. */
export async function ledgerSum(db: Queryable, userId: number): Promise<number> {
  return Number((await db.one(sumOf, { userId }))?.total ?? 0);
}

const faults = query((k) =>
  k
    .selectFrom('users as u')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('ledger')
          .select((e) => [
            'user_id',
            e.fn.sum<number>('amount').as('total'),
            e.fn.sum<number>('bonus_amount').as('bonus'),
          ])
          .groupBy('user_id')
          .as('s'),
      (join) => join.onRef('s.user_id', '=', 'u.id'),
    )
    .leftJoin('ledger as last', (join) =>
      join.on('last.id', '=', sql<number>`(SELECT MAX(m.id) FROM ledger m WHERE m.user_id = u.id)`),
    )
    .select('u.id')
    .where(
      sql<boolean>`u.balance <> COALESCE(s.total, 0)
        OR u.balance <> COALESCE(last.balance_after, 0)
        OR u.bonus_balance <> COALESCE(s.bonus, 0)
        OR u.bonus_balance <> COALESCE(last.bonus_after, 0)
        OR u.bonus_balance < 0 OR u.bonus_balance > u.balance
        OR EXISTS (SELECT 1 FROM ledger l WHERE l.user_id = u.id
                   AND (l.bonus_after < 0 OR l.bonus_after > l.balance_after))`,
    )
    .orderBy('u.id'),
);

/**
 * Users whose balance differs from their ledger, whose running balances do not add up, or
 * whose bonus part differs from its ledger or leaves the range 0 to the balance.
 */
export async function ledgerFaults(db: Queryable): Promise<number[]> {
  return (await db.all(faults)).map((r) => r.id);
}

const totalsDiffer = query((k) =>
  k
    .selectFrom('users as u')
    .leftJoin('wallet_totals as w', 'w.user_id', 'u.id')
    .select('u.id')
    .where(
      sql<boolean>`COALESCE(w.earned, 0) <> (SELECT COALESCE(SUM(amount), 0) FROM ledger l
          WHERE l.user_id = u.id AND amount > 0 AND type <> 'REVERSAL')
        OR COALESCE(w.debits, 0) <> (SELECT COALESCE(SUM(-amount), 0) FROM ledger l
          WHERE l.user_id = u.id AND amount < 0)
        OR COALESCE(w.returned, 0) <> (SELECT COALESCE(SUM(amount), 0) FROM ledger l
          WHERE l.user_id = u.id AND amount > 0 AND type = 'REVERSAL')`,
    )
    .orderBy('u.id'),
);

/** Users whose kept totals differ from their ledger (none, unless the trigger was bypassed). */
export async function totalsFaults(db: Queryable): Promise<number[]> {
  return (await db.all(totalsDiffer)).map((r) => r.id);
}
