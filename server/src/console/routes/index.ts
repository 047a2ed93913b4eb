import type { FastifyInstance } from 'fastify';
import { stmt } from '../../db';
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
    const count = (permission: Permission, sql: string, ...args: (string | number)[]) =>
      may(role, permission)
        ? Number(
            stmt(db, sql)
              .pluck()
              .get(...args),
          )
        : null;
    const now = indiaTime(app.ctx.clock.now());
    const day = weekdayOf(now.date);
    return ok({
      deposits: count(
        'deposits',
        `SELECT COUNT(*) FROM deposit_orders WHERE status = 'UNDER_REVIEW'`,
      ),
      payouts: count('payouts', `SELECT COUNT(*) FROM withdrawals WHERE status = 'pending'`),
      results: count(
        'results',
        `SELECT COUNT(*) FROM markets m WHERE active = 1 AND substr(run_days, ? + 1, 1) = '1'
           AND result_minutes <= ?
           AND NOT EXISTS (SELECT 1 FROM results r WHERE r.market_id = m.id AND r.result_date = ?)`,
        day,
        now.minutes,
        now.date,
      ),
      tickets: count(
        'tickets',
        `SELECT COUNT(*) FROM support_tickets t WHERE status <> 'RESOLVED' AND (SELECT sender_type
           FROM support_messages WHERE ticket_id = t.id ORDER BY id DESC LIMIT 1) = 'user'`,
      ),
      entries: count(
        'entries',
        `SELECT COUNT(*) FROM activity_entries WHERE status = 'ACTIVE_REVIEW_PENDING'`,
      ),
    });
  });
}
