/*
 * Commands for deposits, withdrawals, bids and wallet checks. The listings pass optional filters
 * to the domain and print one line per row, or a fallback sentence when there are none. Verifying,
 * approving and rejecting go through the `...As` decision functions with `cliActor()` as the
 * actor, and these commands leave `records` unset, so the runner adds no audit row of its own. The
 * two balance checks compare stored balances with the ledger and change nothing.
 */
import { findUserBy } from '../../domain/accounts';
import { GAMES } from '@brivana/client';
import { listBids } from '../../domain/bids';
import { cliActor } from '../../domain/audit';
import {
  approvePayoutAs,
  rejectDepositAs,
  rejectPayoutAs,
  verifyDepositAs,
} from '../../domain/decisions';
import { listOrders, type OrderRow } from '../../domain/deposits';
import { balanceParts, ledgerFaults, ledgerSum } from '../../domain/ledger';
import { listPayouts, type WithdrawalRow } from '../../domain/payouts';
import { findMarket } from '../../domain/markets';
import { formatIndiaDateTime } from '../../time';
import { type Command, requiredText, text, UsageError, wholeNumber } from '../registry';

/**
 * Tells whether a UTR is present without printing it, as the summary of deposit:list promises. The
 * failure reason is added only when there is one.
 */
function describeOrder(o: OrderRow): string {
  return `${o.order_id} user #${o.user_id} ₹${o.amount} ${o.status}${
    o.utr ? ' (UTR given)' : ''
  }${o.failure_reason ? `: ${o.failure_reason}` : ''} - ${formatIndiaDateTime(o.created_at)}`;
}

function describePayout(w: WithdrawalRow): string {
  return `#${w.id} user #${w.user_id} ₹${w.amount} ${w.payment_method} ${w.payment_details} ${w.status}${
    w.admin_notes ? `: ${w.admin_notes}` : ''
  } - ${formatIndiaDateTime(w.created_at)}`;
}

/**
 * wholeNumber refuses text such as "12.5" or "abc" but lets 0 and negatives through, as well as an
 * absent option, so those are refused here. `--id 0` and `--id -3` both end in the UsageError,
 * before any decision function is called.
 */
function payoutId(flags: Parameters<Command['run']>[1]): number {
  const id = wholeNumber(flags, 'id');
  if (id === undefined || id < 1) throw new UsageError('--id must be a withdrawal number');
  return id;
}

export const commands: Command[] = [
  {
    name: 'deposit:list',
    summary: 'List deposit orders, newest first (UTRs are not shown).',
    flags: { status: { description: 'PENDING | UNDER_REVIEW | SUCCESS | FAILED | EXPIRED' } },
    // Order statuses are upper case, so "pending" is turned into PENDING before the lookup.
    // Without --status the filter is undefined. The value is not checked against the listed
    // statuses here.
    run: async (ctx, flags) =>
      (await listOrders(ctx.db, text(flags, 'status')?.toUpperCase()))
        .map(describeOrder)
        .join('\n') || 'No orders.',
  },
  {
    name: 'deposit:verify',
    summary: 'Verify a deposit under review: credits the wallet once.',
    flags: { order: { required: true, description: 'order id' } },
    run: async (ctx, flags) => {
      // The reply is built from the order the decision returns, so the amount and user shown are
      // those of the returned row and not something typed on the command line.
      const o = await verifyDepositAs(ctx, cliActor(), requiredText(flags, 'order'));
      return `Verified ${o.order_id}: ₹${o.amount} credited to user #${o.user_id}`;
    },
  },
  {
    name: 'deposit:reject',
    summary: 'Reject a pending deposit or one under review, with a reason.',
    flags: {
      order: { required: true, description: 'order id' },
      reason: { required: true, description: 'text' },
    },
    run: async (ctx, flags) => {
      const o = await rejectDepositAs(
        ctx,
        cliActor(),
        requiredText(flags, 'order'),
        requiredText(flags, 'reason'),
      );
      return `Rejected ${o.order_id}: ${o.failure_reason ?? ''}`;
    },
  },
  {
    name: 'payout:list',
    summary: 'List withdrawal requests, newest first.',
    flags: { status: { description: 'pending | approved | rejected' } },
    // Withdrawal statuses are lower case, the reverse of deposit orders, hence toLowerCase here
    // and toUpperCase in deposit:list. Swapping them would make the filter miss the stored
    // spelling.
    run: async (ctx, flags) =>
      (await listPayouts(ctx.db, text(flags, 'status')?.toLowerCase()))
        .map(describePayout)
        .join('\n') || 'No withdrawals.',
  },
  {
    name: 'payout:approve',
    summary:
      'Approve a pending withdrawal: it was paid (the amount was held when it was requested).',
    flags: {
      id: { required: true, description: 'withdrawal id' },
      notes: { description: 'text' },
      reference: { description: "the bank's or UPI's transfer reference (shown to the player)" },
    },
    run: async (ctx, flags) => {
      // `referenceRequired: false` lets an operator approve from the command line without a
      // transfer reference. payoutId runs while the arguments are built, so a bad --id is refused
      // before the approval starts.
      const w = await approvePayoutAs(ctx, cliActor(), payoutId(flags), {
        reference: text(flags, 'reference'),
        notes: text(flags, 'notes'),
        referenceRequired: false,
      });
      // Says that a reference was recorded without repeating it. The test is on the returned row,
      // so it reflects what was stored and not merely what was typed.
      return `Approved withdrawal #${w.id}: ₹${w.amount} to ${w.payment_details}${
        w.payout_reference === null ? '' : ' (reference recorded)'
      }`;
    },
  },
  {
    name: 'payout:reject',
    summary: 'Reject a pending withdrawal and return its amount to the wallet (REVERSAL).',
    flags: {
      id: { required: true, description: 'withdrawal id' },
      reason: { required: true, description: 'text' },
    },
    run: async (ctx, flags) => {
      const w = await rejectPayoutAs(
        ctx,
        cliActor(),
        payoutId(flags),
        requiredText(flags, 'reason'),
      );
      return `Rejected withdrawal #${w.id}: ₹${w.amount} returned to user #${w.user_id}`;
    },
  },
  {
    name: 'bid:list',
    summary: 'List bids, newest first (at most 100).',
    flags: {
      market: { description: 'id | slug | name' },
      date: { description: 'session date YYYY-MM-DD' },
      status: { description: 'pending | won | lost' },
    },
    run: async (ctx, flags) => {
      const market = text(flags, 'market');
      // Bids are filtered by market id, so an id, slug or name is first resolved through
      // findMarket. Without --market no lookup is made and the filter stays undefined.
      const bids = await listBids(ctx.db, {
        marketId: market === undefined ? undefined : (await findMarket(ctx.db, market)).id,
        date: text(flags, 'date'),
        status: text(flags, 'status')?.toLowerCase(),
      });
      // The win amount is added for won bids only: a won bid of ₹10 with a win amount of ₹90 ends
      // in "₹10 won +₹90", a lost one in "₹10 lost".
      return (
        bids
          .map(
            (b) =>
              `#${b.id} user #${b.user_id} market #${b.market_id} ${b.session_date} ${GAMES[b.game_type].name} ${b.bid_number} ₹${b.amount} ${b.status}${b.status === 'won' ? ` +₹${b.win_amount}` : ''}`,
          )
          .join('\n') || 'No bids.'
      );
    },
  },
  {
    name: 'wallet:show',
    summary: "Show a player's balance and whether it equals the ledger.",
    flags: { user: { required: true, description: 'id | mobile | email' } },
    run: async (ctx, flags) => {
      const u = await findUserBy(ctx.db, requiredText(flags, 'user'));
      if (!u) throw new UsageError(`No user ${requiredText(flags, 'user')}`);
      // The total comes from balanceParts and the sum from the ledger, so the two figures are read
      // separately and then compared. With a balance of 500 and a ledger sum of 450 the line ends
      // in MISMATCH, yet the command still succeeds; ledger:check is the one that fails on a
      // difference.
      const { total: balance, cash, bonus } = await balanceParts(ctx.db, u.id);
      const sum = await ledgerSum(ctx.db, u.id);
      return `User #${u.id} ${u.full_name}: balance ₹${balance} (cash ₹${cash} withdrawable, bonus ₹${bonus}), ledger sum ₹${sum}${
        balance === sum ? '' : ' MISMATCH'
      }`;
    },
  },
  {
    name: 'ledger:check',
    summary: 'Check every balance against its ledger.',
    flags: {},
    run: async (ctx) => {
      // Faults are thrown as a UsageError because runCommand turns that class into an `ok: false`
      // outcome with the message as output. A plain Error would be rethrown instead of reported.
      // Faults 4 and 9 read "for users 4, 9".
      const faults = await ledgerFaults(ctx.db);
      if (faults.length > 0)
        throw new UsageError(`Balance differs from ledger for users ${faults.join(', ')}`);
      return 'Every balance equals its ledger.';
    },
  },
];
