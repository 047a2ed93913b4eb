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
import { type Db, stmt } from '../db';
import { badRequest, tooMany } from '../errors';
import { groupCommit } from '../group-commit';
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

/** Refuses an address over its requests and tries in the window. */
function checkAddress(db: Db, address: string, now: Date, limits: ResetLimits): void {
  const row = stmt(
    db,
    'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM password_reset_attempts WHERE address = ? AND at > ?',
  ).get(address, iso(now.getTime() - limits.windowMs)) as { n: number; oldest: string | null };
  if (row.n >= limits.perAddress) {
    const since = row.oldest === null ? now.getTime() : Date.parse(row.oldest);
    const wait = waitText(since + limits.windowMs - now.getTime());
    throw tooMany(`Too many attempts from this network. Please try again ${wait}.`);
  }
}

function addAttempt(
  db: Db,
  kind: 'request' | 'try',
  userId: number | null,
  address: string,
  now: Date,
): number {
  const info = stmt(
    db,
    'INSERT INTO password_reset_attempts (kind, user_id, address, at) VALUES (?, ?, ?, ?)',
  ).run(kind, userId, address, now.toISOString());
  return Number(info.lastInsertRowid);
}

/** Forgets attempts and codes no limit looks at any more, and attempts past the size cap. */
function prune(db: Db, now: Date, limits: ResetLimits): void {
  const before = iso(now.getTime() - Math.max(limits.windowMs, limits.codeTtlMs));
  stmt(db, 'DELETE FROM password_reset_attempts WHERE at <= ?').run(before);
  stmt(
    db,
    'DELETE FROM password_reset_attempts WHERE id <= (SELECT MAX(id) FROM password_reset_attempts) - ?',
  ).run(STORED_ATTEMPTS_MAX);
  stmt(db, 'DELETE FROM password_reset_codes WHERE created_at <= ?').run(before);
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
  checkAddress(db, address, now, limits);
  const account = signInAccount(db, identifier);
  const code = newResetCode();
  // Hashed for an unknown identifier too: both answers cost the same.
  const codeHash = await hashPassword(code);
  const message = await groupCommit(db, (): TextMessage | null => {
    checkAddress(db, address, now, limits);
    addAttempt(db, 'request', account?.id ?? null, address, now);
    prune(db, now, limits);
    if (account === undefined || account.disabled_at !== null) return null;
    const sent = stmt(
      db,
      'SELECT COUNT(*) FROM password_reset_codes WHERE user_id = ? AND created_at > ?',
    )
      .pluck()
      .get(account.id, iso(now.getTime() - limits.windowMs)) as number;
    if (sent >= limits.codesPerAccount) return null;
    stmt(
      db,
      'UPDATE password_reset_codes SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL',
    ).run(now.toISOString(), account.id);
    stmt(
      db,
      `INSERT INTO password_reset_codes (user_id, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?)`,
    ).run(account.id, codeHash, now.toISOString(), iso(now.getTime() + limits.codeTtlMs));
    const text: TextMessage = {
      mobile: account.mobile,
      text: resetMessage(code, limits.codeTtlMs),
    };
    transport.record(db, text, now);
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
  checkAddress(db, address, clock.now(), limits);
  const account = signInAccount(db, input.identifier);
  // The try is written before the code is checked, so parallel tries cannot outrun the limit.
  const reserved = await groupCommit(db, () => {
    const now = clock.now();
    checkAddress(db, address, now, limits);
    const tryId = addAttempt(db, 'try', account?.id ?? null, address, now);
    if (account === undefined) return { tryId, code: null };
    const tries = stmt(
      db,
      `SELECT COUNT(*) FROM password_reset_attempts WHERE user_id = ? AND kind = 'try' AND at > ?`,
    )
      .pluck()
      .get(account.id, iso(now.getTime() - limits.windowMs)) as number;
    if (tries > limits.triesPerAccount) return { tryId, code: null };
    const code = stmt(
      db,
      `SELECT id, user_id, code_hash FROM password_reset_codes
       WHERE user_id = ? AND ended_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    ).get(account.id, now.toISOString()) as CodeRow | undefined;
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
  const changed = await groupCommit(db, () => {
    const now = clock.now().toISOString();
    const used = stmt(
      db,
      `UPDATE password_reset_codes SET ended_at = ?
       WHERE id = ? AND ended_at IS NULL AND expires_at > ?`,
    ).run(now, code.id, now).changes;
    if (used !== 1) return false;
    stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, code.user_id);
    revokeSessions(db, code.user_id);
    // The right code was no wrong try.
    stmt(db, 'DELETE FROM password_reset_attempts WHERE id = ?').run(reserved.tryId);
    return true;
  });
  if (!changed) throw badRequest(RESET_CODE_WRONG);
}
