import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createAccount, login, profile } from '../domain/accounts';
import { badRequest, tooMany } from '../errors';
import { body, bool, envelope, obj, ok, strOrNull } from '../envelope';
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
  const { loginLimit } = app.ctx.settings;
  const identifierKey = (request: FastifyRequest) => {
    const b = request.body as Partial<LoginBody> | undefined;
    return `login-account:${String(b?.identifier ?? '')
      .trim()
      .toLowerCase()}`;
  };

  const byAddress = app.createRateLimit({
    max: loginLimit.perAddress,
    timeWindow: loginLimit.windowMs,
    keyGenerator: (request) => `login-address:${request.ip}`,
  });
  const byAccount = app.createRateLimit({
    max: loginLimit.perAccount,
    timeWindow: loginLimit.windowMs,
    keyGenerator: identifierKey,
  });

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
      // Throttled per address and per account identifier (after the body is read).
      preHandler: async (request) => {
        for (const limit of [byAddress, byAccount]) {
          const r = await limit(request);
          if (!r.isAllowed && r.isExceeded) {
            const minutes = Math.max(1, Math.ceil(r.ttl / 60_000));
            throw tooMany(
              `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
            );
          }
        }
      },
    },
    async (request) => {
      if (request.body.is_otp === true) throw badRequest('OTP login is not available');
      const session = await login(app.ctx, request.body.identifier, request.body.password);
      return ok(session, 'Login successful');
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
      const { user, token } = await createAccount(
        app.ctx,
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
      return ok({ user, token: token ?? '' }, 'Registration successful');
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
      ok({ user: profile(app.ctx.db, requireUser(request).id, app.ctx.clock.now()) }),
  );
}
