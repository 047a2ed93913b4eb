/*
 * Fetches one market's detail by id for screens to read through a hook; live answers and copies
 * kept between runs go through the same reader.
 */
import { ApiService, readMarketDetail, type MarketDetailAnswer } from '@brivana/client';

import { FRESH } from './query_client';
import { defineResource, useResource, type ResourceState } from './resource';

/** One market's recent results and 30-day statistics. */
export const marketDetail = defineResource({
  name: 'marketDetail',
  fresh: FRESH.marketDetail,
  // Without the `restore` below, kept_resources.ts would leave this resource out of
  // `KEPT_READERS`.
  fetch: (id: number) => ApiService.getMarketDetail(id),
  read: readMarketDetail,
  restore: readMarketDetail,
});

export function useMarketDetail(id: number): ResourceState<MarketDetailAnswer> {
  return useResource(marketDetail.options(id));
}
