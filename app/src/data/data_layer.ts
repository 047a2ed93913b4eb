import {
  answerData,
  type ActivityModel,
  type ApiResult,
  type ConfigAnswer,
  type MarketModel,
  type SupportTicketModel,
} from '@brivana/client';
import type { QueryKey } from '@tanstack/react-query';

import { watchNetwork } from '../platform/network_watch';
import { activities } from './activities';
import { config } from './config';
import { markets } from './markets';
import { queryClient } from './query_client';
import type { Answer } from './resource';
import { supportTickets } from './support';

// The data layer's code, loaded on demand (./load_data_layer.ts).

export { connectDataLayer } from './load_data_layer';
export { forgetRefusedPlayer } from './player_cache';
export { queryClient } from './query_client';
export { resumeSession } from './session';

/** Starts what the running app adds to the data layer: the platform's report of the network. */
export function startDataLayer(): void {
  watchNetwork();
}

/**
 * Keeps the start-up gate's configuration answer for the later readers of the configuration
 * (registration, the daily bonus).
 */
export function keepGateConfig(value: ConfigAnswer, result: ApiResult<unknown>): void {
  queryClient.setQueryData<Answer<ConfigAnswer>>(config.key(), {
    value,
    json: answerData(result),
  });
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
