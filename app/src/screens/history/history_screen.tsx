import { ComingSoon } from '../../components/coming_soon';

/** Not built yet. */
export function HistoryScreen() {
  return <ComingSoon title="Results History" testID="history" header="noBack" />;
}
