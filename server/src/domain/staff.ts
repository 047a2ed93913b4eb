// Staff accounts of the operator's console: roles, argon2 passwords, the TOTP second factor and
// console sessions. Every change of a staff account is recorded in the audit trail.
//
// Roles: owner (everything, staff included), cashier (deposits, payouts, players' balances and
// ledgers), results (markets and results), support (tickets, activity entries, players'
// profiles without money). Owner, cashier and results sign in with a second factor.

import { verify } from '@node-rs/argon2';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { AppContext } from '../context';
import type { Selectable } from 'kysely';
import {
  type Db,
  isUniqueViolation,
  query,
  type Queryable,
  sameTextIgnoringCase,
  sql,
  type Tx,
} from '../db';
import { badRequest, conflict, notFound } from '../errors';
import type { Schema } from '../storage/schema';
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

export type StaffRow = Selectable<Schema['staff']>;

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

const staffById = query((k, p: { id: number }) =>
  k.selectFrom('staff').selectAll().where('id', '=', p.id),
);
const staffByName = query((k, p: { name: string }, engine) =>
  k
    .selectFrom('staff')
    .selectAll()
    .where(sameTextIgnoringCase(engine, 'username', p.name)),
);
const everyStaff = query((k) => k.selectFrom('staff').selectAll().orderBy('id'));

export function findStaff(db: Queryable, id: number): Promise<StaffRow | undefined> {
  return db.one(staffById, { id });
}

export async function findStaffByUsername(
  db: Queryable,
  username: string,
): Promise<StaffRow | undefined> {
  const name = username.trim();
  if (name === '') return undefined;
  return db.one(staffByName, { name });
}

/** A staff member by id or username, for commands. */
export async function findStaffBy(db: Queryable, key: string): Promise<StaffRow> {
  const k = key.trim();
  const row = /^[0-9]{1,9}$/.test(k)
    ? await findStaff(db, Number(k))
    : await findStaffByUsername(db, k);
  if (!row) throw notFound(`No staff member ${k}`);
  return row;
}

export function listStaff(db: Queryable): Promise<StaffRow[]> {
  return db.all(everyStaff);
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
    const row = await ctx.db.write(async (tx) => {
      const made = await tx.oneOf((k) =>
        k
          .insertInto('staff')
          .values({
            username,
            full_name: fullName,
            role,
            password_hash: hash,
            totp_secret: secret === null ? null : seal(key, secret),
            created_at: now.toISOString(),
            created_by: actor.name,
          })
          .returningAll(),
      );
      if (made === undefined) throw new Error('staff member not written');
      await recordAudit(tx, actor, now, {
        action: 'staff.create',
        subject: `staff:${made.id}`,
        after: staffJson(made),
      });
      return made;
    });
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

const enabledOwnerCount = query((k) =>
  k
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'owner')
    .where('disabled_at', 'is', null),
);
const setDisabled = query((k, p: { at: string | null; id: number }) =>
  k.updateTable('staff').set({ disabled_at: p.at }).where('id', '=', p.id),
);
const forgetFactor = query((k, p: { id: number }) =>
  k
    .updateTable('staff')
    .set({ totp_secret: null, totp_pending: null, totp_last_step: 0 })
    .where('id', '=', p.id),
);
const setHash = query((k, p: { hash: string; id: number }) =>
  k.updateTable('staff').set({ password_hash: p.hash }).where('id', '=', p.id),
);
const endOtherSessions = query((k, p: { id: number; keep: string }) =>
  k.deleteFrom('staff_sessions').where('staff_id', '=', p.id).where('token_hash', '<>', p.keep),
);

/** Changes a staff member and records it, in one transaction (the row locked meanwhile). */
function changeStaff(
  ctx: AppContext,
  actor: Actor,
  id: number,
  action: string,
  change: (tx: Tx, row: StaffRow) => Promise<void>,
): Promise<StaffRow> {
  const now = ctx.clock.now();
  return ctx.db.write(async (tx) => {
    // Staff changes are decided one at a time (the last owner stays enabled).
    await tx.serialize('staff');
    const before = await findStaff(tx, id);
    if (!before) throw notFound('Staff member not found');
    await change(tx, before);
    const after = (await findStaff(tx, id)) ?? before;
    await recordAudit(tx, actor, now, {
      action,
      subject: `staff:${id}`,
      before: staffJson(before),
      after: staffJson(after),
    });
    return after;
  });
}

async function enabledOwners(tx: Tx): Promise<number> {
  return Number((await tx.one(enabledOwnerCount))?.n ?? 0);
}

/** Disables a staff member and ends their sessions. The last enabled owner stays. */
export function disableStaff(ctx: AppContext, actor: Actor, id: number): Promise<StaffRow> {
  return changeStaff(ctx, actor, id, 'staff.disable', async (tx, row) => {
    if (row.disabled_at !== null) throw conflict(`${row.username} is already disabled`);
    if (row.role === 'owner' && (await enabledOwners(tx)) <= 1) {
      throw conflict('The last owner cannot be disabled');
    }
    await tx.run(setDisabled, { at: ctx.clock.now().toISOString(), id });
    await endStaffSessions(tx, id);
  });
}

export function enableStaff(ctx: AppContext, actor: Actor, id: number): Promise<StaffRow> {
  return changeStaff(ctx, actor, id, 'staff.enable', async (tx, row) => {
    if (row.disabled_at === null) throw conflict(`${row.username} is not disabled`);
    await tx.run(setDisabled, { at: null, id });
  });
}

/**
 * Forgets a staff member's second factor and ends their sessions: the next sign-in enrols a new
 * one in the console (its QR shown once).
 */
export function resetSecondFactor(ctx: AppContext, actor: Actor, id: number): Promise<StaffRow> {
  return changeStaff(ctx, actor, id, 'staff.reset_second_factor', async (tx, row) => {
    if (!needsSecondFactor(row.role)) throw conflict(`A ${row.role} has no second factor`);
    await tx.run(forgetFactor, { id });
    await endStaffSessions(tx, id);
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
  return changeStaff(ctx, actor, id, 'staff.password', async (tx) => {
    await tx.run(setHash, { hash, id });
    if (keepSession === null) await endStaffSessions(tx, id);
    else await tx.run(endOtherSessions, { id, keep: keepSession });
  });
}

// ---------------------------------------------------------------------------------------------
// The second factor

const setPending = query((k, p: { sealed: string; id: number }) =>
  k
    .updateTable('staff')
    .set({ totp_pending: p.sealed })
    .where('id', '=', p.id)
    .where('totp_secret', 'is', null),
);
const takeStep = query((k, p: { step: number; id: number }) =>
  k
    .updateTable('staff')
    .set({
      totp_last_step: p.step,
      totp_secret: sql<string>`COALESCE(totp_secret, totp_pending)`,
      totp_pending: null,
    })
    .where('id', '=', p.id)
    .where('totp_last_step', '<', p.step),
);

/**
 * A fresh enrolment secret for a staff member without one, kept sealed as pending until a code
 * from it is given; the secret and its URI are for the QR shown this once.
 */
export async function beginEnrolment(
  ctx: AppContext,
  row: StaffRow,
): Promise<{ secret: string; uri: string }> {
  if (row.totp_secret !== null) throw conflict('A second factor is already enrolled');
  const secret = newTotpSecret();
  const key = staffKey(ctx.db, ctx.settings.console.keyFile);
  await ctx.db.write((tx) => tx.run(setPending, { sealed: seal(key, secret), id: row.id }));
  return { secret, uri: otpauthUri(secret, row.username) };
}

/**
 * Checks a TOTP code against the enrolled secret, or the pending one (which it then enrols).
 * Each code is good once: the accepted time step is stored, conditionally, so two requests with
 * one code cannot both pass.
 */
export function acceptCode(ctx: AppContext, staffId: number, code: string): Promise<boolean> {
  const key = staffKey(ctx.db, ctx.settings.console.keyFile);
  const now = ctx.clock.now();
  return ctx.db.write(async (tx) => {
    const row = await findStaff(tx, staffId);
    if (!row) return false;
    const sealed = row.totp_secret ?? row.totp_pending;
    if (sealed === null) return false;
    const step = matchingStep(unseal(key, sealed), code, now, row.totp_last_step);
    if (step === null) return false;
    return (await tx.run(takeStep, { step, id: staffId })) === 1;
  });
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

const insertStaffSession = query(
  (k, p: { hash: string; staffId: number; stage: SessionStage; at: string }) =>
    k.insertInto('staff_sessions').values({
      token_hash: p.hash,
      staff_id: p.staffId,
      stage: p.stage,
      created_at: p.at,
      last_used_at: p.at,
    }),
);
const staffSessionOf = query((k, p: { hash: string }) =>
  k.selectFrom('staff_sessions').selectAll().where('token_hash', '=', p.hash),
);
const dropStaffSession = query((k, p: { hash: string }) =>
  k.deleteFrom('staff_sessions').where('token_hash', '=', p.hash),
);
const touchStaffSession = query((k, p: { at: string; hash: string }) =>
  k.updateTable('staff_sessions').set({ last_used_at: p.at }).where('token_hash', '=', p.hash),
);
const countFailure = query((k, p: { hash: string }) =>
  k
    .updateTable('staff_sessions')
    .set((eb) => ({ code_failures: eb('code_failures', '+', 1) }))
    .where('token_hash', '=', p.hash)
    .returning('code_failures'),
);
const dropSessionsOf = query((k, p: { staffId: number }) =>
  k.deleteFrom('staff_sessions').where('staff_id', '=', p.staffId),
);

export async function createStaffSession(
  tx: Tx,
  staffId: number,
  stage: SessionStage,
  now: Date,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  await tx.run(insertStaffSession, { hash: tokenHashOf(token), staffId, stage, at });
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
export async function sessionForToken(
  db: Db,
  token: string,
  now: Date,
  limits: SessionLimits,
  touch: boolean,
): Promise<StaffSession | null> {
  if (token.length === 0 || token.length > 100) return null;
  const hash = tokenHashOf(token);
  const session = await db.one(staffSessionOf, { hash });
  if (!session) return null;
  const staff = await findStaff(db, session.staff_id);
  const age = now.getTime() - Date.parse(session.created_at);
  const idle = now.getTime() - Date.parse(session.last_used_at);
  const expired =
    !staff ||
    staff.disabled_at !== null ||
    idle >= limits.idleMs ||
    age >= limits.maxMs ||
    (session.stage === 'password' && age >= limits.secondFactorMs);
  if (expired) {
    await db.tryWrite((tx) => tx.run(dropStaffSession, { hash }));
    return null;
  }
  if (touch && idle >= TOUCH_MS) {
    await db.tryWrite((tx) => tx.run(touchStaffSession, { at: now.toISOString(), hash }));
  }
  return { staff, stage: session.stage, tokenHash: hash, codeFailures: session.code_failures };
}

/** Ends one session and starts a full one in its place (a new token once the factor is given). */
export async function promoteSession(tx: Tx, session: StaffSession, now: Date): Promise<string> {
  await tx.run(dropStaffSession, { hash: session.tokenHash });
  return createStaffSession(tx, session.staff.id, 'full', now);
}

/** Counts a wrong code on a session at the password stage; the number so far. */
export async function countCodeFailure(tx: Tx, tokenHash: string): Promise<number> {
  return Number((await tx.one(countFailure, { hash: tokenHash }))?.code_failures ?? 0);
}

export async function endStaffSession(tx: Tx, tokenHash: string): Promise<void> {
  await tx.run(dropStaffSession, { hash: tokenHash });
}

export function endStaffSessions(tx: Tx, staffId: number): Promise<number> {
  return tx.run(dropSessionsOf, { staffId });
}
