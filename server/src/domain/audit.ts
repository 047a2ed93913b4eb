// The audit trail: every decision made from the console or the admin command line (who, when,
// what, the values before and after), every opening of a payout's masked details, every player
// search and every opening of a player's profile. Rows are only added: triggers refuse any
// UPDATE or DELETE of audit_log (migration 060).

import { userInfo } from 'node:os';
import type { Db } from '../db';
import { stmt } from '../db';
import { badRequest } from '../errors';

export type AuditSource = 'console' | 'cli';

/** Who makes a decision. */
export interface Actor {
  source: AuditSource;
  /** The staff member's username, or the system user running the command line. */
  name: string;
  staffId: number | null;
  role: string | null;
  /** The address a console request came from. */
  address: string | null;
}

/** The system user running the admin command line (the one who used sudo, if anyone did). */
export function cliActor(): Actor {
  let name = process.env.SUDO_USER ?? '';
  if (name === '') {
    try {
      name = userInfo().username;
    } catch {
      name = process.env.USER ?? 'unknown';
    }
  }
  return { source: 'cli', name, staffId: null, role: null, address: null };
}

/** How a decision's maker is written on the records it changes (decided_by, published_by). */
export function actorLabel(actor: Actor): string {
  return `${actor.source}:${actor.name}`;
}

export interface AuditEntry {
  action: string;
  subject?: string | null;
  before?: unknown;
  after?: unknown;
}

export interface AuditRow {
  id: number;
  at: string;
  source: AuditSource;
  actor: string;
  staff_id: number | null;
  role: string | null;
  action: string;
  subject: string | null;
  before: string | null;
  after: string | null;
  address: string | null;
}

const json = (value: unknown) =>
  value === undefined || value === null ? null : JSON.stringify(value);

/** Adds one row; call it inside the transaction of the change it records. */
export function recordAudit(db: Db, actor: Actor, now: Date, entry: AuditEntry): number {
  const info = stmt(
    db,
    `INSERT INTO audit_log (at, source, actor, staff_id, role, action, subject, before, after, address)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    now.toISOString(),
    actor.source,
    actor.name,
    actor.staffId,
    actor.role,
    entry.action,
    entry.subject ?? null,
    json(entry.before),
    json(entry.after),
    actor.address,
  );
  return Number(info.lastInsertRowid);
}

export interface AuditFilter {
  actor?: string;
  /** An action, or its family with a trailing dot ("payout." for every payout action). */
  action?: string;
  subject?: string;
  /** ISO instants, inclusive. */
  from?: string;
  to?: string;
  /** Rows older than this id (the next page). */
  beforeId?: number;
  limit?: number;
}

const MAX_ROWS = 10_000;

/** Rows matching every given filter, newest first. */
export function listAudit(db: Db, filter: AuditFilter): AuditRow[] {
  const where: string[] = [];
  const args: (string | number)[] = [];
  if (filter.actor) {
    where.push('actor = ? COLLATE NOCASE');
    args.push(filter.actor.trim());
  }
  if (filter.action) {
    const action = filter.action.trim();
    if (action.endsWith('.')) {
      where.push('substr(action, 1, ?) = ?');
      args.push(action.length, action);
    } else {
      where.push('action = ?');
      args.push(action);
    }
  }
  if (filter.subject) {
    where.push('subject = ?');
    args.push(filter.subject.trim());
  }
  for (const [key, op] of [
    ['from', '>='],
    ['to', '<='],
  ] as const) {
    const value = filter[key];
    if (value === undefined || value === '') continue;
    if (Number.isNaN(Date.parse(value))) throw badRequest(`"${key}" must be a date and time`);
    where.push(`at ${op} ?`);
    args.push(new Date(value).toISOString());
  }
  if (filter.beforeId !== undefined) {
    where.push('id < ?');
    args.push(filter.beforeId);
  }
  const limit = Math.min(Math.max(filter.limit ?? 100, 1), MAX_ROWS);
  return db
    .prepare(
      `SELECT * FROM audit_log ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY id DESC LIMIT ?`,
    )
    .all(...args, limit) as AuditRow[];
}

/**
 * One CSV cell: quoted, with its quotes doubled. A cell that a spreadsheet would read as a
 * formula (=, +, -, @, or a leading tab or carriage return) starts with an apostrophe instead.
 */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

export const AUDIT_CSV_COLUMNS = [
  'id',
  'at',
  'source',
  'actor',
  'role',
  'action',
  'subject',
  'before',
  'after',
  'address',
] as const;

export function auditCsv(rows: readonly AuditRow[]): string {
  const lines = [AUDIT_CSV_COLUMNS.map(csvCell).join(',')];
  for (const row of rows) lines.push(AUDIT_CSV_COLUMNS.map((c) => csvCell(row[c])).join(','));
  return `${lines.join('\r\n')}\r\n`;
}
