import { ComingSoon } from '../../components/coming_soon';

/** Not built yet. */
export function PlaceBidScreen() {
  return <ComingSoon title="Place Bid" testID="placeBid" />;
}
