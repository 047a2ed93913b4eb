/*
 * Lists deposits awaiting a decision, polled through the shared queue hook, and lets the cashier
 * settle each one. Verify posts at once from the row, while Reject first opens the decision dialog
 * to collect a reason. Either way a success reloads the 'deposits' query, so a settled row goes as
 * soon as the server stops listing it. Outcomes of both paths, and failures of Verify, share one
 * notice line above the table; a failed rejection is shown inside the dialog.
 */
import { Button, Code, Group, Table, Text } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, messageOf } from '../api';
import { minutesSince, rupees, when } from '../format';
import { DecisionModal } from '../parts/Decision';
import { Empty, LoadState, Screen } from '../parts/Screen';
import { useQueue } from '../parts/queue';
import { WaitBadge } from '../parts/WaitBadge';
import type { DepositItem } from '../types';

interface Answer {
  /**
   * The time that came with the list. Waits are measured against it rather than the browser's
   * clock, so a wrongly set computer does not change them.
   */
  now: string;
  deposits: DepositItem[];
}

/** Deposits whose UTR waits for a cashier, oldest first: verify, or reject with a reason. */
export function DepositsScreen() {
  // The first argument becomes the query key, and both the verify handler and the dialog's refresh
  // name it; change them together.
  const queue = useQueue<Answer>('deposits', '/deposits');
  const queryClient = useQueryClient();
  // Holds the whole item, not its id, so the dialog keeps its texts and order even if a poll drops
  // the row meanwhile. Null means no dialog is mounted, so each opening starts with empty fields.
  const [rejecting, setRejecting] = useState<DepositItem | null>(null);
  // Stays until the next outcome replaces it; polling does not clear it.
  const [notice, setNotice] = useState<string | null>(null);
  // One mutation serves the whole table. Its variables hold the order id last sent, and a row
  // compares them with its own id so that the spinner shows on that row's Verify button and not on
  // the others.
  const verify = useMutation({
    mutationFn: (orderId: string) => api.post(`/deposits/${orderId}/verify`),
    onSuccess: (_data, orderId) => {
      setNotice(`Verified ${orderId}: the player's balance is credited.`);
      // Returning the promise keeps the mutation pending until the list has reloaded, so the
      // button goes on spinning instead of becoming pressable on a row that is about to vanish.
      // The notice above is set before that wait.
      return queryClient.invalidateQueries({ queryKey: ['deposits'] });
    },
    // No reload is asked for here; the row stays and the regular poll brings the list up to date.
    onError: (error) => setNotice(messageOf(error)),
  });
  // Empty before the first answer too, which is why the 'No deposits' text also checks that data
  // has arrived.
  const rows = queue.data?.deposits ?? [];
  // The browser's time is a fallback for when there is no answer, and then there are no rows to
  // measure. With an answer, a deposit submitted at 10:00:00 and a now of 10:12:40 give 12 whole
  // minutes, hence an orange badge.
  const now = queue.data?.now ?? new Date().toISOString();
  return (
    <Screen
      title="Deposits under review"
      subtitle="Check each UTR against the bank statement. Oldest first; the list updates by itself."
    >
      {notice ? (
        <Text role="status" size="sm" data-testid="deposits.notice">
          {notice}
        </Text>
      ) : null}
      <LoadState loading={queue.isPending} error={queue.error} />
      {queue.data && rows.length === 0 ? <Empty>No deposits are waiting.</Empty> : null}
      {rows.length > 0 ? (
        <Table.ScrollContainer minWidth={900}>
          <Table striped highlightOnHover verticalSpacing="sm" data-testid="deposits.table">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Player</Table.Th>
                <Table.Th>Amount</Table.Th>
                <Table.Th>Order</Table.Th>
                <Table.Th>UTR</Table.Th>
                <Table.Th>Waiting</Table.Th>
                <Table.Th>Decision</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {rows.map((d) => (
                <Table.Tr key={d.order_id} data-testid={`deposit.${d.order_id}`}>
                  <Table.Td>
                    <Text size="sm" fw={500}>
                      {d.player.name}
                    </Text>
                    <Text size="xs" c="dimmed">
                      {d.player.mobile}
                    </Text>
                  </Table.Td>
                  <Table.Td fw={600}>{rupees(d.amount)}</Table.Td>
                  <Table.Td>
                    <Code>{d.order_id}</Code>
                  </Table.Td>
                  <Table.Td>
                    <Code>{d.utr}</Code>
                    <Text size="xs" c="dimmed">
                      {when(d.submitted_at)}
                    </Text>
                  </Table.Td>
                  <Table.Td>
                    <WaitBadge minutes={minutesSince(d.submitted_at, now)} />
                  </Table.Td>
                  <Table.Td>
                    <Group gap="xs" wrap="nowrap">
                      <Button
                        size="sm"
                        color="green"
                        loading={verify.isPending && verify.variables === d.order_id}
                        onClick={() => verify.mutate(d.order_id)}
                        aria-label={`Verify ${d.order_id}`}
                      >
                        Verify
                      </Button>
                      <Button
                        size="sm"
                        variant="outline"
                        color="red"
                        onClick={() => setRejecting(d)}
                        aria-label={`Reject ${d.order_id}`}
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
      {rejecting ? (
        <DecisionModal
          opened
          onClose={() => setRejecting(null)}
          title="Reject deposit"
          summary={
            <>
              {rejecting.player.name}, {rupees(rejecting.amount)}, order{' '}
              <Code>{rejecting.order_id}</Code>, UTR <Code>{rejecting.utr}</Code>. The player is
              told the reason.
            </>
          }
          fields={[{ label: 'Reason', multiline: true, required: true }]}
          confirmLabel="Reject deposit"
          color="red"
          send={([reason]) => api.post(`/deposits/${rejecting.order_id}/reject`, { reason })}
          refresh={['deposits']}
          onDone={() => setNotice(`Rejected ${rejecting.order_id}.`)}
        />
      ) : null}
    </Screen>
  );
}
