import { ComingSoon } from '../../components/coming_soon';

/** Not built yet. */
export function HomeScreen() {
  return <ComingSoon title="Home" testID="home" header="noBack" />;
}
