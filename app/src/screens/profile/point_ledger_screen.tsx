import { ComingSoon } from '../../components/coming_soon';

/** Not built yet. */
export function PointLedgerScreen() {
  return <ComingSoon title="Points Passbook" testID="pointLedger" />;
}
