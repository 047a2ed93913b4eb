import { ComingSoon } from '../../components/coming_soon';

/** Not built yet. */
export function PaymentScreen() {
  return <ComingSoon title="Add Points" testID="payment" />;
}
