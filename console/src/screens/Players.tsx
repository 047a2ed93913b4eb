/*
 * Provides a player search and a profile screen, linked by each result's anchor. The search posts
 * on submit and lists what comes back. The profile is loaded by a query that itself posts, since
 * opening it is recorded, and so it is cached without an expiry and reloaded after an account
 * action. The money and tickets sections are drawn only if the answer contains them, through two
 * small helpers for figures and tables.
 */
import {
  Alert,
  Anchor,
  Badge,
  Button,
  Code,
  Group,
  Paper,
  SimpleGrid,
  Stack,
  Table,
  Tabs,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { api, messageOf } from '../api';
import { rupees, when } from '../format';
import { Empty, LoadState, Screen } from '../parts/Screen';
import { href } from '../router';
import { useSession } from '../session';
import type { PlayerProfile, PlayerSummary } from '../types';

/** Search by mobile, e-mail or name (each search is recorded in the audit trail). */
export function PlayersScreen() {
  // The raw text of the box; trimming happens where it is tested and sent, so spaces can still be
  // typed inside a name.
  const [q, setQ] = useState('');
  // As a mutation the search runs on submit and not on each keystroke, which matters because every
  // run is recorded. Starting a new one clears the previous data, so old rows disappear while it
  // is under way.
  const search = useMutation({
    // The text travels in the request body, not in the URL.
    mutationFn: (text: string) =>
      api.post<{ players: PlayerSummary[] }>('/players/search', { q: text }),
  });
  // Empty before the first search too, so "No player matches" also waits for `search.isSuccess`.
  const rows = search.data?.players ?? [];
  return (
    <Screen title="Players" subtitle="Search by mobile number, e-mail or name.">
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // screen's state.
          event.preventDefault();
          // Needs two characters after trimming: " a " counts as one and sends nothing, " ab "
          // sends "ab". The Search button's `disabled` uses the same limit, so change both
          // together.
          if (q.trim().length >= 2) search.mutate(q.trim());
        }}
      >
        <Group align="flex-end">
          <TextInput
            label="Mobile, e-mail or name"
            value={q}
            onChange={(e) => setQ(e.currentTarget.value)}
            w={360}
            maw="100%"
          />
          <Button type="submit" loading={search.isPending} disabled={q.trim().length < 2}>
            Search
          </Button>
        </Group>
      </form>
      {search.isError ? (
        <Alert color="red" role="alert">
          {messageOf(search.error)}
        </Alert>
      ) : null}
      {search.isSuccess && rows.length === 0 ? <Empty>No player matches.</Empty> : null}
      {rows.length > 0 ? (
        <Table.ScrollContainer minWidth={720}>
          <Table striped highlightOnHover data-testid="players.table">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Name</Table.Th>
                <Table.Th>Mobile</Table.Th>
                <Table.Th>E-mail</Table.Th>
                <Table.Th>Status</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {rows.map((p) => (
                <Table.Tr key={p.id}>
                  <Table.Td>
                    <Anchor href={href(`players/${p.id}`)} size="sm" fw={500}>
                      {p.name}
                    </Anchor>
                  </Table.Td>
                  <Table.Td>{p.mobile}</Table.Td>
                  <Table.Td style={{ overflowWrap: 'anywhere' }}>{p.email}</Table.Td>
                  <Table.Td>
                    {p.disabled ? (
                      <Badge color="red">Disabled</Badge>
                    ) : (
                      <Badge variant="light">Active</Badge>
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

/**
 * Takes text that is already formatted. Without a `testId` the attribute is simply left off.
 */
function Figure({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <Paper withBorder p="sm">
      <Text size="xs" c="dimmed" tt="uppercase">
        {label}
      </Text>
      <Text size="xl" fw={700} data-testid={testId}>
        {value}
      </Text>
    </Paper>
  );
}

/**
 * Cells are matched to headings by position alone, so a column added to `head` needs a cell at the
 * same place in every row. Headings serve as React keys and must differ within one table. Rows and
 * cells are keyed by index, which suits them as long as cells keep no state of their own.
 */
function SmallTable({ head, rows, empty }: { head: string[]; rows: ReactNode[][]; empty: string }) {
  // An empty list shows its sentence in place of the table, so no bare row of headings appears.
  if (rows.length === 0) return <Empty>{empty}</Empty>;
  return (
    <Table.ScrollContainer minWidth={720}>
      <Table striped verticalSpacing={6}>
        <Table.Thead>
          <Table.Tr>
            {head.map((h) => (
              <Table.Th key={h}>{h}</Table.Th>
            ))}
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {rows.map((cells, i) => (
            <Table.Tr key={i}>
              {cells.map((c, j) => (
                <Table.Td key={j}>{c}</Table.Td>
              ))}
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Table.ScrollContainer>
  );
}

/**
 * Writes the sign itself and hands `rupees` the amount without one: 50 becomes "+" before
 * rupees(50), and -50 becomes "−" before rupees(50). Negating the second case keeps a second minus
 * from appearing. The ledger's bonus column catches zero before calling this and shows a dash.
 */
const signed = (n: number) => (n > 0 ? `+${rupees(n)}` : `−${rupees(-n)}`);

/** A player's profile; its opening is recorded. Money only for roles that may see it. */
export function PlayerScreen({ id }: { id: string }) {
  // Used here only to show or hide the account buttons. Whether money and tickets appear depends
  // on the profile answer holding those parts, not on a check in this component.
  const { may } = useSession();
  // Needed to mark the cached profile as out of date after an account action.
  const queryClient = useQueryClient();
  // Reports the last account action that succeeded; failures appear separately, through
  // `manage.isError`.
  const [notice, setNotice] = useState<string | null>(null);
  // The id is part of the key, so each player has a cache entry of their own and moving from one
  // profile to another does not show the first one's data.
  const profile = useQuery({
    queryKey: ['player', id],
    // Each run counts as an opening of the profile. That is why the data never goes stale by age
    // and a return to the window does not refetch: either would record openings nobody asked for.
    queryFn: () => api.post<PlayerProfile>(`/players/${id}/open`),
    staleTime: Infinity,
    refetchOnWindowFocus: false,
  });
  // All three actions share this mutation and its pending state, so every visible account button
  // shows as loading while one of them runs.
  const manage = useMutation({
    // The value is used directly as the last part of the path: 'disable' for player 7 posts to
    // /players/7/disable. Renaming a value here changes the request.
    mutationFn: (what: 'disable' | 'enable' | 'end-sessions') =>
      api.post<null>(`/players/${id}/${what}`),
    // The answer carries no data, so the message is chosen from `what`, the value given to
    // `mutate`.
    onSuccess: async (_d, what) => {
      // Set before the reload starts, so the message can appear while the profile is still being
      // fetched.
      setNotice(
        what === 'disable'
          ? 'Disabled: the player is signed out everywhere and cannot sign in.'
          : what === 'enable'
            ? 'Enabled: the player may sign in again.'
            : 'Every session of the player has ended.',
      );
      // With an endless stale time, only this brings in the new status, session count and Enable
      // or Disable button. Waiting for it keeps the buttons loading until the reload ends, so
      // nobody acts on the old status. The reload posts the opening request again.
      await queryClient.invalidateQueries({ queryKey: ['player', id] });
    },
  });
  // Undefined until the first load. `money` and `tickets` are tested separately, so an answer may
  // hold either, both or neither.
  const data = profile.data;
  // Guards the title, subtitle and account panel, which fall back to "Player" or nothing until the
  // profile arrives.
  const p = data?.profile;
  // Two table cells below have an order of preference: the ledger shows the note before the
  // reference, and payouts show the payment reference before the admin's notes. Each falls through
  // only on null or undefined, ending in an empty cell.
  return (
    <Screen
      title={p ? p.name : 'Player'}
      subtitle={p ? `Player #${p.id} · joined ${when(p.created_at)}` : undefined}
      actions={<Anchor href={href('players')}>Back to search</Anchor>}
    >
      <LoadState loading={profile.isPending} error={profile.error} />
      {p ? (
        <Paper withBorder p="md">
          <Group justify="space-between" align="flex-start" wrap="wrap">
            <Stack gap={4}>
              <Text size="sm">
                Mobile <Code>{p.mobile}</Code> · E-mail <Code>{p.email}</Code>
              </Text>
              <Text size="sm">
                Referral code <Code>{p.referral_code}</Code> · {p.sessions} signed-in device
                {p.sessions === 1 ? '' : 's'}
              </Text>
              <Group gap="xs">
                {p.disabled ? (
                  <Badge color="red">Disabled</Badge>
                ) : (
                  <Badge variant="light">Active</Badge>
                )}
              </Group>
            </Stack>
            {may('players.manage') ? (
              <Group gap="xs">
                {p.disabled ? (
                  <Button
                    variant="light"
                    onClick={() => manage.mutate('enable')}
                    loading={manage.isPending}
                  >
                    Enable
                  </Button>
                ) : (
                  <Button
                    color="red"
                    variant="light"
                    onClick={() => manage.mutate('disable')}
                    loading={manage.isPending}
                  >
                    Disable
                  </Button>
                )}
                <Button
                  variant="default"
                  onClick={() => manage.mutate('end-sessions')}
                  loading={manage.isPending}
                >
                  End sessions
                </Button>
              </Group>
            ) : null}
          </Group>
          {notice ? (
            <Text role="status" size="sm" mt="sm">
              {notice}
            </Text>
          ) : null}
          {manage.isError ? (
            <Alert color="red" role="alert" mt="sm">
              {messageOf(manage.error)}
            </Alert>
          ) : null}
        </Paper>
      ) : null}
      {data?.money ? (
        <Stack gap="sm">
          <Title order={2} size="h4">
            Money
          </Title>
          <SimpleGrid cols={{ base: 1, sm: 3 }}>
            <Figure label="Balance" value={rupees(data.money.total)} testId="player.balance" />
            <Figure
              label="Cash (withdrawable)"
              value={rupees(data.money.cash)}
              testId="player.cash"
            />
            <Figure label="Bonus" value={rupees(data.money.bonus)} testId="player.bonus" />
          </SimpleGrid>
          <Tabs defaultValue="ledger" keepMounted={false}>
            <Tabs.List>
              <Tabs.Tab value="ledger">Ledger</Tabs.Tab>
              <Tabs.Tab value="bids">Bids</Tabs.Tab>
              <Tabs.Tab value="deposits">Deposits</Tabs.Tab>
              <Tabs.Tab value="payouts">Payouts</Tabs.Tab>
            </Tabs.List>
            <Tabs.Panel value="ledger" pt="xs">
              <SmallTable
                head={['When', 'Type', 'Amount', 'Of it bonus', 'Balance after', 'Note']}
                empty="No ledger rows."
                rows={data.money.ledger.map((l) => [
                  when(l.created_at),
                  l.type,
                  signed(l.amount),
                  l.bonus_amount === 0 ? '—' : signed(l.bonus_amount),
                  rupees(l.balance_after),
                  l.note ?? l.reference ?? '',
                ])}
              />
            </Tabs.Panel>
            <Tabs.Panel value="bids" pt="xs">
              <SmallTable
                head={['When', 'Market', 'Session', 'Game', 'Number', 'Stake', 'Outcome']}
                empty="No bids."
                rows={data.money.bids.map((b) => [
                  when(b.created_at),
                  b.market,
                  b.session_date,
                  b.game_type.replace('_', ' '),
                  <Code key="n">{b.bid_number}</Code>,
                  rupees(b.amount),
                  b.status === 'won' ? `won ${rupees(b.win_amount)}` : b.status,
                ])}
              />
            </Tabs.Panel>
            <Tabs.Panel value="deposits" pt="xs">
              <SmallTable
                head={['When', 'Order', 'Amount', 'Status']}
                empty="No deposits."
                rows={data.money.deposits.map((d) => [
                  when(d.created_at),
                  <Code key="o">{d.order_id}</Code>,
                  rupees(d.amount),
                  d.failure_reason ? `${d.status}: ${d.failure_reason}` : d.status,
                ])}
              />
            </Tabs.Panel>
            <Tabs.Panel value="payouts" pt="xs">
              <SmallTable
                head={['When', 'Amount', 'Method', 'Status', 'Reference or notes']}
                empty="No payouts."
                rows={data.money.payouts.map((w) => [
                  when(w.created_at),
                  rupees(w.amount),
                  w.payment_method.replace('_', ' '),
                  w.status,
                  w.payout_reference ?? w.admin_notes ?? '',
                ])}
              />
            </Tabs.Panel>
          </Tabs>
        </Stack>
      ) : null}
      {data?.tickets ? (
        <Stack gap="sm">
          <Title order={2} size="h4">
            Tickets
          </Title>
          <SmallTable
            head={['Opened', 'Ticket', 'Subject', 'Status']}
            empty="No tickets."
            rows={data.tickets.map((t) => [
              when(t.created_at),
              <Anchor key="t" href={href(`tickets/${t.id}`)} size="sm">
                {t.ticket_number}
              </Anchor>,
              t.subject,
              t.status.replace('_', ' '),
            ])}
          />
        </Stack>
      ) : null}
    </Screen>
  );
}
