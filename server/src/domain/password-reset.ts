// Password reset by a one-time code sent by text message to the account's mobile number.
//
// A request always answers the same, after the same work (one argon2id hash, one transaction),
// whether or not the identifier names an account; only for an account (not disabled, under its
// codes per hour) is a 6-digit code made, its hash stored and the message sent, and a new code
// ends the one before. A confirmation reserves its try (a row) before the code is checked; the
// tries left are the wrong ones, and past `triesPerAccount` of them in the window no code of
// the account works. An identifier that names no account answers exactly as a wrong code. The
// right code sets the new password (the registration's rules) and ends every session.
//
// Per address (an IPv6 address by its /64), requests and tries together are limited, which is
// the only refusal that differs from the answers above (it says nothing about accounts).

import { verify } from '@node-rs/argon2';
import { randomInt } from 'node:crypto';
import type { AppContext } from '../context';
import { query, type Queryable, sql, type Tx } from '../db';
import { badRequest, tooMany } from '../errors';
import { addressKey, waitText } from '../limits';
import type { Settings } from '../settings';
import type { MessageTransport, TextMessage } from '../sms';
import { checkPassword, dummy, hashPassword, signInAccount } from './accounts';
import { revokeSessions } from './sessions';

export const RESET_REQUESTED =
  'If this account exists, a code has been sent to its registered mobile number.';
export const RESET_CODE_WRONG = 'Invalid or expired code. Please check it or request a new one.';
export const RESET_DONE = 'Password changed. Please sign in with your new password.';

/** How many attempt rows are kept at most; past it the oldest give way. */
const STORED_ATTEMPTS_MAX = 100_000;

type ResetLimits = Settings['passwordReset'];

/** A new 6-digit code. */
export function newResetCode(): string {
  return String(randomInt(1_000_000)).padStart(6, '0');
}

export function resetMessage(code: string, ttlMs: number): string {
  const minutes = Math.round(ttlMs / 60_000);
  return `Brivana: ${code} is your password reset code. It works for ${minutes} minutes. Do not share it: Brivana staff never ask for it.`;
}

const iso = (ms: number) => new Date(ms).toISOString();

const attemptsFrom = query((k, p: { address: string; since: string }) =>
  k
    .selectFrom('password_reset_attempts')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at').as('oldest')])
    .where('address', '=', p.address)
    .where('at', '>', p.since),
);
const insertAttempt = query(
  (k, p: { kind: 'request' | 'try'; userId: number | null; address: string; at: string }) =>
    k
      .insertInto('password_reset_attempts')
      .values({ kind: p.kind, user_id: p.userId, address: p.address, at: p.at })
      .returning('id'),
);
const pruneAttempts = query((k, p: { before: string }) =>
  k.deleteFrom('password_reset_attempts').where('at', '<=', p.before),
);
const capAttempts = query((k) =>
  k
    .deleteFrom('password_reset_attempts')
    .where(
      'id',
      '<=',
      sql<number>`(SELECT MAX(id) FROM password_reset_attempts) - ${sql.lit(STORED_ATTEMPTS_MAX)}`,
    ),
);
const pruneCodes = query((k, p: { before: string }) =>
  k.deleteFrom('password_reset_codes').where('created_at', '<=', p.before),
);
const codesSince = query((k, p: { userId: number; since: string }) =>
  k
    .selectFrom('password_reset_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', p.userId)
    .where('created_at', '>', p.since),
);
const endCodes = query((k, p: { at: string; userId: number }) =>
  k
    .updateTable('password_reset_codes')
    .set({ ended_at: p.at })
    .where('user_id', '=', p.userId)
    .where('ended_at', 'is', null),
);
const insertCode = query((k, p: { userId: number; hash: string; at: string; expires: string }) =>
  k.insertInto('password_reset_codes').values({
    user_id: p.userId,
    code_hash: p.hash,
    created_at: p.at,
    expires_at: p.expires,
  }),
);
const triesSince = query((k, p: { userId: number; since: string }) =>
  k
    .selectFrom('password_reset_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', p.userId)
    .where('kind', '=', 'try')
    .where('at', '>', p.since),
);
const liveCode = query((k, p: { userId: number; at: string }) =>
  k
    .selectFrom('password_reset_codes')
    .select(['id', 'user_id', 'code_hash'])
    .where('user_id', '=', p.userId)
    .where('ended_at', 'is', null)
    .where('expires_at', '>', p.at)
    .orderBy('id', 'desc')
    .limit(1),
);
const useCode = query((k, p: { at: string; id: number }) =>
  k
    .updateTable('password_reset_codes')
    .set({ ended_at: p.at })
    .where('id', '=', p.id)
    .where('ended_at', 'is', null)
    .where('expires_at', '>', p.at),
);
const setPassword = query((k, p: { hash: string; userId: number }) =>
  k.updateTable('users').set({ password_hash: p.hash }).where('id', '=', p.userId),
);
const dropAttempt = query((k, p: { id: number }) =>
  k.deleteFrom('password_reset_attempts').where('id', '=', p.id),
);

/** Refuses an address over its requests and tries in the window. */
async function checkAddress(
  db: Queryable,
  address: string,
  now: Date,
  limits: ResetLimits,
): Promise<void> {
  const row = (await db.one(attemptsFrom, {
    address,
    since: iso(now.getTime() - limits.windowMs),
  })) ?? { n: 0, oldest: null };
  if (Number(row.n) >= limits.perAddress) {
    const since = row.oldest === null ? now.getTime() : Date.parse(row.oldest);
    const wait = waitText(since + limits.windowMs - now.getTime());
    throw tooMany(`Too many attempts from this network. Please try again ${wait}.`);
  }
}

async function addAttempt(
  tx: Tx,
  kind: 'request' | 'try',
  userId: number | null,
  address: string,
  now: Date,
): Promise<number> {
  const row = await tx.one(insertAttempt, { kind, userId, address, at: now.toISOString() });
  if (row === undefined) throw new Error('attempt not written');
  return row.id;
}

/** Forgets attempts and codes no limit looks at any more, and attempts past the size cap. */
async function prune(tx: Tx, now: Date, limits: ResetLimits): Promise<void> {
  const before = iso(now.getTime() - Math.max(limits.windowMs, limits.codeTtlMs));
  await tx.run(pruneAttempts, { before });
  await tx.run(capAttempts);
  await tx.run(pruneCodes, { before });
}

/** The locks of a reset's counts: its address and its account (one of each at a time). */
function locksOf(address: string, userId: number | undefined): string[] {
  return [`reset:address:${address}`, ...(userId === undefined ? [] : [`reset:user:${userId}`])];
}

/**
 * A reset request from the client address `ip`: a code for the account the identifier names,
 * sent through `transport`. Answers the same whether or not there is such an account; refused
 * only when the address is over its limit.
 */
export async function requestReset(
  ctx: AppContext,
  transport: MessageTransport,
  identifier: string,
  ip: string,
): Promise<void> {
  const { db, clock } = ctx;
  const limits = ctx.settings.passwordReset;
  const address = addressKey(ip);
  const now = clock.now();
  await checkAddress(db, address, now, limits);
  const account = await signInAccount(db, identifier);
  const code = newResetCode();
  // Hashed for an unknown identifier too: both answers cost the same.
  const codeHash = await hashPassword(code);
  const message = await db.write(async (tx): Promise<TextMessage | null> => {
    await tx.serialize(...locksOf(address, account?.id));
    await checkAddress(tx, address, now, limits);
    await addAttempt(tx, 'request', account?.id ?? null, address, now);
    await prune(tx, now, limits);
    if (account === undefined || account.disabled_at !== null) return null;
    const sent = Number(
      (
        await tx.one(codesSince, {
          userId: account.id,
          since: iso(now.getTime() - limits.windowMs),
        })
      )?.n ?? 0,
    );
    if (sent >= limits.codesPerAccount) return null;
    await tx.run(endCodes, { at: now.toISOString(), userId: account.id });
    await tx.run(insertCode, {
      userId: account.id,
      hash: codeHash,
      at: now.toISOString(),
      expires: iso(now.getTime() + limits.codeTtlMs),
    });
    const text: TextMessage = {
      mobile: account.mobile,
      text: resetMessage(code, limits.codeTtlMs),
    };
    await transport.record(tx, text, now);
    return text;
  });
  if (message !== null) transport.dispatch(message);
}

interface CodeRow {
  id: number;
  user_id: number;
  code_hash: string;
}

/**
 * Sets a new password with a code from the client address `ip`. A wrong, expired, ended or
 * exhausted code and an unknown identifier all answer RESET_CODE_WRONG.
 */
export async function confirmReset(
  ctx: AppContext,
  input: { identifier: string; code: string; password: string },
  ip: string,
): Promise<void> {
  const { db, clock } = ctx;
  const limits = ctx.settings.passwordReset;
  const address = addressKey(ip);
  checkPassword(input.password);
  await checkAddress(db, address, clock.now(), limits);
  const account = await signInAccount(db, input.identifier);
  // The try is written before the code is checked, so parallel tries cannot outrun the limit.
  const reserved = await db.write(async (tx): Promise<{ tryId: number; code: CodeRow | null }> => {
    const now = clock.now();
    await tx.serialize(...locksOf(address, account?.id));
    await checkAddress(tx, address, now, limits);
    const tryId = await addAttempt(tx, 'try', account?.id ?? null, address, now);
    if (account === undefined) return { tryId, code: null };
    const tries = Number(
      (
        await tx.one(triesSince, {
          userId: account.id,
          since: iso(now.getTime() - limits.windowMs),
        })
      )?.n ?? 0,
    );
    if (tries > limits.triesPerAccount) return { tryId, code: null };
    const code = await tx.one(liveCode, { userId: account.id, at: now.toISOString() });
    return { tryId, code: code ?? null };
  });
  // Without a code, the stand-in hash is checked: every try costs one verification.
  let right = false;
  try {
    right = await verify(reserved.code?.code_hash ?? (await dummy()), input.code);
  } catch {
    right = false;
  }
  const code = reserved.code;
  if (!right || code === null) throw badRequest(RESET_CODE_WRONG);
  const passwordHash = await hashPassword(input.password);
  const changed = await db.write(async (tx) => {
    const now = clock.now().toISOString();
    const used = await tx.run(useCode, { at: now, id: code.id });
    if (used !== 1) return false;
    await tx.run(setPassword, { hash: passwordHash, userId: code.user_id });
    await revokeSessions(tx, code.user_id);
    // The right code was no wrong try.
    await tx.run(dropAttempt, { id: reserved.tryId });
    return true;
  });
  if (!changed) throw badRequest(RESET_CODE_WRONG);
}
