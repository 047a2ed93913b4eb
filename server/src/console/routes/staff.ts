// Staff accounts, for owners: the list, a new account (its password shown once; the second
// factor is enrolled at its first sign-in), disabling, enabling, resetting a second factor and
// ending sessions. Each is recorded in the audit trail.

import type { FastifyInstance } from 'fastify';
import { recordAudit } from '../../domain/audit';
import {
  createStaff,
  disableStaff,
  enableStaff,
  endStaffSessions,
  findStaff,
  listStaff,
  resetSecondFactor,
  staffJson,
} from '../../domain/staff';
import { inTransaction } from '../../domain/wallet';
import { ok } from '../../envelope';
import { notFound } from '../../errors';
import { actorOf } from '../session';
import { idParams, noBody, shape, text } from './schemas';

export default async function staffRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get('/staff', { config: { staff: 'staff' } }, async () =>
    ok({ staff: listStaff(ctx.db).map(staffJson) }),
  );

  app.post<{ Body: { username: string; full_name: string; role: string } }>(
    '/staff',
    {
      config: { staff: 'staff' },
      schema: {
        body: shape({ username: text(64), full_name: text(80), role: text(20) }, [
          'username',
          'full_name',
          'role',
        ]),
      },
    },
    async (request) => {
      const made = await createStaff(
        ctx,
        {
          username: request.body.username,
          fullName: request.body.full_name,
          role: request.body.role,
          enrolNow: false,
        },
        actorOf(request),
      );
      return ok({ staff: made.staff, password: made.password }, `Created ${made.staff.username}`);
    },
  );

  const change = (
    path: string,
    run: (id: number, request: Parameters<typeof actorOf>[0]) => string,
  ) =>
    app.post<{ Params: { id: string } }>(
      `/staff/:id/${path}`,
      { config: { staff: 'staff' }, schema: { params: idParams, body: noBody } },
      async (request) => {
        const id = Number(request.params.id);
        if (!findStaff(ctx.db, id)) throw notFound('Staff member not found');
        return ok(null, run(id, request));
      },
    );

  change(
    'disable',
    (id, request) => `Disabled ${disableStaff(ctx, actorOf(request), id).username}`,
  );
  change('enable', (id, request) => `Enabled ${enableStaff(ctx, actorOf(request), id).username}`);
  change(
    'reset-second-factor',
    (id, request) =>
      `${resetSecondFactor(ctx, actorOf(request), id).username} enrols a new second factor at the next sign-in`,
  );
  change('end-sessions', (id, request) =>
    inTransaction(ctx.db, () => {
      const n = endStaffSessions(ctx.db, id);
      recordAudit(ctx.db, actorOf(request), ctx.clock.now(), {
        action: 'staff.end_sessions',
        subject: `staff:${id}`,
        after: { ended: n },
      });
      return `${n} session${n === 1 ? '' : 's'} ended`;
    }),
  );
}
