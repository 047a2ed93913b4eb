import { ApiService, MarketModel } from '@brivana/client';
import { useQuery } from '@tanstack/react-query';

import { FRESH } from './query_client';
import {
  defineResource,
  present,
  recordList,
  useResource,
  type Answer,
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
 * catalogue at once when it is there, otherwise once the catalogue has loaded. `data` stays
 * undefined while the market is unknown; `missing` says the loaded catalogue has no such market.
 */
export function useMarket(id: number): ResourceState<MarketModel> & { readonly missing: boolean } {
  const list = useMarkets();
  // The same cache entry, read for the one market.
  const one = useQuery({
    ...markets.options(),
    select: (answer: Answer<readonly MarketModel[]>) =>
      answer.value.find((market) => market.id === id) ?? null,
  });
  const market = one.data ?? undefined;
  return {
    ...list,
    data: market,
    missing: list.data !== undefined && market === undefined,
  };
}
