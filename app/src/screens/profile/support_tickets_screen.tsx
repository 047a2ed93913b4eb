import { ComingSoon } from '../../components/coming_soon';

/** Not built yet. */
export function SupportTicketsScreen() {
  return <ComingSoon title="Help & Support" testID="supportTickets" />;
}
