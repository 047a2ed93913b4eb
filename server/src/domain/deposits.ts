// Deposits by UPI: an order the player pays outside the system, a UTR the player submits, and
// a verification by the admin command line that credits the wallet exactly once.
//
//   PENDING --(12-digit UTR, unused on any order)--> UNDER_REVIEW --verify--> SUCCESS (credited)
//      |                                               \--reject--> FAILED (reason)
//      \--(unpaid when its time is up)--> EXPIRED        PENDING --reject--> FAILED
//
// Every change is one conditional UPDATE on the order's current status inside an immediate
// transaction, so two submissions, two verifications, or a verification and a rejection can
// never both take effect. Each change also writes its time on the order (utr_submitted_at,
// verified_at, failed_at): the order's timeline is read from them (timelines.ts).

import type { AppContext } from '../context';
import type { Db } from '../db';
import { stmt } from '../db';
import { badRequest, conflict, notFound, tooMany } from '../errors';
import { waitText } from '../limits';
import { randomCode } from '../random';
import { hasMore, pageSlice } from '../paging';
import type { Settings } from '../settings';
import { formatIndiaDateTime, indiaTime } from '../time';
import { credit } from './ledger';
import { sendNotification } from './notifications';
import { depositTimeline } from './timelines';
import { formatRupees, inTransaction, LEDGER, wholeRupees } from './wallet';

export const MIN_DEPOSIT = 10;
export const MAX_DEPOSIT = 50_000;
export const QR_PATH = '/uploads/payment/upi_qr.png';

export const DEPOSIT_STATUSES = [
  'PENDING',
  'UNDER_REVIEW',
  'SUCCESS',
  'FAILED',
  'EXPIRED',
  'CANCELLED',
] as const;
export type DepositStatus = (typeof DEPOSIT_STATUSES)[number];
const FINAL: ReadonlySet<DepositStatus> = new Set(['SUCCESS', 'FAILED', 'EXPIRED', 'CANCELLED']);

export interface OrderRow {
  id: number;
  order_id: string;
  payment_reference: string;
  user_id: number;
  amount: number;
  status: DepositStatus;
  utr: string | null;
  failure_reason: string | null;
  merchant_vpa: string;
  merchant_name: string;
  receipt_number: string | null;
  created_at: string;
  expires_at: string;
  utr_submitted_at: string | null;
  verified_at: string | null;
  failed_at: string | null;
  decided_by: string | null;
}

/** The UPI URI of an order: pa, pn, am, cu, tn, only pn and tn percent-encoded (no tr). */
export function upiUri(vpa: string, name: string, amount: number, orderId: string): string {
  return (
    `upi://pay?pa=${vpa}&pn=${encodeURIComponent(name)}&am=${amount.toFixed(2)}` +
    `&cu=INR&tn=${encodeURIComponent(`Order_${orderId}`)}`
  );
}

/** What the QR image at QR_PATH encodes: the merchant without an amount. */
export function merchantUpiUri(settings: Settings): string {
  return `upi://pay?pa=${settings.merchant.upiId}&pn=${encodeURIComponent(settings.merchant.name)}&cu=INR`;
}

/** PENDING orders whose time is up become EXPIRED. */
export function expireDue(db: Db, now: Date): number {
  return stmt(
    db,
    `UPDATE deposit_orders SET status = 'EXPIRED' WHERE status = 'PENDING' AND expires_at <= ?`,
  ).run(now.toISOString()).changes;
}

function orderFor(db: Db, userId: number, orderId: string): OrderRow {
  const row = stmt(db, 'SELECT * FROM deposit_orders WHERE order_id = ? AND user_id = ?').get(
    orderId.trim(),
    userId,
  ) as OrderRow | undefined;
  if (!row) throw notFound('Order not found');
  return row;
}

export function findOrder(db: Db, orderId: string): OrderRow {
  const row = stmt(db, 'SELECT * FROM deposit_orders WHERE order_id = ?').get(orderId.trim()) as
    OrderRow | undefined;
  if (!row) throw notFound(`Order not found: ${orderId}`);
  return row;
}

/**
 * Verifies an order under review and credits its amount, once. Call inside an immediate
 * transaction. False when the order is not under review (nothing changes then).
 */
function verifyInTransaction(db: Db, order: OrderRow, now: Date, by: string): boolean {
  const receipt = `RCPT-${indiaTime(now).date.replace(/-/g, '')}-${String(order.id).padStart(6, '0')}`;
  const changed = stmt(
    db,
    `UPDATE deposit_orders SET status = 'SUCCESS', verified_at = ?, receipt_number = ?, decided_by = ?
     WHERE id = ? AND status = 'UNDER_REVIEW'`,
  ).run(now.toISOString(), receipt, by, order.id).changes;
  if (changed !== 1) return false;
  credit(db, {
    userId: order.user_id,
    amount: order.amount,
    type: LEDGER.DEPOSIT,
    reference: `deposit:${order.order_id}`,
    note: `Deposit ${order.order_id} verified`,
    at: now,
  });
  sendNotification(
    db,
    {
      userId: order.user_id,
      title: 'Payment Successful',
      message: `${formatRupees(order.amount)} aapke wallet mein add ho gaye (Order ${order.order_id}).`,
      type: 'wallet',
    },
    now,
  );
  return true;
}

/**
 * With the demo setting on, orders under review for at least that many seconds verify
 * themselves. Checked whenever the player's orders or wallet are read, so it needs no timer
 * and behaves the same after a restart.
 */
export function autoVerifyDue(ctx: AppContext, userId: number): void {
  const seconds = ctx.settings.demoAutoVerifySeconds;
  if (seconds === null) return;
  const now = ctx.clock.now();
  const due = new Date(now.getTime() - seconds * 1000).toISOString();
  const rows = stmt(
    ctx.db,
    `SELECT * FROM deposit_orders WHERE user_id = ? AND status = 'UNDER_REVIEW' AND utr_submitted_at <= ?`,
  ).all(userId, due) as OrderRow[];
  for (const row of rows) verifyInTransaction(ctx.db, row, now, 'auto');
}

/** Brings the player's orders up to date (expiry, demo verification) in one transaction. */
function refresh(ctx: AppContext, userId: number): void {
  expireDue(ctx.db, ctx.clock.now());
  autoVerifyDue(ctx, userId);
}

export function refreshOrders(ctx: AppContext, userId: number): void {
  inTransaction(ctx.db, () => refresh(ctx, userId));
}

export interface CreateOrderInput {
  amount: unknown;
  currency?: string;
}

const HOUR_MS = 3_600_000;

/**
 * Refuses a new order past the player's quotas: orders waiting for payment, and orders made
 * in the last hour. Call inside the order's transaction.
 */
function checkOrderQuota(
  db: Db,
  userId: number,
  quotas: Pick<Settings['quotas'], 'pendingOrders' | 'ordersPerHour'>,
  now: Date,
): void {
  const at = now.toISOString();
  const unpaid = stmt(
    db,
    `SELECT COUNT(*) AS n, MIN(expires_at) AS first FROM deposit_orders
     WHERE user_id = ? AND status = 'PENDING' AND expires_at > ?`,
  ).get(userId, at) as { n: number; first: string | null };
  if (unpaid.n >= quotas.pendingOrders) {
    const wait = waitText(Date.parse(unpaid.first ?? at) - now.getTime());
    throw tooMany(
      `You have ${unpaid.n} deposit orders waiting for payment. Please pay one of them, or try again ${wait}.`,
    );
  }
  const from = new Date(now.getTime() - HOUR_MS).toISOString();
  const hour = stmt(
    db,
    `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM deposit_orders
     WHERE user_id = ? AND created_at > ?`,
  ).get(userId, from) as { n: number; oldest: string | null };
  if (hour.n >= quotas.ordersPerHour) {
    const wait = waitText(Date.parse(hour.oldest ?? at) + HOUR_MS - now.getTime());
    throw tooMany(`Too many deposit orders in an hour. Please try again ${wait}.`);
  }
}

export function createOrder(ctx: AppContext, userId: number, input: CreateOrderInput): OrderRow {
  const { db, clock, settings } = ctx;
  if (input.currency !== undefined && input.currency !== 'INR') {
    throw badRequest('Only INR payments are taken');
  }
  const amount = wholeRupees(input.amount);
  if (amount < MIN_DEPOSIT || amount > MAX_DEPOSIT) {
    throw badRequest('Please enter an amount between ₹10 and ₹50,000');
  }
  const now = clock.now();
  const stamp = indiaTime(now).date.replace(/-/g, '');
  return inTransaction(db, () => {
    checkOrderQuota(db, userId, settings.quotas, now);
    const info = stmt(
      db,
      `INSERT INTO deposit_orders (order_id, payment_reference, user_id, amount, merchant_vpa,
         merchant_name, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      `BRV${stamp}${randomCode(8)}`,
      `PAY${randomCode(12)}`,
      userId,
      amount,
      settings.merchant.upiId,
      settings.merchant.name,
      now.toISOString(),
      new Date(now.getTime() + settings.orderTtlSeconds * 1000).toISOString(),
    );
    return stmt(db, 'SELECT * FROM deposit_orders WHERE id = ?').get(
      Number(info.lastInsertRowid),
    ) as OrderRow;
  });
}

function remainingSeconds(order: OrderRow, now: Date): number {
  if (order.status !== 'PENDING' && order.status !== 'UNDER_REVIEW') return 0;
  return Math.max(0, Math.ceil((new Date(order.expires_at).getTime() - now.getTime()) / 1000));
}

/** The order as the create-order answer gives it. */
export function orderJson(order: OrderRow, now: Date, qrCodeUrl: string) {
  const ttlSeconds = Math.round(
    (new Date(order.expires_at).getTime() - new Date(order.created_at).getTime()) / 1000,
  );
  const payload = upiUri(order.merchant_vpa, order.merchant_name, order.amount, order.order_id);
  return {
    order_id: order.order_id,
    payment_reference: order.payment_reference,
    amount: order.amount,
    formatted_amount: formatRupees(order.amount),
    currency: 'INR',
    status: order.status,
    expires_at: formatIndiaDateTime(order.expires_at),
    expires_in_seconds: ttlSeconds,
    remaining_seconds: remainingSeconds(order, now),
    merchant_vpa: order.merchant_vpa,
    merchant_name: order.merchant_name,
    qr_code_url: qrCodeUrl,
    upi_intent: payload,
    qr_payload: payload,
  };
}

export function orderStatus(ctx: AppContext, userId: number, orderId: string, qrCodeUrl: string) {
  const now = ctx.clock.now();
  const order = inTransaction(ctx.db, () => {
    refresh(ctx, userId);
    return orderFor(ctx.db, userId, orderId);
  });
  const base = orderJson(order, now, qrCodeUrl);
  return {
    status: order.status,
    failure_reason: order.failure_reason,
    provider_transaction_id: order.utr,
    remaining_seconds: base.remaining_seconds,
    verified_at: order.verified_at === null ? null : formatIndiaDateTime(order.verified_at),
    merchant_vpa: base.merchant_vpa,
    merchant_name: base.merchant_name,
    qr_code_url: base.qr_code_url,
    qr_payload: base.qr_payload,
    is_final: FINAL.has(order.status),
    order_id: base.order_id,
    payment_reference: base.payment_reference,
    amount: base.amount,
    formatted_amount: base.formatted_amount,
    currency: base.currency,
    timeline: depositTimeline(order),
  };
}

const UTR = /^[0-9]{12}$/;

/** Records the player's UTR on a pending order; the same UTR again is accepted and ignored. */
export function submitUtr(ctx: AppContext, userId: number, orderId: string, utrText: string) {
  const utr = utrText.trim();
  if (!UTR.test(utr)) throw badRequest('UTR must be the 12-digit UPI reference number');
  const now = ctx.clock.now();
  return inTransaction(ctx.db, () => {
    refresh(ctx, userId);
    const order = orderFor(ctx.db, userId, orderId);
    if (order.utr === utr && order.status === 'UNDER_REVIEW') {
      return { order_id: order.order_id, status: order.status, already_submitted: true };
    }
    // Once given, an order's UTR stays: freeing it would let one payment back two orders.
    if (order.status === 'UNDER_REVIEW') {
      throw conflict('Is order par UTR pehle hi jama ho chuka hai. Admin verify kar raha hai.');
    }
    if (order.status !== 'PENDING') {
      throw conflict(
        order.status === 'EXPIRED'
          ? 'Is order ka payment session khatam ho chuka hai. Naya payment shuru karein.'
          : `This order is already ${order.status}`,
      );
    }
    // The UNIQUE column is the last word; this check only gives the refusal its own message.
    const used = stmt(ctx.db, 'SELECT 1 FROM deposit_orders WHERE utr = ? AND id <> ?').get(
      utr,
      order.id,
    );
    if (used) throw conflict('Yeh UTR pehle hi kisi order par use ho chuka hai');
    const changed = stmt(
      ctx.db,
      `UPDATE deposit_orders SET status = 'UNDER_REVIEW', utr = ?, utr_submitted_at = ?
       WHERE id = ? AND status = 'PENDING'`,
    ).run(utr, now.toISOString(), order.id).changes;
    if (changed !== 1) throw conflict('This order cannot take a UTR now');
    return { order_id: order.order_id, status: 'UNDER_REVIEW', already_submitted: false };
  });
}

export const HISTORY_PAGE_SIZE = 20;

/** Filter values of the history: PENDING covers orders under review; FAILED covers cancelled. */
const FILTERS: Record<string, readonly DepositStatus[] | null> = {
  ALL: null,
  SUCCESS: ['SUCCESS'],
  PENDING: ['PENDING', 'UNDER_REVIEW'],
  UNDER_REVIEW: ['UNDER_REVIEW'],
  FAILED: ['FAILED', 'CANCELLED'],
  CANCELLED: ['CANCELLED'],
  EXPIRED: ['EXPIRED'],
};

export function orderHistory(ctx: AppContext, userId: number, statusText: string, page: number) {
  const filter = statusText.trim().toUpperCase() || 'ALL';
  const statuses = FILTERS[filter];
  if (statuses === undefined) {
    throw badRequest(`Status must be one of ${Object.keys(FILTERS).join(', ')}`);
  }
  return inTransaction(ctx.db, () => {
    refresh(ctx, userId);
    const where = `user_id = ?${statuses ? ` AND status IN (${statuses.map(() => '?').join(',')})` : ''}`;
    const args = [userId, ...(statuses ?? [])];
    const total = Number(
      stmt(ctx.db, `SELECT COUNT(*) FROM deposit_orders WHERE ${where}`)
        .pluck()
        .get(...args),
    );
    const slice = pageSlice(page, HISTORY_PAGE_SIZE);
    const rows = stmt(
      ctx.db,
      `SELECT * FROM deposit_orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ).all(...args, slice.limit, slice.offset) as OrderRow[];
    return {
      page,
      status: filter,
      total,
      has_more: hasMore(page, HISTORY_PAGE_SIZE, total),
      items: rows.map((o) => ({
        id: o.id,
        order_id: o.order_id,
        payment_reference: o.payment_reference,
        amount: o.amount,
        formatted_amount: formatRupees(o.amount),
        currency: 'INR',
        payment_method: 'UPI',
        status: o.status,
        provider_transaction_id: o.utr,
        failure_reason: o.failure_reason,
        formatted_date: formatIndiaDateTime(o.created_at),
        is_success: o.status === 'SUCCESS',
      })),
    };
  });
}

/** The receipt of a verified deposit. Orders not verified have no receipt. */
export function receipt(ctx: AppContext, userId: number, orderId: string) {
  const { order, user } = inTransaction(ctx.db, () => {
    refresh(ctx, userId);
    const o = orderFor(ctx.db, userId, orderId);
    const u = stmt(ctx.db, 'SELECT full_name, mobile FROM users WHERE id = ?').get(userId) as {
      full_name: string;
      mobile: string;
    };
    return { order: o, user: u };
  });
  if (order.status !== 'SUCCESS' || order.verified_at === null) {
    throw badRequest('Receipt payment verify hone ke baad milegi');
  }
  return {
    merchant_name: order.merchant_name,
    receipt_number: order.receipt_number ?? '',
    order_id: order.order_id,
    payment_reference: order.payment_reference,
    provider_transaction_id: order.utr ?? '',
    amount: order.amount,
    formatted_amount: formatRupees(order.amount),
    currency: 'INR',
    payment_method: 'UPI',
    status: order.status,
    failure_reason: order.failure_reason,
    customer_name: user.full_name,
    customer_mobile: user.mobile,
    formatted_created_at: formatIndiaDateTime(order.created_at),
    verified_at: formatIndiaDateTime(order.verified_at),
    timeline: depositTimeline(order),
  };
}

// Admin decisions.

export function verifyDeposit(ctx: AppContext, orderId: string, by = 'admin'): OrderRow {
  const now = ctx.clock.now();
  return inTransaction(ctx.db, () => {
    expireDue(ctx.db, now);
    const order = findOrder(ctx.db, orderId);
    if (!verifyInTransaction(ctx.db, order, now, by)) {
      throw conflict(
        order.status === 'PENDING'
          ? `Order ${order.order_id} has no UTR yet`
          : `Order ${order.order_id} is ${order.status}, not under review`,
      );
    }
    return findOrder(ctx.db, orderId);
  });
}

export function rejectDeposit(
  ctx: AppContext,
  orderId: string,
  reason: string,
  by = 'admin',
): OrderRow {
  const text = reason.trim();
  if (text.length < 3 || text.length > 200) throw badRequest('Reason must be 3 to 200 characters');
  const now = ctx.clock.now();
  return inTransaction(ctx.db, () => {
    expireDue(ctx.db, now);
    const order = findOrder(ctx.db, orderId);
    const changed = stmt(
      ctx.db,
      `UPDATE deposit_orders SET status = 'FAILED', failure_reason = ?, failed_at = ?, decided_by = ?
       WHERE id = ? AND status IN ('PENDING', 'UNDER_REVIEW')`,
    ).run(text, now.toISOString(), by, order.id).changes;
    if (changed !== 1) throw conflict(`Order ${order.order_id} is already ${order.status}`);
    sendNotification(
      ctx.db,
      {
        userId: order.user_id,
        title: 'Payment Failed',
        message: `Order ${order.order_id} (${formatRupees(order.amount)}) verify nahi hua: ${text}`,
        type: 'wallet',
      },
      now,
    );
    return findOrder(ctx.db, orderId);
  });
}

export function listOrders(db: Db, status: string | undefined, limit = 50): OrderRow[] {
  if (status !== undefined && !(DEPOSIT_STATUSES as readonly string[]).includes(status)) {
    throw badRequest(`Status must be one of ${DEPOSIT_STATUSES.join(', ')}`);
  }
  return (
    status === undefined
      ? db.prepare('SELECT * FROM deposit_orders ORDER BY id DESC LIMIT ?').all(limit)
      : db
          .prepare('SELECT * FROM deposit_orders WHERE status = ? ORDER BY id DESC LIMIT ?')
          .all(status, limit)
  ) as OrderRow[];
}
