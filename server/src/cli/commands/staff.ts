/*
 * Commands for console accounts and the audit trail. An account is looked up by id or username
 * first, and the domain function then works on its id with `cliActor()` as the actor. Replies
 * describe the row that function returns, so they show the state after the change. No command here
 * sets `records`: ending sessions writes its audit row itself, and creating an account prints
 * secrets that must not reach the runner's audit row.
 */
import QRCode from 'qrcode';
import { cliActor, listAudit, recordAudit } from '../../domain/audit';
import {
  createStaff,
  disableStaff,
  enableStaff,
  endStaffSessions,
  findStaffBy,
  listStaff,
  needsSecondFactor,
  resetSecondFactor,
  ROLES,
  staffJson,
  type StaffJson,
} from '../../domain/staff';
import { type Command, requiredText, text } from '../registry';
import { query } from '../../db';

const STAFF = { required: true, description: 'id | username' } as const;

function describe(s: StaffJson): string {
  return `#${s.id} ${s.username} (${s.full_name}) ${s.role}, second factor ${s.second_factor}${
    s.disabled ? ' [disabled]' : ''
  }`;
}

/**
 * Counts the session rows of one staff member. No condition on age or expiry is applied, so the
 * figure is the number of stored rows.
 */
const sessionCount = query((k, p: { staffId: number }) =>
  k
    .selectFrom('staff_sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('staff_id', '=', p.staffId),
);

export const commands: Command[] = [
  {
    name: 'staff:create',
    summary:
      'Create a console account. Prints its password once and, for owner, cashier and results, the QR of its second factor (scan it with an authenticator app).',
    flags: {
      username: { required: true, description: 'sign-in name, e.g. asha' },
      name: { required: true, description: 'full name' },
      role: { required: true, description: ROLES.join(' | ') },
      'enrol-in-console': { boolean: true },
    },
    run: async (ctx, flags) => {
      // The enrolment is made now unless --enrol-in-console is given, which leaves it to the first
      // sign-in. The role is passed on as typed text, not checked in this command.
      const made = await createStaff(
        ctx,
        {
          username: requiredText(flags, 'username'),
          fullName: requiredText(flags, 'name'),
          role: requiredText(flags, 'role'),
          enrolNow: flags['enrol-in-console'] !== true,
        },
        cliActor(),
      );
      // The password goes into the printed text. Setting `records: true` on this command would
      // copy that text into the audit trail, since the runner hides options by name but stores the
      // output as it is.
      const lines = [
        `Created staff ${describe(made.staff)}.`,
        `Password (shown once): ${made.password ?? ''}`,
      ];
      // No enrolment has two meanings: the role needs no second factor, or it was put off to the
      // console. Only the second gets the extra line.
      if (made.enrolment === null) {
        if (needsSecondFactor(made.staff.role)) {
          lines.push('The second factor is enrolled in the console at the first sign-in.');
        }
        return lines.join('\n');
      }
      // The key is split into groups of four for typing: "ABCDEFGHIJ" becomes "ABCD EFGH IJ". The
      // trim drops the space left when the length is a multiple of four.
      lines.push(
        'Second factor (shown once): scan the QR below with an authenticator app, or type the key',
        `  ${made.enrolment.secret.replace(/(.{4})/g, '$1 ').trim()}`,
      );
      const picture = await QRCode.toString(made.enrolment.uri, { type: 'terminal', small: true });
      // The QR is returned apart from the text because the runner escapes text for the terminal,
      // which would break the control codes that draw the picture.
      return { text: lines.join('\n'), picture };
    },
  },
  {
    name: 'staff:list',
    summary: 'List console accounts.',
    flags: {},
    run: async (ctx) =>
      (await listStaff(ctx.db)).map(staffJson).map(describe).join('\n') || 'No staff.',
  },
  {
    name: 'staff:disable',
    summary: 'Disable a console account and end its sessions (the last owner stays).',
    flags: { staff: STAFF },
    run: async (ctx, flags) => {
      const s = await findStaffBy(ctx.db, requiredText(flags, 'staff'));
      return `Disabled ${describe(staffJson(await disableStaff(ctx, cliActor(), s.id)))}.`;
    },
  },
  {
    name: 'staff:enable',
    summary: 'Enable a disabled console account.',
    flags: { staff: STAFF },
    run: async (ctx, flags) => {
      const s = await findStaffBy(ctx.db, requiredText(flags, 'staff'));
      return `Enabled ${describe(staffJson(await enableStaff(ctx, cliActor(), s.id)))}.`;
    },
  },
  {
    name: 'staff:reset-second-factor',
    summary:
      "Forget a staff member's second factor and end their sessions: the next sign-in enrols a new one in the console.",
    flags: { staff: STAFF },
    run: async (ctx, flags) => {
      const s = await findStaffBy(ctx.db, requiredText(flags, 'staff'));
      return `Reset the second factor of ${describe(staffJson(await resetSecondFactor(ctx, cliActor(), s.id)))}.`;
    },
  },
  {
    name: 'staff:sessions',
    summary: 'End every console session of a staff member (--end).',
    flags: { staff: STAFF, end: { boolean: true } },
    run: async (ctx, flags) => {
      const s = await findStaffBy(ctx.db, requiredText(flags, 'staff'));
      // Without --end the command only reports the number of sessions and writes nothing, so no
      // audit row is made either.
      if (flags.end !== true) {
        // Number() gives a plain number whatever form the database driver uses for a count, so
        // that the `n === 1` test for the singular works.
        const n = Number((await ctx.db.one(sessionCount, { staffId: s.id }))?.n ?? 0);
        return `${s.username}: ${n} session${n === 1 ? '' : 's'}`;
      }
      // Ending the sessions and recording it share one write, so the audit row belongs to the same
      // unit of work as the change. The row keeps the count, for example `{ ended: 2 }`, and the
      // same count is returned for the reply.
      const ended = await ctx.db.write(async (tx) => {
        const n = await endStaffSessions(tx, s.id);
        await recordAudit(tx, cliActor(), ctx.clock.now(), {
          action: 'staff.end_sessions',
          subject: `staff:${s.id}`,
          after: { ended: n },
        });
        return n;
      });
      return `Ended ${ended} session${ended === 1 ? '' : 's'} of ${s.username}.`;
    },
  },
  {
    name: 'audit:list',
    summary: 'The latest rows of the audit trail, newest first.',
    flags: {
      actor: { description: 'username or system user' },
      action: { description: 'e.g. payout.approve, or payout. for every payout action' },
      limit: { description: 'rows, default 50' },
    },
    run: async (ctx, flags) => {
      // A limit that is not a number gives NaN, and NaN and 0 are both falsy, so either falls back
      // to 50 instead of being refused as wholeNumber would do.
      const rows = await listAudit(ctx.db, {
        actor: text(flags, 'actor'),
        action: text(flags, 'action'),
        limit: Number(text(flags, 'limit') ?? 50) || 50,
      });
      return (
        rows
          .map(
            (r) =>
              `#${r.id} ${r.at} ${r.source}:${r.actor} ${r.action}${r.subject ? ` ${r.subject}` : ''}${
                r.after ? ` ${r.after}` : ''
              }`,
          )
          .join('\n') || 'No rows.'
      );
    },
  },
];
