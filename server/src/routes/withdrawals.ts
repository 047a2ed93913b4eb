import type { FastifyInstance } from 'fastify';
import { PAYOUT_METHODS, payoutHistory, requestPayout } from '../domain/payouts';
import { arr, body, envelope, int, num, obj, ok, query, str, strOrNull } from '../envelope';
import { requireUser } from '../plugins/auth';
import { timelineSchema } from './schemas';
import { moneyWrite } from './money-write';

interface PayoutBody {
  amount: number;
  payment_method: string;
  payment_details: string;
  account_holder_name?: string;
}

export default async function withdrawalRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.post<{ Body: PayoutBody }>(
    '/withdrawals/create.php',
    {
      config: { names: ['account_holder_name'] },
      schema: {
        body: body(
          {
            amount: num,
            payment_method: { type: 'string', enum: [...PAYOUT_METHODS] },
            payment_details: { type: 'string', maxLength: 300 },
            account_holder_name: { type: 'string', maxLength: 200 },
          },
          ['amount', 'payment_method', 'payment_details'],
        ),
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
      return moneyWrite(ctx, request, userId, () =>
        ok(
          requestPayout(ctx, userId, {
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

  app.get(
    '/withdrawals/history.php',
    {
      schema: {
        querystring: query({}),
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
    async (request) => ok(payoutHistory(ctx.db, requireUser(request).id)),
  );
}
