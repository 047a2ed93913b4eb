import { ComingSoon } from '../../components/coming_soon';

/** Not built yet. */
export function MarketListScreen() {
  return <ComingSoon title="All Markets" testID="marketList" header="noBack" />;
}
