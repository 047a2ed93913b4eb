import { ComingSoon } from '../../components/coming_soon';

/** Not built yet. */
export function ActivityListScreen() {
  return <ComingSoon title="Activities" testID="activities" />;
}
