/*
 * Reads the player's support tickets and their threads, and sends new tickets and replies. The
 * list and the threads are separate resources, while a single ticket is picked out of the list.
 * Both actions name in changes the resources that a sent message makes stale.
 */
import {
  ApiService,
  readTicketThread,
  type JsonObject,
  type SupportTicketModel,
  type TicketThreadAnswer,
} from '@brivana/client';

import { useAction, type Action } from './action';
import { FRESH } from './query_client';
import {
  defineResource,
  present,
  useListed,
  useResource,
  type ListedState,
  type ResourceState,
} from './resource';

/** The player's support tickets. */
export const supportTickets = defineResource({
  name: 'supportTickets',
  fresh: FRESH.player,
  reloadOnOpen: true,
  fetch: () => ApiService.getSupportTickets(),
  read: present<readonly SupportTicketModel[]>,
});

/** One ticket's thread of messages. */
export const ticketThread = defineResource({
  name: 'ticketThread',
  fresh: FRESH.player,
  reloadOnOpen: true,
  fetch: (ticketId: number) => ApiService.getTicketDetail(ticketId),
  read: readTicketThread,
});

export function useSupportTickets(): ResourceState<readonly SupportTicketModel[]> {
  return useResource(supportTickets.options());
}

/** One of the player's tickets by its id (its number, subject, category and status). */
export function useTicket(ticketId: number): ListedState<SupportTicketModel> {
  // Built on the list's own options, so marking supportTickets stale covers this ticket as well.
  return useListed(supportTickets.options(), (ticket) => ticket.id === ticketId);
}

export function useTicketThread(ticketId: number): ResourceState<TicketThreadAnswer> {
  return useResource(ticketThread.options(ticketId));
}

export interface NewTicket {
  readonly subject: string;
  readonly category: string;
  readonly description: string;
}

export function useCreateTicket(): Action<NewTicket, JsonObject> {
  return useAction({
    // The call takes category, description, subject in that order; all three are strings, so the
    // compiler would not catch a swap.
    send: (ticket: NewTicket) =>
      ApiService.createSupportTicket(ticket.category, ticket.description, ticket.subject),
    changes: () => [supportTickets.all],
  });
}

export interface TicketReply {
  readonly ticketId: number;
  readonly message: string;
}

export function useReplyTicket(): Action<TicketReply, undefined> {
  return useAction({
    send: (reply: TicketReply) => ApiService.replyTicket(reply.ticketId, reply.message),
    // Replying to ticket 12 names only that ticket's thread, not ticket 13's. The list is included
    // because useTicket reads the ticket's status from it.
    changes: (reply) => [ticketThread.key(reply.ticketId), supportTickets.all],
  });
}
