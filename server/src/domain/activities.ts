// Activities: quizzes and challenges that earn points after review. This file holds the
// catalogue (creating, closing, finding an activity and its options); the player's lists are in
// activity-views.ts, entering in activity-entries.ts and the review in activity-review.ts.
//
// A challenge offers priced options; an entry picks one or more of them and pays their total
// (a SPEND row) in the same immediate transaction that records the entry. A quiz entry records
// the player's answer and costs nothing. One entry per player per activity (a unique key).
// Entries wait for review: approval credits points as EARN, rejection refunds what the entry
// cost as REVERSAL. The review is a conditional update, so an entry is reviewed once.

import type { Selectable } from 'kysely';
import { query, type Queryable, type Tx } from '../db';
import { badRequest, notFound } from '../errors';
import { cleanText } from '../text';
import type { Schema } from '../storage/schema';
import { addDays, indiaInstant, indiaTime, parseDate } from '../time';

export type ActivityType = 'quiz' | 'challenge';
export type EntryStatus = 'ACTIVE_REVIEW_PENDING' | 'APPROVED' | 'REJECTED';

export const MAX_OPTIONS = 30;
const MAX_POINTS = 1_000_000;

export type ActivityRow = Selectable<Schema['activities']>;
export type OptionRow = Selectable<Schema['activity_options']>;
export type EntryRow = Selectable<Schema['activity_entries']>;

// Creating and closing (admin)

export interface NewActivity {
  title: string;
  description?: string | null;
  type: ActivityType;
  instructions?: string | null;
  entryRequirements?: string | null;
  pointsReward: number;
  /** First India date the activity is open (from midnight); default today. */
  startDate?: string;
  /** Last India date it is open (until midnight after it); default six days after the start. */
  endDate?: string;
  /** Challenges only: at least one option. */
  options?: { name: string; points: number }[];
}

export function wholePoints(n: number, what: string): number {
  if (!Number.isSafeInteger(n) || n < 0 || n > MAX_POINTS) {
    throw badRequest(`${what} must be a whole number from 0 to ${MAX_POINTS}`);
  }
  return n;
}

export async function createActivity(tx: Tx, input: NewActivity, now: Date): Promise<ActivityRow> {
  const title = cleanText(input.title, 100, 'Title');
  if (title === null) throw badRequest('Title is required');
  const description = cleanText(input.description, 1000, 'Description') ?? '';
  const instructions = cleanText(input.instructions, 1000, 'Instructions');
  const requirements = cleanText(input.entryRequirements, 500, 'Entry requirements');
  if (input.type !== 'quiz' && input.type !== 'challenge') {
    throw badRequest('Type must be quiz or challenge');
  }
  const reward = wholePoints(input.pointsReward, 'Points');
  const startDate = input.startDate ?? indiaTime(now).date;
  if (!parseDate(startDate)) throw badRequest('Start date must be YYYY-MM-DD');
  const endDate = input.endDate ?? addDays(startDate, 6);
  if (!parseDate(endDate)) throw badRequest('End date must be YYYY-MM-DD');
  if (endDate < startDate) throw badRequest('End date must not be before the start date');
  const options = (input.options ?? []).map((o) => {
    const name = cleanText(o.name, 60, 'Option name');
    if (name === null) throw badRequest('Every option needs a name');
    return { name, points: wholePoints(o.points, 'Option points') };
  });
  if (input.type === 'challenge' && options.length === 0) {
    throw badRequest('A challenge needs at least one option');
  }
  if (input.type === 'quiz' && options.length > 0) throw badRequest('A quiz takes no options');
  if (options.length > MAX_OPTIONS) throw badRequest(`At most ${MAX_OPTIONS} options`);

  const row = await tx.oneOf((k) =>
    k
      .insertInto('activities')
      .values({
        title,
        description,
        type: input.type,
        instructions,
        entry_requirements: requirements,
        points_reward: reward,
        starts_at: indiaInstant(startDate, 0).toISOString(),
        ends_at: indiaInstant(addDays(endDate, 1), 0).toISOString(),
        created_at: now.toISOString(),
      })
      .returningAll(),
  );
  if (row === undefined) throw new Error('activity not written');
  for (const [i, o] of options.entries()) {
    await tx.run(insertOption, {
      activityId: row.id,
      name: o.name,
      points: o.points,
      order: i + 1,
    });
  }
  return row;
}

const insertOption = query(
  (k, p: { activityId: number; name: string; points: number; order: number }) =>
    k.insertInto('activity_options').values({
      activity_id: p.activityId,
      option_name: p.name,
      points_required: p.points,
      sort_order: p.order,
    }),
);
const activityById = query((k, p: { id: number }) =>
  k.selectFrom('activities').selectAll().where('id', '=', p.id),
);
const closing = query((k, p: { id: number }) =>
  k.updateTable('activities').set({ active: 0 }).where('id', '=', p.id).returningAll(),
);
const optionsOfActivity = query((k, p: { activityId: number }) =>
  k
    .selectFrom('activity_options')
    .selectAll()
    .where('activity_id', '=', p.activityId)
    .orderBy('sort_order')
    .orderBy('id'),
);
const everyActivity = query((k) =>
  k
    .selectFrom('activities as a')
    .selectAll('a')
    .select((eb) => [
      eb
        .selectFrom('activity_entries as e')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('e.activity_id', '=', 'a.id')
        .as('entries'),
      eb
        .selectFrom('activity_entries as e')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('e.activity_id', '=', 'a.id')
        .where('e.status', '=', 'ACTIVE_REVIEW_PENDING')
        .as('pending'),
    ])
    .orderBy('a.id'),
);

export function findActivity(db: Queryable, id: number): Promise<ActivityRow | undefined> {
  return db.one(activityById, { id });
}

/** Stops an activity taking entries; entries already made keep their review. */
export async function closeActivity(tx: Tx, id: number): Promise<ActivityRow> {
  const row = await tx.one(closing, { id });
  if (!row) throw notFound('Activity not found');
  return row;
}

export function isOpen(
  a: Pick<ActivityRow, 'active' | 'starts_at' | 'ends_at'>,
  now: Date,
): boolean {
  const t = now.toISOString();
  return a.active === 1 && a.starts_at <= t && t < a.ends_at;
}

export function optionsOf(db: Queryable, activityId: number): Promise<OptionRow[]> {
  return db.all(optionsOfActivity, { activityId });
}

export async function listActivities(
  db: Queryable,
): Promise<(ActivityRow & { entries: number; pending: number })[]> {
  return (await db.all(everyActivity)).map((a) => ({
    ...a,
    entries: Number(a.entries ?? 0),
    pending: Number(a.pending ?? 0),
  }));
}
