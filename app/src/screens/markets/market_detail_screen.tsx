import { ComingSoon } from '../../components/coming_soon';

/** Not built yet. */
export function MarketDetailScreen() {
  return <ComingSoon title="Market Detail" testID="marketDetail" />;
}
