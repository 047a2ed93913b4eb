/*
 * Reads back the signed-in player's bids: a paged list filtered by status, and one bid with its
 * winning number and ledger lines. Both routes describe a bid with the same schema, so a member
 * added there must be supplied by both domain functions. Neither route writes.
 */
import type { FastifyInstance } from 'fastify';
import { bidDetail, bidHistory } from '../domain/bid-history';
import { arr, bool, envelope, int, obj, ok, str, strOrNull } from '../envelope';
import { pageNumber, pageQuery } from '../paging';
import { requireUser } from '../plugins/auth';
import { intText, queryOf, type RequestTypes, text, optional } from '../request-checks';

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

export default async function bidHistoryRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  const { db } = app.ctx;

  app.get(
    '/bids/history.php',
    {
      schema: {
        querystring: queryOf<{ page?: string; status?: string }>({
          ...pageQuery,
          status: optional(text(20)),
        }),
        response: envelope(obj({ page: int, status: str, has_more: bool, items: arr(bidSchema) })),
      },
    },
    async (request) => {
      // `page` arrives as text or not at all; `pageNumber` turns either into the number
      // `bidHistory` takes.
      const page = pageNumber(request.query.page);
      // A missing status means 'ALL'. The schema limits a status only to 20 characters, so an
      // unknown word gets as far as `bidHistory`.
      return ok(await bidHistory(db, requireUser(request).id, request.query.status ?? 'ALL', page));
    },
  );

  // The player's id goes along with the bid's, since the bid's id alone comes from the request and
  // says nothing about whose bid it is.
  app.get(
    '/bids/detail.php',
    {
      schema: {
        querystring: queryOf<{ id: string }>({ id: intText }),
        response: envelope(
          obj({ bid: bidSchema, winning_number: strOrNull, ledger: arr(ledgerLineSchema) }),
        ),
      },
    },
    async (request) => ok(await bidDetail(db, requireUser(request).id, Number(request.query.id))),
  );
}
