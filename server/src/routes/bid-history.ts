import type { FastifyInstance } from 'fastify';
import { bidDetail, bidHistory } from '../domain/bid-history';
import { arr, bool, envelope, int, intText, obj, ok, query, str, strOrNull } from '../envelope';
import { pageNumber, pageQuery } from '../paging';
import { requireUser } from '../plugins/auth';

const bidSchema = obj({
  id: int,
  market_id: int,
  market_name: str,
  game_type: str,
  game_name: str,
  bid_number: str,
  bid_amount: int,
  potential_win: int,
  status: { type: 'string', enum: ['PENDING', 'WON', 'LOST'] },
  win_amount: int,
  result: strOrNull,
  session_date: str,
  placed_at: str,
  result_declared_at: strOrNull,
});

/** A ledger line as the passbook shows it. */
const ledgerLineSchema = obj({
  id: int,
  amount: int,
  formatted_amount: str,
  type: str,
  reference_type: str,
  reference_id: str,
  description: str,
  is_positive: bool,
  balance_after: int,
  created_at: str,
  formatted_date: str,
});

export default async function bidHistoryRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get<{ Querystring: { page?: string; status?: string } }>(
    '/bids/history.php',
    {
      schema: {
        querystring: query({ ...pageQuery, status: { type: 'string', maxLength: 20 } }),
        response: envelope(obj({ page: int, status: str, has_more: bool, items: arr(bidSchema) })),
      },
    },
    async (request) => {
      const page = pageNumber(request.query.page);
      return ok(bidHistory(db, requireUser(request).id, request.query.status ?? 'ALL', page));
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/bids/detail.php',
    {
      schema: {
        querystring: query({ id: intText }, ['id']),
        response: envelope(
          obj({ bid: bidSchema, winning_number: strOrNull, ledger: arr(ledgerLineSchema) }),
        ),
      },
    },
    async (request) => ok(bidDetail(db, requireUser(request).id, Number(request.query.id))),
  );
}
