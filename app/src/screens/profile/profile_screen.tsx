import { ComingSoon } from '../../components/coming_soon';

/** Not built yet. */
export function ProfileScreen() {
  return <ComingSoon title="My Profile" testID="profile" header="noBack" />;
}
