import { ApiService, MarketModel } from '@brivana/client';

import { FRESH } from './query_client';
import {
  defineResource,
  present,
  recordList,
  useListed,
  useResource,
  type ListedState,
  type ResourceState,
} from './resource';

/** The market catalogue, in the server's order. */
export const markets = defineResource({
  name: 'markets',
  fresh: FRESH.markets,
  fetch: () => ApiService.getMarkets(),
  read: present<readonly MarketModel[]>,
  restore: (json) => recordList(json, MarketModel.fromJson),
});

export function useMarkets(): ResourceState<readonly MarketModel[]> {
  return useResource(markets.options());
}

/**
 * One market of the catalogue by its id, for the screens opened with an id: from the cached
 * catalogue at once when it is there, otherwise once the catalogue has loaded.
 */
export function useMarket(id: number): ListedState<MarketModel> {
  return useListed(markets.options(), (market) => market.id === id);
}
