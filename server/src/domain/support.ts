// Support tickets: a player files a ticket (its description is the first message of its
// thread), reads and replies to their own tickets only; staff reply and resolve through the
// admin command line. Statuses: OPEN -> IN_PROGRESS (a staff reply) -> RESOLVED; a player's
// reply to a resolved ticket opens it again.

import { randomInt } from 'node:crypto';
import type { Db } from '../db';
import { isUniqueViolation, stmt } from '../db';
import { hasVisibleText } from '../text';
import { badRequest, notFound, tooMany } from '../errors';
import { waitText } from '../limits';
import type { Settings } from '../settings';
import { formatIndiaDateTime } from '../time';
import { sendNotification } from './notifications';

export const CATEGORIES = ['General', 'Payments', 'Activities', 'Account'] as const;
export type Category = (typeof CATEGORIES)[number];
export const STATUSES = ['OPEN', 'IN_PROGRESS', 'RESOLVED'] as const;
export type TicketStatus = (typeof STATUSES)[number];

export const STAFF_NAME = 'Brivana Support';
const SUBJECT_MAX = 150;
const TEXT_MAX = 2000;

export interface TicketRow {
  id: number;
  ticket_number: string;
  user_id: number;
  subject: string;
  category: Category;
  description: string;
  status: TicketStatus;
  created_at: string;
  updated_at: string;
}

interface MessageRow {
  id: number;
  ticket_id: number;
  sender_type: 'user' | 'admin';
  sender_name: string;
  message: string;
  created_at: string;
}

export interface TicketJson {
  id: number;
  ticket_number: string;
  subject: string;
  category: Category;
  description: string;
  status: TicketStatus;
  created_at: string;
  updated_at: string;
}

export interface MessageJson {
  id: number;
  sender_type: 'user' | 'admin';
  sender_name: string;
  is_admin: boolean;
  message: string;
  attachment: null;
  created_at: string;
}

function ticketJson(t: TicketRow): TicketJson {
  return {
    id: t.id,
    ticket_number: t.ticket_number,
    subject: t.subject,
    category: t.category,
    description: t.description,
    status: t.status,
    created_at: formatIndiaDateTime(t.created_at),
    updated_at: formatIndiaDateTime(t.updated_at),
  };
}

function messageJson(m: MessageRow): MessageJson {
  return {
    id: m.id,
    sender_type: m.sender_type,
    sender_name: m.sender_name,
    is_admin: m.sender_type === 'admin',
    message: m.message,
    attachment: null,
    created_at: formatIndiaDateTime(m.created_at),
  };
}

/** Trims a text; refuses it when it shows nothing or is longer than `max` characters. */
function required(value: string, max: number, what: string): string {
  const t = value.trim();
  if (!hasVisibleText(t)) throw badRequest(`${what} is required`);
  if (t.length > max) throw badRequest(`${what} must be at most ${max} characters`);
  return t;
}

function isCategory(value: string): value is Category {
  return (CATEGORIES as readonly string[]).includes(value);
}

function newTicketNumber(): string {
  return `TKT${String(randomInt(100_000_000)).padStart(8, '0')}`;
}

export interface NewTicket {
  subject: string;
  category: string;
  description: string;
}

/** A player's quotas on tickets and replies (the settings' `quotas`). */
export type SupportQuotas = Pick<
  Settings['quotas'],
  'openTickets' | 'ticketsPerDay' | 'repliesPerDay'
>;

const DAY_MS = 86_400_000;

/** How long until the oldest of a quota's rows (ISO time) leaves a window of `windowMs`. */
function waitFor(oldest: unknown, windowMs: number, now: Date): string {
  const since = typeof oldest === 'string' ? Date.parse(oldest) : now.getTime();
  return waitText(since + windowMs - now.getTime());
}

/** Refuses a new ticket past the player's quotas. Call inside the ticket's transaction. */
function checkTicketQuota(db: Db, userId: number, quotas: SupportQuotas, now: Date): void {
  const open = stmt(
    db,
    `SELECT COUNT(*) FROM support_tickets WHERE user_id = ? AND status <> 'RESOLVED'`,
  )
    .pluck()
    .get(userId) as number;
  if (open >= quotas.openTickets) {
    throw tooMany(
      `You already have ${open} open tickets. Please add to one of them, or wait until one is resolved.`,
    );
  }
  const from = new Date(now.getTime() - DAY_MS).toISOString();
  const day = stmt(
    db,
    `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM support_tickets
     WHERE user_id = ? AND updated_at > ? AND created_at > ?`,
  ).get(userId, from, from) as { n: number; oldest: string | null };
  if (day.n >= quotas.ticketsPerDay) {
    throw tooMany(
      `You can open at most ${quotas.ticketsPerDay} tickets a day. Please try again ${waitFor(day.oldest, DAY_MS, now)}.`,
    );
  }
}

/** Refuses a reply past the player's daily quota. Call inside the reply's transaction. */
function checkReplyQuota(db: Db, userId: number, quotas: SupportQuotas, now: Date): void {
  const from = new Date(now.getTime() - DAY_MS).toISOString();
  // The player's messages of the last day are their replies and the first messages of the
  // tickets they opened in it (written with the ticket, at the same time); a reply moves its
  // ticket's updated_at, so only the tickets touched in the day are read.
  const messages = stmt(
    db,
    `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM support_messages
     WHERE sender_type = 'user' AND created_at > ? AND ticket_id IN
       (SELECT id FROM support_tickets WHERE user_id = ? AND updated_at > ?)`,
  ).get(from, userId, from) as { n: number; oldest: string | null };
  const opened = stmt(
    db,
    `SELECT COUNT(*) FROM support_tickets WHERE user_id = ? AND updated_at > ? AND created_at > ?`,
  )
    .pluck()
    .get(userId, from, from) as number;
  if (messages.n - opened >= quotas.repliesPerDay) {
    throw tooMany(
      `You can send at most ${quotas.repliesPerDay} replies a day. Please try again ${waitFor(messages.oldest, DAY_MS, now)}.`,
    );
  }
}

/**
 * Files a ticket. With `quotas` (a player's request) it is refused past them: open tickets,
 * and tickets opened in the last 24 hours.
 */
export function createTicket(
  db: Db,
  userId: number,
  input: NewTicket,
  now: Date,
  quotas?: SupportQuotas,
): TicketJson {
  const subject = required(input.subject, SUBJECT_MAX, 'Subject');
  const description = required(input.description, TEXT_MAX, 'Description');
  if (!isCategory(input.category)) {
    throw badRequest('Choose a category: General, Payments, Activities or Account');
  }
  const category = input.category;
  const at = now.toISOString();
  return db
    .transaction(() => {
      const name = stmt(db, 'SELECT full_name FROM users WHERE id = ?').pluck().get(userId);
      if (name === undefined) throw notFound('User not found');
      if (quotas) checkTicketQuota(db, userId, quotas, now);
      let row: TicketRow | undefined;
      for (let attempt = 0; row === undefined; attempt++) {
        try {
          row = db
            .prepare(
              `INSERT INTO support_tickets
                 (ticket_number, user_id, subject, category, description, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
            )
            .get(newTicketNumber(), userId, subject, category, description, at, at) as TicketRow;
        } catch (error) {
          if (!isUniqueViolation(error) || attempt >= 5) throw error;
        }
      }
      addMessage(db, row.id, 'user', String(name), description, at);
      return ticketJson(row);
    })
    .immediate();
}

function addMessage(
  db: Db,
  ticketId: number,
  senderType: 'user' | 'admin',
  senderName: string,
  message: string,
  at: string,
): MessageRow {
  return db
    .prepare(
      `INSERT INTO support_messages (ticket_id, sender_type, sender_name, message, created_at)
       VALUES (?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(ticketId, senderType, senderName, message, at) as MessageRow;
}

/** The player's tickets, newest first: at most `limit`, the newest. */
export function userTickets(db: Db, userId: number, limit: number): TicketJson[] {
  const rows = stmt(
    db,
    'SELECT * FROM support_tickets WHERE user_id = ? ORDER BY id DESC LIMIT ?',
  ).all(userId, limit) as TicketRow[];
  return rows.map(ticketJson);
}

/** A ticket of this player; another player's ticket is "not found" like a missing one. */
function ownTicket(db: Db, userId: number, ticketId: number): TicketRow {
  const row = stmt(db, 'SELECT * FROM support_tickets WHERE id = ? AND user_id = ?').get(
    ticketId,
    userId,
  ) as TicketRow | undefined;
  if (!row) throw notFound('Ticket not found');
  return row;
}

function thread(db: Db, ticketId: number): MessageJson[] {
  const rows = stmt(db, 'SELECT * FROM support_messages WHERE ticket_id = ? ORDER BY id').all(
    ticketId,
  ) as MessageRow[];
  return rows.map(messageJson);
}

export function ticketDetail(
  db: Db,
  userId: number,
  ticketId: number,
): { ticket: TicketJson; messages: MessageJson[] } {
  const ticket = ownTicket(db, userId, ticketId);
  return { ticket: ticketJson(ticket), messages: thread(db, ticket.id) };
}

/** A player's reply to their own ticket; with `quotas`, refused past the daily quota. */
export function replyAsUser(
  db: Db,
  userId: number,
  ticketId: number,
  text: string,
  now: Date,
  quotas?: SupportQuotas,
): MessageJson {
  const message = required(text, TEXT_MAX, 'Message');
  const at = now.toISOString();
  return db
    .transaction(() => {
      const ticket = ownTicket(db, userId, ticketId);
      if (quotas) checkReplyQuota(db, userId, quotas, now);
      const name = String(stmt(db, 'SELECT full_name FROM users WHERE id = ?').pluck().get(userId));
      const row = addMessage(db, ticket.id, 'user', name, message, at);
      db.prepare(
        `UPDATE support_tickets SET updated_at = ?,
           status = CASE status WHEN 'RESOLVED' THEN 'OPEN' ELSE status END
         WHERE id = ?`,
      ).run(at, ticket.id);
      return messageJson(row);
    })
    .immediate();
}

// ---------------------------------------------------------------------------------------------
// Staff (admin command line)

/** A ticket by its id or its number. */
export function findTicket(db: Db, key: string): TicketRow | undefined {
  const k = key.trim();
  if (/^[0-9]{1,12}$/.test(k)) {
    return stmt(db, 'SELECT * FROM support_tickets WHERE id = ?').get(Number(k)) as
      TicketRow | undefined;
  }
  return stmt(db, 'SELECT * FROM support_tickets WHERE ticket_number = ?').get(k.toUpperCase()) as
    TicketRow | undefined;
}

export interface StaffAction {
  /** A reply to add to the thread; optional when resolving. */
  message?: string;
  resolve?: boolean;
  senderName?: string;
}

/**
 * A staff reply (the ticket becomes IN_PROGRESS) and/or resolving it (RESOLVED). The player is
 * notified either way.
 */
export function staffAction(db: Db, key: string, action: StaffAction, now: Date): TicketRow {
  const message =
    action.message === undefined ? undefined : required(action.message, TEXT_MAX, 'Message');
  if (message === undefined && action.resolve !== true) throw badRequest('Give a message');
  const sender = required(action.senderName ?? STAFF_NAME, 60, 'Sender name');
  const at = now.toISOString();
  return db
    .transaction(() => {
      const ticket = findTicket(db, key);
      if (!ticket) throw notFound('Ticket not found');
      if (message !== undefined) addMessage(db, ticket.id, 'admin', sender, message, at);
      const status: TicketStatus = action.resolve === true ? 'RESOLVED' : 'IN_PROGRESS';
      const row = db
        .prepare('UPDATE support_tickets SET status = ?, updated_at = ? WHERE id = ? RETURNING *')
        .get(status, at, ticket.id) as TicketRow;
      sendNotification(
        db,
        {
          userId: ticket.user_id,
          title: status === 'RESOLVED' ? 'Ticket resolved' : 'Support replied',
          message:
            status === 'RESOLVED'
              ? `Your ticket ${ticket.ticket_number} has been resolved.`
              : `New reply on your ticket ${ticket.ticket_number}.`,
          type: 'support',
        },
        now,
      );
      return row;
    })
    .immediate();
}

export function listTickets(db: Db, status: TicketStatus | null): TicketRow[] {
  return db
    .prepare('SELECT * FROM support_tickets WHERE ? IS NULL OR status = ? ORDER BY id')
    .all(status, status) as TicketRow[];
}

export function isStatus(value: string): value is TicketStatus {
  return (STATUSES as readonly string[]).includes(value);
}
