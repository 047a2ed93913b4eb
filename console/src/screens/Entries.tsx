/*
 * Shows a table of activity entries and lets staff settle each one in a dialog. The rows come from
 * a single queue query; a click on a row's button stores that whole entry in `approving` or
 * `rejecting`, and the matching DecisionModal is mounted only while its state is non-null. The
 * dialog hands its field values to `send`, which posts to the chosen entry's approve or reject
 * path, and `onDone` leaves a status line above the table.
 */
import { Button, Code, Group, Table, Text } from '@mantine/core';
import { useState } from 'react';
import { api } from '../api';
import { minutesSince } from '../format';
import { DecisionModal } from '../parts/Decision';
import { Empty, LoadState, Screen } from '../parts/Screen';
import { useQueue } from '../parts/queue';
import { WaitBadge } from '../parts/WaitBadge';
import type { EntryItem } from '../types';

/**
 * `now` comes in the same answer as the rows, so waiting times are measured from the moment the
 * answer names and not from the browser's clock, which may be off.
 */
interface Answer {
  now: string;
  entries: EntryItem[];
}

/** Activity entries waiting for review, oldest first: approve with points or reject. */
export function EntriesScreen() {
  // The name 'entries' is also what both dialogs pass in `refresh`; rename it in all three places
  // together.
  const queue = useQueue<Answer>('entries', '/entries');
  // Keeps the full entry, not just its id, so the dialog's summary, default points and reference
  // still come from the clicked row if a newer answer no longer contains it.
  const [approving, setApproving] = useState<EntryItem | null>(null);
  const [rejecting, setRejecting] = useState<EntryItem | null>(null);
  // Set after a decision and replaced by the next one; closing a dialog leaves it standing.
  const [notice, setNotice] = useState<string | null>(null);
  // Also empty before the first answer, which is why the "No entries" text tests `queue.data` as
  // well as the length.
  const rows = queue.data?.entries ?? [];
  // The browser's clock stands in only while there is no answer; `rows` is empty then, so no badge
  // is computed from it.
  const now = queue.data?.now ?? new Date().toISOString();
  return (
    <Screen title="Activity entries" subtitle="Entries waiting for review, oldest first.">
      {notice ? (
        <Text role="status" size="sm">
          {notice}
        </Text>
      ) : null}
      <LoadState loading={queue.isPending} error={queue.error} />
      {queue.data && rows.length === 0 ? <Empty>No entries are waiting.</Empty> : null}
      {rows.length > 0 ? (
        <Table.ScrollContainer minWidth={860}>
          <Table striped verticalSpacing="sm" data-testid="entries.table">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Activity</Table.Th>
                <Table.Th>Player</Table.Th>
                <Table.Th>Answer</Table.Th>
                <Table.Th>Cost</Table.Th>
                <Table.Th>Waiting</Table.Th>
                <Table.Th>Decision</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {rows.map((e) => (
                <Table.Tr key={e.id} data-testid={`entry.${e.reference}`}>
                  <Table.Td>
                    <Text size="sm" fw={500}>
                      {e.activity.title}
                    </Text>
                    <Code>{e.reference}</Code>
                  </Table.Td>
                  <Table.Td>{e.player.name}</Table.Td>
                  <Table.Td>
                    <Text size="sm" style={{ overflowWrap: 'anywhere' }}>
                      {e.answer}
                    </Text>
                  </Table.Td>
                  <Table.Td>{e.points_spent} PTS</Table.Td>
                  <Table.Td>
                    <WaitBadge minutes={minutesSince(e.submitted_at, now)} />
                  </Table.Td>
                  <Table.Td>
                    <Group gap="xs" wrap="nowrap">
                      <Button
                        size="sm"
                        color="green"
                        onClick={() => setApproving(e)}
                        aria-label={`Approve ${e.reference}`}
                      >
                        Approve
                      </Button>
                      <Button
                        size="sm"
                        variant="outline"
                        color="red"
                        onClick={() => setRejecting(e)}
                        aria-label={`Reject ${e.reference}`}
                      >
                        Reject
                      </Button>
                    </Group>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      ) : null}
      {approving ? (
        <DecisionModal
          opened
          onClose={() => setApproving(null)}
          title="Approve entry"
          summary={`${approving.player.name}'s entry for "${approving.activity.title}". Leave the points empty to award the activity's ${approving.activity.points}.`}
          fields={[{ label: 'Points to award', placeholder: String(approving.activity.points) }]}
          confirmLabel="Approve entry"
          color="green"
          send={([points]) => {
            // Values arrive in the order of `fields`, so the single field is the first element; a
            // missing value is treated as blank.
            const typed = (points ?? '').trim();
            // Allows one to seven digits, 0 to 9999999. "12.5", "-3" and "1e3" are refused, while
            // "007" passes and is sent as 7.
            if (typed !== '' && !/^[0-9]{1,7}$/.test(typed)) {
              // Returns a rejected promise, so the dialog gets this failure the same way as a
              // failed post, and no request goes out.
              return Promise.reject(new Error('Points must be a whole number'));
            }
            // A blank field posts an empty object, leaving the points key out so the activity's
            // own points apply; "25" posts 25. The test is on the string, so a typed "0" goes out
            // as an explicit zero.
            return api.post(
              `/entries/${approving.id}/approve`,
              typed === '' ? {} : { points: Number(typed) },
            );
          }}
          refresh={['entries']}
          onDone={() => setNotice(`Approved ${approving.reference}.`)}
        />
      ) : null}
      {rejecting ? (
        <DecisionModal
          opened
          onClose={() => setRejecting(null)}
          title="Reject entry"
          summary={`What the entry cost (${rejecting.points_spent} PTS) is refunded; the player reads the reason.`}
          fields={[{ label: 'Reason', multiline: true, required: true }]}
          confirmLabel="Reject entry"
          color="red"
          send={([reason]) => api.post(`/entries/${rejecting.id}/reject`, { reason })}
          refresh={['entries']}
          onDone={() => setNotice(`Rejected ${rejecting.reference}.`)}
        />
      ) : null}
    </Screen>
  );
}
