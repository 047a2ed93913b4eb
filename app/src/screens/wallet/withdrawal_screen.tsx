import { ComingSoon } from '../../components/coming_soon';

/** Not built yet. */
export function WithdrawalScreen() {
  return <ComingSoon title="Withdrawal" testID="withdrawal" />;
}
