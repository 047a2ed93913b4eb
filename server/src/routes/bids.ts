import type { FastifyInstance } from 'fastify';
import { GAME_TYPES, placeBid } from '../domain/bids';
import { body, envelope, int, num, obj, ok, str } from '../envelope';
import { requireUser } from '../plugins/auth';
import { moneyWrite } from './money-write';

interface BidBody {
  market_id: number;
  game_type: string;
  bid_number: string;
  bid_amount: number;
}

export default async function bidRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  app.post<{ Body: BidBody }>(
    '/bids/place.php',
    {
      schema: {
        body: body(
          {
            market_id: { type: 'integer', minimum: 1 },
            game_type: { type: 'string', enum: [...GAME_TYPES] },
            bid_number: { type: 'string', maxLength: 20 },
            bid_amount: num,
          },
          ['market_id', 'game_type', 'bid_number', 'bid_amount'],
        ),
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
      return moneyWrite(ctx, request, userId, () =>
        ok(
          placeBid(ctx, userId, {
            marketId: b.market_id,
            gameType: b.game_type,
            bidNumber: b.bid_number,
            amount: b.bid_amount,
          }),
          'Bid placed!',
        ),
      );
    },
  );
}
