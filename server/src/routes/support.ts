/*
 * Lets a signed-in user list, open, create and answer support tickets. Each handler takes the user
 * id from requireUser, never from the query or body, and passes it to the domain function. The two
 * reads use db directly; creating and replying run inside db.write and wrap the result with ok
 * once the write has resolved.
 */
import type { CreateTicketRequest, ReplyTicketRequest } from '@brivana/client';
import type { FastifyInstance } from 'fastify';
import { createTicket, replyAsUser, ticketDetail, userTickets } from '../domain/support';
import { arr, bool, envelope, int, nul, obj, ok, str } from '../envelope';
import { requireUser } from '../plugins/auth';
import {
  bodyOf,
  integer,
  intText,
  noQuery,
  queryOf,
  type RequestTypes,
  text as textOf,
} from '../request-checks';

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

/**
 * The attachment field is declared as null alone, so a message that carries a real attachment
 * needs this schema changed first.
 */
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
const text = textOf(5000);

export default async function supportRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  const { db, clock, settings } = app.ctx;
  // Picked up at registration and shared by the handlers: ticketList goes to the ticket list, and
  // the whole object goes to both writes.
  const quotas = settings.quotas;

  app.get(
    '/support/tickets.php',
    { schema: { querystring: noQuery, response: envelope(arr(ticketSchema)) } },
    async (request) => ok(await userTickets(db, requireUser(request).id, quotas.ticketList)),
  );

  app.post(
    '/support/create.php',
    {
      config: { multiline: ['description'] },
      schema: {
        body: bodyOf<CreateTicketRequest>({ subject: text, category: text, description: text }),
        response: envelope(ticketSchema),
      },
    },
    async (request) => {
      // The user is resolved before db.write, so a request that requireUser refuses starts no
      // transaction.
      const userId = requireUser(request).id;
      const ticket = await db.write((tx) =>
        createTicket(tx, userId, request.body, clock.now(), quotas),
      );
      return ok(ticket, 'Ticket created');
    },
  );

  // The ticket id goes to ticketDetail together with the user id. It comes as query text and needs
  // Number, unlike ticket_id in the reply body, which is already an integer.
  app.get(
    '/support/detail.php',
    {
      schema: {
        querystring: queryOf<{ id: string }>({ id: intText }),
        response: envelope(obj({ ticket: ticketSchema, messages: arr(messageSchema) })),
      },
    },
    async (request) =>
      ok(await ticketDetail(db, requireUser(request).id, Number(request.query.id))),
  );

  app.post(
    '/support/reply.php',
    {
      config: { multiline: ['message'] },
      schema: {
        body: bodyOf<ReplyTicketRequest>({ ticket_id: integer(), message: text }),
        response: envelope(messageSchema),
      },
    },
    async (request) => {
      const userId = requireUser(request).id;
      const { ticket_id: ticketId, message } = request.body;
      // The write is awaited before ok is built, so a failure in replyAsUser rejects the handler
      // and 'Reply sent' is not returned.
      const reply = await db.write((tx) =>
        replyAsUser(tx, userId, ticketId, message, clock.now(), quotas),
      );
      return ok(reply, 'Reply sent');
    },
  );
}
