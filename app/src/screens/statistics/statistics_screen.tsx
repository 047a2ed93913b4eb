import { ComingSoon } from '../../components/coming_soon';

/** Not built yet. */
export function StatisticsScreen() {
  return <ComingSoon title="Statistics" testID="statistics" header="noBack" />;
}
