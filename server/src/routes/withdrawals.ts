/*
 * Takes a user's payout requests and lists the earlier ones. A request is checked for shape by the
 * schema, then run by requestPayout in the transaction that moneyWrite provides; the history is a
 * plain read. Both work only on the id that requireUser returns.
 */
import { PAYOUT_METHODS, type WithdrawalRequest } from '@brivana/client';
import type { FastifyInstance } from 'fastify';
import { payoutHistory, requestPayout } from '../domain/payouts';
import { arr, envelope, int, obj, ok, str, strOrNull } from '../envelope';
import { requireUser } from '../plugins/auth';
import {
  bodyOf,
  noQuery,
  number,
  oneOf,
  optional,
  type RequestTypes,
  text,
} from '../request-checks';
import { timelineSchema } from './schemas';
import { moneyWrite } from './money-write';

export default async function withdrawalRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  // The whole ctx is kept, not just db and clock, because moneyWrite and requestPayout both take
  // it.
  const { ctx } = app;

  app.post(
    '/withdrawals/create.php',
    {
      config: { names: ['account_holder_name'] },
      schema: {
        body: bodyOf<WithdrawalRequest>({
          amount: number,
          payment_method: oneOf(PAYOUT_METHODS),
          payment_details: text(300),
          account_holder_name: optional(text(200)),
        }),
        response: envelope(
          obj({
            withdrawal_id: int,
            amount: int,
            status: str,
            wallet_balance: int,
            withdrawable_balance: int,
            bonus_balance: int,
          }),
        ),
      },
    },
    async (request) => {
      const b = request.body;
      const userId = requireUser(request).id;
      // The ok envelope is built inside the callback, so moneyWrite receives the complete answer,
      // message included, and not the bare payout. Work on the payout must use the tx handed in
      // here, or it would fall outside that transaction. A missing account holder name is passed
      // on as empty text, so requestPayout never sees undefined.
      return moneyWrite(ctx, request, userId, async (tx) =>
        ok(
          await requestPayout(tx, ctx, userId, {
            amount: b.amount,
            paymentMethod: b.payment_method,
            paymentDetails: b.payment_details,
            accountHolderName: b.account_holder_name ?? '',
          }),
          'Withdrawal request submitted. Processing time: 24-48 hours.',
        ),
      );
    },
  );

  // Takes no page, so the answer holds whatever payoutHistory returns for the user. The
  // admin_notes and decided_at fields may be null, and each payout carries its own timeline of
  // steps.
  app.get(
    '/withdrawals/history.php',
    {
      schema: {
        querystring: noQuery,
        response: envelope(
          obj({
            withdrawals: arr(
              obj({
                id: int,
                amount: int,
                payment_method: str,
                payment_details: str,
                account_holder_name: str,
                status: str,
                admin_notes: strOrNull,
                created_at: str,
                decided_at: strOrNull,
                timeline: timelineSchema,
              }),
            ),
          }),
        ),
      },
    },
    async (request) => ok(await payoutHistory(ctx.db, requireUser(request).id)),
  );
}
