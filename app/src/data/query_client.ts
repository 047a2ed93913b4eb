import { QueryClient, notifyManager, onlineManager } from '@tanstack/react-query';

import { isOffline, subscribeNetwork } from './network';

/** How long a kept answer may be shown without a new load, and how long the phone keeps it. */
export const KEEP_MS = 3 * 24 * 60 * 60 * 1000;

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * Freshness windows: within its window a resource shown by another screen is not loaded again
 * when a screen opens (the screen's own triggers, pull-to-refresh and the return to the
 * foreground, load all the same). Actions mark what they change stale at once.
 */
export const FRESH = {
  /** Maintenance and update flags: the start-up gate always asks. */
  config: 5 * MINUTE,
  markets: 1 * MINUTE,
  marketDetail: 1 * MINUTE,
  results: 1 * MINUTE,
  search: 1 * MINUTE,
  statistics: 5 * MINUTE,
  leaderboard: 1 * MINUTE,
  activities: 1 * MINUTE,
  /** Money figures and lists the player's own actions and the operator change. */
  player: 30 * SECOND,
  /** A payment session polls its order; each answer stands only until the next poll. */
  paymentStatus: 0,
} as const;

// Answers reach the screens in the same turn as they arrive (after the current work), not a
// timer later: a kept copy or a fresh answer is drawn without waiting for the next tick.
notifyManager.setScheduler((callback) => {
  void Promise.resolve().then(callback);
});

// The query client asks the offline rule (./network.ts), not the browser's online events, whether
// it is online.
onlineManager.setEventListener((setOnline) => {
  setOnline(!isOffline());
  return subscribeNetwork(() => setOnline(!isOffline()));
});

/**
 * The one cache of server data that every screen reads. Nothing is retried by itself (a failed
 * load keeps what was shown, and the screen's own triggers load again); loads are sent whether or
 * not the app counts as offline; screens that return to the foreground refresh by their own
 * listeners, not through the cache.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      networkMode: 'always',
      refetchOnWindowFocus: false,
      refetchOnReconnect: true,
      gcTime: KEEP_MS,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});
