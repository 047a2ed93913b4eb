import { ApiService, readPointLedger, type PointLedgerAnswer } from '@brivana/client';

import { FRESH } from './query_client';
import { defineResource, useResource, type ResourceState } from './resource';

/** The first page of the points passbook for a filter ("ALL", "CREDIT", ...), with the totals. */
export const passbook = defineResource({
  name: 'passbook',
  fresh: FRESH.player,
  reloadOnOpen: true,
  fetch: (type: string) => ApiService.getPointLedger(type),
  read: readPointLedger,
  restore: readPointLedger,
});

export function usePassbook(type: string): ResourceState<PointLedgerAnswer> {
  return useResource(passbook.options(type));
}
