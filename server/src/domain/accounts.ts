// Accounts: registration, sign-in, sessions and the user record the app reads.

import type { RegisterInput } from '@brivana/client';
import type { Selectable } from 'kysely';
import { type Algorithm, hash, verify } from '@node-rs/argon2';
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import { isUniqueViolation, query, type Queryable, sameTextIgnoringCase, type Tx } from '../db';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../errors';
import { randomCode } from '../random';
import type { Schema } from '../storage/schema';
import { hasVisibleText, isCleanName } from '../text';
import { indiaTime, parseDate } from '../time';
import { activitiesCompleted } from './activity-views';
import { configValue } from './config';
import { isCommonPassword } from './common-passwords';
import { credit, LEDGER } from './ledger';
import { rankOf } from './leaderboard';
import { createSession } from './sessions';
import { streakAlive } from './wallet';

const ARGON2 = {
  algorithm: 2 as Algorithm, // argon2id
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

export const hashPassword = (password: string): Promise<string> => hash(password, ARGON2);

// Verified against when the account does not exist, so both failures cost the same work (a
// reset code that does not exist too).
let dummyHash: Promise<string> | undefined;
export function dummy(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

/**
 * Builds the stand-in hash that sign-ins for unknown accounts (and tries of a code that does not
 * exist) are checked against, so that even the first costs one verification, like a wrong one. The server calls it once
 * at start; commands that never sign anyone in do not pay for it.
 */
export async function prepareSignIn(): Promise<void> {
  await dummy();
}

export type UserRow = Selectable<Schema['users']>;

/** The user record of the sign-in, registration and profile answers. */
export interface UserJson {
  id: number;
  full_name: string;
  mobile: string;
  email: string;
  dob: string | null;
  referral_code: string;
  rank_title: string;
  avatar: string | null;
  virtual_points: number;
  current_streak: number;
  last_claimed_date: string | null;
}

/**
 * The user record as answered at `now`. After a missed day the streak reads 0 until the next
 * claim starts it again.
 */
export function userJson(row: UserRow, now: Date): UserJson {
  return {
    id: row.id,
    full_name: row.full_name,
    mobile: row.mobile,
    email: row.email,
    dob: row.dob,
    referral_code: row.referral_code,
    rank_title: row.rank_title,
    avatar: row.avatar,
    virtual_points: row.balance,
    current_streak: streakAlive(row.last_claimed_date, now) ? row.current_streak : 0,
    last_claimed_date: row.last_claimed_date,
  };
}

const userById = query((k, p: { id: number }) =>
  k.selectFrom('users').selectAll().where('id', '=', p.id),
);
const userByIdentifier = query((k, p: { key: string }, engine) =>
  k
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('mobile', '=', p.key), sameTextIgnoringCase(engine, 'email', p.key)]))
    .limit(1),
);
const byMobile = query((k, p: { mobile: string }) =>
  k.selectFrom('users').select('id').where('mobile', '=', p.mobile),
);
const byEmail = query((k, p: { email: string }, engine) =>
  k
    .selectFrom('users')
    .select('id')
    .where(sameTextIgnoringCase(engine, 'email', p.email)),
);
const byReferral = query((k, p: { code: string }) =>
  k.selectFrom('users').select('id').where('referral_code', '=', p.code),
);
const insertUser = query(
  (
    k,
    p: {
      fullName: string;
      mobile: string;
      email: string;
      passwordHash: string;
      dob: string | null;
      referralCode: string;
      referredBy: number | null;
      at: string;
    },
  ) =>
    k
      .insertInto('users')
      .values({
        full_name: p.fullName,
        mobile: p.mobile,
        email: p.email,
        password_hash: p.passwordHash,
        dob: p.dob,
        referral_code: p.referralCode,
        referred_by: p.referredBy,
        created_at: p.at,
      })
      .returning('id'),
);

export function findUser(db: Queryable, id: number): Promise<UserRow | undefined> {
  return db.one(userById, { id });
}

/** A user by id, mobile number or e-mail (case-insensitive), for commands. */
export async function findUserBy(db: Queryable, key: string): Promise<UserRow | undefined> {
  const k = key.trim();
  if (/^[0-9]{1,9}$/.test(k)) return findUser(db, Number(k));
  return db.one(userByIdentifier, { key: k });
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The password rules of registration (also a reset's new password); throws the refusal. */
export function checkPassword(password: string): void {
  if (password.length < 6) throw badRequest('Password must be at least 6 characters');
  if (password.length > 128) throw badRequest('Password must be at most 128 characters');
  if (isCommonPassword(password)) {
    throw badRequest('This password is too common. Please choose a stronger one.');
  }
}

/** Checks the input and gives it back trimmed; throws the first refusal. */
export async function checkRegistration(
  db: Queryable,
  input: RegisterInput,
  now: Date,
): Promise<Required<RegisterInput>> {
  const fullName = input.fullName.trim().replace(/\s+/g, ' ');
  const mobile = input.mobile.trim();
  const email = input.email.trim();
  const dob = input.dob?.trim() || null;
  const referralCode = input.referralCode?.trim().toUpperCase() || null;
  if (!isCleanName(fullName)) throw badRequest('Invalid characters in full name');
  if (fullName.length < 3 || !hasVisibleText(fullName)) {
    throw badRequest('Full name must be at least 3 characters');
  }
  if (fullName.length > 80) throw badRequest('Full name must be at most 80 characters');
  if (!/^[0-9]{10}$/.test(mobile)) throw badRequest('Mobile number must be exactly 10 digits');
  if (email.length > 120 || !EMAIL.test(email)) throw badRequest('Enter a valid email address');
  checkPassword(input.password);
  if (dob !== null) {
    const d = parseDate(dob);
    if (!d || d.year < 1900) throw badRequest('Date of birth must be a valid date (YYYY-MM-DD)');
    const today = indiaTime(now);
    const thirteenAgo = `${String(today.year - 13).padStart(4, '0')}${today.date.slice(4)}`;
    // On 29 February, thirteen years back is a common year: 28 February counts.
    const limit = parseDate(thirteenAgo) ? thirteenAgo : `${thirteenAgo.slice(0, 8)}28`;
    if (dob > limit) throw badRequest('You must be at least 13 years old to register');
  }
  if (await db.one(byMobile, { mobile })) {
    throw conflict('This mobile number is already registered');
  }
  if (await db.one(byEmail, { email })) throw conflict('This email is already registered');
  if (referralCode !== null && !(await db.one(byReferral, { code: referralCode }))) {
    throw badRequest('Invalid referral code');
  }
  return { fullName, mobile, email, password: input.password, dob, referralCode };
}

async function newReferralCode(tx: Tx): Promise<string> {
  for (;;) {
    const code = `BRV${randomCode(6)}`;
    if (!(await tx.one(byReferral, { code }))) return code;
  }
}

function uniqueMessage(error: unknown): string | undefined {
  if (isUniqueViolation(error, 'users', 'mobile'))
    return 'This mobile number is already registered';
  if (isUniqueViolation(error, 'users', 'email')) return 'This email is already registered';
  return undefined;
}

/**
 * Creates an account and credits the configured sign-up bonus through the ledger (BONUS),
 * in one transaction. With `session`, also signs the new user in.
 */
export async function createAccount(
  ctx: AppContext,
  input: RegisterInput,
  session: boolean,
): Promise<{ user: UserJson; token: string | null }> {
  const now = ctx.clock.now();
  await checkRegistration(ctx.db, input, now);
  const passwordHash = await hashPassword(input.password);
  try {
    return await ctx.db.write(async (tx) => {
      // Checked again inside the transaction: another registration may have won meanwhile.
      const c = await checkRegistration(tx, input, now);
      const referrer =
        c.referralCode === null
          ? null
          : ((await tx.one(byReferral, { code: c.referralCode }))?.id ?? null);
      const made = await tx.one(insertUser, {
        fullName: c.fullName,
        mobile: c.mobile,
        email: c.email,
        passwordHash,
        dob: c.dob,
        referralCode: await newReferralCode(tx),
        referredBy: referrer,
        at: now.toISOString(),
      });
      if (made === undefined) throw new Error('user not written');
      const id = made.id;
      const bonus = await configValue(tx, 'signup_bonus_points');
      if (bonus > 0) {
        await credit(tx, {
          userId: id,
          amount: bonus,
          type: LEDGER.BONUS,
          reference: 'signup',
          note: 'Sign-up bonus',
          at: now,
        });
      }
      const token = session ? await createSession(tx, id, now) : null;
      const row = await findUser(tx, id);
      if (!row) throw new Error('user vanished');
      return { user: userJson(row, now), token };
    });
  } catch (error) {
    const message = uniqueMessage(error);
    if (message) throw conflict(message);
    throw error;
  }
}

export const LOGIN_FAILED = 'Invalid mobile/email or password';
export const ACCOUNT_DISABLED = 'This account has been disabled. Please contact support.';

/** The account a sign-in identifier names: its mobile number or e-mail (case-insensitive). */
export async function signInAccount(
  db: Queryable,
  identifier: string,
): Promise<UserRow | undefined> {
  const id = identifier.trim();
  if (id === '') return undefined;
  return db.one(userByIdentifier, { key: id });
}

/**
 * Signs in to the account `signInAccount` found for the identifier typed (none: a failure
 * after the same work); a new token each time. A disabled player is told so, but only after
 * the right password.
 */
export async function login(
  ctx: AppContext,
  row: UserRow | undefined,
  password: string,
): Promise<{ user: UserJson; token: string }> {
  const stored = row?.password_hash ?? (await dummy());
  let good = false;
  try {
    good = await verify(stored, password);
  } catch {
    good = false;
  }
  if (!row || !good) throw unauthorized(LOGIN_FAILED);
  const token = await ctx.db.write((tx) => createSession(tx, row.id, ctx.clock.now()));
  if (token === null) throw forbidden(ACCOUNT_DISABLED);
  const fresh = (await findUser(ctx.db, row.id)) ?? row;
  return { user: userJson(fresh, ctx.clock.now()), token };
}

export interface ProfileJson extends UserJson {
  leaderboard_rank: number | null;
  activities_completed: number;
}

export async function profile(db: Queryable, userId: number, now: Date): Promise<ProfileJson> {
  const row = await findUser(db, userId);
  if (!row) throw notFound('User not found');
  return {
    ...userJson(row, now),
    leaderboard_rank: await rankOf(db, userId),
    activities_completed: await activitiesCompleted(db, userId),
  };
}
