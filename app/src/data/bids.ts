import {
  ApiService,
  readBidDetail,
  readBidHistory,
  type BidDetailAnswer,
  type BidModel,
} from '@brivana/client';

import { definePagedResource, usePagedResource, type PagedState } from './paged_resource';
import { FRESH } from './query_client';
import { defineResource, useResource, type ResourceState } from './resource';

/** The bid history's filters, as the server takes them. */
export type BidFilter = 'ALL' | 'PENDING' | 'WON' | 'LOST';

/**
 * The player's bids for a filter, newest first, 50 a page. A published result settles bids on
 * the server: the list loads again whenever a screen shows it.
 */
export const bidHistory = definePagedResource({
  name: 'bidHistory',
  fresh: FRESH.player,
  reloadOnOpen: true,
  fetch: (page: number, status: BidFilter) => ApiService.getBidHistory(page, status),
  read: readBidHistory,
  idOf: (bid: BidModel) => bid.id,
});

/** One bid with the result it was settled on and the passbook lines it caused. */
export const bidDetail = defineResource({
  name: 'bidDetail',
  fresh: FRESH.player,
  reloadOnOpen: true,
  fetch: (id: number) => ApiService.getBidDetail(id),
  read: readBidDetail,
});

export function useBidHistory(status: BidFilter): PagedState<BidModel> {
  return usePagedResource(bidHistory.options(status));
}

export function useBidDetail(id: number): ResourceState<BidDetailAnswer> {
  return useResource(bidDetail.options(id));
}
