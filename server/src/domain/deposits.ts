// Deposits by UPI: an order the player pays outside the system, a UTR the player submits, and
// a verification by the admin command line that credits the wallet exactly once.
//
//   PENDING --(12-digit UTR, unused on any order)--> UNDER_REVIEW --verify--> SUCCESS (credited)
//      |                                               \--reject--> FAILED (reason)
//      \--(unpaid when its time is up)--> EXPIRED        PENDING --reject--> FAILED
//
// Every change is one conditional UPDATE on the order's current status inside the caller's
// transaction, so two submissions, two verifications, or a verification and a rejection can
// never both take effect. Each change also writes its time on the order (utr_submitted_at,
// verified_at, failed_at): the order's timeline is read from them (timelines.ts).

import type { AppContext } from '../context';
import type { Selectable } from 'kysely';
import { type Builder, isUniqueViolation, query, type Queryable, type Tx } from '../db';
import { badRequest, conflict, notFound, tooMany } from '../errors';
import { waitText } from '../limits';
import { randomCode } from '../random';
import { hasMore, pageSlice } from '../paging';
import { wholeRupees } from '../request-checks';
import type { Settings } from '../settings';
import type { Schema } from '../storage/schema';
import { formatIndiaDateTime, indiaTime } from '../time';
import { credit, LEDGER } from './ledger';
import { sendNotification } from './notifications';
import { depositTimeline } from './timelines';

/** "₹1,250.00" is not used: the app shows "₹1250.00" (no grouping). */
export function formatRupees(amount: number): string {
  return `₹${amount.toFixed(2)}`;
}

/**
 * Both limits are inclusive and in whole rupees. createOrder repeats them in its message, which
 * must change with them.
 */
export const MIN_DEPOSIT = 10;
export const MAX_DEPOSIT = 50_000;
export const QR_PATH = '/uploads/payment/upi_qr.png';

/**
 * Serves as the source of the DepositStatus type and as the check on the status given to
 * listOrders.
 */
export const DEPOSIT_STATUSES = [
  'PENDING',
  'UNDER_REVIEW',
  'SUCCESS',
  'FAILED',
  'EXPIRED',
  'CANCELLED',
] as const;
export type DepositStatus = (typeof DEPOSIT_STATUSES)[number];
/**
 * States that no update in this module leaves again; orderStatus reports them as is_final.
 */
const FINAL: ReadonlySet<DepositStatus> = new Set(['SUCCESS', 'FAILED', 'EXPIRED', 'CANCELLED']);

export type OrderRow = Selectable<Schema['deposit_orders']> & { status: DepositStatus };

/** The UPI URI of an order: pa, pn, am, cu, tn, only pn and tn percent-encoded (no tr). */
export function upiUri(vpa: string, name: string, amount: number, orderId: string): string {
  // The amount is given two decimals, so 500 becomes am=500.00. Encoding the name keeps a space or
  // an ampersand in it from breaking the query.
  return (
    `upi://pay?pa=${vpa}&pn=${encodeURIComponent(name)}&am=${amount.toFixed(2)}` +
    `&cu=INR&tn=${encodeURIComponent(`Order_${orderId}`)}`
  );
}

/** What the QR image at QR_PATH encodes: the merchant without an amount. */
export function merchantUpiUri(settings: Settings): string {
  return `upi://pay?pa=${settings.merchant.upiId}&pn=${encodeURIComponent(settings.merchant.name)}&cu=INR`;
}

const expiring = query((k, p: { at: string }) =>
  k
    .updateTable('deposit_orders')
    .set({ status: 'EXPIRED' })
    .where('status', '=', 'PENDING')
    .where('expires_at', '<=', p.at),
);
const orderOfPlayer = query((k, p: { orderId: string; userId: number }) =>
  k
    .selectFrom('deposit_orders')
    .selectAll()
    .where('order_id', '=', p.orderId)
    .where('user_id', '=', p.userId),
);
const orderById = query((k, p: { orderId: string }) =>
  k.selectFrom('deposit_orders').selectAll().where('order_id', '=', p.orderId),
);
const verifying = query((k, p: { at: string; receipt: string; by: string; id: number }) =>
  k
    .updateTable('deposit_orders')
    .set({ status: 'SUCCESS', verified_at: p.at, receipt_number: p.receipt, decided_by: p.by })
    .where('id', '=', p.id)
    .where('status', '=', 'UNDER_REVIEW'),
);
const dueForAutoVerify = query((k, p: { userId: number; due: string }) =>
  k
    .selectFrom('deposit_orders')
    .selectAll()
    .where('user_id', '=', p.userId)
    .where('status', '=', 'UNDER_REVIEW')
    .where('utr_submitted_at', '<=', p.due),
);

/** PENDING orders whose time is up become EXPIRED. */
export function expireDue(tx: Tx, now: Date): Promise<number> {
  return tx.run(expiring, { at: now.toISOString() });
}

async function orderFor(db: Queryable, userId: number, orderId: string): Promise<OrderRow> {
  const row = await db.one(orderOfPlayer, { orderId: orderId.trim(), userId });
  if (!row) throw notFound('Order not found');
  return row as OrderRow;
}

export async function findOrder(db: Queryable, orderId: string): Promise<OrderRow> {
  const row = await db.one(orderById, { orderId: orderId.trim() });
  if (!row) throw notFound(`Order not found: ${orderId}`);
  return row as OrderRow;
}

/**
 * Verifies an order under review and credits its amount, once. False when the order is not
 * under review (nothing changes then).
 */
async function verifyInTransaction(
  tx: Tx,
  order: OrderRow,
  now: Date,
  by: string,
): Promise<boolean> {
  const receipt = `RCPT-${indiaTime(now).date.replace(/-/g, '')}-${String(order.id).padStart(6, '0')}`;
  const changed = await tx.run(verifying, { at: now.toISOString(), receipt, by, id: order.id });
  if (changed !== 1) return false;
  await credit(tx, {
    userId: order.user_id,
    amount: order.amount,
    type: LEDGER.DEPOSIT,
    reference: `deposit:${order.order_id}`,
    note: `Deposit ${order.order_id} verified`,
    at: now,
  });
  await sendNotification(
    tx,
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
export async function autoVerifyDue(tx: Tx, ctx: AppContext, userId: number): Promise<void> {
  const seconds = ctx.settings.demoAutoVerifySeconds;
  if (seconds === null) return;
  const now = ctx.clock.now();
  const due = new Date(now.getTime() - seconds * 1000).toISOString();
  const rows = await tx.all(dueForAutoVerify, { userId, due });
  for (const row of rows) await verifyInTransaction(tx, row as OrderRow, now, 'auto');
}

/** Brings the player's orders up to date (expiry, demo verification) in the transaction. */
export async function refreshOrders(tx: Tx, ctx: AppContext, userId: number): Promise<void> {
  await expireDue(tx, ctx.clock.now());
  await autoVerifyDue(tx, ctx, userId);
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
const unpaidOrders = query((k, p: { userId: number; at: string }) =>
  k
    .selectFrom('deposit_orders')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('expires_at').as('first')])
    .where('user_id', '=', p.userId)
    .where('status', '=', 'PENDING')
    .where('expires_at', '>', p.at),
);
const ordersSince = query((k, p: { userId: number; from: string }) =>
  k
    .selectFrom('deposit_orders')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
    .where('user_id', '=', p.userId)
    .where('created_at', '>', p.from),
);
const insertOrder = query(
  (
    k,
    p: {
      orderId: string;
      reference: string;
      userId: number;
      amount: number;
      vpa: string;
      name: string;
      at: string;
      expires: string;
    },
  ) =>
    k
      .insertInto('deposit_orders')
      .values({
        order_id: p.orderId,
        payment_reference: p.reference,
        user_id: p.userId,
        amount: p.amount,
        merchant_vpa: p.vpa,
        merchant_name: p.name,
        created_at: p.at,
        expires_at: p.expires,
      })
      .returningAll(),
);

/**
 * Refuses a new order past the player's quotas: orders waiting for payment, and orders made
 * in the last hour. Call inside the order's transaction (which has locked the player).
 */
async function checkOrderQuota(
  tx: Tx,
  userId: number,
  quotas: Pick<Settings['quotas'], 'pendingOrders' | 'ordersPerHour'>,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  const unpaid = (await tx.one(unpaidOrders, { userId, at })) ?? { n: 0, first: null };
  if (Number(unpaid.n) >= quotas.pendingOrders) {
    const wait = waitText(Date.parse(unpaid.first ?? at) - now.getTime());
    throw tooMany(
      `You have ${unpaid.n} deposit orders waiting for payment. Please pay one of them, or try again ${wait}.`,
    );
  }
  const from = new Date(now.getTime() - HOUR_MS).toISOString();
  const hour = (await tx.one(ordersSince, { userId, from })) ?? { n: 0, oldest: null };
  if (Number(hour.n) >= quotas.ordersPerHour) {
    const wait = waitText(Date.parse(hour.oldest ?? at) + HOUR_MS - now.getTime());
    throw tooMany(`Too many deposit orders in an hour. Please try again ${wait}.`);
  }
}

export async function createOrder(
  tx: Tx,
  ctx: AppContext,
  userId: number,
  input: CreateOrderInput,
): Promise<OrderRow> {
  const { clock, settings } = ctx;
  if (input.currency !== undefined && input.currency !== 'INR') {
    throw badRequest('Only INR payments are taken');
  }
  const amount = wholeRupees(input.amount);
  if (amount < MIN_DEPOSIT || amount > MAX_DEPOSIT) {
    throw badRequest('Please enter an amount between ₹10 and ₹50,000');
  }
  const now = clock.now();
  const stamp = indiaTime(now).date.replace(/-/g, '');
  await checkOrderQuota(tx, userId, settings.quotas, now);
  const row = await tx.one(insertOrder, {
    orderId: `BRV${stamp}${randomCode(8)}`,
    reference: `PAY${randomCode(12)}`,
    userId,
    amount,
    vpa: settings.merchant.upiId,
    name: settings.merchant.name,
    at: now.toISOString(),
    expires: new Date(now.getTime() + settings.orderTtlSeconds * 1000).toISOString(),
  });
  if (row === undefined) throw new Error('order not written');
  return row as OrderRow;
}

/**
 * Seconds until expires_at, rounded up so that 0.2 seconds left still shows as 1, and not below 0.
 * An order under review also counts down to 0, but does not expire there; final states give 0 at
 * once.
 */
function remainingSeconds(order: OrderRow, now: Date): number {
  if (order.status !== 'PENDING' && order.status !== 'UNDER_REVIEW') return 0;
  return Math.max(0, Math.ceil((new Date(order.expires_at).getTime() - now.getTime()) / 1000));
}

/** The order as the create-order answer gives it. */
export function orderJson(order: OrderRow, now: Date, qrCodeUrl: string) {
  // The full lifetime, computed from the order's own two times rather than from today's setting,
  // so it stays the same at each read while remaining_seconds shrinks.
  const ttlSeconds = Math.round(
    (new Date(order.expires_at).getTime() - new Date(order.created_at).getTime()) / 1000,
  );
  // One string serves as both the intent link and the QR content, so the two ways to pay cannot
  // differ in amount or order number.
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

export async function orderStatus(
  tx: Tx,
  ctx: AppContext,
  userId: number,
  orderId: string,
  qrCodeUrl: string,
) {
  const now = ctx.clock.now();
  await refreshOrders(tx, ctx, userId);
  const order = await orderFor(tx, userId, orderId);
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

/**
 * Tested after trimming, so spaces around the number are accepted but not spaces or dashes inside
 * it.
 */
const UTR = /^[0-9]{12}$/;

const utrElsewhere = query((k, p: { utr: string; id: number }) =>
  k.selectFrom('deposit_orders').select('id').where('utr', '=', p.utr).where('id', '<>', p.id),
);
const takeUtr = query((k, p: { utr: string; at: string; id: number }) =>
  k
    .updateTable('deposit_orders')
    .set({ status: 'UNDER_REVIEW', utr: p.utr, utr_submitted_at: p.at })
    .where('id', '=', p.id)
    .where('status', '=', 'PENDING'),
);
const UTR_USED = 'Yeh UTR pehle hi kisi order par use ho chuka hai';

/** Records the player's UTR on a pending order; the same UTR again is accepted and ignored. */
export async function submitUtr(
  tx: Tx,
  ctx: AppContext,
  userId: number,
  orderId: string,
  utrText: string,
) {
  const utr = utrText.trim();
  if (!UTR.test(utr)) throw badRequest('UTR must be the 12-digit UPI reference number');
  const now = ctx.clock.now();
  await refreshOrders(tx, ctx, userId);
  const order = await orderFor(tx, userId, orderId);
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
  // The UNIQUE column is the last word (another player's order taking the same UTR at the same
  // moment, on another process); this check only gives the usual refusal its own message.
  if (await tx.one(utrElsewhere, { utr, id: order.id })) throw conflict(UTR_USED);
  let changed: number;
  try {
    changed = await tx.run(takeUtr, { utr, at: now.toISOString(), id: order.id });
  } catch (error) {
    if (isUniqueViolation(error, 'deposit_orders', 'utr')) throw conflict(UTR_USED);
    throw error;
  }
  if (changed !== 1) throw conflict('This order cannot take a UTR now');
  return { order_id: order.order_id, status: 'UNDER_REVIEW', already_submitted: false };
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

export async function orderHistory(
  tx: Tx,
  ctx: AppContext,
  userId: number,
  statusText: string,
  page: number,
) {
  const filter = statusText.trim().toUpperCase() || 'ALL';
  const statuses = FILTERS[filter];
  if (statuses === undefined) {
    throw badRequest(`Status must be one of ${Object.keys(FILTERS).join(', ')}`);
  }
  await refreshOrders(tx, ctx, userId);
  const of = (k: Builder) =>
    k
      .selectFrom('deposit_orders')
      .where('user_id', '=', userId)
      .$if(statuses !== null, (q) => q.where('status', 'in', statuses ?? []));
  const counted = await tx.oneOf((k) => of(k).select((eb) => eb.fn.countAll<number>().as('n')));
  const total = Number(counted?.n ?? 0);
  const slice = pageSlice(page, HISTORY_PAGE_SIZE);
  const rows = (await tx.allOf((k) =>
    of(k).selectAll().orderBy('id', 'desc').limit(slice.limit).offset(slice.offset),
  )) as OrderRow[];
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
}

const customerOf = query((k, p: { userId: number }) =>
  k.selectFrom('users').select(['full_name', 'mobile']).where('id', '=', p.userId),
);

/** The receipt of a verified deposit. Orders not verified have no receipt. */
export async function receipt(tx: Tx, ctx: AppContext, userId: number, orderId: string) {
  await refreshOrders(tx, ctx, userId);
  const order = await orderFor(tx, userId, orderId);
  const user = await tx.one(customerOf, { userId });
  if (user === undefined) throw notFound('User not found');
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

const rejecting = query((k, p: { reason: string; at: string; by: string; id: number }) =>
  k
    .updateTable('deposit_orders')
    .set({ status: 'FAILED', failure_reason: p.reason, failed_at: p.at, decided_by: p.by })
    .where('id', '=', p.id)
    .where('status', 'in', ['PENDING', 'UNDER_REVIEW']),
);

export async function verifyDeposit(
  tx: Tx,
  ctx: AppContext,
  orderId: string,
  by = 'admin',
): Promise<OrderRow> {
  const now = ctx.clock.now();
  await expireDue(tx, now);
  const order = await findOrder(tx, orderId);
  if (!(await verifyInTransaction(tx, order, now, by))) {
    throw conflict(
      order.status === 'PENDING'
        ? `Order ${order.order_id} has no UTR yet`
        : `Order ${order.order_id} is ${order.status}, not under review`,
    );
  }
  return findOrder(tx, orderId);
}

export async function rejectDeposit(
  tx: Tx,
  ctx: AppContext,
  orderId: string,
  reason: string,
  by = 'admin',
): Promise<OrderRow> {
  const text = reason.trim();
  if (text.length < 3 || text.length > 200) throw badRequest('Reason must be 3 to 200 characters');
  const now = ctx.clock.now();
  await expireDue(tx, now);
  const order = await findOrder(tx, orderId);
  const changed = await tx.run(rejecting, {
    reason: text,
    at: now.toISOString(),
    by,
    id: order.id,
  });
  if (changed !== 1) {
    // Decided by another writer since the order was read: name the status it has now.
    const current = await findOrder(tx, orderId);
    throw conflict(`Order ${current.order_id} is already ${current.status}`);
  }
  await sendNotification(
    tx,
    {
      userId: order.user_id,
      title: 'Payment Failed',
      message: `Order ${order.order_id} (${formatRupees(order.amount)}) verify nahi hua: ${text}`,
      type: 'wallet',
    },
    now,
  );
  return findOrder(tx, orderId);
}

export async function listOrders(
  db: Queryable,
  status: string | undefined,
  limit = 50,
): Promise<OrderRow[]> {
  if (status !== undefined && !(DEPOSIT_STATUSES as readonly string[]).includes(status)) {
    throw badRequest(`Status must be one of ${DEPOSIT_STATUSES.join(', ')}`);
  }
  return (await db.allOf((k) =>
    k
      .selectFrom('deposit_orders')
      .selectAll()
      .$if(status !== undefined, (q) => q.where('status', '=', status ?? ''))
      .orderBy('id', 'desc')
      .limit(limit),
  )) as OrderRow[];
}
