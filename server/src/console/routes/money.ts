// The cashier's queues: deposits under review and payouts pending, oldest first, and their
// decisions, through the same functions as the admin command line.

import type { FastifyInstance } from 'fastify';
import { query } from '../../db';
import {
  approvePayoutAs,
  openPayoutDetails,
  rejectDepositAs,
  rejectPayoutAs,
  verifyDepositAs,
} from '../../domain/decisions';
import { ok } from '../../envelope';
import { actorOf } from '../session';
import {
  anyText,
  bodyOf,
  idParams,
  noBody,
  optional,
  queryOf,
  type RequestTypes,
  text,
} from './schemas';

/**
 * Lists deposits and withdrawals for staff and passes their decisions on. The two GET routes run
 * the queue queries and shape the rows; payouts leave with details and holder name masked, and a
 * separate POST returns them in full for one payout. The decision routes hold no money logic: they
 * hand an actor, an identifier and the checked body to a domain function and build the reply from
 * the row it returns. Deposits are addressed by the text of their order_id, payouts by a numeric
 * id.
 */
const orderParams = queryOf<{ order: string }>({ order: anyText });

/**
 * The id breaks ties between equal submission times, so the order is the same on every load. Past
 * 500 rows the latest submissions are left out and come into view as earlier ones are decided.
 */
const depositQueue = query((k) =>
  k
    .selectFrom('deposit_orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select([
      'o.order_id',
      'o.amount',
      'o.utr',
      'o.utr_submitted_at',
      'o.created_at',
      'u.id as user_id',
      'u.full_name',
      'u.mobile',
    ])
    .where('o.status', '=', 'UNDER_REVIEW')
    .orderBy('o.utr_submitted_at')
    .orderBy('o.id')
    .limit(500),
);
/**
 * withdrawable is computed in SQL from the user's current row, not from the withdrawal: a balance
 * of 1500 with a bonus_balance of 200 gives 1300. Two pending payouts of one player therefore show
 * the same figure.
 */
const payoutQueue = query((k) =>
  k
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select((eb) => [
      'w.id',
      'w.amount',
      'w.payment_method',
      'w.payment_details',
      'w.account_holder_name',
      'w.created_at',
      'u.id as user_id',
      'u.full_name',
      'u.mobile',
      eb('u.balance', '-', eb.ref('u.bonus_balance')).as('withdrawable'),
    ])
    .where('w.status', '=', 'pending')
    .orderBy('w.created_at')
    .orderBy('w.id')
    .limit(500),
);

/** A payout's details as the queue shows them before they are opened. */
export function maskDetails(method: string, details: string): string {
  if (method === 'upi') {
    const [name = '', handle = ''] = details.split('@');
    return `${name.slice(0, 2)}${'•'.repeat(Math.max(3, name.length - 2))}@${handle}`;
  }
  // '123456789012|ABCD0001234' becomes '••••••••9012 | ABCD•••••••'. Trimming comes first, or
  // spaces round the bar would take up places among the four characters shown.
  if (method === 'bank_transfer') {
    const [account = '', ifsc = ''] = details.split('|').map((p) => p.trim());
    return `${'•'.repeat(Math.max(4, account.length - 4))}${account.slice(-4)} | ${ifsc.slice(0, 4)}•••••••`;
  }
  // Any other method is treated as one opaque text that keeps its last four characters:
  // '9876543210' becomes '••••••3210'.
  return `${'•'.repeat(Math.max(4, details.length - 4))}${details.slice(-4)}`;
}

/** "Rahul Sharma" -> "R•••• S•••••". */
export function maskName(name: string): string {
  // Empty pieces from doubled spaces pass through unchanged, so the spacing survives the join. The
  // floor of two dots turns 'Jo' into 'J••'.
  return name
    .split(' ')
    .map((w) => (w === '' ? w : `${w.slice(0, 1)}${'•'.repeat(Math.max(2, w.length - 1))}`))
    .join(' ');
}

export default async function moneyRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  const { ctx } = app;

  app.get('/deposits', { config: { staff: 'deposits' } }, async () => {
    const rows = await ctx.db.all(depositQueue);
    return ok({
      now: ctx.clock.now().toISOString(),
      deposits: rows.map((r) => ({
        order_id: r.order_id,
        amount: r.amount,
        utr: r.utr,
        submitted_at: r.utr_submitted_at,
        created_at: r.created_at,
        player: { id: r.user_id, name: r.full_name, mobile: r.mobile },
      })),
    });
  });

  app.post(
    '/deposits/:order/verify',
    { config: { staff: 'deposits' }, schema: { params: orderParams, body: noBody } },
    async (request) => {
      // A refusal has to arrive as a throw: once this call returns, the reply reports the credit,
      // with the amount taken from the returned order.
      const o = await verifyDepositAs(ctx, actorOf(request), request.params.order);
      return ok({ order_id: o.order_id, status: o.status }, `Verified: ₹${o.amount} credited`);
    },
  );

  app.post(
    '/deposits/:order/reject',
    {
      config: { staff: 'deposits' },
      schema: { params: orderParams, body: bodyOf<{ reason: string }>({ reason: text(300) }) },
    },
    async (request) => {
      const o = await rejectDepositAs(
        ctx,
        actorOf(request),
        request.params.order,
        request.body.reason,
      );
      return ok({ order_id: o.order_id, status: o.status }, 'Rejected');
    },
  );

  app.get('/payouts', { config: { staff: 'payouts' } }, async () => {
    const rows = await ctx.db.all(payoutQueue);
    return ok({
      now: ctx.clock.now().toISOString(),
      payouts: rows.map((r) => ({
        id: r.id,
        amount: r.amount,
        method: r.payment_method,
        details_masked: maskDetails(r.payment_method, r.payment_details),
        holder_masked: maskName(r.account_holder_name),
        created_at: r.created_at,
        withdrawable: r.withdrawable,
        player: { id: r.user_id, name: r.full_name, mobile: r.mobile },
      })),
    });
  });

  app.post(
    '/payouts/:id/details',
    { config: { staff: 'payouts' }, schema: { params: idParams, body: noBody } },
    async (request) => {
      // The id is still text after validation, hence Number: '42' becomes 42. Being a POST, this
      // read also has to pass the session hook's CSRF check, which a GET skips.
      const w = await openPayoutDetails(ctx, actorOf(request), Number(request.params.id));
      return ok({
        id: w.id,
        method: w.payment_method,
        details: w.payment_details,
        holder: w.account_holder_name,
      });
    },
  );

  app.post(
    '/payouts/:id/approve',
    {
      config: { staff: 'payouts' },
      schema: {
        params: idParams,
        body: bodyOf<{ reference: string; notes?: string }>({
          reference: text(64),
          notes: optional(text(300)),
        }),
      },
    },
    async (request) => {
      // The body schema already demands a reference; referenceRequired states the same demand to
      // the domain function. Absent notes are passed on as undefined.
      const w = await approvePayoutAs(ctx, actorOf(request), Number(request.params.id), {
        reference: request.body.reference,
        notes: request.body.notes,
        referenceRequired: true,
      });
      return ok({ id: w.id, status: w.status }, `Approved: ₹${w.amount} paid`);
    },
  );

  app.post(
    '/payouts/:id/reject',
    {
      config: { staff: 'payouts' },
      schema: { params: idParams, body: bodyOf<{ notes: string }>({ notes: text(300) }) },
    },
    async (request) => {
      const w = await rejectPayoutAs(
        ctx,
        actorOf(request),
        Number(request.params.id),
        request.body.notes,
      );
      return ok({ id: w.id, status: w.status }, `Rejected: ₹${w.amount} returned to the wallet`);
    },
  );
}
