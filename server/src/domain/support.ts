// Support tickets: a player files a ticket (its description is the first message of its
// thread), reads and replies to their own tickets only; staff reply and resolve through the
// admin command line. Statuses: OPEN -> IN_PROGRESS (a staff reply) -> RESOLVED; a player's
// reply to a resolved ticket opens it again.

import { randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import { isUniqueViolation, query, type Queryable, sql, type Tx } from '../db';
import { hasVisibleText } from '../text';
import { badRequest, notFound, tooMany } from '../errors';
import { waitText } from '../limits';
import type { Settings } from '../settings';
import type { Schema } from '../storage/schema';
import { formatIndiaDateTime } from '../time';
import { lockPlayer } from './ledger';
import { sendNotification } from './notifications';

/**
 * The array serves both as the runtime list checked by isCategory and as the source of the
 * Category type, so adding an entry changes both. The refusal text in createTicket spells the
 * names out by hand and has to be edited along with it.
 */
export const CATEGORIES = ['General', 'Payments', 'Activities', 'Account'] as const;
export type Category = (typeof CATEGORIES)[number];
export const STATUSES = ['OPEN', 'IN_PROGRESS', 'RESOLVED'] as const;
export type TicketStatus = (typeof STATUSES)[number];

export const STAFF_NAME = 'Brivana Support';
const SUBJECT_MAX = 150;
const TEXT_MAX = 2000;

export type TicketRow = Selectable<Schema['support_tickets']> & { category: Category };
type MessageRow = Selectable<Schema['support_messages']>;

/**
 * What the player gets: the row without its user_id, and with both times passed through
 * formatIndiaDateTime rather than as the stored ISO strings.
 */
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
  // Trimming comes first, so surrounding whitespace neither counts towards the limit nor gets
  // stored: 2000 characters plus a trailing newline still pass as a message.
  const t = value.trim();
  if (!hasVisibleText(t)) throw badRequest(`${what} is required`);
  // Length is in UTF-16 units, so an emoji outside the basic plane uses up two of the allowed
  // characters.
  if (t.length > max) throw badRequest(`${what} must be at most ${max} characters`);
  return t;
}

/**
 * Matching is exact, so "payments" is refused. The cast is there because includes on the literal
 * array would not accept an arbitrary string.
 */
function isCategory(value: string): value is Category {
  return (CATEGORIES as readonly string[]).includes(value);
}

/**
 * The upper bound is exclusive, so the draw is 0 to 99,999,999 and always fits eight digits: 4217
 * gives TKT00004217. Nothing here checks whether the number is taken; createTicket handles a
 * clash. The prefix must stay upper case, because findTicket upper-cases what it looks up.
 */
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

const openTickets = query((k, p: { userId: number }) =>
  k
    .selectFrom('support_tickets')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', p.userId)
    .where('status', '<>', 'RESOLVED'),
);
const ticketsSince = query((k, p: { userId: number; from: string }) =>
  k
    .selectFrom('support_tickets')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
    .where('user_id', '=', p.userId)
    .where('updated_at', '>', p.from)
    .where('created_at', '>', p.from),
);
const messagesSince = query((k, p: { userId: number; from: string }) =>
  k
    .selectFrom('support_messages')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
    .where('sender_type', '=', 'user')
    .where('created_at', '>', p.from)
    .where('ticket_id', 'in', (eb) =>
      eb
        .selectFrom('support_tickets')
        .select('id')
        .where('user_id', '=', p.userId)
        .where('updated_at', '>', p.from),
    ),
);
const nameOf = query((k, p: { userId: number }) =>
  k.selectFrom('users').select('full_name').where('id', '=', p.userId),
);
const insertTicket = query(
  (
    k,
    p: {
      number: string;
      userId: number;
      subject: string;
      category: string;
      description: string;
      at: string;
    },
  ) =>
    k
      .insertInto('support_tickets')
      .values({
        ticket_number: p.number,
        user_id: p.userId,
        subject: p.subject,
        category: p.category,
        description: p.description,
        created_at: p.at,
        updated_at: p.at,
      })
      .returningAll(),
);
const insertMessage = query(
  (
    k,
    p: {
      ticketId: number;
      senderType: 'user' | 'admin';
      senderName: string;
      message: string;
      at: string;
    },
  ) =>
    k
      .insertInto('support_messages')
      .values({
        ticket_id: p.ticketId,
        sender_type: p.senderType,
        sender_name: p.senderName,
        message: p.message,
        created_at: p.at,
      })
      .returningAll(),
);
const ticketsOf = query((k, p: { userId: number; limit: number }) =>
  k
    .selectFrom('support_tickets')
    .selectAll()
    .where('user_id', '=', p.userId)
    .orderBy('id', 'desc')
    .limit(p.limit),
);
const ticketOf = query((k, p: { id: number; userId: number }) =>
  k
    .selectFrom('support_tickets')
    .selectAll()
    .where('id', '=', p.id)
    .where('user_id', '=', p.userId),
);
const threadOf = query((k, p: { ticketId: number }) =>
  k.selectFrom('support_messages').selectAll().where('ticket_id', '=', p.ticketId).orderBy('id'),
);
const touchTicket = query((k, p: { at: string; id: number }) =>
  k
    .updateTable('support_tickets')
    .set({
      updated_at: p.at,
      status: sql<
        'OPEN' | 'IN_PROGRESS' | 'RESOLVED'
      >`CASE status WHEN 'RESOLVED' THEN 'OPEN' ELSE status END`,
    })
    .where('id', '=', p.id),
);
const ticketById = query((k, p: { id: number }) =>
  k.selectFrom('support_tickets').selectAll().where('id', '=', p.id),
);
const ticketByNumber = query((k, p: { number: string }) =>
  k.selectFrom('support_tickets').selectAll().where('ticket_number', '=', p.number),
);
const setTicketStatus = query((k, p: { status: TicketStatus; at: string; id: number }) =>
  k
    .updateTable('support_tickets')
    .set({ status: p.status, updated_at: p.at })
    .where('id', '=', p.id)
    .returningAll(),
);

/** Refuses a new ticket past the player's quotas. Call inside the ticket's transaction. */
async function checkTicketQuota(
  tx: Tx,
  userId: number,
  quotas: SupportQuotas,
  now: Date,
): Promise<void> {
  const open = Number((await tx.one(openTickets, { userId }))?.n ?? 0);
  if (open >= quotas.openTickets) {
    throw tooMany(
      `You already have ${open} open tickets. Please add to one of them, or wait until one is resolved.`,
    );
  }
  const from = new Date(now.getTime() - DAY_MS).toISOString();
  const day = (await tx.one(ticketsSince, { userId, from })) ?? { n: 0, oldest: null };
  if (Number(day.n) >= quotas.ticketsPerDay) {
    throw tooMany(
      `You can open at most ${quotas.ticketsPerDay} tickets a day. Please try again ${waitFor(day.oldest, DAY_MS, now)}.`,
    );
  }
}

/** Refuses a reply past the player's daily quota. Call inside the reply's transaction. */
async function checkReplyQuota(
  tx: Tx,
  userId: number,
  quotas: SupportQuotas,
  now: Date,
): Promise<void> {
  const from = new Date(now.getTime() - DAY_MS).toISOString();
  // The player's messages of the last day are their replies and the first messages of the
  // tickets they opened in it (written with the ticket, at the same time); a reply moves its
  // ticket's updated_at, so only the tickets touched in the day are read.
  const messages = (await tx.one(messagesSince, { userId, from })) ?? { n: 0, oldest: null };
  const opened = Number((await tx.one(ticketsSince, { userId, from }))?.n ?? 0);
  if (Number(messages.n) - opened >= quotas.repliesPerDay) {
    throw tooMany(
      `You can send at most ${quotas.repliesPerDay} replies a day. Please try again ${waitFor(messages.oldest, DAY_MS, now)}.`,
    );
  }
}

/**
 * Files a ticket. With `quotas` (a player's request) it is refused past them: open tickets,
 * and tickets opened in the last 24 hours.
 */
export async function createTicket(
  tx: Tx,
  userId: number,
  input: NewTicket,
  now: Date,
  quotas?: SupportQuotas,
): Promise<TicketJson> {
  const subject = required(input.subject, SUBJECT_MAX, 'Subject');
  const description = required(input.description, TEXT_MAX, 'Description');
  if (!isCategory(input.category)) {
    throw badRequest('Choose a category: General, Payments, Activities or Account');
  }
  const category = input.category;
  const at = now.toISOString();
  await lockPlayer(tx, userId);
  const name = (await tx.one(nameOf, { userId }))?.full_name;
  if (name === undefined) throw notFound('User not found');
  if (quotas) await checkTicketQuota(tx, userId, quotas, now);
  let row: TicketRow | undefined;
  for (let attempt = 0; row === undefined; attempt++) {
    try {
      // In a savepoint: a ticket number already taken undoes only this try.
      row = (await tx.savepoint((sp) =>
        sp.one(insertTicket, {
          number: newTicketNumber(),
          userId,
          subject,
          category,
          description,
          at,
        }),
      )) as TicketRow | undefined;
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= 5) throw error;
    }
  }
  await addMessage(tx, row.id, 'user', name, description, at);
  return ticketJson(row);
}

async function addMessage(
  tx: Tx,
  ticketId: number,
  senderType: 'user' | 'admin',
  senderName: string,
  message: string,
  at: string,
): Promise<MessageRow> {
  const row = await tx.one(insertMessage, { ticketId, senderType, senderName, message, at });
  if (row === undefined) throw new Error('message not written');
  return row;
}

/** The player's tickets, newest first: at most `limit`, the newest. */
export async function userTickets(
  db: Queryable,
  userId: number,
  limit: number,
): Promise<TicketJson[]> {
  return ((await db.all(ticketsOf, { userId, limit })) as TicketRow[]).map(ticketJson);
}

/** A ticket of this player; another player's ticket is "not found" like a missing one. */
async function ownTicket(db: Queryable, userId: number, ticketId: number): Promise<TicketRow> {
  const row = await db.one(ticketOf, { id: ticketId, userId });
  if (!row) throw notFound('Ticket not found');
  return row as TicketRow;
}

async function thread(db: Queryable, ticketId: number): Promise<MessageJson[]> {
  return (await db.all(threadOf, { ticketId })).map(messageJson);
}

export async function ticketDetail(
  db: Queryable,
  userId: number,
  ticketId: number,
): Promise<{ ticket: TicketJson; messages: MessageJson[] }> {
  const ticket = await ownTicket(db, userId, ticketId);
  return { ticket: ticketJson(ticket), messages: await thread(db, ticket.id) };
}

/** A player's reply to their own ticket; with `quotas`, refused past the daily quota. */
export async function replyAsUser(
  tx: Tx,
  userId: number,
  ticketId: number,
  text: string,
  now: Date,
  quotas?: SupportQuotas,
): Promise<MessageJson> {
  const message = required(text, TEXT_MAX, 'Message');
  const at = now.toISOString();
  await lockPlayer(tx, userId);
  const ticket = await ownTicket(tx, userId, ticketId);
  if (quotas) await checkReplyQuota(tx, userId, quotas, now);
  const name = String((await tx.one(nameOf, { userId }))?.full_name);
  const row = await addMessage(tx, ticket.id, 'user', name, message, at);
  await tx.run(touchTicket, { at, id: ticket.id });
  return messageJson(row);
}

// ---------------------------------------------------------------------------------------------
// Staff (admin command line)

/** A ticket by its id or its number. */
export async function findTicket(db: Queryable, key: string): Promise<TicketRow | undefined> {
  const k = key.trim();
  if (/^[0-9]{1,12}$/.test(k)) return (await db.one(ticketById, { id: Number(k) })) as TicketRow;
  return (await db.one(ticketByNumber, { number: k.toUpperCase() })) as TicketRow | undefined;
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
export async function staffAction(
  tx: Tx,
  key: string,
  action: StaffAction,
  now: Date,
): Promise<TicketRow> {
  const message =
    action.message === undefined ? undefined : required(action.message, TEXT_MAX, 'Message');
  if (message === undefined && action.resolve !== true) throw badRequest('Give a message');
  const sender = required(action.senderName ?? STAFF_NAME, 60, 'Sender name');
  const at = now.toISOString();
  const ticket = await findTicket(tx, key);
  if (!ticket) throw notFound('Ticket not found');
  if (message !== undefined) await addMessage(tx, ticket.id, 'admin', sender, message, at);
  const status: TicketStatus = action.resolve === true ? 'RESOLVED' : 'IN_PROGRESS';
  const row = (await tx.one(setTicketStatus, { status, at, id: ticket.id })) as TicketRow;
  await sendNotification(
    tx,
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
}

export async function listTickets(
  db: Queryable,
  status: TicketStatus | null,
): Promise<TicketRow[]> {
  return (await db.allOf((k) =>
    k
      .selectFrom('support_tickets')
      .selectAll()
      .$if(status !== null, (q) => q.where('status', '=', status ?? 'OPEN'))
      .orderBy('id'),
  )) as TicketRow[];
}

export function isStatus(value: string): value is TicketStatus {
  return (STATUSES as readonly string[]).includes(value);
}
