// Run by community-race.test.ts in a process of its own, so that two connections race on one
// database (BRIVANA_DB or BRIVANA_DATABASE_URL): `<start at ms> review-approve|review-reject|enter <user id> <ids...>`, where an
// id is an entry id to review or `activity:option` to enter.
// Prints {"ok": n, "refused": n}.

import { ManualClock } from '../src/clock';
import { openDatabase } from '../src/db';
import { participate } from '../src/domain/activity-entries';
import { reviewEntry } from '../src/domain/activity-review';
import { isAppError } from '../src/errors';
import { databaseFromEnv, defaultSettings } from '../src/settings';

const [startAt = '0', task = '', user = '0', ...ids] = process.argv.slice(2);
const db = await openDatabase(databaseFromEnv());
const ctx = { db, clock: new ManualClock('2026-12-19T06:30:00.000Z'), settings: defaultSettings() };
const counts = { ok: 0, refused: 0 };
while (Date.now() < Number(startAt)) {
  // Both processes start at the same moment.
}
const pause = new Int32Array(new SharedArrayBuffer(4));
for (const id of ids) {
  // A millisecond between transactions, as between requests, so the other process gets the lock.
  Atomics.wait(pause, 0, 0, 1);
  try {
    if (task === 'review-approve')
      await ctx.db.write((tx) => reviewEntry(tx, ctx, id, { decision: 'approve' }));
    else if (task === 'review-reject')
      await ctx.db.write((tx) => reviewEntry(tx, ctx, id, { decision: 'reject', reason: 'Race' }));
    else {
      const [activity, option] = id.split(':').map(Number);
      await ctx.db.write((tx) =>
        participate(tx, ctx, Number(user), {
          activityId: activity ?? 0,
          selections: [option ?? 0],
        }),
      );
    }
    counts.ok++;
  } catch (error) {
    if (!isAppError(error)) throw error;
    counts.refused++;
  }
}
await db.close();
process.stdout.write(JSON.stringify(counts));
