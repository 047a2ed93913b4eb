import { ComingSoon } from '../../components/coming_soon';

/** Not built yet. */
export function SearchScreen() {
  return <ComingSoon title="Search" testID="search" />;
}
