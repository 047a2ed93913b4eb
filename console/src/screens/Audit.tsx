/*
 * Shows recorded actions in a table that grows page by page, narrowed by five text filters, and
 * saves the filtered trail as a CSV file. What is being typed is kept apart from the filter in
 * force: the draft changes on each keystroke, while the list and the export read the applied
 * filter, which changes on Filter or Clear. The applied filter is part of the query key, so a
 * changed filter starts again from its own first page. Older pages are requested by the id of the
 * last row already loaded.
 */
import { Alert, Button, Code, Group, Table, Text, TextInput } from '@mantine/core';
import { useInfiniteQuery, useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { api, messageOf } from '../api';
import { when } from '../format';
import { Empty, LoadState, Screen } from '../parts/Screen';
import type { AuditRow } from '../types';

/**
 * Field names double as the server's parameter names, in the list's query string and in the
 * export's body, so renaming one changes the request.
 */
interface Filter {
  actor: string;
  action: string;
  subject: string;
  from: string;
  to: string;
}

/**
 * Shared as the starting and cleared value of both states, so it must not be mutated; edits spread
 * it into a new object.
 */
const EMPTY: Filter = { actor: '', action: '', subject: '', from: '', to: '' };

/**
 * Builds the query string from the filters that are not blank, trimmed. With actor ' cashier1 ',
 * the rest empty and beforeId 57 it gives '?actor=cashier1&before_id=57'; with nothing set it
 * gives an empty string, so the path stays bare.
 */
function query(filter: Filter, beforeId?: number): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(filter)) if (v.trim()) params.set(k, v.trim());
  if (beforeId !== undefined) params.set('before_id', String(beforeId));
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** The audit trail, newest first, with filters, and its export as CSV. */
export function AuditScreen() {
  const [draft, setDraft] = useState<Filter>(EMPTY);
  const [filter, setFilter] = useState<Filter>(EMPTY);
  const rows = useInfiniteQuery({
    queryKey: ['audit', filter],
    // The page parameter is undefined for the first page, which leaves before_id out.
    queryFn: ({ pageParam }) =>
      api.get<{ rows: AuditRow[]; has_more: boolean }>(`/audit${query(filter, pageParam)}`),
    initialPageParam: undefined as number | undefined,
    // If a page ends with row 41 and has_more is true, the next request carries before_id=41.
    // Undefined tells the query there is no further page, which hides the 'Older rows' button; an
    // empty page ends the list the same way.
    getNextPageParam: (last) => (last.has_more ? last.rows.at(-1)?.id : undefined),
  });
  // Exports by the applied filter, not the draft, so edits not yet submitted have no effect on the
  // file. It goes through a POST because a plain link could not carry the CSRF header that api.ts
  // adds.
  const exportCsv = useMutation({
    mutationFn: () =>
      api.download(
        '/audit/export',
        Object.fromEntries(Object.entries(filter).filter(([, v]) => v.trim())),
      ),
    onSuccess: (csv) => {
      // The text is already in memory, so a temporary object URL and a link clicked from code hand
      // it to the browser as a download. Revoking the URL afterwards lets the blob be freed.
      const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = 'brivana-audit.csv';
      link.click();
      URL.revokeObjectURL(url);
    },
  });
  // Joins the loaded pages in the order they were fetched; an empty list until the first answer.
  const all = rows.data?.pages.flatMap((p) => p.rows) ?? [];
  const field = (key: keyof Filter, label: string, placeholder?: string) => (
    <TextInput
      label={label}
      placeholder={placeholder}
      value={draft[key]}
      onChange={(e) => {
        // Read before the updater is queued: React may run the updater after the handler has
        // returned, when currentTarget is no longer set.
        const value = e.currentTarget.value;
        setDraft((d) => ({ ...d, [key]: value }));
      }}
      w={190}
    />
  );
  return (
    <Screen
      title="Audit trail"
      subtitle="Every decision from the console or the command line, every opening of payout details, every player search and profile opened."
      actions={
        <Button variant="light" onClick={() => exportCsv.mutate()} loading={exportCsv.isPending}>
          Export CSV
        </Button>
      }
    >
      <form
        onSubmit={(event) => {
          event.preventDefault();
          // Submitting the same filters again leaves the query key as it was, so this alone does
          // not start a new load.
          setFilter(draft);
        }}
      >
        <Group align="flex-end" gap="sm">
          {field('actor', 'Who', 'username')}
          {field('action', 'Action', 'e.g. payout. or deposit.verify')}
          {field('subject', 'Subject', 'e.g. user:12')}
          {field('from', 'From', 'YYYY-MM-DD')}
          {field('to', 'To', 'YYYY-MM-DD')}
          <Button type="submit">Filter</Button>
          <Button
            variant="default"
            onClick={() => {
              // Both are reset: the draft empties the inputs, the filter brings back the
              // unfiltered list.
              setDraft(EMPTY);
              setFilter(EMPTY);
            }}
          >
            Clear
          </Button>
        </Group>
      </form>
      {exportCsv.isError ? (
        <Alert color="red" role="alert">
          {messageOf(exportCsv.error)}
        </Alert>
      ) : null}
      <LoadState loading={rows.isPending} error={rows.error} />
      {rows.isSuccess && all.length === 0 ? <Empty>Nothing recorded matches.</Empty> : null}
      {all.length > 0 ? (
        <Table.ScrollContainer minWidth={1000}>
          <Table striped verticalSpacing={6} data-testid="audit.table">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>When</Table.Th>
                <Table.Th>Who</Table.Th>
                <Table.Th>Action</Table.Th>
                <Table.Th>Subject</Table.Th>
                <Table.Th>Before</Table.Th>
                <Table.Th>After</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {all.map((r) => (
                <Table.Tr key={r.id}>
                  <Table.Td>
                    <Text size="xs">{when(r.at)}</Text>
                  </Table.Td>
                  <Table.Td>
                    <Text size="sm">{r.actor}</Text>
                    <Text size="xs" c="dimmed">
                      {r.source}
                      {r.role ? `, ${r.role}` : ''}
                    </Text>
                  </Table.Td>
                  <Table.Td>
                    <Code>{r.action}</Code>
                  </Table.Td>
                  <Table.Td>{r.subject ?? ''}</Table.Td>
                  <Table.Td maw={260}>
                    <Text size="xs" style={{ overflowWrap: 'anywhere' }} ff="monospace">
                      {r.before ?? ''}
                    </Text>
                  </Table.Td>
                  <Table.Td maw={260}>
                    <Text size="xs" style={{ overflowWrap: 'anywhere' }} ff="monospace">
                      {r.after ?? ''}
                    </Text>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      ) : null}
      {rows.hasNextPage ? (
        <Button
          variant="default"
          onClick={() => void rows.fetchNextPage()}
          loading={rows.isFetchingNextPage}
        >
          Older rows
        </Button>
      ) : null}
    </Screen>
  );
}
