/*
 * Signs players in and out, opens accounts, resets passwords and answers the signed-in player's
 * profile. Login and registration follow one pattern around their domain call: a limiter admits
 * the attempt and hands out a ticket, the work runs, and `finish` reports how it ended in a
 * `finally` block. Every ticket taken must be finished, whatever the work throws. Login,
 * registration and both reset steps are marked public; logout and profile read the player from
 * `requireUser`.
 */
import type {
  LoginRequest,
  RegisterRequest,
  ResetConfirmRequest,
  ResetRequest,
} from '@brivana/client';
import type { FastifyInstance } from 'fastify';
import { createAccount, login, LOGIN_FAILED, profile, signInAccount } from '../domain/accounts';
import { confirmReset, RESET_DONE, RESET_REQUESTED, requestReset } from '../domain/password-reset';
import { revokeToken } from '../domain/sessions';
import { badRequest, isAppError, tooMany } from '../errors';
import { envelope, nul, obj, ok } from '../envelope';
import {
  clientAddress,
  SignInLimiter,
  SignupLimiter,
  type SignInOutcome,
  waitText,
} from '../limits';
import { requireUser } from '../plugins/auth';
import { messageTransport } from '../sms';
import {
  anyTextOrNull,
  boolean,
  bodyOf,
  noBody,
  noQuery,
  optional,
  type RequestTypes,
  text,
  textOrNull,
} from '../request-checks';
import { profileSchema, sessionSchema } from './schemas';

export default async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  const { ctx } = app;
  // Both limiters are built once, when the routes register, and serve every later request. They
  // get the context's clock, so their time is the same one the rest of the server uses.
  const signIns = new SignInLimiter(ctx.db, ctx.settings.loginLimit, ctx.clock);
  const signups = new SignupLimiter(ctx.db, ctx.settings.signupLimit, ctx.clock);

  app.post(
    '/auth/login.php',
    {
      config: { public: true },
      schema: {
        body: bodyOf<LoginRequest>({
          identifier: text(120),
          password: text(200),
          is_otp: optional(boolean),
          otp: optional(anyTextOrNull),
        }),
        response: envelope(sessionSchema),
      },
    },
    async (request) => {
      // Refused before the account lookup and before `admit`, so such a request takes no ticket
      // and counts as no attempt. `otp` may be present in the body but is not read here.
      if (request.body.is_otp === true) throw badRequest('OTP login is not available');
      // Failures are counted by the account the identifier names, not by the text typed.
      const account = await signInAccount(ctx.db, request.body.identifier);
      // Admission comes before the password is looked at, so a refused attempt never reaches
      // `login`. An identifier that names no account goes through the limiter too, with null in
      // place of the id, and then on to `login`, which decides the answer for both cases.
      const admitted = await signIns.admit(
        clientAddress(request),
        account ? String(account.id) : null,
      );
      if (!admitted.ok) {
        throw tooMany(`Too many attempts. Please try again ${waitText(admitted.retryAfterMs)}.`);
      }
      // Starts as 'other' so that an unexpected error, such as a failed database call, is reported
      // as neither a success nor a wrong password.
      let outcome: SignInOutcome = 'other';
      try {
        const session = await login(ctx, account, request.body.password);
        outcome = 'success';
        return ok(session, 'Login successful');
      } catch (error) {
        // The failure is recognised by its message, so `login` must go on throwing exactly
        // `LOGIN_FAILED` for it to count. The error is thrown on unchanged: the limiter's
        // bookkeeping does not alter what the player sees.
        if (isAppError(error) && error.message === LOGIN_FAILED) outcome = 'failure';
        throw error;
      } finally {
        // Runs after success and failure alike, and the answer waits for it. If `finish` itself
        // rejects, its error replaces the session or the login error.
        await signIns.finish(admitted.ticket, outcome);
      }
    },
  );

  app.post(
    '/auth/logout.php',
    {
      schema: {
        body: noBody,
        querystring: noQuery,
        response: envelope(nul),
      },
    },
    async (request) => {
      const { tokenHash } = requireUser(request);
      // Only this token's hash is passed on, without the user's id, so the logout concerns the
      // session that made the request.
      await ctx.db.write((tx) => revokeToken(tx, tokenHash));
      return ok(null, 'Logged out');
    },
  );

  app.post(
    '/auth/register.php',
    {
      config: { public: true, names: ['full_name'] },
      schema: {
        body: bodyOf<RegisterRequest>({
          full_name: text(200),
          mobile: text(40),
          email: text(200),
          password: text(200),
          dob: optional(textOrNull(40)),
          referral_code: optional(textOrNull(40)),
        }),
        response: envelope(sessionSchema),
      },
    },
    async (request) => {
      const b = request.body;
      // There is no account yet to count by, so the address alone decides. As in login, a refusal
      // here has no ticket and skips `finish`.
      const admitted = await signups.admit(clientAddress(request));
      if (!admitted.ok) {
        throw tooMany(
          `Too many new accounts from this network. Please try again ${waitText(admitted.retryAfterMs)}.`,
        );
      }
      // Turns true only once `createAccount` has resolved. If it throws, say for a mobile number
      // it does not accept, `finish` is told that the admitted attempt made no account.
      let created = false;
      try {
        // `dob` and `referral_code` may be left out or sent as null; both become null, so
        // `createAccount` has a single form of "not given" to handle.
        const { user, token } = await createAccount(
          ctx,
          {
            fullName: b.full_name,
            mobile: b.mobile,
            email: b.email,
            password: b.password,
            dob: b.dob ?? null,
            referralCode: b.referral_code ?? null,
          },
          true,
        );
        created = true;
        return ok({ user, token: token ?? '' }, 'Registration successful');
      } finally {
        await signups.finish(admitted.ticket, created);
      }
    },
  );

  // Password reset by a one-time code sent to the account's mobile number.
  const transport = messageTransport(ctx.settings.sms, (line) => app.log.warn(line));

  app.post(
    '/auth/reset-request.php',
    {
      config: { public: true },
      schema: {
        body: bodyOf<ResetRequest>({ identifier: text(120) }),
        response: envelope(nul),
      },
    },
    async (request) => {
      // The handler learns nothing about whether the identifier matched an account: whenever
      // `requestReset` returns, the answer is the same text. Keep it so, or the reply would tell
      // which numbers are registered.
      await requestReset(ctx, transport, request.body.identifier, clientAddress(request));
      return ok(null, RESET_REQUESTED);
    },
  );

  app.post(
    '/auth/reset-confirm.php',
    {
      config: { public: true },
      schema: {
        body: bodyOf<ResetConfirmRequest>({
          identifier: text(120),
          code: text(20),
          password: text(200),
        }),
        response: envelope(nul),
      },
    },
    async (request) => {
      // The body is handed over whole. That works because its schema lists just these three
      // members, so a member added to the schema also reaches `confirmReset`.
      await confirmReset(ctx, request.body, clientAddress(request));
      return ok(null, RESET_DONE);
    },
  );

  app.get(
    '/auth/profile.php',
    {
      schema: {
        querystring: { type: 'object' },
        response: envelope(obj({ user: profileSchema })),
      },
    },
    async (request) =>
      ok({ user: await profile(ctx.db, requireUser(request).id, ctx.clock.now()) }),
  );
}
