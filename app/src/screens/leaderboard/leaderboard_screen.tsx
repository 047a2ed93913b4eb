import { ComingSoon } from '../../components/coming_soon';

/** Not built yet. */
export function LeaderboardScreen() {
  return <ComingSoon title="Leaderboard" testID="leaderboard" />;
}
