// Leaderboard. Minimal for now: no ranks are computed yet.
import type { Db } from '../db';

/** The user's all-time rank (1 = first), or null when the user has none. */
export function rankOf(_db: Db, _userId: number): number | null {
  return null;
}
