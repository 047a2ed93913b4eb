import type { MarketModel } from '@brivana/client';

import { Screen } from '../components/screen';
import { LoadFailedView, LoadingView } from '../components/state_views';
import type { ResourceState } from '../data/resource';

const NOT_LISTED = 'This market is not in the list of markets any more.';

/**
 * What a screen opened for a market id shows until the market is known: the catalogue loading,
 * the reason it could not be loaded, or that it does not hold the market.
 */
export function MarketPending({
  market,
  testID,
}: {
  market: ResourceState<MarketModel> & { readonly missing: boolean };
  testID: string;
}) {
  let body;
  if (market.missing) {
    body = (
      <LoadFailedView
        failure={{ message: NOT_LISTED }}
        onRetry={() => void market.load()}
        testID={`${testID}.marketFailed`}
      />
    );
  } else if (market.failure != null) {
    body = (
      <LoadFailedView
        failure={market.failure}
        onRetry={() => void market.load()}
        testID={`${testID}.marketFailed`}
      />
    );
  } else {
    body = <LoadingView testID={`${testID}.marketLoading`} />;
  }
  return (
    <Screen testID={testID} header={{ title: 'Market' }}>
      {body}
    </Screen>
  );
}
