/*
 * Decides what a visitor sees: a loader while the session is unknown, the sign-in screen without a
 * full session, or the desk with its header, menu and current screen. The address after the '#'
 * picks the screen, and one table of places drives the menu, the permission check and the fallback
 * when an address is not allowed. The desk asks for the overview counts on a timer and shows them
 * as badges beside the menu entries. Its hooks sit in a component of their own, so no counts are
 * requested before sign-in is complete.
 */
import {
  AppShell,
  Badge,
  Burger,
  Button,
  Center,
  Group,
  Loader,
  NavLink,
  Text,
} from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useEffect } from 'react';
import { api } from './api';
import { QUEUE_REFRESH_MS } from './parts/queue';
import { href, navigate, useRoute } from './router';
import { AccountScreen } from './screens/Account';
import { AuditScreen } from './screens/Audit';
import { DepositsScreen } from './screens/Deposits';
import { EntriesScreen } from './screens/Entries';
import { PayoutsScreen } from './screens/Payouts';
import { PlayerScreen, PlayersScreen } from './screens/Players';
import { ResultsScreen } from './screens/Results';
import { SignInScreen } from './screens/SignIn';
import { StaffScreen } from './screens/Staff';
import { TicketsScreen, TicketThreadScreen } from './screens/Tickets';
import { useSession } from './session';
import type { Overview, Permission } from './types';

interface Place {
  path: string;
  label: string;
  permission: Permission;
  /**
   * The field of the overview answer whose number becomes the entry's badge; a place without it
   * shows none.
   */
  count?: keyof Overview;
}

/**
 * Menu order, and also the order in which a fallback is picked: the first permitted place wins. A
 * path added here needs a case in screenFor too, or its main area stays blank.
 */
const PLACES: Place[] = [
  { path: 'deposits', label: 'Deposits', permission: 'deposits', count: 'deposits' },
  { path: 'payouts', label: 'Payouts', permission: 'payouts', count: 'payouts' },
  { path: 'results', label: 'Results', permission: 'results', count: 'results' },
  { path: 'tickets', label: 'Tickets', permission: 'tickets', count: 'tickets' },
  { path: 'entries', label: 'Activity entries', permission: 'entries', count: 'entries' },
  { path: 'players', label: 'Players', permission: 'players.profile' },
  { path: 'audit', label: 'Audit trail', permission: 'audit' },
  { path: 'staff', label: 'Staff', permission: 'staff' },
];

function screenFor(parts: string[]): ReactNode {
  const [first, id] = parts;
  switch (first) {
    case 'deposits':
      return <DepositsScreen />;
    case 'payouts':
      return <PayoutsScreen />;
    case 'results':
      return <ResultsScreen />;
    case 'tickets':
      // Keyed by id, so going from one thread straight to another mounts a fresh screen and no
      // state of the first carries over.
      return id ? <TicketThreadScreen key={id} id={id} /> : <TicketsScreen />;
    case 'entries':
      return <EntriesScreen />;
    case 'players':
      return id ? <PlayerScreen key={id} id={id} /> : <PlayersScreen />;
    case 'audit':
      return <AuditScreen />;
    case 'staff':
      return <StaffScreen />;
    case 'account':
      return <AccountScreen />;
    default:
      return null;
  }
}

export function App() {
  const { session } = useSession();
  if (session === undefined) {
    return (
      <Center mih="100vh">
        <Loader aria-label="Loading" />
      </Center>
    );
  }
  // A session object alone is not enough: at any stage other than 'signed-in' the sign-in screen
  // stays up.
  if (session === null || session.stage !== 'signed-in') return <SignInScreen />;
  return <Desk />;
}

function Desk() {
  const { session, may, signOut } = useSession();
  const [opened, { toggle, close }] = useDisclosure();
  const parts = useRoute();
  const places = PLACES.filter((p) => may(p.permission));
  // Compares the first part alone, so #/players/12 is judged as 'players'. The account screen
  // needs no permission. While this is false the main area renders nothing, so a forbidden screen
  // never mounts and sends no requests before the redirect.
  const allowed = parts[0] === 'account' || places.some((p) => p.path === parts[0]);
  useEffect(() => {
    // An address with no parts ends up here as well. Without a single permitted place there is no
    // target, so the address is left as it is.
    if (!allowed && places[0]) navigate(places[0].path);
  }, [allowed, places]);
  // Each hash change yields a new parts array, which closes the mobile menu after an entry is
  // chosen.
  useEffect(close, [parts, close]);
  const overview = useQuery({
    queryKey: ['overview'],
    // The key ['overview'] must stay the one main.tsx invalidates after a successful mutation, or
    // the badges would wait for the next timed refresh.
    queryFn: () => api.get<Overview>('/overview'),
    refetchInterval: QUEUE_REFRESH_MS,
  });
  return (
    <AppShell
      header={{ height: 56 }}
      navbar={{ width: 230, breakpoint: 'md', collapsed: { mobile: !opened } }}
      padding="md"
    >
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Group gap="sm" wrap="nowrap">
            <Burger opened={opened} onClick={toggle} hiddenFrom="md" size="sm" aria-label="Menu" />
            <Text fw={700}>Brivana Console</Text>
          </Group>
          <Group gap="sm" wrap="nowrap">
            <Text size="sm" visibleFrom="sm" data-testid="console.who">
              {session?.staff.full_name} · {session?.staff.role}
            </Text>
            <Button variant="subtle" size="sm" component="a" href={href('account')}>
              Account
            </Button>
            <Button variant="default" size="sm" onClick={() => void signOut()}>
              Sign out
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs" aria-label="Sections">
        {places.map((p) => {
          // Undefined until the first answer. Zero shows no badge either; 7 fits a circle, while
          // 12 gets the wider shape.
          const n = p.count ? overview.data?.[p.count] : null;
          return (
            <NavLink
              key={p.path}
              href={href(p.path)}
              label={p.label}
              active={parts[0] === p.path}
              aria-current={parts[0] === p.path ? 'page' : undefined}
              rightSection={
                n ? (
                  <Badge size="sm" circle={n < 10} color="red" aria-label={`${n} waiting`}>
                    {n}
                  </Badge>
                ) : null
              }
            />
          );
        })}
      </AppShell.Navbar>
      <AppShell.Main>{allowed ? screenFor(parts) : null}</AppShell.Main>
    </AppShell>
  );
}
