// The cashier's queues: deposits under review and payouts pending, oldest first, and their
// decisions, through the same functions as the admin command line.

import type { FastifyInstance } from 'fastify';
import { stmt } from '../../db';
import {
  approvePayoutAs,
  openPayoutDetails,
  rejectDepositAs,
  rejectPayoutAs,
  verifyDepositAs,
} from '../../domain/decisions';
import { ok } from '../../envelope';
import { actorOf } from '../session';
import { idParams, noBody, shape, text } from './schemas';

/** A payout's details as the queue shows them before they are opened. */
export function maskDetails(method: string, details: string): string {
  if (method === 'upi') {
    const [name = '', handle = ''] = details.split('@');
    return `${name.slice(0, 2)}${'•'.repeat(Math.max(3, name.length - 2))}@${handle}`;
  }
  if (method === 'bank_transfer') {
    const [account = '', ifsc = ''] = details.split('|').map((p) => p.trim());
    return `${'•'.repeat(Math.max(4, account.length - 4))}${account.slice(-4)} | ${ifsc.slice(0, 4)}•••••••`;
  }
  return `${'•'.repeat(Math.max(4, details.length - 4))}${details.slice(-4)}`;
}

/** "Rahul Sharma" -> "R•••• S•••••". */
export function maskName(name: string): string {
  return name
    .split(' ')
    .map((w) => (w === '' ? w : `${w.slice(0, 1)}${'•'.repeat(Math.max(2, w.length - 1))}`))
    .join(' ');
}

export default async function moneyRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get('/deposits', { config: { staff: 'deposits' } }, async () => {
    const rows = stmt(
      ctx.db,
      `SELECT o.order_id, o.amount, o.utr, o.utr_submitted_at, o.created_at,
         u.id AS user_id, u.full_name, u.mobile
       FROM deposit_orders o JOIN users u ON u.id = o.user_id
       WHERE o.status = 'UNDER_REVIEW' ORDER BY o.utr_submitted_at, o.id LIMIT 500`,
    ).all() as {
      order_id: string;
      amount: number;
      utr: string;
      utr_submitted_at: string;
      created_at: string;
      user_id: number;
      full_name: string;
      mobile: string;
    }[];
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

  app.post<{ Params: { order: string } }>(
    '/deposits/:order/verify',
    { config: { staff: 'deposits' }, schema: { body: noBody } },
    async (request) => {
      const o = verifyDepositAs(ctx, actorOf(request), request.params.order);
      return ok({ order_id: o.order_id, status: o.status }, `Verified: ₹${o.amount} credited`);
    },
  );

  app.post<{ Params: { order: string }; Body: { reason: string } }>(
    '/deposits/:order/reject',
    { config: { staff: 'deposits' }, schema: { body: shape({ reason: text(300) }, ['reason']) } },
    async (request) => {
      const o = rejectDepositAs(ctx, actorOf(request), request.params.order, request.body.reason);
      return ok({ order_id: o.order_id, status: o.status }, 'Rejected');
    },
  );

  app.get('/payouts', { config: { staff: 'payouts' } }, async () => {
    const rows = stmt(
      ctx.db,
      `SELECT w.id, w.amount, w.payment_method, w.payment_details, w.account_holder_name,
         w.created_at, u.id AS user_id, u.full_name, u.mobile,
         u.balance - u.bonus_balance AS withdrawable
       FROM withdrawals w JOIN users u ON u.id = w.user_id
       WHERE w.status = 'pending' ORDER BY w.created_at, w.id LIMIT 500`,
    ).all() as {
      id: number;
      amount: number;
      payment_method: string;
      payment_details: string;
      account_holder_name: string;
      created_at: string;
      user_id: number;
      full_name: string;
      mobile: string;
      withdrawable: number;
    }[];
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

  app.post<{ Params: { id: string } }>(
    '/payouts/:id/details',
    { config: { staff: 'payouts' }, schema: { params: idParams, body: noBody } },
    async (request) => {
      const w = openPayoutDetails(ctx, actorOf(request), Number(request.params.id));
      return ok({
        id: w.id,
        method: w.payment_method,
        details: w.payment_details,
        holder: w.account_holder_name,
      });
    },
  );

  app.post<{ Params: { id: string }; Body: { reference: string; notes?: string } }>(
    '/payouts/:id/approve',
    {
      config: { staff: 'payouts' },
      schema: {
        params: idParams,
        body: shape({ reference: text(64), notes: text(300) }, ['reference']),
      },
    },
    async (request) => {
      const w = approvePayoutAs(ctx, actorOf(request), Number(request.params.id), {
        reference: request.body.reference,
        notes: request.body.notes,
        referenceRequired: true,
      });
      return ok({ id: w.id, status: w.status }, `Approved: ₹${w.amount} paid`);
    },
  );

  app.post<{ Params: { id: string }; Body: { notes: string } }>(
    '/payouts/:id/reject',
    {
      config: { staff: 'payouts' },
      schema: { params: idParams, body: shape({ notes: text(300) }, ['notes']) },
    },
    async (request) => {
      const w = rejectPayoutAs(
        ctx,
        actorOf(request),
        Number(request.params.id),
        request.body.notes,
      );
      return ok({ id: w.id, status: w.status }, `Rejected: ₹${w.amount} returned to the wallet`);
    },
  );
}
