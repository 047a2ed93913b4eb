/*
 * Registers the console's route groups on one Fastify instance and adds a route that counts the
 * work waiting in each queue. The cookie settings and sign-in limits go to the sign-in routes
 * alone; the other groups are registered without options. A request for the counts takes the role
 * from the staff session, checks it against each queue's permission, and runs the prepared queries
 * at the end of the module only for the queues that role may see.
 */
import type { FastifyInstance } from 'fastify';
import { query, sql } from '../../db';
import { ok } from '../../envelope';
import { indiaTime, weekdayOf } from '../../time';
import { may, type Permission } from '../permissions';
import { type CookieJar, requireStaff } from '../session';
import type { ConsoleSignInLimits } from '../sign-in-limits';
import auditRoutes from './audit';
import authRoutes from './auth';
import moneyRoutes from './money';
import playerRoutes from './players';
import resultRoutes from './results';
import staffRoutes from './staff';
import supportRoutes from './support';

export interface ConsoleRouteOptions {
  jar: CookieJar;
  limits: ConsoleSignInLimits;
}

export async function consoleRoutes(
  app: FastifyInstance,
  options: ConsoleRouteOptions,
): Promise<void> {
  await app.register(authRoutes, options);
  await app.register(moneyRoutes);
  await app.register(resultRoutes);
  await app.register(supportRoutes);
  await app.register(playerRoutes);
  await app.register(auditRoutes);
  await app.register(staffRoutes);

  // How many items wait in each queue the staff member may see (the navigation's counts).
  app.get('/overview', { config: { staff: 'signed-in' } }, async (request) => {
    const { role } = requireStaff(request).staff;
    const db = app.ctx.db;
    // Date, weekday and minutes all come from this one reading in Indian time, so they cannot
    // disagree around midnight.
    const now = indiaTime(app.ctx.clock.now());
    // The query is passed as a function so that it does not run at all without the permission.
    // Null means the role may not see the queue, while 0 means it may and nothing waits.
    const count = async (
      permission: Permission,
      counted: () => Promise<{ n: number } | undefined>,
    ): Promise<number | null> => (may(role, permission) ? Number((await counted())?.n ?? 0) : null);
    return ok({
      deposits: await count('deposits', () => db.one(q.deposits)),
      payouts: await count('payouts', () => db.one(q.payouts)),
      results: await count('results', () =>
        db.one(q.results, { day: weekdayOf(now.date) + 1, minutes: now.minutes, date: now.date }),
      ),
      tickets: await count('tickets', () => db.one(q.tickets)),
      entries: await count('entries', () => db.one(q.entries)),
    });
  });
}

/**
 * Declared below its use, which works because the handler reads it only when a request comes in.
 * In the results query, substr counts from 1, which is why the caller adds 1 to the weekday:
 * weekday 0 reads the first character of run_days. The time bound is inclusive: at minute 600 a
 * market with result_minutes 600 is already counted, one with 601 is not.
 */
const q = {
  deposits: query((k) =>
    k
      .selectFrom('deposit_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'UNDER_REVIEW'),
  ),
  payouts: query((k) =>
    k
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'pending'),
  ),
  // Markets running today whose result time has passed without a result.
  results: query((k, p: { day: number; minutes: number; date: string }) =>
    k
      .selectFrom('markets as m')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('m.active', '=', 1)
      .where(sql<boolean>`substr(m.run_days, ${p.day}, 1) = '1'`)
      .where('m.result_minutes', '<=', p.minutes)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('results as r')
              .select('r.id')
              .whereRef('r.market_id', '=', 'm.id')
              .where('r.result_date', '=', p.date),
          ),
        ),
      ),
  ),
  // Open tickets whose last message is the player's.
  tickets: query((k) =>
    k
      .selectFrom('support_tickets as t')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('t.status', '<>', 'RESOLVED')
      .where(
        sql<boolean>`(SELECT sender_type FROM support_messages WHERE ticket_id = t.id ORDER BY id DESC LIMIT 1) = 'user'`,
      ),
  ),
  entries: query((k) =>
    k
      .selectFrom('activity_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'ACTIVE_REVIEW_PENDING'),
  ),
};
