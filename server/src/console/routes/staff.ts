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
import { ok } from '../../envelope';
import { notFound } from '../../errors';
import { actorOf } from '../session';
import { bodyOf, idParams, noBody, type RequestTypes, text } from './schemas';

/**
 * Manages staff accounts behind a single permission. Listing and creation have their own routes,
 * while changes to one account go through a local builder that converts the id, checks the account
 * exists and wraps the resulting sentence in a reply. Most changes leave the work to a domain
 * function that is given the actor; ending sessions writes its audit entry here instead.
 */
export default async function staffRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  const { ctx } = app;

  // Rows go through staffJson before they leave, as database rows are not sent as they are.
  app.get('/staff', { config: { staff: 'staff' } }, async () =>
    ok({ staff: (await listStaff(ctx.db)).map(staffJson) }),
  );

  app.post(
    '/staff',
    {
      config: { staff: 'staff' },
      schema: {
        body: bodyOf<{ username: string; full_name: string; role: string }>({
          username: text(64),
          full_name: text(80),
          role: text(20),
        }),
      },
    },
    async (request) => {
      // The schema limits the role only in length, so which roles exist is not decided in this
      // route.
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
      // The password goes out in this reply and no other route here returns it.
      return ok({ staff: made.staff, password: made.password }, `Created ${made.staff.username}`);
    },
  );

  const change = (
    path: string,
    run: (id: number, request: Parameters<typeof actorOf>[0]) => Promise<string>,
  ) =>
    app.post(
      `/staff/:id/${path}`,
      { config: { staff: 'staff' }, schema: { params: idParams, body: noBody } },
      async (request) => {
        const id = Number(request.params.id);
        // Checked before run, so an unknown id never reaches a change.
        if (!(await findStaff(ctx.db, id))) throw notFound('Staff member not found');
        return ok(null, await run(id, request));
      },
    );

  change(
    'disable',
    async (id, request) => `Disabled ${(await disableStaff(ctx, actorOf(request), id)).username}`,
  );
  change(
    'enable',
    async (id, request) => `Enabled ${(await enableStaff(ctx, actorOf(request), id)).username}`,
  );
  // The name in the message comes from the row the change returns, so a change that throws
  // produces no message.
  change(
    'reset-second-factor',
    async (id, request) =>
      `${(await resetSecondFactor(ctx, actorOf(request), id)).username} enrols a new second factor at the next sign-in`,
  );
  // endStaffSessions takes no actor, so the audit entry is written beside it in the same write
  // callback. Both use tx; with ctx.db the entry would fall outside that unit of work.
  change('end-sessions', (id, request) =>
    ctx.db.write(async (tx) => {
      const n = await endStaffSessions(tx, id);
      // Recorded even when ended is 0, so the attempt itself stays visible.
      await recordAudit(tx, actorOf(request), ctx.clock.now(), {
        action: 'staff.end_sessions',
        subject: `staff:${id}`,
        after: { ended: n },
      });
      return `${n} session${n === 1 ? '' : 's'} ended`;
    }),
  );
}
