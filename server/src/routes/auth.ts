import type { FastifyInstance } from 'fastify';
import { clientAddress } from '../client-address';
import { createAccount, login, LOGIN_FAILED, profile, signInAccount } from '../domain/accounts';
import { revokeToken } from '../domain/sessions';
import { badRequest, isAppError, tooMany } from '../errors';
import { groupCommit } from '../group-commit';
import { body, bool, envelope, nul, obj, ok, query, strOrNull } from '../envelope';
import { SignInLimiter, SignupLimiter, waitText } from '../limits';
import { requireUser } from '../plugins/auth';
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
  const signIns = new SignInLimiter(ctx.settings.loginLimit, ctx.clock);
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
      const admitted = signIns.admit(clientAddress(request), account ? `user:${account.id}` : null);
      if (!admitted.ok) {
        throw tooMany(`Too many attempts. Please try again ${waitText(admitted.retryAfterMs)}.`);
      }
      let outcome: 'success' | 'failure' | 'other' = 'other';
      try {
        const session = await login(ctx, account, request.body.password);
        outcome = 'success';
        return ok(session, 'Login successful');
      } catch (error) {
        if (isAppError(error) && error.message === LOGIN_FAILED) outcome = 'failure';
        throw error;
      } finally {
        signIns.finish(admitted.ticket, outcome);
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
      config: { public: true },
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
