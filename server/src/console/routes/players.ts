// Players: search by mobile, e-mail or name, and a player's profile (with the money part only
// for roles that may see money). Each search and each opening of a profile is recorded in the
// audit trail, so both are POSTs; disabling, enabling and ending sessions are decisions.

import type { FastifyInstance } from 'fastify';
import { stmt } from '../../db';
import { findUser } from '../../domain/accounts';
import { recordAudit } from '../../domain/audit';
import { balanceParts } from '../../domain/ledger';
import { disableUserAs, enableUserAs, endUserSessionsAs } from '../../domain/decisions';
import { inTransaction } from '../../domain/wallet';
import { ok } from '../../envelope';
import { badRequest, notFound } from '../../errors';
import { may } from '../permissions';
import { actorOf, requireStaff } from '../session';
import { idParams, noBody, shape, text } from './schemas';

const LIST = 100;
const likeEscape = (t: string) => t.replace(/[\\%_]/g, (c) => `\\${c}`);

export default async function playerRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.post<{ Body: { q: string } }>(
    '/players/search',
    { config: { staff: 'players.profile' }, schema: { body: shape({ q: text(100) }, ['q']) } },
    async (request) => {
      const q = request.body.q.trim();
      if (q.length < 2) throw badRequest('Type at least 2 characters');
      const like = `%${likeEscape(q.toLowerCase())}%`;
      const digits = q.replace(/[\s-]/g, '');
      return inTransaction(ctx.db, () => {
        const rows = stmt(
          ctx.db,
          `SELECT id, full_name, mobile, email, disabled_at, created_at FROM users
           WHERE (? <> '' AND mobile LIKE ? ESCAPE '\\') OR lower(email) LIKE ? ESCAPE '\\'
             OR lower(full_name) LIKE ? ESCAPE '\\'
           ORDER BY id LIMIT 50`,
        ).all(/^[0-9]+$/.test(digits) ? digits : '', `%${likeEscape(digits)}%`, like, like) as {
          id: number;
          full_name: string;
          mobile: string;
          email: string;
          disabled_at: string | null;
          created_at: string;
        }[];
        recordAudit(ctx.db, actorOf(request), ctx.clock.now(), {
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

  app.post<{ Params: { id: string } }>(
    '/players/:id/open',
    { config: { staff: 'players.profile' }, schema: { params: idParams, body: noBody } },
    async (request) => {
      const { staff } = requireStaff(request);
      const id = Number(request.params.id);
      return inTransaction(ctx.db, () => {
        const user = findUser(ctx.db, id);
        if (!user) throw notFound('Player not found');
        const money = may(staff.role, 'players.money');
        const tickets = may(staff.role, 'tickets');
        recordAudit(ctx.db, actorOf(request), ctx.clock.now(), {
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
          sessions: Number(
            stmt(ctx.db, 'SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(id),
          ),
        };
        const all = (sql: string) => stmt(ctx.db, sql).all(id, LIST);
        return ok({
          profile,
          money: money
            ? {
                ...balanceParts(ctx.db, id),
                ledger: all(
                  `SELECT id, amount, bonus_amount, type, reference, balance_after, note, created_at
                   FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
                ),
                bids: all(
                  `SELECT b.id, m.name AS market, b.session_date, b.game_type, b.bid_number, b.amount,
                     b.status, b.win_amount, b.created_at
                   FROM bids b JOIN markets m ON m.id = b.market_id
                   WHERE b.user_id = ? ORDER BY b.id DESC LIMIT ?`,
                ),
                deposits: all(
                  `SELECT order_id, amount, status, failure_reason, created_at, verified_at
                   FROM deposit_orders WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
                ),
                payouts: all(
                  `SELECT id, amount, payment_method, status, admin_notes, payout_reference,
                     created_at, decided_at
                   FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
                ),
              }
            : null,
          tickets: tickets
            ? all(
                `SELECT id, ticket_number, subject, category, status, created_at, updated_at
                 FROM support_tickets WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
              )
            : null,
        });
      });
    },
  );

  const decision = (
    path: string,
    run: (userId: number, request: Parameters<typeof actorOf>[0]) => string,
  ) =>
    app.post<{ Params: { id: string } }>(
      `/players/:id/${path}`,
      { config: { staff: 'players.manage' }, schema: { params: idParams, body: noBody } },
      async (request) => {
        const id = Number(request.params.id);
        if (!findUser(ctx.db, id)) throw notFound('Player not found');
        return ok(null, run(id, request));
      },
    );

  decision('disable', (id, request) => {
    const n = disableUserAs(ctx, actorOf(request), id);
    return `Disabled; ${n} session${n === 1 ? '' : 's'} ended`;
  });
  decision('enable', (id, request) => {
    enableUserAs(ctx, actorOf(request), id);
    return 'Enabled: the player may sign in again';
  });
  decision('end-sessions', (id, request) => {
    const n = endUserSessionsAs(ctx, actorOf(request), id);
    return `${n} session${n === 1 ? '' : 's'} ended`;
  });
}
