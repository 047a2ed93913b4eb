import { ComingSoon } from '../../components/coming_soon';

/** Not built yet. */
export function NotificationListScreen() {
  return <ComingSoon title="Notifications" testID="notifications" />;
}
