// Players: search by mobile, e-mail or name, and a player's profile (with the money part only
// for roles that may see money). Each search and each opening of a profile is recorded in the
// audit trail, so both are POSTs; disabling, enabling and ending sessions are decisions.

import type { FastifyInstance } from 'fastify';
import { query, type Queryable, sql } from '../../db';
import { findUser } from '../../domain/accounts';
import { recordAudit } from '../../domain/audit';
import { balanceParts } from '../../domain/ledger';
import { disableUserAs, enableUserAs, endUserSessionsAs } from '../../domain/decisions';
import { ok } from '../../envelope';
import { badRequest, notFound } from '../../errors';
import { may } from '../permissions';
import { actorOf, requireStaff } from '../session';
import { bodyOf, idParams, noBody, type RequestTypes, text } from './schemas';

/**
 * Finds players, opens one player's profile and runs account decisions on them. Search and opening
 * do their reads and their audit entry inside one write callback, and the reply is built there
 * too, so a failed entry means no data is returned. The profile's money and ticket parts depend on
 * the caller's role and come from the shared query table, each list cut at the same limit. The
 * three decisions share one route builder that checks the player exists and turns the outcome into
 * a message.
 */
const LIST = 100;
/**
 * Puts a backslash before the characters LIKE treats specially, so they match literally: '50%_a'
 * becomes '50\%\_a'. The backslash itself is in the set, or one typed by staff would escape the
 * character after it. It works only together with the ESCAPE clause in the search.
 */
const likeEscape = (t: string) => t.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Parameters shared by the profile's lists: the player's user id and the greatest number of rows
 * to return.
 */
type Of = { id: number; limit: number };
/**
 * Each list filters on the user id and takes the highest row ids first, so the limit drops the
 * oldest rows. sessions has no limit because it returns a single count.
 */
const q = {
  sessions: query((k, p: { id: number }) =>
    k
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', p.id),
  ),
  ledger: query((k, p: Of) =>
    k
      .selectFrom('ledger')
      .select([
        'id',
        'amount',
        'bonus_amount',
        'type',
        'reference',
        'balance_after',
        'note',
        'created_at',
      ])
      .where('user_id', '=', p.id)
      .orderBy('id', 'desc')
      .limit(p.limit),
  ),
  bids: query((k, p: Of) =>
    k
      .selectFrom('bids as b')
      .innerJoin('markets as m', 'm.id', 'b.market_id')
      .select([
        'b.id',
        'm.name as market',
        'b.session_date',
        'b.game_type',
        'b.bid_number',
        'b.amount',
        'b.status',
        'b.win_amount',
        'b.created_at',
      ])
      .where('b.user_id', '=', p.id)
      .orderBy('b.id', 'desc')
      .limit(p.limit),
  ),
  deposits: query((k, p: Of) =>
    k
      .selectFrom('deposit_orders')
      .select(['order_id', 'amount', 'status', 'failure_reason', 'created_at', 'verified_at'])
      .where('user_id', '=', p.id)
      .orderBy('id', 'desc')
      .limit(p.limit),
  ),
  payouts: query((k, p: Of) =>
    k
      .selectFrom('withdrawals')
      .select([
        'id',
        'amount',
        'payment_method',
        'status',
        'admin_notes',
        'payout_reference',
        'created_at',
        'decided_at',
      ])
      .where('user_id', '=', p.id)
      .orderBy('id', 'desc')
      .limit(p.limit),
  ),
  tickets: query((k, p: Of) =>
    k
      .selectFrom('support_tickets')
      .select(['id', 'ticket_number', 'subject', 'category', 'status', 'created_at', 'updated_at'])
      .where('user_id', '=', p.id)
      .orderBy('id', 'desc')
      .limit(p.limit),
  ),
};

/** Players whose mobile number (digits only), e-mail or name holds the text. */
function searchPlayers(db: Queryable, text: string) {
  // Lower-cased here because the query compares it with lower(email) and lower(full_name); a
  // capital left in the pattern could never match.
  const like = `%${likeEscape(text.toLowerCase())}%`;
  // Spaces and hyphens go, so '98765-43 210' is looked up as '9876543210'.
  const digits = text.replace(/[\s-]/g, '');
  // null switches the mobile condition off for text such as 'rahul 98'. The + also demands one
  // digit at least: a search for '--' strips to nothing, and the pattern '%%' would match every
  // number.
  const byMobile = /^[0-9]+$/.test(digits) ? `%${likeEscape(digits)}%` : null;
  // The conditions are joined with OR, so one matching column is enough. At most 50 players come
  // back, lowest id first.
  return db.allOf((k) =>
    k
      .selectFrom('users')
      .select(['id', 'full_name', 'mobile', 'email', 'disabled_at', 'created_at'])
      .where((eb) =>
        eb.or([
          ...(byMobile === null ? [] : [sql<boolean>`mobile LIKE ${byMobile} ESCAPE '\\'`]),
          sql<boolean>`lower(email) LIKE ${like} ESCAPE '\\'`,
          sql<boolean>`lower(full_name) LIKE ${like} ESCAPE '\\'`,
        ]),
      )
      .orderBy('id')
      .limit(50),
  );
}

export default async function playerRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  const { ctx } = app;

  app.post(
    '/players/search',
    {
      config: { staff: 'players.profile' },
      schema: { body: bodyOf<{ q: string }>({ q: text(100) }) },
    },
    async (request) => {
      // This q is the search text and hides the query table of the same name within the handler.
      // The schema measures the text before trimming, so the minimum length is tested again on
      // what is left.
      const q = request.body.q.trim();
      if (q.length < 2) throw badRequest('Type at least 2 characters');
      return ctx.db.write(async (tx) => {
        const rows = await searchPlayers(tx, q);
        // found counts the rows returned, so it stops at 50 however many players match.
        await recordAudit(tx, actorOf(request), ctx.clock.now(), {
          action: 'player.search',
          after: { q, found: rows.length },
        });
        return ok({
          players: rows.map((r) => ({
            id: r.id,
            name: r.full_name,
            mobile: r.mobile,
            email: r.email,
            disabled: r.disabled_at !== null,
            created_at: r.created_at,
          })),
        });
      });
    },
  );

  app.post(
    '/players/:id/open',
    { config: { staff: 'players.profile' }, schema: { params: idParams, body: noBody } },
    async (request) => {
      const { staff } = requireStaff(request);
      const id = Number(request.params.id);
      return ctx.db.write(async (tx) => {
        // An unknown id throws before the audit entry is written, so the trail names only profiles
        // that exist.
        const user = await findUser(tx, id);
        if (!user) throw notFound('Player not found');
        // The two permissions are settled once, then used both for the audit entry and for the
        // reply, so the trail says exactly which parts were shown.
        const money = may(staff.role, 'players.money');
        const tickets = may(staff.role, 'tickets');
        await recordAudit(tx, actorOf(request), ctx.clock.now(), {
          action: 'player.profile_opened',
          subject: `user:${id}`,
          after: { money, tickets },
        });
        const profile = {
          id: user.id,
          name: user.full_name,
          mobile: user.mobile,
          email: user.email,
          referral_code: user.referral_code,
          created_at: user.created_at,
          disabled: user.disabled_at !== null,
          sessions: Number((await tx.one(q.sessions, { id }))?.n ?? 0),
        };
        const of = { id, limit: LIST };
        // null tells the page that the role may not see a part, while an empty list means there is
        // nothing in it. The queries of a withheld part are not run at all.
        return ok({
          profile,
          money: money
            ? {
                ...(await balanceParts(tx, id)),
                ledger: await tx.all(q.ledger, of),
                bids: await tx.all(q.bids, of),
                deposits: await tx.all(q.deposits, of),
                payouts: await tx.all(q.payouts, of),
              }
            : null,
          tickets: tickets ? await tx.all(q.tickets, of) : null,
        });
      });
    },
  );

  // Builds one POST route per decision. run does the work and returns the sentence shown to staff;
  // the reply carries no data. A new decision added through this helper gets the same permission
  // and the same existence check.
  const decision = (
    path: string,
    run: (userId: number, request: Parameters<typeof actorOf>[0]) => Promise<string>,
  ) =>
    app.post(
      `/players/:id/${path}`,
      { config: { staff: 'players.manage' }, schema: { params: idParams, body: noBody } },
      async (request) => {
        const id = Number(request.params.id);
        // Looked up first so that an unknown id answers 'Player not found' and run is never called
        // for it.
        if (!(await findUser(ctx.db, id))) throw notFound('Player not found');
        return ok(null, await run(id, request));
      },
    );

  decision('disable', async (id, request) => {
    // The count comes from the domain function and includes zero: 0 gives '0 sessions ended', 1
    // gives '1 session ended'.
    const n = await disableUserAs(ctx, actorOf(request), id);
    return `Disabled; ${n} session${n === 1 ? '' : 's'} ended`;
  });
  decision('enable', async (id, request) => {
    await enableUserAs(ctx, actorOf(request), id);
    return 'Enabled: the player may sign in again';
  });
  decision('end-sessions', async (id, request) => {
    const n = await endUserSessionsAs(ctx, actorOf(request), id);
    return `${n} session${n === 1 ? '' : 's'} ended`;
  });
}
