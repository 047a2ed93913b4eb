// Activities: quizzes and challenges that earn points after review. This file holds the
// catalogue (creating, closing, finding an activity and its options); the player's lists are in
// activity-views.ts, entering in activity-entries.ts and the review in activity-review.ts.
//
// A challenge offers priced options; an entry picks one or more of them and pays their total
// (a SPEND row) in the same immediate transaction that records the entry. A quiz entry records
// the player's answer and costs nothing. One entry per player per activity (a unique key).
// Entries wait for review: approval credits points as EARN, rejection refunds what the entry
// cost as REVERSAL. The review is a conditional update, so an entry is reviewed once.

import type { Db } from '../db';
import { stmt } from '../db';
import { badRequest, notFound } from '../errors';
import { cleanText } from '../text';
import { addDays, indiaInstant, indiaTime, parseDate } from '../time';

export type ActivityType = 'quiz' | 'challenge';
export type EntryStatus = 'ACTIVE_REVIEW_PENDING' | 'APPROVED' | 'REJECTED';

export const MAX_OPTIONS = 30;
const MAX_POINTS = 1_000_000;

export interface ActivityRow {
  id: number;
  title: string;
  description: string;
  type: ActivityType;
  instructions: string | null;
  entry_requirements: string | null;
  image: string | null;
  points_reward: number;
  starts_at: string;
  ends_at: string;
  active: number;
  created_at: string;
}

export interface OptionRow {
  id: number;
  activity_id: number;
  option_name: string;
  points_required: number;
  sort_order: number;
}

export interface EntryRow {
  id: number;
  activity_id: number;
  user_id: number;
  reference: string;
  submitted_data: string;
  points_spent: number;
  status: EntryStatus;
  points_awarded: number;
  rejection_reason: string | null;
  submitted_at: string;
  reviewed_at: string | null;
}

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

export function createActivity(db: Db, input: NewActivity, now: Date): ActivityRow {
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

  return db
    .transaction(() => {
      const row = db
        .prepare(
          `INSERT INTO activities (title, description, type, instructions, entry_requirements,
             points_reward, starts_at, ends_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
        )
        .get(
          title,
          description,
          input.type,
          instructions,
          requirements,
          reward,
          indiaInstant(startDate, 0).toISOString(),
          indiaInstant(addDays(endDate, 1), 0).toISOString(),
          now.toISOString(),
        ) as ActivityRow;
      const add = db.prepare(
        `INSERT INTO activity_options (activity_id, option_name, points_required, sort_order)
         VALUES (?, ?, ?, ?)`,
      );
      options.forEach((o, i) => add.run(row.id, o.name, o.points, i + 1));
      return row;
    })
    .immediate();
}

export function findActivity(db: Db, id: number): ActivityRow | undefined {
  return stmt(db, 'SELECT * FROM activities WHERE id = ?').get(id) as ActivityRow | undefined;
}

/** Stops an activity taking entries; entries already made keep their review. */
export function closeActivity(db: Db, id: number): ActivityRow {
  const row = db.prepare('UPDATE activities SET active = 0 WHERE id = ? RETURNING *').get(id) as
    ActivityRow | undefined;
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

export function optionsOf(db: Db, activityId: number): OptionRow[] {
  return stmt(
    db,
    'SELECT * FROM activity_options WHERE activity_id = ? ORDER BY sort_order, id',
  ).all(activityId) as OptionRow[];
}

export function listActivities(db: Db): (ActivityRow & { entries: number; pending: number })[] {
  return db
    .prepare(
      `SELECT a.*,
         (SELECT COUNT(*) FROM activity_entries e WHERE e.activity_id = a.id) AS entries,
         (SELECT COUNT(*) FROM activity_entries e
           WHERE e.activity_id = a.id AND e.status = 'ACTIVE_REVIEW_PENDING') AS pending
       FROM activities a ORDER BY a.id`,
    )
    .all() as (ActivityRow & { entries: number; pending: number })[];
}
