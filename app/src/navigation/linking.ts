import {
  CommonActions,
  StackActions,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList } from './route_params';

/**
 * The web addresses of the screens. Params in an address are ids and plain values only (never
 * typed text, amounts or payment details): a screen opened from its address loads its record by id.
 *
 * A page opened at an address passes through the start-up gate first: the address waits
 * (`takePendingAddress`) until the gate, and sign-in when needed, has run; an unknown address
 * shows the Home tab.
 */

const id = (value: string) => Number(value);

export const LINKING_SCREENS = {
  Main: {
    path: '',
    screens: {
      Home: '',
      Markets: 'markets',
      History: 'history',
      Stats: 'stats',
      Profile: 'profile',
    },
  },
  MarketDetail: { path: 'markets/:marketId', parse: { marketId: id } },
  PlaceBid: { path: 'markets/:marketId/bid', parse: { marketId: id } },
  Search: 'search',
  Notifications: 'notifications',
  Leaderboard: 'leaderboard',
  Activities: 'activities',
  ActivityDetail: { path: 'activities/:activityId', parse: { activityId: id } },
  Payment: 'deposit',
  PaymentStatus: 'deposit/:orderId',
  PaymentHistory: 'deposits',
  PaymentReceipt: 'deposits/:orderId/receipt',
  Withdrawal: 'withdraw',
  PointLedger: 'passbook',
  SupportTickets: 'support',
  TicketDetail: { path: 'support/:ticketId', parse: { ticketId: id } },
  BidHistory: 'bids',
  BidDetail: { path: 'bids/:bidId', parse: { bidId: id } },
  Login: 'login',
  PasswordReset: 'reset-password',
  Register: 'register',
  Onboarding: 'welcome',
} as const;

// Every screen an address opens lies over the shell, so its back arrow returns there.
const config = { initialRouteName: 'Main' as const, screens: LINKING_SCREENS };

type State = PartialState<NavigationState>;

/** The Home tab of the shell: where an unknown address goes. */
export const HOME_STATE: State = {
  routes: [{ name: 'Main', state: { routes: [{ name: 'Home' }] } }],
};

/** The screens only a signed-in player reaches. */
const SIGNED_OUT: ReadonlySet<string> = new Set([
  'Splash',
  'Login',
  'Register',
  'Onboarding',
  'PasswordReset',
]);

function validId(value: unknown): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** The state an address stands for; the Home tab for an unknown one or a malformed id. */
export function addressState(path: string): State {
  const state = stateFromPath(path, config) as State | undefined;
  const top = state?.routes[state.routes.length - 1];
  if (top == null || top.name === 'Splash') return HOME_STATE;
  const params = (top.params ?? {}) as Record<string, unknown>;
  for (const key of ['marketId', 'activityId', 'ticketId', 'bidId'] as const) {
    if (key in params && !validId(params[key])) return HOME_STATE;
  }
  return state as State;
}

/** The address of a state (the splash screen keeps the address it was opened at). */
export function stateAddress(state: State): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top?.name === 'Splash') return pending ?? '/';
  // Only the path: params that are not part of it (the payment session's first panel, a new
  // payment's amount) stay out.
  return pathFromState(state, config).split('?')[0] ?? '/';
}

/** Whether the screen an address opens needs a signed-in player. */
export function needsSession(path: string): boolean {
  const top = addressState(path).routes.at(-1);
  return top == null || !SIGNED_OUT.has(top.name);
}

let pending: string | null = null;
let started = false;

/**
 * The address the page was opened at, once: the start-up gate opens it after routing (Home is
 * beneath it, so the browser's Back returns there). Null when there is none or it is Home's.
 */
export function takePendingAddress(): string | null {
  const address = pending;
  pending = null;
  return address === '/' || address === '' ? null : address;
}

type Dispatcher = { dispatch: (action: NavigationAction) => void };

/**
 * Puts the shell at the root of the stack and, when the page was opened at the address of a
 * signed-in screen, opens that screen over it (so the browser's Back returns to Home). For the
 * start-up gate with a stored session, and for sign-in and registration.
 */
export function enterApp(navigation: Dispatcher): void {
  const address = takePendingAddress();
  const state = address != null && needsSession(address) ? addressState(address) : HOME_STATE;
  const top = state.routes[state.routes.length - 1];
  if (top == null || top.name === 'Main') {
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [top ?? { name: 'Main' }] }));
    return;
  }
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Main' }] }));
  navigation.dispatch(StackActions.push(top.name, top.params));
}

/**
 * Without a session: where the start-up gate goes for the page's address. The address of a
 * signed-in screen waits for the sign-in (`enterApp`); sign-in and registration open themselves.
 */
export function signedOutAddress(): 'Login' | 'Register' | 'PasswordReset' | null {
  const address = pending;
  if (address == null) return null;
  const top = addressState(address).routes.at(-1)?.name;
  if (top === 'Login' || top === 'Register' || top === 'PasswordReset') {
    pending = null;
    return top;
  }
  return null;
}

/** The navigation container's linking options for the web build. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getStateFromPath: (path) => {
    if (!started) {
      // The page's first address: the app starts at the splash screen and keeps the address.
      started = true;
      pending = path;
      return { routes: [{ name: 'Splash' }] };
    }
    return addressState(path);
  },
  getPathFromState: (state) => stateAddress(state as State),
};
