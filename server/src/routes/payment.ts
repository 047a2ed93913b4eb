/*
 * Takes a player's deposit from order to receipt: creates the order, reports its status, accepts
 * the UTR the player submits, and lists past orders and their details. Creating an order and
 * submitting a UTR go through `moneyWrite`, with its player lock and idempotency key. The other
 * routes are GETs, yet they run in plain write transactions, because their domain functions take a
 * transaction. Outside /api, a separate function serves the QR image that the orders'
 * `qr_code_url` points to.
 */
import type { CreateOrderRequest, SubmitUtrRequest } from '@brivana/client';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import {
  createOrder,
  DEPOSIT_STATUSES,
  merchantUpiUri,
  orderHistory,
  orderJson,
  orderStatus,
  QR_PATH,
  receipt,
  submitUtr,
} from '../domain/deposits';
import { arr, bool, envelope, int, obj, ok, str, strOrNull } from '../envelope';
import { pageNumber, pageQuery } from '../paging';
import { requireUser } from '../plugins/auth';
import { bodyOf, number, optional, queryOf, type RequestTypes, text } from '../request-checks';
import { timelineSchema } from './schemas';
import { moneyWrite } from './money-write';

/**
 * Shared by the status and detail routes. The minimum length of 1 refuses `?order_id=` with
 * nothing after it, and 64 is also the longest id the UTR route accepts.
 */
const orderIdQuery = queryOf<{ order_id: string }>({ order_id: text(64, 1) });

export default async function paymentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  const { ctx } = app;
  // Where this server serves the merchant's QR image: the public address from the settings,
  // never the request's Host header.
  const qrCodeUrl = () => `${app.publicOrigin()}${QR_PATH}`;

  app.post(
    '/payment/create-order.php',
    {
      schema: {
        body: bodyOf<CreateOrderRequest>({ amount: number, currency: optional(text(8)) }),
        response: envelope(
          obj({
            order_id: str,
            payment_reference: str,
            amount: int,
            formatted_amount: str,
            currency: str,
            status: str,
            expires_at: str,
            expires_in_seconds: int,
            remaining_seconds: int,
            merchant_vpa: str,
            merchant_name: str,
            qr_code_url: str,
            upi_intent: str,
            qr_payload: str,
          }),
        ),
      },
    },
    async (request) => {
      const userId = requireUser(request).id;
      // Worked out before the transaction opens, so a failure to determine the public address
      // leaves no order behind.
      const url = qrCodeUrl();
      // `createOrder` is awaited before the clock is read, so the seconds remaining are counted
      // from after the order was made. A repeat with the same idempotency key gets the first
      // answer back, countdown included, and creates no second order.
      return moneyWrite(ctx, request, userId, async (tx) =>
        ok(
          orderJson(await createOrder(tx, ctx, userId, request.body), ctx.clock.now(), url),
          'Order created',
        ),
      );
    },
  );

  app.get(
    '/payment/status.php',
    {
      schema: {
        querystring: orderIdQuery,
        response: envelope(
          obj({
            status: str,
            failure_reason: strOrNull,
            provider_transaction_id: strOrNull,
            remaining_seconds: int,
            verified_at: strOrNull,
            merchant_vpa: str,
            merchant_name: str,
            qr_code_url: str,
            qr_payload: str,
            is_final: bool,
            order_id: str,
            payment_reference: str,
            amount: int,
            formatted_amount: str,
            currency: str,
            timeline: timelineSchema,
          }),
        ),
      },
    },
    async (request) => {
      const userId = requireUser(request).id;
      const url = qrCodeUrl();
      // Whatever `orderStatus` changes is committed before the answer goes out. This does not go
      // through `moneyWrite`, so the route itself takes no player lock and ignores an idempotency
      // key, which suits a request that clients repeat to follow an order.
      return ok(
        await ctx.db.write((tx) => orderStatus(tx, ctx, userId, request.query.order_id, url)),
      );
    },
  );

  app.post(
    '/payment/submit-utr.php',
    {
      schema: {
        body: bodyOf<SubmitUtrRequest>({ order_id: text(64, 1), utr: text(64) }),
        response: envelope(obj({ order_id: str, status: str, already_submitted: bool })),
      },
    },
    async (request) => {
      const userId = requireUser(request).id;
      const { order_id: orderId, utr } = request.body;
      // The order id and the UTR both come from the client, so the player's id goes with them to
      // tie the order to its owner. A repeat under the same idempotency key gets the first answer
      // without running `submitUtr` again.
      return moneyWrite(ctx, request, userId, async (tx) =>
        ok(
          await submitUtr(tx, ctx, userId, orderId, utr),
          'UTR submitted. Admin verification shuru ho gayi hai.',
        ),
      );
    },
  );

  app.get(
    '/payment/history.php',
    {
      schema: {
        querystring: queryOf<{ page?: string; status?: string }>({
          ...pageQuery,
          status: optional(text(20)),
        }),
        response: envelope(
          obj({
            page: int,
            status: str,
            total: int,
            has_more: bool,
            items: arr(
              obj({
                id: int,
                order_id: str,
                payment_reference: str,
                amount: int,
                formatted_amount: str,
                currency: str,
                payment_method: str,
                status: { type: 'string', enum: [...DEPOSIT_STATUSES] },
                provider_transaction_id: strOrNull,
                failure_reason: strOrNull,
                formatted_date: str,
                is_success: bool,
              }),
            ),
          }),
        ),
      },
    },
    async (request) => {
      const page = pageNumber(request.query.page);
      const userId = requireUser(request).id;
      // Left out, the status becomes 'ALL'. Sent, it is limited only in length, not to
      // `DEPOSIT_STATUSES`, which the schema applies to the items answered.
      const status = request.query.status ?? 'ALL';
      return ok(await ctx.db.write((tx) => orderHistory(tx, ctx, userId, status, page)));
    },
  );

  app.get(
    '/payment/detail.php',
    {
      schema: {
        querystring: orderIdQuery,
        response: envelope(
          obj({
            merchant_name: str,
            receipt_number: str,
            order_id: str,
            payment_reference: str,
            provider_transaction_id: str,
            amount: int,
            formatted_amount: str,
            currency: str,
            payment_method: str,
            status: str,
            failure_reason: strOrNull,
            customer_name: str,
            customer_mobile: str,
            formatted_created_at: str,
            verified_at: str,
            timeline: timelineSchema,
          }),
        ),
      },
    },
    async (request) => {
      const userId = requireUser(request).id;
      // The order is looked up with the signed-in player's id as well as its own, as in the status
      // route. The response schema gives `provider_transaction_id` and `verified_at` as plain text
      // here, where status allows null, so `receipt` has to supply text for both.
      return ok(await ctx.db.write((tx) => receipt(tx, ctx, userId, request.query.order_id)));
    },
  );
}

/**
 * The merchant's QR image, public (the app loads it without the API headers). Registered at
 * the server's root, outside /api.
 */
export async function paymentQrRoute(app: FastifyInstance): Promise<void> {
  // Drawn once, while the route registers, and the same bytes are sent to every request. New
  // merchant settings therefore show only after a restart, and a failure to draw the code fails
  // registration rather than a request. The margin of 4 modules is the quiet zone that the QR
  // standard asks for around the code.
  const png = await QRCode.toBuffer(merchantUpiUri(app.ctx.settings), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 4,
    width: 400,
  });
  // Clients and shared caches may keep the image for 3600 seconds, so an old code can be shown for
  // up to an hour after the server starts serving a new one.
  app.get(QR_PATH, { config: { public: true } }, async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png),
  );
}
