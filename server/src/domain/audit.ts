// The audit trail: every decision made from the console or the admin command line (who, when,
// what, the values before and after), every opening of a payout's masked details, every player
// search and every opening of a player's profile. Rows are only added: triggers refuse any
// UPDATE or DELETE of audit_log (migration 060).

import { userInfo } from 'node:os';
import { query, type Queryable, sameTextIgnoringCase, sql, type Tx } from '../db';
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
const insertAudit = query(
  (
    k,
    p: {
      at: string;
      source: AuditSource;
      actor: string;
      staffId: number | null;
      role: string | null;
      action: string;
      subject: string | null;
      before: string | null;
      after: string | null;
      address: string | null;
    },
  ) =>
    k
      .insertInto('audit_log')
      .values({
        at: p.at,
        source: p.source,
        actor: p.actor,
        staff_id: p.staffId,
        role: p.role,
        action: p.action,
        subject: p.subject,
        before: p.before,
        after: p.after,
        address: p.address,
      })
      .returning('id'),
);

/** Adds one row; call it inside the transaction of the change it records. */
export async function recordAudit(
  tx: Tx,
  actor: Actor,
  now: Date,
  entry: AuditEntry,
): Promise<number> {
  const row = await tx.one(insertAudit, {
    at: now.toISOString(),
    source: actor.source,
    actor: actor.name,
    staffId: actor.staffId,
    role: actor.role,
    action: entry.action,
    subject: entry.subject ?? null,
    before: json(entry.before),
    after: json(entry.after),
    address: actor.address,
  });
  if (row === undefined) throw new Error('audit row not written');
  return row.id;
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
export async function listAudit(db: Queryable, filter: AuditFilter): Promise<AuditRow[]> {
  const instants: { from?: string; to?: string } = {};
  for (const key of ['from', 'to'] as const) {
    const value = filter[key];
    if (value === undefined || value === '') continue;
    if (Number.isNaN(Date.parse(value))) throw badRequest(`"${key}" must be a date and time`);
    instants[key] = new Date(value).toISOString();
  }
  const actor = filter.actor ? filter.actor.trim() : undefined;
  const action = filter.action ? filter.action.trim() : undefined;
  const subject = filter.subject ? filter.subject.trim() : undefined;
  const limit = Math.min(Math.max(filter.limit ?? 100, 1), MAX_ROWS);
  return (await db.allOf((k, engine) =>
    k
      .selectFrom('audit_log')
      .selectAll()
      .$if(actor !== undefined, (q) => q.where(sameTextIgnoringCase(engine, 'actor', actor)))
      .$if(action !== undefined, (q) =>
        action?.endsWith('.')
          ? q.where(sql<boolean>`substr(action, 1, ${sql.lit(action.length)}) = ${action}`)
          : q.where('action', '=', action ?? ''),
      )
      .$if(subject !== undefined, (q) => q.where('subject', '=', subject ?? ''))
      .$if(instants.from !== undefined, (q) => q.where('at', '>=', instants.from ?? ''))
      .$if(instants.to !== undefined, (q) => q.where('at', '<=', instants.to ?? ''))
      .$if(filter.beforeId !== undefined, (q) => q.where('id', '<', filter.beforeId ?? 0))
      .orderBy('id', 'desc')
      .limit(limit),
  )) as AuditRow[];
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
