import { useSyncExternalStore } from 'react';

/**
 * Whether the app is offline: the platform reports no network, or the last request failed at the
 * transport (no answer came) and none has been answered since. Loads are still sent while offline;
 * the first answer ends it. The query client's online state follows it, so when it ends the
 * stale queries of the shown screens refresh by themselves.
 */

interface NetworkState {
  /** The platform says there is no network (the radio is off, no Wi-Fi or mobile data). */
  platformDown: boolean;
  /** The last request got no answer, and none has been answered since. */
  lastRequestLost: boolean;
}

let state: NetworkState = { platformDown: false, lastRequestLost: false };
const listeners = new Set<() => void>();

const offlineOf = (value: NetworkState) => value.platformDown || value.lastRequestLost;

function update(change: Partial<NetworkState>): void {
  const next = { ...state, ...change };
  if (next.platformDown === state.platformDown && next.lastRequestLost === state.lastRequestLost) {
    return;
  }
  state = next;
  for (const listener of [...listeners]) listener();
}

export function isOffline(): boolean {
  return offlineOf(state);
}

/** Calls `listener` whenever the offline state may have changed; returns the unsubscribe. */
export function subscribeNetwork(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the app is offline now; the calling component redraws when that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribeNetwork, isOffline, isOffline);
}

/** Told by the API client of every request: an answer came, or none did. */
export const NetworkEvents = {
  answered(): void {
    update({ lastRequestLost: false });
  },
  unreached(): void {
    update({ lastRequestLost: true });
  },
  /** The platform's own report (connected or not). */
  platform(connected: boolean): void {
    update({ platformDown: !connected });
  },
  /** Back to online with nothing known (between tests). */
  reset(): void {
    update({ platformDown: false, lastRequestLost: false });
  },
};
