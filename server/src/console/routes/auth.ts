// Signing in to the console: the password (argon2), then, for owner, cashier and results, a
// TOTP code (its enrolment QR shown once when none is enrolled); the session's cookie, its CSRF
// token, the signed-in staff member, and signing out. Attempts pass the sign-in limits.

import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { clientAddress } from '../../client-address';
import { recordAudit } from '../../domain/audit';
import {
  acceptCode,
  beginEnrolment,
  countCodeFailure,
  createStaffSession,
  endStaffSession,
  findStaffByUsername,
  needsSecondFactor,
  promoteSession,
  setStaffPassword,
  staffJson,
  staffPasswordMatches,
  type StaffSession,
  tokenHashOf,
} from '../../domain/staff';
import { ok } from '../../envelope';
import { forbidden, unauthorized } from '../../errors';
import { permissionsOf } from '../permissions';
import { actorOf, clearSessionCookie, csrfToken, requireStaff, setSessionCookie } from '../session';
import type { ConsoleRouteOptions } from '.';
import { bodyOf, noBody, type RequestTypes, text } from './schemas';

export const SIGN_IN_FAILED = 'Wrong username or password';
export const CODE_FAILED = 'That code is not right. Enter the current code from the app.';
/**
 * The wrong code that brings the session's count to 5 ends it; counts 1 to 4 leave it open for
 * another try.
 */
const MAX_CODE_FAILURES = 5;

export default async function authRoutes(
  fastify: FastifyInstance,
  { jar, limits }: ConsoleRouteOptions,
): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  const { ctx } = app;

  // The CSRF token is derived from the token hash, so a caller that has just set a new cookie must
  // pass a session carrying that token's hash. A session short of full is reported as 'code'; only
  // the sign-in route answers 'enrol'. An idle limit of 900,000 ms is given as 15 minutes.
  const sessionAnswer = (session: StaffSession, tokenHash = session.tokenHash) => ({
    stage: session.stage === 'full' ? ('signed-in' as const) : ('code' as const),
    csrf: csrfToken(ctx, tokenHash),
    staff: staffJson(session.staff),
    permissions: permissionsOf(session.staff.role),
    idle_minutes: Math.round(ctx.settings.console.idleMs / 60_000),
  });

  app.post(
    '/auth/sign-in',
    {
      config: { staff: 'public' },
      schema: {
        body: bodyOf<{ username: string; password: string }>({
          username: text(64),
          password: text(200),
        }),
      },
    },
    async (request, reply) => {
      const row = await findStaffByUsername(ctx.db, request.body.username);
      // An unknown username still takes a ticket, with null for the staff id. It is taken before
      // the password is checked, and the finally block hands it back.
      const ticket = await limits.begin(request, row?.id ?? null);
      // Stays 'other' when the attempt proves neither a wrong password nor a finished sign-in: a
      // disabled account, an unexpected error, or a right password that still needs a code.
      let outcome: 'success' | 'failure' | 'other' = 'other';
      try {
        // Also called when no row was found, and both cases get the same answer, so the message
        // does not tell which usernames exist.
        const good = await staffPasswordMatches(row, request.body.password);
        if (!row || !good) {
          outcome = 'failure';
          throw unauthorized(SIGN_IN_FAILED);
        }
        // Checked after the password, so only someone who knows it learns that the account is
        // disabled.
        if (row.disabled_at !== null) throw forbidden('This console account is disabled.');
        const now = ctx.clock.now();
        // Without a second factor to give, the password alone signs in.
        const second = needsSecondFactor(row.role);
        // Where a code is still due the outcome is not a success yet; the second-factor route
        // reports that under its own ticket.
        if (!second) outcome = 'success';
        const stage = second ? 'password' : 'full';
        const token = await ctx.db.write(async (tx) => {
          const made = await createStaffSession(tx, row.id, stage, now);
          if (!second) {
            // Recorded here only when the password completes the sign-in; otherwise the
            // second-factor route records it, so each completed sign-in gets one entry. It shares
            // the transaction that creates the session.
            await recordAudit(tx, actorFor(row, clientAddress(request)), now, {
              action: 'staff.sign_in',
              subject: `staff:${row.id}`,
            });
          }
          return made;
        });
        setSessionCookie(reply, jar, token);
        // Put together from what was just stored, since the request itself arrived without this
        // session.
        const session: StaffSession = {
          staff: row,
          stage,
          tokenHash: tokenHashOf(token),
          codeFailures: 0,
        };
        if (!second) return ok(sessionAnswer(session), 'Signed in');
        if (row.totp_secret !== null) return ok(sessionAnswer(session), 'Enter the code');
        // No second factor yet: a new secret, its QR shown this once, confirmed by a code.
        const enrolment = await beginEnrolment(ctx, row);
        return ok(
          {
            ...sessionAnswer(session),
            stage: 'enrol' as const,
            enrolment: {
              qr: await QRCode.toDataURL(enrolment.uri, { margin: 2, width: 240 }),
              secret: enrolment.secret,
            },
          },
          'Set up your second factor',
        );
      } finally {
        await limits.end(ticket, outcome);
      }
    },
  );

  app.post(
    '/auth/second-factor',
    {
      config: { staff: 'second-factor' },
      schema: { body: bodyOf<{ code: string }>({ code: text(20) }) },
    },
    async (request, reply) => {
      const session = requireStaff(request);
      const ticket = await limits.begin(request, session.staff.id);
      // Starts as a failure, so a wrong code and an error thrown while checking it are both
      // reported as one.
      let outcome: 'success' | 'failure' = 'failure';
      try {
        if (!(await acceptCode(ctx, session.staff.id, request.body.code))) {
          // The refusals are thrown after this write returns, not inside it, so the error does not
          // pass through the transaction that stores the count.
          const ended = await ctx.db.write(async (tx) => {
            if ((await countCodeFailure(tx, session.tokenHash)) < MAX_CODE_FAILURES) return false;
            await endStaffSession(tx, session.tokenHash);
            return true;
          });
          if (ended) {
            // The session has ended on the server, so its cookie goes too and the person starts
            // again from the password.
            clearSessionCookie(reply, jar);
            throw unauthorized('Too many wrong codes: sign in again.');
          }
          throw unauthorized(CODE_FAILED);
        }
        outcome = 'success';
        const now = ctx.clock.now();
        // A new token once the second factor is given: the one known before it stops working.
        const token = await ctx.db.write(async (tx) => {
          const made = await promoteSession(tx, session, now);
          await recordAudit(tx, actorFor(session.staff, clientAddress(request)), now, {
            action: 'staff.sign_in',
            subject: `staff:${session.staff.id}`,
          });
          return made;
        });
        setSessionCookie(reply, jar, token);
        // Stage and hash are both replaced: with the old hash, the CSRF token in the answer would
        // belong to the token just given up.
        const full: StaffSession = { ...session, stage: 'full', tokenHash: tokenHashOf(token) };
        return ok(sessionAnswer(full), 'Signed in');
      } finally {
        await limits.end(ticket, outcome);
      }
    },
  );

  // Open to the public so that the handler itself answers when nobody is signed in. A session
  // still waiting for its code gets stage 'code', without the QR or secret.
  app.get('/auth/session', { config: { staff: 'public' } }, async (request) => {
    const session = request.staffSession;
    if (!session) throw unauthorized('Please sign in to the console.');
    return ok(sessionAnswer(session));
  });

  app.post(
    '/auth/sign-out',
    { config: { staff: 'session' }, schema: { body: noBody } },
    async (request, reply) => {
      // The session is ended before the cookie is cleared, so if the write fails the browser keeps
      // its cookie and can sign out again.
      await ctx.db.write((tx) => endStaffSession(tx, requireStaff(request).tokenHash));
      clearSessionCookie(reply, jar);
      return ok(null, 'Signed out');
    },
  );

  app.post(
    '/auth/password',
    {
      config: { staff: 'signed-in' },
      schema: {
        body: bodyOf<{ current_password: string; new_password: string }>({
          current_password: text(200),
          new_password: text(200),
        }),
      },
    },
    async (request) => {
      const session = requireStaff(request);
      // The current password is checked under a ticket as at sign-in, so wrong guesses made from
      // an open session are reported to the same limits.
      const ticket = await limits.begin(request, session.staff.id);
      let outcome: 'success' | 'failure' | 'other' = 'other';
      try {
        if (!(await staffPasswordMatches(session.staff, request.body.current_password))) {
          outcome = 'failure';
          throw unauthorized('The current password is not right');
        }
        // Reached only with the right current password, so if this throws the outcome stays
        // 'other' and is not held against the person as a wrong guess. The token hash tells it
        // which session is the caller's own.
        await setStaffPassword(
          ctx,
          actorOf(request),
          session.staff.id,
          request.body.new_password,
          session.tokenHash,
        );
        outcome = 'success';
        return ok(null, 'Password changed; your other sessions have ended');
      } finally {
        await limits.end(ticket, outcome);
      }
    },
  );
}

/**
 * Builds the audit actor from a staff row for the two sign-in steps, where the session being
 * granted is not yet the one the request came with.
 */
function actorFor(staff: StaffSession['staff'], address: string) {
  return {
    source: 'console' as const,
    name: staff.username,
    staffId: staff.id,
    role: staff.role,
    address,
  };
}
