/*
 * Lists markets and publishes a market's result in two steps. Choosing a market mounts the entry
 * dialog, where the result is typed twice and first sent for a preview of what it would settle;
 * only with that preview on display does the same form publish. Any edit discards the preview, so
 * the user goes back to checking. After publishing, the market list is reloaded, the parent shows
 * the settlement's totals, and the dialog closes.
 */
import {
  Alert,
  Badge,
  Button,
  Code,
  Group,
  Modal,
  Paper,
  Stack,
  Table,
  Text,
  TextInput,
} from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, messageOf } from '../api';
import { rupees } from '../format';
import { Empty, LoadState, Screen } from '../parts/Screen';
import { useQueue } from '../parts/queue';
import type { MarketItem, SettlementPreview } from '../types';

/**
 * `today` is supplied with the markets instead of being taken from the browser, whose time zone
 * may put it on another date. It also seeds the date in the dialog.
 */
interface Answer {
  today: string;
  markets: MarketItem[];
}

/** Markets and their result of the day, those due first; a result is entered twice. */
export function ResultsScreen() {
  // The same 'markets' key is invalidated after publishing; the two must stay equal for the table
  // to reload.
  const queue = useQueue<Answer>('markets', '/markets');
  // The market whose dialog is open, or null. Closing unmounts the dialog, so the next one starts
  // with empty fields and no preview.
  const [entering, setEntering] = useState<MarketItem | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const rows = queue.data?.markets ?? [];
  // In the Today column the first match wins: a published result, then Due, then Later, then "Not
  // today". A market that is due and also runs today therefore shows Due.
  return (
    <Screen
      title="Results"
      subtitle={`Today (India): ${queue.data?.today ?? '…'}. Markets whose result is due come first.`}
    >
      {notice ? (
        <Text role="status" size="sm" data-testid="results.notice">
          {notice}
        </Text>
      ) : null}
      <LoadState loading={queue.isPending} error={queue.error} />
      {queue.data && rows.length === 0 ? <Empty>No markets.</Empty> : null}
      {rows.length > 0 ? (
        <Table.ScrollContainer minWidth={820}>
          <Table striped verticalSpacing="sm" data-testid="results.table">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Market</Table.Th>
                <Table.Th>Result time</Table.Th>
                <Table.Th>Today</Table.Th>
                <Table.Th>Bids waiting</Table.Th>
                <Table.Th>Latest result</Table.Th>
                <Table.Th>Action</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {rows.map((m) => (
                <Table.Tr key={m.id} data-testid={`market.${m.id}`}>
                  <Table.Td>
                    <Text size="sm" fw={500}>
                      {m.name}
                    </Text>
                    <Text size="xs" c="dimmed">
                      {m.kind === 'panna' ? 'Panna (PPP-JJ-PPP)' : 'Jodi (JJ)'}
                    </Text>
                  </Table.Td>
                  <Table.Td>{m.result_time}</Table.Td>
                  <Table.Td>
                    {m.today_result ? (
                      <Code>{m.today_result}</Code>
                    ) : m.due ? (
                      <Badge color="red">Due</Badge>
                    ) : m.runs_today ? (
                      <Badge color="gray" variant="light">
                        Later
                      </Badge>
                    ) : (
                      <Text size="sm" c="dimmed">
                        Not today
                      </Text>
                    )}
                  </Table.Td>
                  <Table.Td>{m.pending_bids}</Table.Td>
                  <Table.Td>
                    {m.latest ? (
                      <Text size="sm">
                        <Code>{m.latest.value}</Code> {m.latest.date}
                      </Text>
                    ) : (
                      '—'
                    )}
                  </Table.Td>
                  <Table.Td>
                    <Button
                      size="sm"
                      variant={m.due ? 'filled' : 'light'}
                      onClick={() => setEntering(m)}
                      aria-label={`Enter result for ${m.name}`}
                    >
                      Enter result
                    </Button>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      ) : null}
      {entering && queue.data ? (
        <ResultEntry
          market={entering}
          today={queue.data.today}
          onClose={() => setEntering(null)}
          onPublished={(p) =>
            setNotice(
              `Published ${p.value} for ${p.market_name}, ${p.date}: ${p.bids} bids settled, ${p.winners} won, ${rupees(p.winnings)} paid.`,
            )
          }
        />
      ) : null}
    </Screen>
  );
}

/**
 * Acts as a small state machine driven by `preview`: null means the form checks, set means it
 * publishes. It is mounted afresh for each opening, so its state needs no clearing on close.
 */
function ResultEntry({
  market,
  today,
  onClose,
  onPublished,
}: {
  market: MarketItem;
  today: string;
  onClose: () => void;
  /**
   * Receives the answer to the publish call, not the earlier preview, so the parent's message
   * reports the figures returned at publishing.
   */
  onPublished: (preview: SettlementPreview) => void;
}) {
  const queryClient = useQueryClient();
  // `today` is only the starting value: the field stays editable for another session, and a later
  // change of the prop does not overwrite what was typed.
  const [date, setDate] = useState(today);
  const [value, setValue] = useState('');
  const [again, setAgain] = useState('');
  // Besides holding the figures on display, this decides which button is shown and what submitting
  // does.
  const [preview, setPreview] = useState<SettlementPreview | null>(null);
  // Rebuilt on each render from the current fields, so both requests send the same shape. Trimming
  // makes " 42" and "42" equal here, just as in the mismatch test. The second typing is sent as
  // well, as `confirm_value`.
  const entry = { market_id: market.id, date, value: value.trim(), confirm_value: again.trim() };
  // Asks for the figures of the typed result; its success is what moves the form on to the publish
  // step.
  const check = useMutation({
    mutationFn: () => api.post<SettlementPreview>('/results/preview', entry),
    onSuccess: setPreview,
  });
  // Sends the bid count and winnings the user has just seen along with the entry. A preview of 12
  // bids and 900 in winnings goes out as `expected_bids` 12 and `expected_winnings` 900, tying the
  // request to those figures.
  const publish = useMutation({
    mutationFn: (p: SettlementPreview) =>
      api.post<SettlementPreview>('/results/publish', {
        ...entry,
        expected_bids: p.bids,
        expected_winnings: p.winnings,
      }),
    // The order matters: the table is reloaded first, then the parent gets its message, and
    // closing comes last because it unmounts this dialog.
    onSuccess: async (published) => {
      // Awaiting this keeps the publish button loading until the market list has been refetched.
      await queryClient.invalidateQueries({ queryKey: ['markets'] });
      onPublished(published);
      onClose();
    },
  });
  // Called by all three fields. Publishing combines the current fields with the preview's figures,
  // so a preview left over from other input would pair the wrong numbers. The two resets also
  // clear an old error from the alert.
  const edited = () => {
    setPreview(null);
    check.reset();
    publish.reset();
  };
  // Stays false while either box is blank, so no error shows before the second typing begins; the
  // Check button tests for blanks itself. "42" against "4" already counts as differing, so the
  // message can show midway through typing.
  const mismatch = value.trim() !== '' && again.trim() !== '' && value.trim() !== again.trim();
  // Only the hint under the field. The kind of market picks the wording, and a refusal of the
  // value by the server shows up in the alert.
  const format = market.kind === 'panna' ? 'PPP-JJ-PPP, e.g. 123-68-459' : 'two digits, e.g. 42';
  return (
    <Modal
      opened
      onClose={onClose}
      title={`Result of ${market.name}`}
      centered
      size="lg"
      closeButtonProps={{ 'aria-label': 'Close' }}
    >
      <form
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the entry.
          event.preventDefault();
          // Enter and the button take the same path: the first submit checks, and the next one
          // publishes the preview on display. After a failed publish the preview remains, so
          // submitting again retries it.
          if (preview) publish.mutate(preview);
          else check.mutate();
        }}
      >
        <Stack gap="sm">
          <TextInput
            label="Session date (India)"
            value={date}
            onChange={(e) => {
              setDate(e.currentTarget.value);
              // The date decides which session is settled, so changing it voids the preview just
              // as a changed result does.
              edited();
            }}
            required
          />
          <TextInput
            label="Result"
            description={format}
            value={value}
            onChange={(e) => {
              setValue(e.currentTarget.value);
              edited();
            }}
            required
            data-autofocus
            autoComplete="off"
          />
          <TextInput
            label="Result again"
            description="Type it a second time: the two must match."
            value={again}
            onChange={(e) => {
              setAgain(e.currentTarget.value);
              // Retyping here also returns the form to the Check step, even when the new text
              // equals the old after trimming.
              edited();
            }}
            required
            autoComplete="off"
            error={mismatch ? 'The two entries differ' : undefined}
          />
          {check.isError || publish.isError ? (
            <Alert color="red" role="alert">
              {messageOf(check.error ?? publish.error)}
            </Alert>
          ) : null}
          {preview ? (
            <Paper withBorder p="sm" data-testid="results.summary">
              <Text fw={600}>
                {preview.new_result
                  ? `${preview.value} for ${preview.market_name}, ${preview.date}`
                  : `${preview.value} is already published for ${preview.date}: nothing changes`}
              </Text>
              <Text size="sm">
                Settles {preview.bids} bid{preview.bids === 1 ? '' : 's'} (stakes{' '}
                {rupees(preview.stakes)}): {preview.winners} winning bid
                {preview.winners === 1 ? '' : 's'}, {rupees(preview.winnings)} to pay in total.
              </Text>
            </Paper>
          ) : null}
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              Cancel
            </Button>
            {preview ? (
              <Button type="submit" color="green" loading={publish.isPending}>
                Publish and settle
              </Button>
            ) : (
              <Button
                type="submit"
                loading={check.isPending}
                disabled={value.trim() === '' || again.trim() === '' || mismatch}
              >
                Check
              </Button>
            )}
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
