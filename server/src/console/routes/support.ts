// Support's queues: open tickets (those waiting for staff first, the longest waiting first) with
// their threads, and activity entries waiting for review, oldest first.

import type { FastifyInstance } from 'fastify';
import { stmt } from '../../db';
import { listEntries } from '../../domain/activity-review';
import { reviewEntryAs, ticketActionAs } from '../../domain/decisions';
import { ok } from '../../envelope';
import { notFound } from '../../errors';
import { actorOf } from '../session';
import { idParams, shape, text, whole } from './schemas';

export default async function supportRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get<{ Querystring: { status?: string } }>(
    '/tickets',
    {
      config: { staff: 'tickets' },
      schema: {
        querystring: {
          type: 'object',
          properties: { status: { type: 'string', enum: ['open', 'resolved'] } },
        },
      },
    },
    async (request) => {
      const open = request.query.status !== 'resolved';
      const rows = stmt(
        ctx.db,
        `SELECT t.id, t.ticket_number, t.subject, t.category, t.status, t.created_at,
           u.id AS user_id, u.full_name,
           m.sender_type AS last_from, m.created_at AS last_at
         FROM support_tickets t JOIN users u ON u.id = t.user_id
         JOIN support_messages m ON m.id = (SELECT MAX(id) FROM support_messages WHERE ticket_id = t.id)
         WHERE (t.status = 'RESOLVED') = ?
         ORDER BY (m.sender_type = 'user') DESC, m.created_at, t.id LIMIT 500`,
      ).all(open ? 0 : 1) as {
        id: number;
        ticket_number: string;
        subject: string;
        category: string;
        status: string;
        created_at: string;
        user_id: number;
        full_name: string;
        last_from: 'user' | 'admin';
        last_at: string;
      }[];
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

  app.get<{ Params: { id: string } }>(
    '/tickets/:id',
    { config: { staff: 'tickets' }, schema: { params: idParams } },
    async (request) => {
      const ticket = stmt(
        ctx.db,
        `SELECT t.*, u.full_name, u.mobile FROM support_tickets t JOIN users u ON u.id = t.user_id
         WHERE t.id = ?`,
      ).get(Number(request.params.id)) as
        | {
            id: number;
            ticket_number: string;
            subject: string;
            category: string;
            status: string;
            created_at: string;
            user_id: number;
            full_name: string;
            mobile: string;
          }
        | undefined;
      if (!ticket) throw notFound('Ticket not found');
      const messages = stmt(
        ctx.db,
        'SELECT id, sender_type, sender_name, message, created_at FROM support_messages WHERE ticket_id = ? ORDER BY id',
      ).all(ticket.id);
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

  app.post<{ Params: { id: string }; Body: { message: string; resolve?: boolean } }>(
    '/tickets/:id/reply',
    {
      config: { staff: 'tickets' },
      schema: {
        params: idParams,
        body: shape({ message: text(2000), resolve: { type: 'boolean' } }, ['message']),
      },
    },
    async (request) => {
      const t = ticketActionAs(ctx, actorOf(request), request.params.id, {
        message: request.body.message,
        resolve: request.body.resolve === true,
      });
      return ok({ id: t.id, status: t.status }, 'Reply sent');
    },
  );

  app.post<{ Params: { id: string }; Body: { message?: string } }>(
    '/tickets/:id/resolve',
    {
      config: { staff: 'tickets' },
      schema: { params: idParams, body: shape({ message: text(2000) }) },
    },
    async (request) => {
      const message = request.body?.message?.trim() ? request.body.message : undefined;
      const t = ticketActionAs(ctx, actorOf(request), request.params.id, {
        message,
        resolve: true,
      });
      return ok({ id: t.id, status: t.status }, 'Resolved');
    },
  );

  app.get('/entries', { config: { staff: 'entries' } }, async () => {
    const points = stmt(ctx.db, 'SELECT points_reward, type FROM activities WHERE id = ?');
    const options = stmt(
      ctx.db,
      'SELECT id, option_name FROM activity_options WHERE activity_id = ?',
    );
    const entries = listEntries(ctx.db, 'ACTIVE_REVIEW_PENDING')
      .slice(0, 500)
      .map((e) => {
        const a = points.get(e.activity_id) as { points_reward: number; type: string };
        const names = new Map(
          (options.all(e.activity_id) as { id: number; option_name: string }[]).map((o) => [
            o.id,
            o.option_name,
          ]),
        );
        return {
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
        };
      });
    return ok({ now: ctx.clock.now().toISOString(), entries });
  });

  app.post<{ Params: { id: string }; Body: { points?: number } }>(
    '/entries/:id/approve',
    {
      config: { staff: 'entries' },
      schema: { params: idParams, body: shape({ points: whole }) },
    },
    async (request) => {
      const e = reviewEntryAs(ctx, actorOf(request), request.params.id, {
        decision: 'approve',
        points: request.body?.points,
      });
      return ok({ id: e.id, status: e.status }, `Approved: +${e.points_awarded} points`);
    },
  );

  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/entries/:id/reject',
    {
      config: { staff: 'entries' },
      schema: { params: idParams, body: shape({ reason: text(300) }, ['reason']) },
    },
    async (request) => {
      const e = reviewEntryAs(ctx, actorOf(request), request.params.id, {
        decision: 'reject',
        reason: request.body.reason,
      });
      return ok({ id: e.id, status: e.status }, 'Rejected');
    },
  );
}

/** An entry's answer in words: the quiz's chosen option, or the challenge's options in order. */
function describeAnswer(submitted: string, names: Map<number, string>): string {
  try {
    const data = JSON.parse(submitted) as unknown;
    if (Array.isArray(data)) {
      return data.map((id) => names.get(Number(id)) ?? `#${String(id)}`).join(', ');
    }
    if (data !== null && typeof data === 'object') {
      const d = data as Record<string, unknown>;
      if (d.selected_option !== undefined) return String(d.selected_option);
      if (Array.isArray(d.selections)) {
        return d.selections.map((id) => names.get(Number(id)) ?? `#${String(id)}`).join(', ');
      }
    }
  } catch {
    // stored as plain text
  }
  return submitted;
}
