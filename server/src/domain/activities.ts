// Activities. Minimal for now: no entries exist yet.
import type { Db } from '../db';

/** How many of the user's activity entries have been completed. */
export function activitiesCompleted(_db: Db, _userId: number): number {
  return 0;
}
