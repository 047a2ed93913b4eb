import { ComingSoon } from '../../components/coming_soon';

/** Not built yet. */
export function PaymentHistoryScreen() {
  return <ComingSoon title="Payment History" testID="paymentHistory" />;
}
