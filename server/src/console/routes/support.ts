// Support's queues: open tickets (those waiting for staff first, the longest waiting first) with
// their threads, and activity entries waiting for review, oldest first.

import type { FastifyInstance } from 'fastify';
import { type Builder, query, sql } from '../../db';
import { listEntries } from '../../domain/activity-review';
import { reviewEntryAs, ticketActionAs } from '../../domain/decisions';
import { ok } from '../../envelope';
import { notFound } from '../../errors';
import { actorOf } from '../session';
import {
  boolean,
  bodyOf,
  idParams,
  oneOf,
  optional,
  queryOf,
  type RequestTypes,
  text,
  whole,
} from './schemas';

/**
 * Serves two queues, support tickets and activity entries, and passes staff decisions on them to
 * domain functions. The ticket list picks one of two queries built on the same base, and the
 * detail route adds the full thread. The entry list joins each entry with its activity and option
 * names so that the stored answer can be put into words. Replying and resolving share one domain
 * function, as do approving and rejecting, told apart by the arguments.
 */
export default async function supportRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  const { ctx } = app;

  app.get(
    '/tickets',
    {
      config: { staff: 'tickets' },
      schema: {
        querystring: queryOf<{ status?: 'open' | 'resolved' }>({
          status: optional(oneOf(['open', 'resolved'])),
        }),
      },
    },
    async (request) => {
      // A missing status counts as open. The open query takes every ticket whose status is not
      // RESOLVED, so a ticket in any other state is listed here.
      const open = request.query.status !== 'resolved';
      const rows = await ctx.db.all(open ? q.openTickets : q.resolvedTickets);
      return ok({
        now: ctx.clock.now().toISOString(),
        tickets: rows.map((r) => ({
          id: r.id,
          ticket_number: r.ticket_number,
          subject: r.subject,
          category: r.category,
          status: r.status,
          created_at: r.created_at,
          waiting_for_staff: r.last_from === 'user',
          last_message_at: r.last_at,
          player: { id: r.user_id, name: r.full_name },
        })),
      });
    },
  );

  app.get(
    '/tickets/:id',
    { config: { staff: 'tickets' }, schema: { params: idParams } },
    async (request) => {
      const ticket = await ctx.db.one(q.ticket, { id: Number(request.params.id) });
      if (!ticket) throw notFound('Ticket not found');
      // Read only after the ticket is known to exist, so an unknown id gives 'Ticket not found'
      // and not an empty thread.
      const messages = await ctx.db.all(q.thread, { ticketId: ticket.id });
      return ok({
        ticket: {
          id: ticket.id,
          ticket_number: ticket.ticket_number,
          subject: ticket.subject,
          category: ticket.category,
          status: ticket.status,
          created_at: ticket.created_at,
          player: { id: ticket.user_id, name: ticket.full_name },
        },
        messages,
      });
    },
  );

  app.post(
    '/tickets/:id/reply',
    {
      config: { staff: 'tickets' },
      schema: {
        params: idParams,
        body: bodyOf<{ message: string; resolve?: boolean }>({
          message: text(2000),
          resolve: optional(boolean),
        }),
      },
    },
    async (request) => {
      // The id is passed on as the text from the path, unlike in the lookup above, which needs a
      // number. An absent resolve becomes false, so a plain reply asks for no resolution.
      const t = await ticketActionAs(ctx, actorOf(request), request.params.id, {
        message: request.body.message,
        resolve: request.body.resolve === true,
      });
      return ok({ id: t.id, status: t.status }, 'Reply sent');
    },
  );

  app.post(
    '/tickets/:id/resolve',
    {
      config: { staff: 'tickets' },
      schema: {
        params: idParams,
        body: bodyOf<{ message?: string }>({ message: optional(text(2000)) }),
      },
    },
    async (request) => {
      // A message of spaces only counts as none, so '   ' resolves the ticket without a reply.
      // Text that does hold something is passed on untrimmed.
      const message = request.body?.message?.trim() ? request.body.message : undefined;
      const t = await ticketActionAs(ctx, actorOf(request), request.params.id, {
        message,
        resolve: true,
      });
      return ok({ id: t.id, status: t.status }, 'Resolved');
    },
  );

  app.get('/entries', { config: { staff: 'entries' } }, async () => {
    const entries = [];
    // The cut to 500 is made after the list has been read. Every remaining entry then costs two
    // more queries, one for its activity and one for its options, so raising the limit lengthens
    // the request directly.
    for (const e of (await listEntries(ctx.db, 'ACTIVE_REVIEW_PENDING')).slice(0, 500)) {
      // If the activity row is gone the entry is still listed, as a quiz worth 0 points, and does
      // not fail the whole queue.
      const a = (await ctx.db.one(q.activity, { id: e.activity_id })) ?? {
        points_reward: 0,
        type: 'quiz',
      };
      // Maps option id to name for this entry's activity only, so an id from another activity
      // finds no name.
      const names = new Map(
        (await ctx.db.all(q.options, { activityId: e.activity_id })).map((o) => [
          o.id,
          o.option_name,
        ]),
      );
      entries.push({
        id: e.id,
        reference: e.reference,
        activity: {
          id: e.activity_id,
          title: e.activity_title,
          type: a.type,
          points: a.points_reward,
        },
        player: { id: e.user_id, name: e.full_name },
        answer: describeAnswer(e.submitted_data, names),
        points_spent: e.points_spent,
        submitted_at: e.submitted_at,
      });
    }
    return ok({ now: ctx.clock.now().toISOString(), entries });
  });

  app.post(
    '/entries/:id/approve',
    {
      config: { staff: 'entries' },
      schema: { params: idParams, body: bodyOf<{ points?: number }>({ points: optional(whole) }) },
    },
    async (request) => {
      // Without points in the body, undefined is passed and the domain function settles the
      // amount. The message reads points_awarded from the returned entry, so it shows what was
      // given, not what was asked for.
      const e = await reviewEntryAs(ctx, actorOf(request), request.params.id, {
        decision: 'approve',
        points: request.body?.points,
      });
      return ok({ id: e.id, status: e.status }, `Approved: +${e.points_awarded} points`);
    },
  );

  app.post(
    '/entries/:id/reject',
    {
      config: { staff: 'entries' },
      schema: { params: idParams, body: bodyOf<{ reason: string }>({ reason: text(300) }) },
    },
    async (request) => {
      // The same call as approval with the other decision; here the schema makes the reason
      // compulsory.
      const e = await reviewEntryAs(ctx, actorOf(request), request.params.id, {
        decision: 'reject',
        reason: request.body.reason,
      });
      return ok({ id: e.id, status: e.status }, 'Rejected');
    },
  );
}

/** An entry's answer in words: the quiz's chosen option, or the challenge's options in order. */
function describeAnswer(submitted: string, names: Map<number, string>): string {
  // JSON.parse throws on text that is not JSON, and the empty catch lets such an answer fall
  // through to the last line, where it is returned as it stands.
  try {
    const data = JSON.parse(submitted) as unknown;
    if (Array.isArray(data)) {
      // With 3 named 'Red' and 1 named 'Blue', '[3,1]' reads 'Red, Blue': the stored order is
      // kept, as it is part of the answer. An id without a name shows as '#7', so nothing drops
      // out.
      return data.map((id) => names.get(Number(id)) ?? `#${String(id)}`).join(', ');
    }
    // typeof null is 'object', so null is excluded first; reading a member of it would throw.
    if (data !== null && typeof data === 'object') {
      const d = data as Record<string, unknown>;
      // Shown as stored, without a lookup in names. It is tested before selections, so it wins if
      // both are present.
      if (d.selected_option !== undefined) return String(d.selected_option);
      if (Array.isArray(d.selections)) {
        return d.selections.map((id) => names.get(Number(id)) ?? `#${String(id)}`).join(', ');
      }
    }
  } catch {
    // stored as plain text
  }
  // Also reached by valid JSON of another shape, such as a bare number or an object with neither
  // member.
  return submitted;
}

/** Tickets with their player and last message: those waiting for staff first, oldest first. */
function ticketQueue(k: Builder) {
  // The subquery picks the highest message id of each ticket, so the join yields one row per
  // ticket however long the thread is. Being an inner join, it leaves out a ticket with no
  // messages. The CASE gives 0 when the player wrote last and 1 otherwise; within each group the
  // oldest last message comes first. Callers add their status condition to the returned builder,
  // and it applies before the limit of 500.
  return k
    .selectFrom('support_tickets as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .innerJoin('support_messages as m', (join) =>
      join.on(
        'm.id',
        '=',
        sql<number>`(SELECT MAX(id) FROM support_messages WHERE ticket_id = t.id)`,
      ),
    )
    .select([
      't.id',
      't.ticket_number',
      't.subject',
      't.category',
      't.status',
      't.created_at',
      'u.id as user_id',
      'u.full_name',
      'm.sender_type as last_from',
      'm.created_at as last_at',
    ])
    .orderBy(sql`CASE WHEN m.sender_type = 'user' THEN 0 ELSE 1 END`)
    .orderBy('m.created_at')
    .orderBy('t.id')
    .limit(500);
}

/**
 * Both ticket lists extend ticketQueue, so a change to its columns or order reaches open and
 * resolved tickets alike. The thread is ordered by id, the same measure ticketQueue uses to find
 * the last message, so the two agree on which came last.
 */
const q = {
  openTickets: query((k) => ticketQueue(k).where('t.status', '<>', 'RESOLVED')),
  resolvedTickets: query((k) => ticketQueue(k).where('t.status', '=', 'RESOLVED')),
  ticket: query((k, p: { id: number }) =>
    k
      .selectFrom('support_tickets as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .selectAll('t')
      .select(['u.full_name', 'u.mobile'])
      .where('t.id', '=', p.id),
  ),
  thread: query((k, p: { ticketId: number }) =>
    k
      .selectFrom('support_messages')
      .select(['id', 'sender_type', 'sender_name', 'message', 'created_at'])
      .where('ticket_id', '=', p.ticketId)
      .orderBy('id'),
  ),
  activity: query((k, p: { id: number }) =>
    k.selectFrom('activities').select(['points_reward', 'type']).where('id', '=', p.id),
  ),
  options: query((k, p: { activityId: number }) =>
    k
      .selectFrom('activity_options')
      .select(['id', 'option_name'])
      .where('activity_id', '=', p.activityId),
  ),
};
