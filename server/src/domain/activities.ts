// Activities: quizzes and challenges that earn points after review.
//
// A challenge offers priced options; an entry picks one or more of them and pays their total
// (a SPEND row) in the same immediate transaction that records the entry. A quiz entry records
// the player's answer and costs nothing. One entry per player per activity (a unique key).
// Entries wait for review: approval credits points as EARN, rejection refunds what the entry
// cost as REVERSAL. The review is a conditional update, so an entry is reviewed once.

import type { AppContext } from '../context';
import type { Db } from '../db';
import { isUniqueViolation, stmt } from '../db';
import { badRequest, conflict, notFound } from '../errors';
import { randomCode } from '../random';
import { addDays, formatIndiaDateTime, indiaInstant, indiaTime, parseDate } from '../time';
import { balanceOf, credit, debit } from './ledger';
import { sendNotification } from './notifications';
import { LEDGER } from './wallet';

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

// ---------------------------------------------------------------------------------------------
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

function cleanText(value: string | null | undefined, max: number, what: string): string | null {
  if (value === null || value === undefined) return null;
  const t = value.trim().replace(/\s+/g, ' ');
  if (t === '') return null;
  if (t.length > max) throw badRequest(`${what} must be at most ${max} characters`);
  return t;
}

function wholePoints(n: number, what: string): number {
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

// ---------------------------------------------------------------------------------------------
// What the player reads

export interface ActivityJson {
  id: number;
  title: string;
  description: string;
  image: string | null;
  instructions: string | null;
  rules: string | null;
  entry_requirements: string | null;
  virtual_points: number;
  points_reward: number;
  start_date: string;
  end_date: string;
  status: string;
  type: ActivityType;
  has_participated: boolean;
  participation_status: EntryStatus | null;
  entry_reference: string | null;
  rejection_reason: string | null;
  user_points_awarded: number | null;
}

/** The activities open now, newest first, each with the player's own entry state. */
export function openActivities(db: Db, userId: number, now: Date): ActivityJson[] {
  const t = now.toISOString();
  const rows = stmt(
    db,
    `SELECT a.*, e.status AS entry_status, e.reference AS entry_reference,
            e.rejection_reason AS entry_rejection, e.points_awarded AS entry_awarded
     FROM activities a
     LEFT JOIN activity_entries e ON e.activity_id = a.id AND e.user_id = ?
     WHERE a.active = 1 AND a.starts_at <= ? AND a.ends_at > ?
     ORDER BY a.id DESC`,
  ).all(userId, t, t) as (ActivityRow & {
    entry_status: EntryStatus | null;
    entry_reference: string | null;
    entry_rejection: string | null;
    entry_awarded: number | null;
  })[];
  return rows.map((a) => ({
    id: a.id,
    title: a.title,
    description: a.description,
    image: a.image,
    instructions: a.instructions,
    rules: a.instructions,
    entry_requirements: a.entry_requirements,
    virtual_points: a.points_reward,
    points_reward: a.points_reward,
    start_date: formatIndiaDateTime(a.starts_at),
    end_date: formatIndiaDateTime(a.ends_at),
    status: 'active',
    type: a.type,
    has_participated: a.entry_status !== null,
    participation_status: a.entry_status,
    entry_reference: a.entry_reference,
    rejection_reason: a.entry_rejection,
    user_points_awarded: a.entry_status === 'APPROVED' ? a.entry_awarded : null,
  }));
}

export interface OptionJson {
  id: number;
  option_name: string;
  points_required: number;
}

/** A challenge's options in their order; a quiz has none. */
export function activityOptions(db: Db, activityId: number): OptionJson[] {
  if (!findActivity(db, activityId)) throw notFound('Activity not found');
  return optionsOf(db, activityId).map((o) => ({
    id: o.id,
    option_name: o.option_name,
    points_required: o.points_required,
  }));
}

const STATUS_TEXT: Record<EntryStatus, { label: string; color: string }> = {
  ACTIVE_REVIEW_PENDING: { label: 'Active — Under Review', color: '#EAB308' },
  APPROVED: { label: 'Approved', color: '#22C55E' },
  REJECTED: { label: 'Rejected', color: '#EF4444' },
};

function statusDescription(e: EntryRow): string {
  switch (e.status) {
    case 'ACTIVE_REVIEW_PENDING':
      return 'Your entry is under review. Points are credited once it is approved.';
    case 'APPROVED':
      return e.points_awarded > 0
        ? `${e.points_awarded} points credited to your balance.`
        : 'Your entry was approved.';
    case 'REJECTED':
      return e.points_spent > 0
        ? `Your entry was not accepted. ${e.points_spent} points were refunded.`
        : 'Your entry was not accepted.';
  }
}

export interface EntryJson {
  id: number;
  activity_id: number;
  activity_title: string;
  activity_description: string;
  activity_type: ActivityType;
  status: EntryStatus;
  status_label: string;
  status_description: string;
  badge_color: string;
  is_accessible: boolean;
  entry_reference: string;
  points_spent: number;
  points_awarded: number;
  rejection_reason: string | null;
  submitted_at: string;
  reviewed_at: string | null;
}

/** The player's own entries, newest first. */
export function userEntries(db: Db, userId: number, now: Date): EntryJson[] {
  const rows = stmt(
    db,
    `SELECT e.*, a.title AS a_title, a.description AS a_description, a.type AS a_type,
            a.active, a.starts_at, a.ends_at
     FROM activity_entries e JOIN activities a ON a.id = e.activity_id
     WHERE e.user_id = ? ORDER BY e.id DESC`,
  ).all(userId) as (EntryRow &
    Pick<ActivityRow, 'active' | 'starts_at' | 'ends_at'> & {
      a_title: string;
      a_description: string;
      a_type: ActivityType;
    })[];
  return rows.map((e) => ({
    id: e.id,
    activity_id: e.activity_id,
    activity_title: e.a_title,
    activity_description: e.a_description,
    activity_type: e.a_type,
    status: e.status,
    status_label: STATUS_TEXT[e.status].label,
    status_description: statusDescription(e),
    badge_color: STATUS_TEXT[e.status].color,
    is_accessible: isOpen(e, now),
    entry_reference: e.reference,
    points_spent: e.points_spent,
    points_awarded: e.points_awarded,
    rejection_reason: e.rejection_reason,
    submitted_at: formatIndiaDateTime(e.submitted_at),
    reviewed_at: e.reviewed_at === null ? null : formatIndiaDateTime(e.reviewed_at),
  }));
}

/** Approved entries: the profile's "activities_completed". */
export function activitiesCompleted(db: Db, userId: number): number {
  return Number(
    stmt(db, "SELECT COUNT(*) FROM activity_entries WHERE user_id = ? AND status = 'APPROVED'")
      .pluck()
      .get(userId),
  );
}

// ---------------------------------------------------------------------------------------------
// Entering

export interface QuizAnswer {
  selected_option: string;
  option_index: number;
  timestamp: string;
}

export interface EntryRequest {
  activityId: number;
  /** Challenges: the chosen option ids, in the order they were chosen. */
  selections?: number[];
  /** Quizzes: the answer. */
  submittedData?: QuizAnswer;
}

export interface EntryResult {
  reference_id: string;
  entry_id: number;
  activity_id: number;
  status: EntryStatus;
  points_deducted: number;
  wallet_balance: number;
  submitted_at: string;
}

/**
 * The device's local time of a quiz answer: ISO 8601 without a zone, milliseconds always and
 * microseconds optionally (2025-01-31T18:04:05.123 or 2025-01-31T18:04:05.123456).
 */
export function isLocalTimestamp(text: string): boolean {
  const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}(?:\d{3})?$/.exec(text);
  if (!m || !parseDate(m[1] ?? '')) return false;
  return Number(m[2]) < 24 && Number(m[3]) < 60 && Number(m[4]) < 60;
}

function quizAnswer(answer: QuizAnswer): string {
  const option = answer.selected_option.trim();
  if (option === '' || option.length > 200) throw badRequest('Choose an answer');
  if (!Number.isSafeInteger(answer.option_index) || answer.option_index < 0) {
    throw badRequest('Choose an answer');
  }
  if (!isLocalTimestamp(answer.timestamp)) throw badRequest('Invalid answer time');
  // Stored with its keys in the order the app sends them.
  return JSON.stringify({
    selected_option: option,
    option_index: answer.option_index,
    timestamp: answer.timestamp,
  });
}

/** Records an entry (and, for a challenge, pays for its options) in one transaction. */
export function participate(ctx: AppContext, userId: number, request: EntryRequest): EntryResult {
  const { db } = ctx;
  const now = ctx.clock.now();
  return db
    .transaction((): EntryResult => {
      const activity = findActivity(db, request.activityId);
      if (!activity) throw notFound('Activity not found');
      if (!isOpen(activity, now)) throw badRequest('This activity is closed');

      let data: string;
      let cost = 0;
      if (activity.type === 'quiz') {
        if (request.submittedData === undefined || request.selections !== undefined) {
          throw badRequest('This activity takes a quiz answer');
        }
        data = quizAnswer(request.submittedData);
      } else {
        if (request.selections === undefined || request.submittedData !== undefined) {
          throw badRequest('Choose options for this activity');
        }
        const chosen = request.selections;
        if (chosen.length === 0) throw badRequest('Choose at least one option');
        if (new Set(chosen).size !== chosen.length) {
          throw badRequest('Each option can be chosen only once');
        }
        const offered = new Map(optionsOf(db, activity.id).map((o) => [o.id, o]));
        for (const id of chosen) {
          const option = offered.get(id);
          if (!option) throw badRequest('That option is not part of this activity');
          cost += option.points_required;
        }
        data = JSON.stringify(chosen);
      }

      const reference = `ACT${randomCode(10)}`;
      let entryId: number;
      try {
        entryId = Number(
          db
            .prepare(
              `INSERT INTO activity_entries
                 (activity_id, user_id, reference, submitted_data, points_spent, submitted_at)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(activity.id, userId, reference, data, cost, now.toISOString()).lastInsertRowid,
        );
      } catch (error) {
        if (isUniqueViolation(error)) {
          throw conflict('You have already taken part in this activity');
        }
        throw error;
      }
      const balance =
        cost > 0
          ? debit(db, {
              userId,
              amount: cost,
              type: LEDGER.SPEND,
              reference: `activity:${reference}`,
              note: `Activity: ${activity.title}`,
              at: now,
              shortMessage: () => `Not enough points: these options need ${cost} PTS`,
            }).balanceAfter
          : balanceOf(db, userId);
      return {
        reference_id: reference,
        entry_id: entryId,
        activity_id: activity.id,
        status: 'ACTIVE_REVIEW_PENDING',
        points_deducted: cost,
        wallet_balance: balance,
        submitted_at: formatIndiaDateTime(now),
      };
    })
    .immediate();
}

// ---------------------------------------------------------------------------------------------
// Reviewing (admin)

/** An entry by its id or its reference. */
export function findEntry(db: Db, key: string): EntryRow | undefined {
  const k = key.trim();
  if (/^[0-9]{1,12}$/.test(k)) {
    return stmt(db, 'SELECT * FROM activity_entries WHERE id = ?').get(Number(k)) as
      EntryRow | undefined;
  }
  return stmt(db, 'SELECT * FROM activity_entries WHERE reference = ?').get(k.toUpperCase()) as
    EntryRow | undefined;
}

export type Review =
  { decision: 'approve'; points?: number } | { decision: 'reject'; reason: string };

/**
 * Approves an entry (crediting the activity's points, or `points`, as EARN) or rejects it
 * with a reason (refunding what it cost as REVERSAL). An entry is reviewed once.
 */
export function reviewEntry(ctx: AppContext, key: string, review: Review): EntryRow {
  const { db } = ctx;
  const now = ctx.clock.now();
  const reason = review.decision === 'reject' ? cleanText(review.reason, 300, 'Reason') : null;
  if (review.decision === 'reject' && reason === null) throw badRequest('Give a reason');
  return db
    .transaction((): EntryRow => {
      const entry = findEntry(db, key);
      if (!entry) throw notFound('Entry not found');
      const activity = findActivity(db, entry.activity_id);
      if (!activity) throw notFound('Activity not found');
      const points =
        review.decision === 'approve'
          ? wholePoints(review.points ?? activity.points_reward, 'Points')
          : 0;
      const updated = db
        .prepare(
          `UPDATE activity_entries
           SET status = ?, points_awarded = ?, rejection_reason = ?, reviewed_at = ?
           WHERE id = ? AND status = 'ACTIVE_REVIEW_PENDING' RETURNING *`,
        )
        .get(
          review.decision === 'approve' ? 'APPROVED' : 'REJECTED',
          points,
          reason,
          now.toISOString(),
          entry.id,
        ) as EntryRow | undefined;
      if (!updated)
        throw conflict(`Entry ${entry.reference} was already reviewed (${entry.status})`);
      if (review.decision === 'approve') {
        if (points > 0) {
          credit(db, {
            userId: entry.user_id,
            amount: points,
            type: LEDGER.EARN,
            reference: `activity:${entry.reference}`,
            note: `Activity: ${activity.title}`,
            at: now,
          });
        }
        sendNotification(
          db,
          {
            userId: entry.user_id,
            title: 'Activity entry approved',
            message:
              points > 0
                ? `Your entry for "${activity.title}" was approved: +${points} points.`
                : `Your entry for "${activity.title}" was approved.`,
            type: 'activity',
          },
          now,
        );
      } else {
        if (entry.points_spent > 0) {
          credit(db, {
            userId: entry.user_id,
            amount: entry.points_spent,
            type: LEDGER.REVERSAL,
            reference: `activity:${entry.reference}`,
            note: `Refund: ${activity.title}`,
            at: now,
          });
        }
        sendNotification(
          db,
          {
            userId: entry.user_id,
            title: 'Activity entry rejected',
            message: `Your entry for "${activity.title}" was not accepted: ${reason ?? ''}`,
            type: 'activity',
          },
          now,
        );
      }
      return updated;
    })
    .immediate();
}

/** Entries for the admin's review list, oldest first. */
export function listEntries(
  db: Db,
  status: EntryStatus | null,
): (EntryRow & { activity_title: string; full_name: string })[] {
  return db
    .prepare(
      `SELECT e.*, a.title AS activity_title, u.full_name
       FROM activity_entries e
       JOIN activities a ON a.id = e.activity_id JOIN users u ON u.id = e.user_id
       WHERE ? IS NULL OR e.status = ? ORDER BY e.id`,
    )
    .all(status, status) as (EntryRow & { activity_title: string; full_name: string })[];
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
