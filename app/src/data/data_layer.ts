import {
  observeCalls,
  type ActivityModel,
  type MarketModel,
  type SupportTicketModel,
} from '@brivana/client';
import type { QueryKey } from '@tanstack/react-query';

import { watchNetwork } from '../platform/network_watch';
import { activities } from './activities';
import { markets } from './markets';
import { NetworkEvents } from './network';
import { forgetRefusedPlayer } from './player_cache';
import { queryClient } from './query_client';
import type { Answer } from './resource';
import { supportTickets } from './support';

export { fetchGateConfig } from './config';
export { QueryClientProvider } from '@tanstack/react-query';
export { queryClient } from './query_client';
export { resumeSession } from './session';

/**
 * Connects the API client to the data layer: every answer or lost request feeds the offline rule,
 * and a refused token clears the player's cached data.
 */
export function connectDataLayer(): void {
  observeCalls({
    answered: () => NetworkEvents.answered(),
    unreached: () => NetworkEvents.unreached(),
    tokenRefused: (token) => void forgetRefusedPlayer(token),
  });
}

/** Starts the data layer for the running app: the client's calls and the platform's network. */
export function startDataLayer(): void {
  connectDataLayer();
  watchNetwork();
}

/** A record of a cached list (the catalogue, the open activities, the tickets), when it has it. */
function cached<T extends { id: number }>(list: QueryKey, id: number): T | undefined {
  const answer = queryClient.getQueryData<Answer<readonly T[]>>(list);
  return answer?.value.find((record) => record.id === id);
}

/** The cached records that name a screen's title bar before its code has arrived. */
export const cachedRecords = {
  market: (id: number) => cached<MarketModel>(markets.key(), id),
  activity: (id: number) => cached<ActivityModel>(activities.key(), id),
  supportTicket: (id: number) => cached<SupportTicketModel>(supportTickets.key(), id),
};
