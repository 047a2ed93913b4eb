/*
 * Lists pending payouts and lets staff unmask payment details, approve or reject. A queue query
 * supplies the rows, while details fetched on demand are kept apart in `opened`, keyed by payout
 * id, so each row picks the masked or the full version as it renders. Approve and Reject store the
 * clicked payout in state, which mounts the matching dialog; its `send` posts the decision.
 * Decisions and failed openings share the one notice line above the table.
 */
import { Button, Code, Group, Table, Text } from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { api, messageOf } from '../api';
import { minutesSince, rupees, when } from '../format';
import { DecisionModal } from '../parts/Decision';
import { Empty, LoadState, Screen } from '../parts/Screen';
import { useQueue } from '../parts/queue';
import { WaitBadge } from '../parts/WaitBadge';
import type { PayoutItem } from '../types';

/**
 * `now` is the reference time for every waiting badge in the table, so all rows are measured
 * against the same moment.
 */
interface Answer {
  now: string;
  payouts: PayoutItem[];
}

/**
 * The answer to opening one payout. `id` is what files it under the right row, and an empty
 * `holder` is shown as "No holder name given".
 */
interface Details {
  id: number;
  method: string;
  details: string;
  holder: string;
}

/**
 * Typed by the payout's own method union, so a method added there fails the type check until it
 * has a label here. Both the table and the approval summary read it.
 */
const METHODS: Record<PayoutItem['method'], string> = {
  upi: 'UPI',
  bank_transfer: 'Bank transfer',
  paytm: 'Paytm',
};

/**
 * Payouts waiting to be paid, oldest first. The details stay masked until opened (each opening
 * is recorded); approving means the money was paid, with the payment's reference.
 */
export function PayoutsScreen() {
  // Both dialogs name this same 'payouts' key in `refresh`, so the strings have to change
  // together.
  const queue = useQueue<Answer>('payouts', '/payouts');
  // Lives in this component only: a new queue answer leaves opened rows open, but leaving the
  // screen drops them all, and looking again takes another recorded request.
  const [opened, setOpened] = useState<Record<number, Details>>({});
  // The approval posts the reference as typed and adds `notes` only when they hold more than
  // spaces. Blank notes therefore leave the key out altogether, and "ok" sends both keys.
  const [approving, setApproving] = useState<PayoutItem | null>(null);
  // Notes are required on this side, as they are the explanation the player reads, so the
  // rejection posts them without the blank test the approval uses.
  const [rejecting, setRejecting] = useState<PayoutItem | null>(null);
  // One line for two sources: the outcome of a decision and the error of a failed opening. The
  // latest message replaces the one before.
  const [notice, setNotice] = useState<string | null>(null);
  // A single mutation serves all the rows. `open.variables` holds the id of the latest call, so
  // with payout 7 in flight only row 7's Show button spins.
  const open = useMutation({
    // A mutation and not a query, because each call leaves a record: it must run on a click and
    // not through a background refetch.
    mutationFn: (id: number) => api.post<Details>(`/payouts/${id}/details`),
    // Merges into the latest map through the updater form, so two answers arriving close together
    // are both kept. With 7 open, an answer for 9 gives a map holding 7 and 9.
    onSuccess: (details) => setOpened((all) => ({ ...all, [details.id]: details })),
    // The row stays masked after a failure, so its Show button is still there for another try.
    onError: (error) => setNotice(messageOf(error)),
  });
  // Falls back to an empty list while loading or after a failed first load; the "No payouts" text
  // needs `queue.data` to tell those from a truly empty queue.
  const rows = queue.data?.payouts ?? [];
  const now = queue.data?.now ?? new Date().toISOString();
  // Gives undefined for a payout that has not been opened, and the row relies on that to choose
  // its masked branch.
  const detailsOf = (p: PayoutItem) => opened[p.id];
  return (
    <Screen
      title="Payouts pending"
      subtitle="Pay each one, then approve it with the payment's reference. Oldest first."
    >
      {notice ? (
        <Text role="status" size="sm" data-testid="payouts.notice">
          {notice}
        </Text>
      ) : null}
      <LoadState loading={queue.isPending} error={queue.error} />
      {queue.data && rows.length === 0 ? <Empty>No payouts are waiting.</Empty> : null}
      {rows.length > 0 ? (
        <Table.ScrollContainer minWidth={980}>
          <Table striped verticalSpacing="sm" data-testid="payouts.table">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Player</Table.Th>
                <Table.Th>Amount</Table.Th>
                <Table.Th>Method and details</Table.Th>
                <Table.Th>Withdrawable now</Table.Th>
                <Table.Th>Waiting</Table.Th>
                <Table.Th>Decision</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {rows.map((p) => {
                // Read once per row so the details and the holder's name switch from masked to
                // full together.
                const shown = detailsOf(p);
                return (
                  <Table.Tr key={p.id} data-testid={`payout.${p.id}`}>
                    <Table.Td>
                      <Text size="sm" fw={500}>
                        {p.player.name}
                      </Text>
                      <Text size="xs" c="dimmed">
                        #{p.id}, {when(p.created_at)}
                      </Text>
                    </Table.Td>
                    <Table.Td fw={600}>{rupees(p.amount)}</Table.Td>
                    <Table.Td>
                      <Text size="sm">{METHODS[p.method]}</Text>
                      {shown ? (
                        <>
                          <Code data-testid={`payout.${p.id}.details`}>{shown.details}</Code>
                          <Text size="xs">{shown.holder || 'No holder name given'}</Text>
                        </>
                      ) : (
                        <>
                          <Group gap="xs" wrap="nowrap">
                            <Code>{p.details_masked}</Code>
                            <Button
                              size="compact-sm"
                              variant="subtle"
                              onClick={() => open.mutate(p.id)}
                              loading={open.isPending && open.variables === p.id}
                              aria-label={`Show the details of payout ${p.id}`}
                            >
                              Show
                            </Button>
                          </Group>
                          <Text size="xs">{p.holder_masked || 'No holder name given'}</Text>
                        </>
                      )}
                    </Table.Td>
                    <Table.Td>{rupees(p.withdrawable)}</Table.Td>
                    <Table.Td>
                      <WaitBadge minutes={minutesSince(p.created_at, now)} />
                    </Table.Td>
                    <Table.Td>
                      <Group gap="xs" wrap="nowrap">
                        <Button
                          size="sm"
                          color="green"
                          onClick={() => setApproving(p)}
                          aria-label={`Approve payout ${p.id}`}
                        >
                          Approve
                        </Button>
                        <Button
                          size="sm"
                          variant="outline"
                          color="red"
                          onClick={() => setRejecting(p)}
                          aria-label={`Reject payout ${p.id}`}
                        >
                          Reject
                        </Button>
                      </Group>
                    </Table.Td>
                  </Table.Tr>
                );
              })}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      ) : null}
      {approving ? (
        <DecisionModal
          opened
          onClose={() => setApproving(null)}
          title="Approve payout"
          summary={
            <>
              {rupees(approving.amount)} to {approving.player.name} by {METHODS[approving.method]}.
              Approve only once the money has been sent.
            </>
          }
          fields={[
            {
              label: 'Payout reference',
              required: true,
              placeholder: 'e.g. the UPI or IMPS reference',
            },
            { label: 'Notes for the player (optional)', multiline: true },
          ]}
          confirmLabel="Approve: paid"
          color="green"
          send={([reference, notes]) =>
            api.post(`/payouts/${approving.id}/approve`, {
              reference,
              ...(notes?.trim() ? { notes } : {}),
            })
          }
          refresh={['payouts']}
          onDone={() => setNotice(`Approved payout #${approving.id}.`)}
        />
      ) : null}
      {rejecting ? (
        <DecisionModal
          opened
          onClose={() => setRejecting(null)}
          title="Reject payout"
          summary={
            <>
              {rupees(rejecting.amount)} returns to {rejecting.player.name}&apos;s wallet. The
              player reads the notes.
            </>
          }
          fields={[{ label: 'Notes for the player', multiline: true, required: true }]}
          confirmLabel="Reject payout"
          color="red"
          send={([notes]) => api.post(`/payouts/${rejecting.id}/reject`, { notes })}
          refresh={['payouts']}
          onDone={() =>
            setNotice(`Rejected payout #${rejecting.id}; the amount is back in the wallet.`)
          }
        />
      ) : null}
    </Screen>
  );
}
