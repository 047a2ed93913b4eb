/*
 * Serves a signed-in user's wallet: the current balance with streak and recent transactions, the
 * paged passbook, and the daily bonus claim. The passbook handler only reads, and the claim does
 * its work in one db.write. The balance route is a read that may first write, because pending
 * orders can be refreshed before the wallet is computed.
 */
import type { FastifyInstance } from 'fastify';
import { claimDaily } from '../domain/bonus';
import { refreshOrders } from '../domain/deposits';
import { passbook } from '../domain/passbook';
import { walletJson } from '../domain/wallet';
import { arr, bool, envelope, int, obj, ok, str, strOrNull } from '../envelope';
import { pageNumber, pageQuery } from '../paging';
import { requireUser } from '../plugins/auth';
import { noQuery, optional, queryOf, type RequestTypes, text } from '../request-checks';

/**
 * Shared by the balance and history answers, so both report the wallet in the same shape and a
 * change here alters both.
 */
const totalsSchema = obj({
  balance: int,
  total_earned: int,
  total_spent: int,
  withdrawable_balance: int,
  bonus_balance: int,
});

export default async function walletRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  const { ctx } = app;
  const { db, clock } = ctx;

  app.get(
    '/wallet/balance.php',
    {
      schema: {
        querystring: noQuery,
        response: envelope(
          obj({
            wallet: totalsSchema,
            streak: obj({
              current_streak: int,
              longest_streak: int,
              last_claimed_date: strOrNull,
              can_claim_today: bool,
              next_claim_reward: int,
            }),
            transactions: arr(
              obj({
                id: int,
                amount: int,
                type: str,
                description: str,
                reference: str,
                created_at: str,
              }),
            ),
          }),
        ),
      },
    },
    async (request) => {
      const userId = requireUser(request).id;
      // Only null turns the refresh off; a setting of 0 seconds still runs it. The write is
      // awaited before walletJson reads, so whatever refreshOrders changes is already in the
      // balance returned.
      if (ctx.settings.demoAutoVerifySeconds !== null) {
        await db.write((tx) => refreshOrders(tx, ctx, userId));
      }
      return ok(await walletJson(db, userId, clock.now()));
    },
  );

  app.get(
    '/wallet/history.php',
    {
      schema: {
        querystring: queryOf<{ page?: string; type?: string }>({
          ...pageQuery,
          type: optional(text(32)),
        }),
        response: envelope(
          obj({
            page: int,
            type: str,
            total: int,
            has_more: bool,
            wallet: totalsSchema,
            items: arr(
              obj({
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
              }),
            ),
          }),
        ),
      },
    },
    async (request) => {
      const page = pageNumber(request.query.page);
      // Without a type the passbook is asked for 'ALL'. The schema only bounds the text and does
      // not check it against a list of types, so passbook has to cope with an unknown one.
      return ok(await passbook(db, requireUser(request).id, request.query.type ?? 'ALL', page));
    },
  );

  // The claim needs nothing from the body, which may be null or an object with no declared fields;
  // the user and ctx supply everything. Here last_claimed_date is plain text, while the balance
  // route allows null for a user who has not claimed yet.
  app.post(
    '/wallet/claim-daily.php',
    {
      schema: {
        body: { type: ['object', 'null'], properties: {}, additionalProperties: false },
        querystring: noQuery,
        response: envelope(
          obj({
            points: int,
            current_streak: int,
            longest_streak: int,
            last_claimed_date: str,
            wallet_balance: int,
          }),
        ),
      },
    },
    async (request) => {
      const userId = requireUser(request).id;
      // claimDaily returns its message along with the figures. The message is split off to become
      // the envelope's own, leaving data with just the fields the schema declares.
      const { message, ...data } = await db.write((tx) => claimDaily(tx, ctx, userId));
      return ok(data, message);
    },
  );
}
