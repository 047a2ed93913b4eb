import type { MarketModel } from '@brivana/client';

import { RecordPending } from '../components/record_pending';
import type { ListedState } from '../data/resource';

const NOT_LISTED = 'This market is not in the list of markets any more.';

/**
 * What a screen opened for a market id shows until the market is known: the catalogue loading,
 * the reason it could not be loaded, or that it does not hold the market.
 */
export function MarketPending({
  market,
  testID,
}: {
  market: ListedState<MarketModel>;
  testID: string;
}) {
  return (
    <RecordPending
      state={market}
      title="Market"
      missingText={NOT_LISTED}
      testID={testID}
      viewID={`${testID}.market`}
    />
  );
}
