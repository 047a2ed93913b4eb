// Payouts: a request holds (debits) its amount at once; the admin approves it (the money has
// left) or rejects it (the amount comes back as a REVERSAL row). One pending request per player,
// kept by a partial unique index. Each decision is a conditional UPDATE on status 'pending', so
// an approval racing a rejection ends with exactly one of them. Approving means the money was
// paid: the approval may carry the bank's or UPI's transfer reference, which the player's
// timeline shows (timelines.ts).

import type { AppContext } from '../context';
import type { Db } from '../db';
import { stmt } from '../db';
import { badRequest, conflict, notFound } from '../errors';
import { cleanText } from '../text';
import { formatIndiaDateTime } from '../time';
import { debit, refund } from './ledger';
import { sendNotification } from './notifications';
import { payoutTimeline } from './timelines';
import { inTransaction, LEDGER, wholeRupees } from './wallet';

export const MIN_PAYOUT = 100;
export const PAYOUT_METHODS = ['upi', 'bank_transfer', 'paytm'] as const;
export type PayoutMethod = (typeof PAYOUT_METHODS)[number];
export const PENDING_MESSAGE = 'Ek pending request hone par naya request nahi hoga';

export interface WithdrawalRow {
  id: number;
  user_id: number;
  amount: number;
  payment_method: PayoutMethod;
  payment_details: string;
  account_holder_name: string;
  status: 'pending' | 'approved' | 'rejected';
  admin_notes: string | null;
  created_at: string;
  decided_at: string | null;
  decided_by: string | null;
  /** The transfer reference of an approved (paid) payout, when the admin gave one. */
  payout_reference: string | null;
}

const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/** The payout details in their stored form, or the refusal that says what is wrong. */
export function checkPayoutDetails(method: string, details: string): string {
  const d = details.trim();
  switch (method) {
    case 'upi':
      if (!UPI_ID.test(d)) throw badRequest('Valid UPI ID enter karein (e.g. name@okaxis)');
      return d;
    case 'paytm':
      if (!/^[6-9][0-9]{9}$/.test(d))
        throw badRequest('Paytm ka 10-digit mobile number enter karein');
      return d;
    case 'bank_transfer': {
      const m = /^([0-9]{6,18})\s*\|\s*([A-Za-z0-9]{11})$/.exec(d);
      if (!m) throw badRequest('Bank details enter karein: account number (6-18 digits) | IFSC');
      const ifsc = (m[2] ?? '').toUpperCase();
      if (!IFSC.test(ifsc)) throw badRequest(`${ifsc} is not a valid IFSC code (e.g. SBIN0001234)`);
      return `${m[1] ?? ''} | ${ifsc}`;
    }
    default:
      throw badRequest('Payment method must be upi, bank_transfer or paytm');
  }
}

export interface PayoutInput {
  amount: unknown;
  paymentMethod: string;
  paymentDetails: string;
  accountHolderName: string;
}

export function requestPayout(ctx: AppContext, userId: number, input: PayoutInput) {
  const { db, clock } = ctx;
  const amount = wholeRupees(input.amount, 'Withdrawal amount');
  if (amount < MIN_PAYOUT) throw badRequest('Minimum ₹100 withdrawal karein');
  const details = checkPayoutDetails(input.paymentMethod, input.paymentDetails);
  const holder = cleanText(input.accountHolderName, 80, 'Account holder name') ?? '';
  const now = clock.now();
  return inTransaction(db, () => {
    const info = stmt(
      db,
      `INSERT INTO withdrawals (user_id, amount, payment_method, payment_details, account_holder_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    ).run(userId, amount, input.paymentMethod, details, holder, now.toISOString());
    if (info.changes !== 1) throw conflict(PENDING_MESSAGE);
    const id = Number(info.lastInsertRowid);
    const held = debit(db, {
      userId,
      amount,
      type: LEDGER.WITHDRAWAL,
      reference: `withdrawal:${id}`,
      note: `Withdrawal request #${id} (${input.paymentMethod.toUpperCase()})`,
      at: now,
      // Only the cash part can be paid out: the refusal names it.
      shortMessage: (cash) => `Balance insufficient. Withdrawable balance: ₹${cash}`,
    });
    return {
      withdrawal_id: id,
      amount,
      status: 'pending' as const,
      wallet_balance: held.balanceAfter,
      withdrawable_balance: held.balanceAfter - held.bonusAfter,
      bonus_balance: held.bonusAfter,
    };
  });
}

export function findWithdrawal(db: Db, id: number): WithdrawalRow {
  const row = stmt(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as
    WithdrawalRow | undefined;
  if (!row) throw notFound(`Withdrawal not found: #${id}`);
  return row;
}

function decide(
  ctx: AppContext,
  id: number,
  status: 'approved' | 'rejected',
  notes: string | null,
  by: string,
  reference: string | null = null,
): WithdrawalRow {
  const now = ctx.clock.now();
  return inTransaction(ctx.db, () => {
    const row = findWithdrawal(ctx.db, id);
    const changed = stmt(
      ctx.db,
      `UPDATE withdrawals SET status = ?, admin_notes = ?, payout_reference = ?, decided_at = ?,
         decided_by = ?
       WHERE id = ? AND status = 'pending'`,
    ).run(status, notes, reference, now.toISOString(), by, id).changes;
    if (changed !== 1) throw conflict(`Withdrawal #${id} is already ${row.status}`);
    if (status === 'rejected') {
      refund(ctx.db, {
        userId: row.user_id,
        amount: row.amount,
        type: LEDGER.REVERSAL,
        reference: `withdrawal:${id}`,
        note: `Withdrawal #${id} rejected: amount returned`,
        at: now,
        ofType: LEDGER.WITHDRAWAL,
      });
    }
    sendNotification(
      ctx.db,
      {
        userId: row.user_id,
        title: status === 'approved' ? 'Withdrawal Approved' : 'Withdrawal Rejected',
        message:
          status === 'approved'
            ? `Aapka ₹${row.amount} ka withdrawal approve ho gaya hai.${
                reference ? ` Ref: ${reference}.` : ''
              }${notes ? ` ${notes}` : ''}`
            : `Aapka ₹${row.amount} ka withdrawal reject hua: ${notes ?? ''}. Amount wallet mein wapas aa gaya.`,
        type: 'wallet',
      },
      now,
    );
    return findWithdrawal(ctx.db, id);
  });
}

function cleanNotes(text: string | undefined, required: boolean): string | null {
  const t = text?.trim() ?? '';
  if (t === '') {
    if (required) throw badRequest('A reason is required');
    return null;
  }
  if (t.length > 300) throw badRequest('Notes must be at most 300 characters');
  return t;
}

const REFERENCE = /^[A-Za-z0-9][A-Za-z0-9/._-]{3,39}$/;

/** The transfer reference as stored (trimmed), null when none is given. */
export function cleanPayoutReference(text: string | undefined): string | null {
  const t = text?.trim() ?? '';
  if (t === '') return null;
  if (!REFERENCE.test(t)) {
    throw badRequest('Payout reference must be 4 to 40 letters or digits (and - / . _)');
  }
  return t;
}

/**
 * Marks a pending payout approved: the money has left. `reference` is the bank's or UPI's
 * transfer reference (UTR, IMPS or NEFT number), shown on the player's timeline.
 */
export function approvePayout(
  ctx: AppContext,
  id: number,
  notes?: string,
  by = 'admin',
  reference?: string,
) {
  const ref = cleanPayoutReference(reference);
  return decide(ctx, id, 'approved', cleanNotes(notes, false), by, ref);
}

export function rejectPayout(ctx: AppContext, id: number, reason: string, by = 'admin') {
  return decide(ctx, id, 'rejected', cleanNotes(reason, true), by);
}

export const PAYOUT_HISTORY_LIMIT = 50;

export function payoutHistory(db: Db, userId: number) {
  const rows = stmt(db, 'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(
    userId,
    PAYOUT_HISTORY_LIMIT,
  ) as WithdrawalRow[];
  return {
    withdrawals: rows.map((w) => ({
      id: w.id,
      amount: w.amount,
      payment_method: w.payment_method,
      payment_details: w.payment_details,
      account_holder_name: w.account_holder_name,
      status: w.status,
      admin_notes: w.admin_notes,
      created_at: formatIndiaDateTime(w.created_at),
      decided_at: w.decided_at === null ? null : formatIndiaDateTime(w.decided_at),
      timeline: payoutTimeline(w),
    })),
  };
}

export function listPayouts(db: Db, status: string | undefined, limit = 50): WithdrawalRow[] {
  if (status !== undefined && !['pending', 'approved', 'rejected'].includes(status)) {
    throw badRequest('Status must be pending, approved or rejected');
  }
  return (
    status === undefined
      ? db.prepare('SELECT * FROM withdrawals ORDER BY id DESC LIMIT ?').all(limit)
      : db
          .prepare('SELECT * FROM withdrawals WHERE status = ? ORDER BY id DESC LIMIT ?')
          .all(status, limit)
  ) as WithdrawalRow[];
}
