// The decisions staff make, one function each, shared by the operator's console and the admin
// command line: the same rules, the same transaction, and one audit row (who, when, what, the
// values before and after) written inside it. A refused decision changes nothing and records
// nothing.

import type { AppContext } from '../context';
import { badRequest, conflict } from '../errors';
import { type Actor, actorLabel, recordAudit } from './audit';
import { findEntry, type Review, reviewEntry } from './activity-review';
import type { EntryRow } from './activities';
import { findOrder, type OrderRow, rejectDeposit, verifyDeposit } from './deposits';
import { approvePayout, findWithdrawal, rejectPayout, type WithdrawalRow } from './payouts';
import type { ResultRow } from './result-format';
import { publishResult, type PublishInput } from './results';
import { disableUser, enableUser, revokeSessions } from './sessions';
import { findTicket, staffAction, type StaffAction, type TicketRow } from './support';
import { findUser } from './accounts';
import { query, type Tx } from '../db';
import { lockPlayer } from './ledger';

const depositView = (o: OrderRow) => ({
  order_id: o.order_id,
  user_id: o.user_id,
  amount: o.amount,
  status: o.status,
  failure_reason: o.failure_reason,
  receipt_number: o.receipt_number,
  verified_at: o.verified_at,
});

export function verifyDepositAs(ctx: AppContext, actor: Actor, orderId: string): Promise<OrderRow> {
  return ctx.db.write(async (tx) => {
    const before = await findOrder(tx, orderId);
    const after = await verifyDeposit(tx, ctx, orderId, actorLabel(actor));
    await recordAudit(tx, actor, ctx.clock.now(), {
      action: 'deposit.verify',
      subject: `deposit:${after.order_id}`,
      before: depositView(before),
      after: depositView(after),
    });
    return after;
  });
}

export function rejectDepositAs(
  ctx: AppContext,
  actor: Actor,
  orderId: string,
  reason: string,
): Promise<OrderRow> {
  return ctx.db.write(async (tx) => {
    const before = await findOrder(tx, orderId);
    const after = await rejectDeposit(tx, ctx, orderId, reason, actorLabel(actor));
    await recordAudit(tx, actor, ctx.clock.now(), {
      action: 'deposit.reject',
      subject: `deposit:${after.order_id}`,
      before: depositView(before),
      after: depositView(after),
    });
    return after;
  });
}

const payoutView = (w: WithdrawalRow) => ({
  id: w.id,
  user_id: w.user_id,
  amount: w.amount,
  status: w.status,
  admin_notes: w.admin_notes,
  payout_reference: w.payout_reference,
});

export interface PayoutApproval {
  reference?: string;
  notes?: string;
  /** The console requires a reference; the command line takes one when given. */
  referenceRequired: boolean;
}

/** Approves a pending payout: the money has been paid (it was held when it was requested). */
export function approvePayoutAs(
  ctx: AppContext,
  actor: Actor,
  id: number,
  approval: PayoutApproval,
): Promise<WithdrawalRow> {
  // The reference's form is checked by approvePayout; the console does not approve without one.
  const reference = approval.reference?.trim() ?? '';
  if (approval.referenceRequired && reference === '') {
    throw badRequest('Give the payout reference (the bank or UPI transfer reference)');
  }
  return ctx.db.write(async (tx) => {
    const before = await findWithdrawal(tx, id);
    const after = await approvePayout(
      tx,
      ctx,
      id,
      approval.notes,
      actorLabel(actor),
      reference ?? undefined,
    );
    await recordAudit(tx, actor, ctx.clock.now(), {
      action: 'payout.approve',
      subject: `withdrawal:${id}`,
      before: payoutView(before),
      after: payoutView(after),
    });
    return after;
  });
}

/** Rejects a pending payout; its amount returns to the wallet (REVERSAL). */
export function rejectPayoutAs(
  ctx: AppContext,
  actor: Actor,
  id: number,
  notes: string,
): Promise<WithdrawalRow> {
  return ctx.db.write(async (tx) => {
    const before = await findWithdrawal(tx, id);
    const after = await rejectPayout(tx, ctx, id, notes, actorLabel(actor));
    await recordAudit(tx, actor, ctx.clock.now(), {
      action: 'payout.reject',
      subject: `withdrawal:${id}`,
      before: payoutView(before),
      after: payoutView(after),
    });
    return after;
  });
}

/** Records that a staff member opened a payout's masked details. */
export function openPayoutDetails(
  ctx: AppContext,
  actor: Actor,
  id: number,
): Promise<WithdrawalRow> {
  return ctx.db.write(async (tx) => {
    const row = await findWithdrawal(tx, id);
    await recordAudit(tx, actor, ctx.clock.now(), {
      action: 'payout.details_opened',
      subject: `withdrawal:${id}`,
    });
    return row;
  });
}

// ---------------------------------------------------------------------------------------------
// Results

/** What publishing a result settles: the pending bids of its market and date. */
export interface SettlementPreview {
  market_id: number;
  market_name: string;
  date: string;
  value: string;
  /** False: this very result is already published (publishing it again changes nothing). */
  new_result: boolean;
  bids: number;
  winners: number;
  stakes: number;
  winnings: number;
}

/** Thrown inside a transaction to roll a trial back; carries what the trial found. */
class TrialRollback extends Error {
  constructor(readonly preview: SettlementPreview) {
    super('trial rolled back');
  }
}

/** Publishes inside the transaction and reports what it settled. */
async function publishAndMeasure(
  tx: Tx,
  ctx: AppContext,
  input: PublishInput,
): Promise<{ result: ResultRow; created: boolean; preview: SettlementPreview }> {
  const { result, created, settled } = await publishResult(tx, ctx, input);
  const market = await findMarketById(tx, result.market_id);
  return {
    result,
    created,
    preview: {
      market_id: result.market_id,
      market_name: market,
      date: result.result_date,
      value: result.result_value,
      new_result: created,
      bids: settled.settled,
      winners: settled.won,
      stakes: settled.stakes,
      winnings: settled.paid,
    },
  };
}

const marketName = query((k, p: { id: number }) =>
  k.selectFrom('markets').select('name').where('id', '=', p.id),
);

async function findMarketById(tx: Tx, id: number): Promise<string> {
  return (await tx.one(marketName, { id }))?.name ?? '';
}

export interface ResultEntry {
  /** Market id, slug or name. */
  market: string;
  /** India date of the session; today when omitted. */
  date?: string;
  /** The result typed twice: the two must be the same. */
  value: string;
  confirmValue: string;
}

function checkTwice(entry: ResultEntry): void {
  if (entry.value.trim() !== entry.confirmValue.trim()) {
    throw badRequest('The two entries of the result differ: type it again');
  }
}

/**
 * What publishing this result would settle, checked by every rule of publishing (the same as
 * the command line's): it is published in a transaction that is then rolled back.
 */
export async function previewResult(
  ctx: AppContext,
  entry: ResultEntry,
): Promise<SettlementPreview> {
  checkTwice(entry);
  try {
    await ctx.db.write(async (tx) => {
      const { preview } = await publishAndMeasure(tx, ctx, {
        market: entry.market,
        date: entry.date,
        value: entry.value,
      });
      throw new TrialRollback(preview);
    });
  } catch (error) {
    if (error instanceof TrialRollback) return error.preview;
    throw error;
  }
  throw new Error('the trial did not roll back');
}

/**
 * Publishes a result and settles its bids. With `expected` (the summary the staff member
 * confirmed), the settlement must be exactly that one, or nothing is published.
 */
export function publishResultAs(
  ctx: AppContext,
  actor: Actor,
  entry: ResultEntry & { expected?: { bids: number; winnings: number } },
): Promise<{ result: ResultRow; created: boolean; preview: SettlementPreview }> {
  checkTwice(entry);
  return ctx.db.write(async (tx) => {
    const outcome = await publishAndMeasure(tx, ctx, {
      market: entry.market,
      date: entry.date,
      value: entry.value,
      publishedBy: actorLabel(actor),
    });
    const { preview } = outcome;
    const expected = entry.expected;
    if (expected && (expected.bids !== preview.bids || expected.winnings !== preview.winnings)) {
      throw conflict(
        `The bids changed since the summary (now ${preview.bids} bids, ₹${preview.winnings} to pay): check it again`,
      );
    }
    if (outcome.created) {
      await recordAudit(tx, actor, ctx.clock.now(), {
        action: 'result.publish',
        subject: `market:${preview.market_id}`,
        before: null,
        after: preview,
      });
    }
    return outcome;
  });
}

// ---------------------------------------------------------------------------------------------
// Activity entries and tickets

const entryView = (e: EntryRow) => ({
  reference: e.reference,
  user_id: e.user_id,
  status: e.status,
  points_spent: e.points_spent,
  points_awarded: e.points_awarded,
  rejection_reason: e.rejection_reason,
});

export function reviewEntryAs(
  ctx: AppContext,
  actor: Actor,
  key: string,
  review: Review,
): Promise<EntryRow> {
  return ctx.db.write(async (tx) => {
    const before = await findEntry(tx, key);
    const after = await reviewEntry(tx, ctx, key, review);
    await recordAudit(tx, actor, ctx.clock.now(), {
      action: review.decision === 'approve' ? 'entry.approve' : 'entry.reject',
      subject: `entry:${after.reference}`,
      before: before ? entryView(before) : null,
      after: entryView(after),
    });
    return after;
  });
}

/** A staff reply to a ticket and/or resolving it. */
export function ticketActionAs(
  ctx: AppContext,
  actor: Actor,
  key: string,
  action: StaffAction,
): Promise<TicketRow> {
  return ctx.db.write(async (tx) => {
    const before = await findTicket(tx, key);
    const after = await staffAction(tx, key, action, ctx.clock.now());
    await recordAudit(tx, actor, ctx.clock.now(), {
      action:
        action.message === undefined
          ? 'ticket.resolve'
          : action.resolve
            ? 'ticket.reply_resolve'
            : 'ticket.reply',
      subject: `ticket:${after.ticket_number}`,
      before: before ? { status: before.status } : null,
      after: { status: after.status, message: action.message ?? null },
    });
    return after;
  });
}

// ---------------------------------------------------------------------------------------------
// Players

const sessionCount = query((k, p: { userId: number }) =>
  k
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', p.userId),
);

async function userState(tx: Tx, userId: number) {
  const user = await findUser(tx, userId);
  if (!user) throw badRequest('User not found');
  const sessions = Number((await tx.one(sessionCount, { userId }))?.n ?? 0);
  return { disabled: user.disabled_at !== null, sessions };
}

/** Disables a player: no sign-in, every token ended. The number of sessions ended. */
export function disableUserAs(ctx: AppContext, actor: Actor, userId: number): Promise<number> {
  return ctx.db.write(async (tx) => {
    const before = await userState(tx, userId);
    await lockPlayer(tx, userId);
    const ended = await disableUser(tx, userId, ctx.clock.now());
    await recordAudit(tx, actor, ctx.clock.now(), {
      action: 'player.disable',
      subject: `user:${userId}`,
      before,
      after: await userState(tx, userId),
    });
    return ended;
  });
}

export async function enableUserAs(ctx: AppContext, actor: Actor, userId: number): Promise<void> {
  await ctx.db.write(async (tx) => {
    const before = await userState(tx, userId);
    await enableUser(tx, userId);
    await recordAudit(tx, actor, ctx.clock.now(), {
      action: 'player.enable',
      subject: `user:${userId}`,
      before,
      after: await userState(tx, userId),
    });
  });
}

/** Ends every session of a player (every device signs in again). The number ended. */
export function endUserSessionsAs(ctx: AppContext, actor: Actor, userId: number): Promise<number> {
  return ctx.db.write(async (tx) => {
    const before = await userState(tx, userId);
    const ended = await revokeSessions(tx, userId);
    await recordAudit(tx, actor, ctx.clock.now(), {
      action: 'player.end_sessions',
      subject: `user:${userId}`,
      before,
      after: await userState(tx, userId),
    });
    return ended;
  });
}
