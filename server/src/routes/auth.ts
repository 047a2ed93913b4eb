import type { FastifyInstance } from 'fastify';
import { createAccount, login, LOGIN_FAILED, profile, signInAccount } from '../domain/accounts';
import { confirmReset, RESET_DONE, RESET_REQUESTED, requestReset } from '../domain/password-reset';
import { revokeToken } from '../domain/sessions';
import { badRequest, isAppError, tooMany } from '../errors';
import { groupCommit } from '../group-commit';
import { body, bool, envelope, nul, obj, ok, query, strOrNull } from '../envelope';
import {
  clientAddress,
  SignInLimiter,
  SignupLimiter,
  type SignInOutcome,
  waitText,
} from '../limits';
import { requireUser } from '../plugins/auth';
import { messageTransport } from '../sms';
import { profileSchema, sessionSchema } from './schemas';

interface LoginBody {
  identifier: string;
  password: string;
  is_otp?: boolean;
  otp?: string | null;
}

interface RegisterBody {
  full_name: string;
  mobile: string;
  email: string;
  password: string;
  dob?: string | null;
  referral_code?: string | null;
}

const text = (max: number) => ({ type: 'string', maxLength: max });
const textOrNull = (max: number) => ({ type: ['string', 'null'], maxLength: max });

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const signIns = new SignInLimiter(ctx.db, ctx.settings.loginLimit, ctx.clock);
  const signups = new SignupLimiter(ctx.settings.signupLimit, ctx.clock);

  app.post<{ Body: LoginBody }>(
    '/auth/login.php',
    {
      config: { public: true },
      schema: {
        body: body({ identifier: text(120), password: text(200), is_otp: bool, otp: strOrNull }, [
          'identifier',
          'password',
        ]),
        response: envelope(sessionSchema),
      },
    },
    async (request) => {
      if (request.body.is_otp === true) throw badRequest('OTP login is not available');
      // Failures are counted by the account the identifier names, not by the text typed.
      const account = signInAccount(ctx.db, request.body.identifier);
      const admitted = signIns.admit(clientAddress(request), account ? String(account.id) : null);
      if (!admitted.ok) {
        throw tooMany(`Too many attempts. Please try again ${waitText(admitted.retryAfterMs)}.`);
      }
      let outcome: SignInOutcome = 'other';
      try {
        const session = await login(ctx, account, request.body.password);
        outcome = 'success';
        return ok(session, 'Login successful');
      } catch (error) {
        if (isAppError(error) && error.message === LOGIN_FAILED) outcome = 'failure';
        throw error;
      } finally {
        await signIns.finish(admitted.ticket, outcome);
      }
    },
  );

  app.post(
    '/auth/logout.php',
    {
      schema: {
        body: { type: ['object', 'null'], properties: {}, additionalProperties: false },
        querystring: query({}),
        response: envelope(nul),
      },
    },
    async (request) => {
      const { tokenHash } = requireUser(request);
      await groupCommit(ctx.db, () => revokeToken(ctx.db, tokenHash));
      return ok(null, 'Logged out');
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/auth/register.php',
    {
      config: { public: true, names: ['full_name'] },
      schema: {
        body: body(
          {
            full_name: text(200),
            mobile: text(40),
            email: text(200),
            password: text(200),
            dob: textOrNull(40),
            referral_code: textOrNull(40),
          },
          ['full_name', 'mobile', 'email', 'password'],
        ),
        response: envelope(sessionSchema),
      },
    },
    async (request) => {
      const b = request.body;
      const admitted = signups.admit(clientAddress(request));
      if (!admitted.ok) {
        throw tooMany(
          `Too many new accounts from this network. Please try again ${waitText(admitted.retryAfterMs)}.`,
        );
      }
      let created = false;
      try {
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
        signups.finish(admitted.ticket, created);
      }
    },
  );

  // Password reset by a one-time code sent to the account's mobile number.
  const transport = messageTransport(ctx.settings.sms, (line) => app.log.warn(line));

  app.post<{ Body: { identifier: string } }>(
    '/auth/reset-request.php',
    {
      config: { public: true },
      schema: { body: body({ identifier: text(120) }, ['identifier']), response: envelope(nul) },
    },
    async (request) => {
      await requestReset(ctx, transport, request.body.identifier, clientAddress(request));
      return ok(null, RESET_REQUESTED);
    },
  );

  app.post<{ Body: { identifier: string; code: string; password: string } }>(
    '/auth/reset-confirm.php',
    {
      config: { public: true },
      schema: {
        body: body({ identifier: text(120), code: text(20), password: text(200) }, [
          'identifier',
          'code',
          'password',
        ]),
        response: envelope(nul),
      },
    },
    async (request) => {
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
    async (request) => ok({ user: profile(ctx.db, requireUser(request).id, ctx.clock.now()) }),
  );
}
