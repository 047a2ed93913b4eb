/*
 * Shows the support queue and, on a second screen, the thread of a single ticket with a reply
 * form. The list screen polls through useQueue and links each row to the thread by ticket id. The
 * thread screen polls its own query and sends replies and resolutions through one mutation, which
 * then invalidates both the thread and the open list. Both screens take the order of rows and
 * messages as the server sends it, without sorting.
 */
import {
  Alert,
  Anchor,
  Badge,
  Button,
  Group,
  Paper,
  SegmentedControl,
  Stack,
  Table,
  Text,
  Textarea,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, messageOf } from '../api';
import { minutesSince, when } from '../format';
import { Empty, LoadState, Screen } from '../parts/Screen';
import { QUEUE_REFRESH_MS, useQueue } from '../parts/queue';
import { WaitBadge } from '../parts/WaitBadge';
import { href } from '../router';
import type { TicketItem, TicketMessage } from '../types';

/**
 * The answer carries its own now, so waiting times are measured between two timestamps from the
 * same answer and don't shift with a wrong clock in the browser.
 */
interface ListAnswer {
  now: string;
  tickets: TicketItem[];
}

/**
 * Being a Record over the status union, this stops compiling when a status is added without a
 * colour. Both screens use it for their badges.
 */
const STATUS_COLOR: Record<TicketItem['status'], string> = {
  OPEN: 'blue',
  IN_PROGRESS: 'yellow',
  RESOLVED: 'green',
};

/** Open tickets, those waiting for staff first and the longest waiting first. */
export function TicketsScreen() {
  // The segmented control reports a plain string, so its handler maps anything other than
  // "resolved" to "open" and keeps this state within the two values the request expects.
  const [which, setWhich] = useState<'open' | 'resolved'>('open');
  // The choice is part of both the name and the path: "open" gives tickets-open and
  // /tickets?status=open. Separate names keep the two lists from being taken for each other.
  const queue = useQueue<ListAnswer>(`tickets-${which}`, `/tickets?status=${which}`);
  // Empty both while loading and when there are no tickets, which is why the "No tickets here."
  // text also tests queue.data.
  const rows = queue.data?.tickets ?? [];
  // The browser's time is only a stand-by for when no answer has arrived. No rows are drawn then,
  // so a wait shown on screen is worked out from the answer's now.
  const now = queue.data?.now ?? new Date().toISOString();
  return (
    <Screen
      title="Support tickets"
      subtitle="Tickets waiting for a reply come first."
      actions={
        <SegmentedControl
          aria-label="Which tickets"
          value={which}
          onChange={(v) => setWhich(v === 'resolved' ? 'resolved' : 'open')}
          data={[
            { label: 'Open', value: 'open' },
            { label: 'Resolved', value: 'resolved' },
          ]}
        />
      }
    >
      <LoadState loading={queue.isPending} error={queue.error} />
      {queue.data && rows.length === 0 ? <Empty>No tickets here.</Empty> : null}
      {rows.length > 0 ? (
        <Table.ScrollContainer minWidth={820}>
          <Table striped highlightOnHover verticalSpacing="sm" data-testid="tickets.table">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Ticket</Table.Th>
                <Table.Th>Player</Table.Th>
                <Table.Th>Category</Table.Th>
                <Table.Th>Status</Table.Th>
                <Table.Th>Last message</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {rows.map((t) => (
                <Table.Tr key={t.id} data-testid={`ticket.${t.ticket_number}`}>
                  <Table.Td>
                    <Anchor href={href(`tickets/${t.id}`)} fw={500} size="sm">
                      {t.subject}
                    </Anchor>
                    <Text size="xs" c="dimmed">
                      {t.ticket_number}
                    </Text>
                  </Table.Td>
                  <Table.Td>{t.player.name}</Table.Td>
                  <Table.Td>{t.category}</Table.Td>
                  <Table.Td>
                    <Badge color={STATUS_COLOR[t.status]} variant="light">
                      {t.status.replace('_', ' ')}
                    </Badge>
                  </Table.Td>
                  <Table.Td>
                    {t.waiting_for_staff && t.status !== 'RESOLVED' ? (
                      <Group gap="xs" wrap="nowrap">
                        <WaitBadge minutes={minutesSince(t.last_message_at, now)} />
                        <Text size="xs">from the player</Text>
                      </Group>
                    ) : (
                      <Text size="xs">{when(t.last_message_at)}, from staff</Text>
                    )}
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      ) : null}
    </Screen>
  );
}

interface ThreadAnswer {
  /**
   * The two omitted fields describe the state of the queue and aren't part of this answer, so code
   * here can't reuse the list's waiting badge without another source for them.
   */
  ticket: Omit<TicketItem, 'waiting_for_staff' | 'last_message_at'>;
  messages: TicketMessage[];
}

/** One ticket's thread: reply as staff, resolve. */
export function TicketThreadScreen({ id }: { id: string }) {
  const queryClient = useQueryClient();
  // Polled at the same interval as the queues, so a player's new message turns up while the screen
  // is open. If a later poll fails, the query keeps its last data, and the thread stays readable
  // below the error.
  const thread = useQuery({
    queryKey: ['ticket', id],
    queryFn: () => api.get<ThreadAnswer>(`/tickets/${id}`),
    refetchInterval: QUEUE_REFRESH_MS,
  });
  // Kept apart from the query data, so a poll that arrives while someone is typing doesn't touch
  // the draft.
  const [reply, setReply] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  const act = useMutation({
    // Three buttons share this function. "resolve" posts to the resolve path, with the draft as
    // message if it holds more than spaces and an empty body otherwise. The other two post to the
    // reply path and differ only in the flag: "reply" sends resolve false, "reply-resolve" sends
    // true. The text goes out as typed; trim is used only to test for emptiness.
    mutationFn: (kind: 'reply' | 'reply-resolve' | 'resolve') =>
      kind === 'resolve'
        ? api.post(`/tickets/${id}/resolve`, reply.trim() ? { message: reply } : {})
        : api.post(`/tickets/${id}/reply`, { message: reply, resolve: kind === 'reply-resolve' }),
    onSuccess: async (_data, kind) => {
      // Runs only on success. After a failure the draft is still in the box beside the error,
      // ready to be sent again.
      setReply('');
      setNotice(kind === 'reply' ? 'Reply sent.' : 'Ticket resolved.');
      // The id is the same string as in the query key above, so this refetches exactly the open
      // thread and brings in the new message and status. The mutation stays pending meanwhile, and
      // the buttons keep their loading state.
      await queryClient.invalidateQueries({ queryKey: ['ticket', id] });
      // Uses the name the list screen passes to useQueue for open tickets, so the two strings have
      // to change together.
      await queryClient.invalidateQueries({ queryKey: ['tickets-open'] });
    },
  });
  // Undefined until the first answer. The badge and reply form wait for it, since they need the
  // ticket's status.
  const t = thread.data?.ticket;
  return (
    <Screen
      title={t ? t.subject : 'Ticket'}
      subtitle={t ? `${t.ticket_number} · ${t.category} · ${t.player.name}` : undefined}
      actions={<Anchor href={href('tickets')}>Back to tickets</Anchor>}
    >
      <LoadState loading={thread.isPending} error={thread.error} />
      {t ? (
        <Badge color={STATUS_COLOR[t.status]} variant="light" w="fit-content">
          {t.status.replace('_', ' ')}
        </Badge>
      ) : null}
      <Stack gap="xs" data-testid="ticket.thread">
        {(thread.data?.messages ?? []).map((m) => (
          <Paper
            key={m.id}
            withBorder
            p="sm"
            maw="78%"
            ml={m.sender_type === 'admin' ? 'auto' : 0}
            bg={m.sender_type === 'admin' ? 'indigo.0' : undefined}
          >
            <Group justify="space-between" gap="md">
              <Text size="sm" fw={600}>
                {m.sender_type === 'admin' ? `${m.sender_name} (staff)` : m.sender_name}
              </Text>
              <Text size="xs" c="dimmed">
                {when(m.created_at)}
              </Text>
            </Group>
            <Text size="sm" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {m.message}
            </Text>
          </Paper>
        ))}
      </Stack>
      {notice ? (
        <Text role="status" size="sm" data-testid="ticket.notice">
          {notice}
        </Text>
      ) : null}
      {t ? (
        <form
          onSubmit={(event) => {
            event.preventDefault();
            // Same test as the disabled state of the two send buttons: a draft of spaces or line
            // breaks is not sent. "Mark resolved" has no such test, because it may go without a
            // message.
            if (reply.trim()) act.mutate('reply');
          }}
        >
          <Stack gap="xs">
            <Textarea
              label="Reply as staff"
              description="The player sees it in the app's ticket thread, from Brivana Support."
              value={reply}
              onChange={(e) => setReply(e.currentTarget.value)}
              autosize
              minRows={3}
              maxRows={10}
            />
            {act.isError ? (
              <Alert color="red" role="alert">
                {messageOf(act.error)}
              </Alert>
            ) : null}
            <Group justify="flex-end">
              {t.status !== 'RESOLVED' ? (
                <Button
                  variant="default"
                  onClick={() => act.mutate('resolve')}
                  loading={act.isPending}
                >
                  Mark resolved
                </Button>
              ) : null}
              <Button
                variant="light"
                disabled={!reply.trim()}
                onClick={() => act.mutate('reply-resolve')}
                loading={act.isPending}
              >
                Send and resolve
              </Button>
              <Button type="submit" disabled={!reply.trim()} loading={act.isPending}>
                Send reply
              </Button>
            </Group>
          </Stack>
        </form>
      ) : null}
    </Screen>
  );
}
