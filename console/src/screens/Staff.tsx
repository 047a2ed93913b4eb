/*
 * Lets a staff member create console accounts and act on the existing ones. The list comes from
 * one query under the key staff, and both mutations invalidate that key on success, so the table
 * is redrawn from the server's answer and not patched locally. Creating an account reports through
 * its own alerts beside the form, while the row actions share one mutation and one notice line
 * above the table. The signed-in member's own row carries no action buttons.
 */
import {
  Alert,
  Badge,
  Button,
  Code,
  Group,
  Paper,
  Select,
  Table,
  Text,
  TextInput,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, messageOf } from '../api';
import { when } from '../format';
import { LoadState, Screen } from '../parts/Screen';
import { useSession } from '../session';
import type { Role, StaffMember } from '../types';

/**
 * The value is what gets posted, the label is only what the Select shows. The array is typed by
 * Role, so a misspelt value fails to compile, but a role added to the type and forgotten here
 * would compile and simply not be offered.
 */
const ROLES: { value: Role; label: string }[] = [
  { value: 'cashier', label: 'Cashier: deposits, payouts, balances' },
  { value: 'results', label: 'Results: markets and results' },
  { value: 'support', label: 'Support: tickets, entries, profiles' },
  { value: 'owner', label: 'Owner: everything, staff included' },
];

/** Console accounts, for owners. */
export function StaffScreen() {
  // Needed only to recognise the viewer's own row by staff id. That row shows "You" in place of
  // the buttons, so nobody can disable their own account or end their own sessions from this
  // table.
  const { session } = useSession();
  const queryClient = useQueryClient();
  const list = useQuery({
    queryKey: ['staff'],
    queryFn: () => api.get<{ staff: StaffMember[] }>('/staff'),
  });
  const [username, setUsername] = useState('');
  const [fullName, setFullName] = useState('');
  // Starts at cashier, which is also the fallback when the Select reports null, so a role is set
  // on each submit. It isn't cleared after a creation: the next account starts with the role last
  // chosen.
  const [role, setRole] = useState<Role>('cashier');
  // The generated password lives only in this state. StaffMember has no field for it, so the list
  // query can't bring it back once the screen is left or the next creation replaces it.
  const [made, setMade] = useState<{ username: string; password: string } | null>(null);
  // Shared by success and failure of the row actions, so the latest outcome overwrites the one
  // before. Errors from creating an account don't come here; they are read from create itself.
  const [notice, setNotice] = useState<string | null>(null);
  const create = useMutation({
    mutationFn: () =>
      api.post<{ staff: StaffMember; password: string }>('/staff', {
        username,
        full_name: fullName,
        role,
      }),
    onSuccess: async (answer) => {
      // Copied out of the answer before the fields are cleared, and taken from the server's record
      // instead of the form, so the alert names the account as it was stored.
      setMade({ username: answer.staff.username, password: answer.password });
      setUsername('');
      setFullName('');
      // Awaiting the refetch keeps the mutation pending, and the Create button loading, until the
      // table has had its chance to include the new account.
      await queryClient.invalidateQueries({ queryKey: ['staff'] });
    },
  });
  const change = useMutation({
    // The action name is the last part of the path: disabling account 7 posts to /staff/7/disable.
    // The buttons pass enable, disable, reset-second-factor or end-sessions; what is a plain
    // string, so the compiler won't catch a misspelt one.
    mutationFn: ({ id, what }: { id: number; what: string }) => api.post(`/staff/${id}/${what}`),
    onSuccess: async () => {
      setNotice('Done.');
      // The row's buttons depend on the refetched data: Disable turns into Enable through
      // disabled, and the reset button is drawn only while second_factor is "enrolled".
      await queryClient.invalidateQueries({ queryKey: ['staff'] });
    },
    // A failed action replaces the notice with the server's message and leaves the list as it is,
    // without a refetch.
    onError: (error) => setNotice(messageOf(error)),
  });
  return (
    <Screen title="Staff" subtitle="Console accounts and their roles.">
      <Paper withBorder p="md">
        <form
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the page and
            // lose the state, including a password still on show.
            event.preventDefault();
            create.mutate();
          }}
        >
          <Group align="flex-end" gap="sm">
            <TextInput
              label="Username"
              value={username}
              onChange={(e) => setUsername(e.currentTarget.value)}
              required
            />
            <TextInput
              label="Full name"
              value={fullName}
              onChange={(e) => setFullName(e.currentTarget.value)}
              required
            />
            <Select
              label="Role"
              data={ROLES}
              value={role}
              onChange={(v) => setRole((v as Role | null) ?? 'cashier')}
              allowDeselect={false}
              w={300}
            />
            <Button type="submit" loading={create.isPending}>
              Create account
            </Button>
          </Group>
        </form>
        {create.isError ? (
          <Alert color="red" role="alert" mt="sm">
            {messageOf(create.error)}
          </Alert>
        ) : null}
        {made ? (
          <Alert color="green" mt="sm" title={`Created ${made.username}`}>
            Password (shown once, hand it over privately): <Code>{made.password}</Code>. Owners,
            cashiers and results staff enrol their second factor at their first sign-in.
          </Alert>
        ) : null}
      </Paper>
      {notice ? (
        <Text role="status" size="sm">
          {notice}
        </Text>
      ) : null}
      <LoadState loading={list.isPending} error={list.error} />
      {list.data ? (
        <Table.ScrollContainer minWidth={900}>
          <Table striped verticalSpacing="sm">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Username</Table.Th>
                <Table.Th>Name</Table.Th>
                <Table.Th>Role</Table.Th>
                <Table.Th>Second factor</Table.Th>
                <Table.Th>Since</Table.Th>
                <Table.Th>Actions</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {list.data.staff.map((s) => (
                <Table.Tr key={s.id}>
                  <Table.Td>
                    {s.username} {s.disabled ? <Badge color="red">Disabled</Badge> : null}
                  </Table.Td>
                  <Table.Td>{s.full_name}</Table.Td>
                  <Table.Td>{s.role}</Table.Td>
                  <Table.Td>{s.second_factor}</Table.Td>
                  <Table.Td>{when(s.created_at)}</Table.Td>
                  <Table.Td>
                    {s.id === session?.staff.id ? (
                      <Text size="sm" c="dimmed">
                        You
                      </Text>
                    ) : (
                      <Group gap="xs" wrap="nowrap">
                        <Button
                          size="compact-sm"
                          variant="light"
                          color={s.disabled ? 'green' : 'red'}
                          onClick={() =>
                            change.mutate({ id: s.id, what: s.disabled ? 'enable' : 'disable' })
                          }
                        >
                          {s.disabled ? 'Enable' : 'Disable'}
                        </Button>
                        {s.second_factor === 'enrolled' ? (
                          <Button
                            size="compact-sm"
                            variant="default"
                            onClick={() => change.mutate({ id: s.id, what: 'reset-second-factor' })}
                          >
                            Reset second factor
                          </Button>
                        ) : null}
                        <Button
                          size="compact-sm"
                          variant="default"
                          onClick={() => change.mutate({ id: s.id, what: 'end-sessions' })}
                        >
                          End sessions
                        </Button>
                      </Group>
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
