// Payouts: a request holds (debits) its amount at once; the admin approves it (the money has
// left) or rejects it (the amount comes back as a REVERSAL row). One pending request per player,
// kept by a partial unique index. Each decision is a conditional UPDATE on status 'pending', so
// an approval racing a rejection ends with exactly one of them. Approving means the money was
// paid: the approval may carry the bank's or UPI's transfer reference, which the player's
// timeline shows (timelines.ts).

import type { AppContext } from '../context';
import type { PayoutMethod } from '@brivana/client';
import type { Selectable } from 'kysely';
import { query, type Queryable, type Tx } from '../db';
import { badRequest, conflict, notFound } from '../errors';
import { wholeRupees } from '../request-checks';
import type { Schema } from '../storage/schema';
import { cleanText } from '../text';
import { formatIndiaDateTime } from '../time';
import { debit, LEDGER, refund } from './ledger';
import { sendNotification } from './notifications';
import { payoutTimeline } from './timelines';

export const MIN_PAYOUT = 100;
export const PENDING_MESSAGE = 'Ek pending request hone par naya request nahi hoga';

export type WithdrawalRow = Selectable<Schema['withdrawals']> & { payment_method: PayoutMethod };

/**
 * The part after the @ must start with a letter: name@okaxis passes, name@1bank does not.
 */
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/** The payout details in their stored form, or the refusal that says what is wrong. */
export function checkPayoutDetails(method: string, details: string): string {
  // Everything below tests and returns the trimmed text, so surrounding spaces never reach the
  // stored row.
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
      // Spaces around the bar are optional and the IFSC may be in lower case; both are normalised
      // on return. For example, '123456789|sbin0001234' is stored as '123456789 | SBIN0001234'.
      const m = /^([0-9]{6,18})\s*\|\s*([A-Za-z0-9]{11})$/.exec(d);
      if (!m) throw badRequest('Bank details enter karein: account number (6-18 digits) | IFSC');
      // Upper-casing comes before the IFSC test because that pattern accepts capitals only. Both
      // groups are filled whenever the match succeeds, so the empty fallbacks just satisfy the
      // type checker.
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

const insertPayout = query(
  (
    k,
    p: {
      userId: number;
      amount: number;
      method: string;
      details: string;
      holder: string;
      at: string;
    },
  ) =>
    k
      .insertInto('withdrawals')
      .values({
        user_id: p.userId,
        amount: p.amount,
        payment_method: p.method,
        payment_details: p.details,
        account_holder_name: p.holder,
        created_at: p.at,
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id'),
);
const payoutById = query((k, p: { id: number }) =>
  k.selectFrom('withdrawals').selectAll().where('id', '=', p.id),
);
const deciding = query(
  (
    k,
    p: {
      status: 'approved' | 'rejected';
      notes: string | null;
      reference: string | null;
      at: string;
      by: string;
      id: number;
    },
  ) =>
    k
      .updateTable('withdrawals')
      .set({
        status: p.status,
        admin_notes: p.notes,
        payout_reference: p.reference,
        decided_at: p.at,
        decided_by: p.by,
      })
      .where('id', '=', p.id)
      .where('status', '=', 'pending'),
);
const payoutsOf = query((k, p: { userId: number; limit: number }) =>
  k
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', p.userId)
    .orderBy('id', 'desc')
    .limit(p.limit),
);

/** Requests a payout in the transaction `tx` (which has locked the player: moneyWrite). */
export async function requestPayout(tx: Tx, ctx: AppContext, userId: number, input: PayoutInput) {
  const { clock } = ctx;
  const amount = wholeRupees(input.amount, 'Withdrawal amount');
  if (amount < MIN_PAYOUT) throw badRequest('Minimum ₹100 withdrawal karein');
  const details = checkPayoutDetails(input.paymentMethod, input.paymentDetails);
  const holder = cleanText(input.accountHolderName, 80, 'Account holder name') ?? '';
  const now = clock.now();
  const made = await tx.one(insertPayout, {
    userId,
    amount,
    method: input.paymentMethod,
    details,
    holder,
    at: now.toISOString(),
  });
  if (made === undefined) throw conflict(PENDING_MESSAGE);
  const id = made.id;
  const held = await debit(tx, {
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
}

export async function findWithdrawal(db: Queryable, id: number): Promise<WithdrawalRow> {
  const row = await db.one(payoutById, { id });
  if (!row) throw notFound(`Withdrawal not found: #${id}`);
  return row as WithdrawalRow;
}

async function decide(
  tx: Tx,
  ctx: AppContext,
  id: number,
  status: 'approved' | 'rejected',
  notes: string | null,
  by: string,
  reference: string | null = null,
): Promise<WithdrawalRow> {
  const now = ctx.clock.now();
  const row = await findWithdrawal(tx, id);
  const changed = await tx.run(deciding, {
    status,
    notes,
    reference,
    at: now.toISOString(),
    by,
    id,
  });
  if (changed !== 1) {
    // Decided by another writer since the row was read: name the status it has now (on
    // PostgreSQL this statement sees that writer's commit).
    const current = await findWithdrawal(tx, id);
    throw conflict(`Withdrawal #${id} is already ${current.status}`);
  }
  if (status === 'rejected') {
    await refund(tx, {
      userId: row.user_id,
      amount: row.amount,
      type: LEDGER.REVERSAL,
      reference: `withdrawal:${id}`,
      note: `Withdrawal #${id} rejected: amount returned`,
      at: now,
      ofType: LEDGER.WITHDRAWAL,
    });
  }
  await sendNotification(
    tx,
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
  return findWithdrawal(tx, id);
}

/**
 * Missing and blank text count as the same: null when optional, a refusal when required. The
 * length limit applies after trimming.
 */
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
  tx: Tx,
  ctx: AppContext,
  id: number,
  notes?: string,
  by = 'admin',
  reference?: string,
) {
  const ref = cleanPayoutReference(reference);
  return decide(tx, ctx, id, 'approved', cleanNotes(notes, false), by, ref);
}

export function rejectPayout(tx: Tx, ctx: AppContext, id: number, reason: string, by = 'admin') {
  return decide(tx, ctx, id, 'rejected', cleanNotes(reason, true), by);
}

export const PAYOUT_HISTORY_LIMIT = 50;

export async function payoutHistory(db: Queryable, userId: number) {
  const rows = (await db.all(payoutsOf, {
    userId,
    limit: PAYOUT_HISTORY_LIMIT,
  })) as WithdrawalRow[];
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

export async function listPayouts(
  db: Queryable,
  status: string | undefined,
  limit = 50,
): Promise<WithdrawalRow[]> {
  if (
    status !== undefined &&
    status !== 'pending' &&
    status !== 'approved' &&
    status !== 'rejected'
  ) {
    throw badRequest('Status must be pending, approved or rejected');
  }
  return (await db.allOf((k) =>
    k
      .selectFrom('withdrawals')
      .selectAll()
      .$if(status !== undefined, (q) => q.where('status', '=', status ?? 'pending'))
      .orderBy('id', 'desc')
      .limit(limit),
  )) as WithdrawalRow[];
}
