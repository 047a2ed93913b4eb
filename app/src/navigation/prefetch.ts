import type { NavigationState, PartialState } from '@react-navigation/native';

import type { ScreenCode } from './lazy_screen';
import { MAIN_TABS, type RootRouteName } from './route_params';

/**
 * Which screen opens which (the shell's tabs by their own names). The start-up screens are here
 * too; the splash screen fetches the screen it will open itself (root_stack.tsx).
 */
export const OPENS: Readonly<Record<string, readonly RootRouteName[]>> = {
  Onboarding: ['Login'],
  Login: ['Main', 'Register', 'PasswordReset'],
  PasswordReset: ['Login'],
  Register: ['Main'],
  Home: [
    'MarketDetail',
    'Payment',
    'Withdrawal',
    'Search',
    'Notifications',
    'Leaderboard',
    'Activities',
  ],
  Markets: ['MarketDetail', 'PlaceBid'],
  MarketDetail: ['PlaceBid'],
  PlaceBid: ['BidHistory'],
  BidHistory: ['BidDetail'],
  BidDetail: ['SupportTickets'],
  Search: ['MarketDetail'],
  Profile: [
    'Payment',
    'PaymentHistory',
    'Withdrawal',
    'PointLedger',
    'SupportTickets',
    'BidHistory',
  ],
  Payment: ['PaymentStatus', 'PaymentHistory'],
  PaymentHistory: ['PaymentReceipt', 'PaymentStatus'],
  PaymentStatus: ['PaymentReceipt', 'Payment'],
  PaymentReceipt: ['SupportTickets'],
  Withdrawal: ['SupportTickets'],
  Activities: ['ActivityDetail'],
  SupportTickets: ['TicketDetail'],
};

/** How long a screen must have been shown, with nothing else opened, before it counts as idle. */
export const IDLE_AFTER_MS = 1000;

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The screen the player sees in a root stack state: the focused route, and inside the shell its
 * focused tab (the tab it opens on until its own state exists).
 */
export function shownScreen(state: AnyState | undefined): string | undefined {
  let current: AnyState | undefined = state;
  let name: string | undefined;
  while (current != null) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (route == null) break;
    name = route.name;
    if (route.state == null && route.name === 'Main') {
      const initial = (route.params as { initialIndex?: number } | undefined)?.initialIndex ?? 0;
      return MAIN_TABS[initial] ?? MAIN_TABS[0];
    }
    current = route.state as AnyState | undefined;
  }
  return name;
}

/** Waits until the main thread is free (the browser's idle time; a short timer where there is none). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * Fetches ahead the code of the screens that the shown screen opens, once it has been idle: one
 * screen at a time, each in the browser's idle time, at the low priority of a script the page
 * adds (the request a tap would make is then already answered). A newly shown screen stops the
 * fetching for the one before it. `onIdle` hears the name of each screen that became idle.
 */
export function createPrefetcher(
  screens: Readonly<Partial<Record<RootRouteName, ScreenCode>>>,
  onIdle: (name: string) => void = () => undefined,
) {
  let shown: string | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let generation = 0;

  async function fetchAhead(name: string, run: number): Promise<void> {
    onIdle(name);
    for (const target of OPENS[name] ?? []) {
      const screen = screens[target];
      if (screen == null || screen.isLoaded) continue;
      await idle();
      if (run !== generation) return;
      await screen.preload();
      if (run !== generation) return;
    }
  }

  return {
    /** The root stack's state changed (the stack's `state` event). */
    stateChanged(state: AnyState | undefined): void {
      const name = shownScreen(state);
      if (name === undefined || name === shown) return;
      shown = name;
      generation += 1;
      const run = generation;
      clearTimeout(timer);
      // The splash screen is busy until the start-up gate moves on (it fetches what it opens).
      if (name === 'Splash') return;
      timer = setTimeout(() => void fetchAhead(name, run), IDLE_AFTER_MS);
    },
    /** Stops every pending fetch (the stack unmounts). */
    stop(): void {
      generation += 1;
      clearTimeout(timer);
    },
  };
}
