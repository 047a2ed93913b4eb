/*
 * Places a bid for the signed-in player and answers it with the balances left afterwards. The
 * write goes through `moneyWrite`, which locks the market, then the player, then runs `placeBid`,
 * all in one transaction.
 */
import { GAME_TYPES, type PlaceBidRequest } from '@brivana/client';
import type { FastifyInstance } from 'fastify';
import { placeBid } from '../domain/bids';
import { lockMarket } from '../domain/markets';
import { envelope, int, obj, ok, str } from '../envelope';
import { requireUser } from '../plugins/auth';
import { bodyOf, integer, number, oneOf, type RequestTypes, text } from '../request-checks';
import { moneyWrite } from './money-write';

export default async function bidRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  const { ctx } = app;
  app.post(
    '/bids/place.php',
    {
      schema: {
        body: bodyOf<PlaceBidRequest>({
          market_id: integer({ minimum: 1 }),
          game_type: oneOf(GAME_TYPES),
          bid_number: text(20),
          bid_amount: number,
        }),
        response: envelope(
          obj({
            bid_id: int,
            market_id: int,
            market_name: str,
            game_type: str,
            bid_number: str,
            bid_amount: int,
            potential_win: int,
            session_date: str,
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
      // The schema's `number` lets 10.5 through, and the amount is passed on as sent.
      return moneyWrite(
        ctx,
        request,
        userId,
        async (tx) =>
          ok(
            await placeBid(tx, ctx, userId, {
              marketId: b.market_id,
              gameType: b.game_type,
              bidNumber: b.bid_number,
              amount: b.bid_amount,
            }),
            'Bid placed!',
          ),
        // The market before the player, in the order publishing a result takes them.
        async (tx) => {
          // Taken the other way round, a bid holding the player and a publication holding the
          // market could each wait for the other. A shared lock lets bids on one market proceed
          // together. SQLite runs one write at a time, so it needs none.
          if (tx.engine === 'postgres') await lockMarket(tx, b.market_id, 'share');
        },
      );
    },
  );
}
