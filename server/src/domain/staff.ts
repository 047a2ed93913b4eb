// Staff accounts of the operator's console: roles, argon2 passwords, the TOTP second factor and
// console sessions. Every change of a staff account is recorded in the audit trail.
//
// Roles: owner (everything, staff included), cashier (deposits, payouts, players' balances and
// ledgers), results (markets and results), support (tickets, activity entries, players'
// profiles without money). Owner, cashier and results sign in with a second factor.

import { verify } from '@node-rs/argon2';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { isUniqueViolation, stmt } from '../db';
import { badRequest, conflict, notFound } from '../errors';
import { cleanText } from '../text';
import { type Actor, recordAudit } from './audit';
import { hashPassword } from './accounts';
import { isCommonPassword } from './common-passwords';
import { seal, staffKey, unseal } from './staff-key';
import { matchingStep, newTotpSecret, otpauthUri } from './totp';

export const ROLES = ['owner', 'cashier', 'results', 'support'] as const;
export type Role = (typeof ROLES)[number];

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

/** The roles that sign in with a TOTP code after the password. */
export function needsSecondFactor(role: Role): boolean {
  return role !== 'support';
}

export interface StaffRow {
  id: number;
  username: string;
  full_name: string;
  role: Role;
  password_hash: string;
  totp_secret: string | null;
  totp_pending: string | null;
  totp_last_step: number;
  disabled_at: string | null;
  created_at: string;
  created_by: string;
}

/** A staff member as the console and the audit trail show them (no hash, no secret). */
export interface StaffJson {
  id: number;
  username: string;
  full_name: string;
  role: Role;
  second_factor: 'enrolled' | 'not enrolled' | 'not required';
  disabled: boolean;
  created_at: string;
}

export function staffJson(row: StaffRow): StaffJson {
  return {
    id: row.id,
    username: row.username,
    full_name: row.full_name,
    role: row.role,
    second_factor: !needsSecondFactor(row.role)
      ? 'not required'
      : row.totp_secret === null
        ? 'not enrolled'
        : 'enrolled',
    disabled: row.disabled_at !== null,
    created_at: row.created_at,
  };
}

export function findStaff(db: Db, id: number): StaffRow | undefined {
  return stmt(db, 'SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined;
}

export function findStaffByUsername(db: Db, username: string): StaffRow | undefined {
  const name = username.trim();
  if (name === '') return undefined;
  return stmt(db, 'SELECT * FROM staff WHERE username = ? COLLATE NOCASE').get(name) as
    StaffRow | undefined;
}

/** A staff member by id or username, for commands. */
export function findStaffBy(db: Db, key: string): StaffRow {
  const k = key.trim();
  const row = /^[0-9]{1,9}$/.test(k) ? findStaff(db, Number(k)) : findStaffByUsername(db, k);
  if (!row) throw notFound(`No staff member ${k}`);
  return row;
}

export function listStaff(db: Db): StaffRow[] {
  return db.prepare('SELECT * FROM staff ORDER BY id').all() as StaffRow[];
}

const USERNAME = /^[a-z][a-z0-9._-]{2,31}$/;
export const STAFF_PASSWORD_MIN = 12;

export function checkStaffPassword(password: string): void {
  if (password.length < STAFF_PASSWORD_MIN) {
    throw badRequest(`The password must be at least ${STAFF_PASSWORD_MIN} characters`);
  }
  if (password.length > 128) throw badRequest('The password must be at most 128 characters');
  if (isCommonPassword(password)) throw badRequest('This password is too common');
}

/** A password to hand over once: 20 letters and digits in groups of five (about 100 bits). */
export function generatePassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const groups: string[] = [];
  for (let g = 0; g < 4; g++) {
    let group = '';
    for (let i = 0; i < 5; i++) group += alphabet[randomInt(alphabet.length)];
    groups.push(group);
  }
  return groups.join('-');
}

export interface NewStaff {
  username: string;
  fullName: string;
  role: string;
  /** Omitted: one is generated and given back once. */
  password?: string;
  /**
   * Make the TOTP secret now and give it back (the command line shows its QR once). Otherwise
   * the second factor is enrolled in the console at the first sign-in.
   */
  enrolNow: boolean;
}

export interface CreatedStaff {
  staff: StaffJson;
  /** The password, when it was generated. */
  password: string | null;
  /** The TOTP secret and its otpauth:// URI, when made now. */
  enrolment: { secret: string; uri: string } | null;
}

export async function createStaff(
  ctx: AppContext,
  input: NewStaff,
  actor: Actor,
): Promise<CreatedStaff> {
  const username = input.username.trim().toLowerCase();
  if (!USERNAME.test(username)) {
    throw badRequest(
      'The username must be 3 to 32 characters: a letter, then letters, digits, ".", "_" or "-"',
    );
  }
  const fullName = cleanText(input.fullName, 80, 'The name');
  if (fullName === null || fullName.length < 2) throw badRequest('Give the staff member a name');
  if (!isRole(input.role)) throw badRequest('The role must be owner, cashier, results or support');
  const role = input.role;
  const generated = input.password === undefined ? generatePassword() : null;
  const password = input.password ?? generated ?? '';
  checkStaffPassword(password);
  const hash = await hashPassword(password);
  const secret = input.enrolNow && needsSecondFactor(role) ? newTotpSecret() : null;
  const key = staffKey(ctx.db, ctx.settings.console.keyFile);
  const now = ctx.clock.now();
  try {
    const row = ctx.db
      .transaction(() => {
        const made = ctx.db
          .prepare(
            `INSERT INTO staff (username, full_name, role, password_hash, totp_secret, created_at, created_by)
             VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
          )
          .get(
            username,
            fullName,
            role,
            hash,
            secret === null ? null : seal(key, secret),
            now.toISOString(),
            actor.name,
          ) as StaffRow;
        recordAudit(ctx.db, actor, now, {
          action: 'staff.create',
          subject: `staff:${made.id}`,
          after: staffJson(made),
        });
        return made;
      })
      .immediate();
    return {
      staff: staffJson(row),
      password: generated,
      enrolment: secret === null ? null : { secret, uri: otpauthUri(secret, username) },
    };
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(`The username ${username} is taken`);
    throw error;
  }
}

// Verified against when the username is unknown, so both failures cost the same work.
let dummyHash: Promise<string> | undefined;

/** Whether the password is the staff member's (an unknown one costs the same check). */
export async function staffPasswordMatches(
  row: StaffRow | undefined,
  password: string,
): Promise<boolean> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  const stored = row?.password_hash ?? (await dummyHash);
  try {
    return (await verify(stored, password)) && row !== undefined;
  } catch {
    return false;
  }
}

/** Changes what is allowed only while the row is as it was read; throws when it changed. */
function changeStaff(
  ctx: AppContext,
  actor: Actor,
  id: number,
  action: string,
  change: (row: StaffRow) => void,
): StaffRow {
  const now = ctx.clock.now();
  return ctx.db
    .transaction(() => {
      const before = findStaff(ctx.db, id);
      if (!before) throw notFound('Staff member not found');
      change(before);
      const after = findStaff(ctx.db, id) ?? before;
      recordAudit(ctx.db, actor, now, {
        action,
        subject: `staff:${id}`,
        before: staffJson(before),
        after: staffJson(after),
      });
      return after;
    })
    .immediate();
}

function enabledOwners(db: Db): number {
  return Number(
    stmt(db, `SELECT COUNT(*) FROM staff WHERE role = 'owner' AND disabled_at IS NULL`)
      .pluck()
      .get(),
  );
}

/** Disables a staff member and ends their sessions. The last enabled owner stays. */
export function disableStaff(ctx: AppContext, actor: Actor, id: number): StaffRow {
  return changeStaff(ctx, actor, id, 'staff.disable', (row) => {
    if (row.disabled_at !== null) throw conflict(`${row.username} is already disabled`);
    if (row.role === 'owner' && enabledOwners(ctx.db) <= 1) {
      throw conflict('The last owner cannot be disabled');
    }
    stmt(ctx.db, 'UPDATE staff SET disabled_at = ? WHERE id = ?').run(
      ctx.clock.now().toISOString(),
      id,
    );
    endStaffSessions(ctx.db, id);
  });
}

export function enableStaff(ctx: AppContext, actor: Actor, id: number): StaffRow {
  return changeStaff(ctx, actor, id, 'staff.enable', (row) => {
    if (row.disabled_at === null) throw conflict(`${row.username} is not disabled`);
    stmt(ctx.db, 'UPDATE staff SET disabled_at = NULL WHERE id = ?').run(id);
  });
}

/**
 * Forgets a staff member's second factor and ends their sessions: the next sign-in enrols a new
 * one in the console (its QR shown once).
 */
export function resetSecondFactor(ctx: AppContext, actor: Actor, id: number): StaffRow {
  return changeStaff(ctx, actor, id, 'staff.reset_second_factor', (row) => {
    if (!needsSecondFactor(row.role)) throw conflict(`A ${row.role} has no second factor`);
    stmt(
      ctx.db,
      'UPDATE staff SET totp_secret = NULL, totp_pending = NULL, totp_last_step = 0 WHERE id = ?',
    ).run(id);
    endStaffSessions(ctx.db, id);
  });
}

/** A new password for a staff member (their own, or given by an owner); other sessions end. */
export async function setStaffPassword(
  ctx: AppContext,
  actor: Actor,
  id: number,
  password: string,
  keepSession: string | null,
): Promise<StaffRow> {
  checkStaffPassword(password);
  const hash = await hashPassword(password);
  return changeStaff(ctx, actor, id, 'staff.password', () => {
    stmt(ctx.db, 'UPDATE staff SET password_hash = ? WHERE id = ?').run(hash, id);
    stmt(ctx.db, 'DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash IS NOT ?').run(
      id,
      keepSession,
    );
  });
}

// ---------------------------------------------------------------------------------------------
// The second factor

/**
 * A fresh enrolment secret for a staff member without one, kept sealed as pending until a code
 * from it is given; the secret and its URI are for the QR shown this once.
 */
export function beginEnrolment(ctx: AppContext, row: StaffRow): { secret: string; uri: string } {
  if (row.totp_secret !== null) throw conflict('A second factor is already enrolled');
  const secret = newTotpSecret();
  const key = staffKey(ctx.db, ctx.settings.console.keyFile);
  stmt(ctx.db, 'UPDATE staff SET totp_pending = ? WHERE id = ? AND totp_secret IS NULL').run(
    seal(key, secret),
    row.id,
  );
  return { secret, uri: otpauthUri(secret, row.username) };
}

/**
 * Checks a TOTP code against the enrolled secret, or the pending one (which it then enrols).
 * Each code is good once: the accepted time step is stored, conditionally, so two requests with
 * one code cannot both pass.
 */
export function acceptCode(ctx: AppContext, staffId: number, code: string): boolean {
  const key = staffKey(ctx.db, ctx.settings.console.keyFile);
  const now = ctx.clock.now();
  return ctx.db
    .transaction(() => {
      const row = findStaff(ctx.db, staffId);
      if (!row) return false;
      const sealed = row.totp_secret ?? row.totp_pending;
      if (sealed === null) return false;
      const step = matchingStep(unseal(key, sealed), code, now, row.totp_last_step);
      if (step === null) return false;
      const changed = stmt(
        ctx.db,
        `UPDATE staff SET totp_last_step = ?, totp_secret = COALESCE(totp_secret, totp_pending),
           totp_pending = NULL
         WHERE id = ? AND totp_last_step < ?`,
      ).run(step, staffId, step).changes;
      return changed === 1;
    })
    .immediate();
}

// ---------------------------------------------------------------------------------------------
// Sessions

export type SessionStage = 'password' | 'full';

export interface StaffSession {
  staff: StaffRow;
  stage: SessionStage;
  tokenHash: string;
  codeFailures: number;
}

export const tokenHashOf = (token: string) =>
  createHash('sha256').update(token, 'utf8').digest('hex');

/** How often a session's last use is written at most (requests in between only read). */
const TOUCH_MS = 60_000;

export function createStaffSession(db: Db, staffId: number, stage: SessionStage, now: Date) {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  stmt(
    db,
    `INSERT INTO staff_sessions (token_hash, staff_id, stage, created_at, last_used_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(tokenHashOf(token), staffId, stage, at, at);
  return token;
}

export interface SessionLimits {
  idleMs: number;
  maxMs: number;
  /** A session at the password stage must finish within this. */
  secondFactorMs: number;
}

/**
 * The session a cookie's token names, or null (unknown, idle too long, too old, or its staff
 * member disabled; an expired session is deleted). `touch`: the request is the staff member's
 * own doing, so it counts as use (the console's automatic refreshes do not).
 */
export function sessionForToken(
  db: Db,
  token: string,
  now: Date,
  limits: SessionLimits,
  touch: boolean,
): StaffSession | null {
  if (token.length === 0 || token.length > 100) return null;
  const hash = tokenHashOf(token);
  const session = stmt(db, 'SELECT * FROM staff_sessions WHERE token_hash = ?').get(hash) as
    | {
        staff_id: number;
        stage: SessionStage;
        code_failures: number;
        created_at: string;
        last_used_at: string;
      }
    | undefined;
  if (!session) return null;
  const staff = findStaff(db, session.staff_id);
  const age = now.getTime() - Date.parse(session.created_at);
  const idle = now.getTime() - Date.parse(session.last_used_at);
  const expired =
    !staff ||
    staff.disabled_at !== null ||
    idle >= limits.idleMs ||
    age >= limits.maxMs ||
    (session.stage === 'password' && age >= limits.secondFactorMs);
  if (expired) {
    stmt(db, 'DELETE FROM staff_sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  if (touch && idle >= TOUCH_MS) {
    stmt(db, 'UPDATE staff_sessions SET last_used_at = ? WHERE token_hash = ?').run(
      now.toISOString(),
      hash,
    );
  }
  return { staff, stage: session.stage, tokenHash: hash, codeFailures: session.code_failures };
}

/** Ends one session and starts a full one in its place (a new token once the factor is given). */
export function promoteSession(db: Db, session: StaffSession, now: Date): string {
  return db
    .transaction(() => {
      stmt(db, 'DELETE FROM staff_sessions WHERE token_hash = ?').run(session.tokenHash);
      return createStaffSession(db, session.staff.id, 'full', now);
    })
    .immediate();
}

/** Counts a wrong code on a session at the password stage; the number so far. */
export function countCodeFailure(db: Db, tokenHash: string): number {
  return Number(
    stmt(
      db,
      'UPDATE staff_sessions SET code_failures = code_failures + 1 WHERE token_hash = ? RETURNING code_failures',
    )
      .pluck()
      .get(tokenHash) ?? 0,
  );
}

export function endStaffSession(db: Db, tokenHash: string): void {
  stmt(db, 'DELETE FROM staff_sessions WHERE token_hash = ?').run(tokenHash);
}

export function endStaffSessions(db: Db, staffId: number): number {
  return stmt(db, 'DELETE FROM staff_sessions WHERE staff_id = ?').run(staffId).changes;
}
