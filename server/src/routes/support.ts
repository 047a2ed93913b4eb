import type { FastifyInstance } from 'fastify';
import { createTicket, replyAsUser, ticketDetail, userTickets } from '../domain/support';
import { groupCommit } from '../group-commit';
import { arr, body, bool, envelope, int, intText, nul, obj, ok, query, str } from '../envelope';
import { requireUser } from '../plugins/auth';

const ticketSchema = obj({
  id: int,
  ticket_number: str,
  subject: str,
  category: str,
  description: str,
  status: str,
  created_at: str,
  updated_at: str,
});

const messageSchema = obj({
  id: int,
  sender_type: str,
  sender_name: str,
  is_admin: bool,
  message: str,
  attachment: nul,
  created_at: str,
});

// Texts are checked for length after trimming in the domain; this only bounds the request.
const text = { type: 'string', maxLength: 5000 } as const;

export default async function supportRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.ctx;
  const quotas = settings.quotas;

  app.get(
    '/support/tickets.php',
    { schema: { querystring: query({}), response: envelope(arr(ticketSchema)) } },
    async (request) => ok(userTickets(db, requireUser(request).id, quotas.ticketList)),
  );

  app.post<{ Body: { subject: string; category: string; description: string } }>(
    '/support/create.php',
    {
      config: { multiline: ['description'] },
      schema: {
        body: body({ subject: text, category: text, description: text }, [
          'subject',
          'category',
          'description',
        ]),
        response: envelope(ticketSchema),
      },
    },
    async (request) => {
      const userId = requireUser(request).id;
      const ticket = await groupCommit(db, () =>
        createTicket(db, userId, request.body, clock.now(), quotas),
      );
      return ok(ticket, 'Ticket created');
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/support/detail.php',
    {
      schema: {
        querystring: query({ id: intText }, ['id']),
        response: envelope(obj({ ticket: ticketSchema, messages: arr(messageSchema) })),
      },
    },
    async (request) => ok(ticketDetail(db, requireUser(request).id, Number(request.query.id))),
  );

  app.post<{ Body: { ticket_id: number; message: string } }>(
    '/support/reply.php',
    {
      config: { multiline: ['message'] },
      schema: {
        body: body({ ticket_id: int, message: text }, ['ticket_id', 'message']),
        response: envelope(messageSchema),
      },
    },
    async (request) => {
      const userId = requireUser(request).id;
      const { ticket_id: ticketId, message } = request.body;
      const reply = await groupCommit(db, () =>
        replyAsUser(db, userId, ticketId, message, clock.now(), quotas),
      );
      return ok(reply, 'Reply sent');
    },
  );
}
