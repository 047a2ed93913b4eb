// What a player reads of the activities: the open ones with the player's own entry, a
// challenge's options, the player's entries and how many were approved.

import { query, type Queryable } from '../db';
import { notFound } from '../errors';
import { formatIndiaDateTime } from '../time';
import {
  type ActivityType,
  type EntryRow,
  type EntryStatus,
  findActivity,
  isOpen,
  optionsOf,
} from './activities';

/**
 * The answer for one open activity joined with one player's entry. The members from
 * has_participated down come from that entry, and the nullable ones among them are null when the
 * player has none.
 */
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
  /**
   * True for an entry in whatever state, a rejected one included; participation_status tells them
   * apart.
   */
  has_participated: boolean;
  participation_status: EntryStatus | null;
  entry_reference: string | null;
  rejection_reason: string | null;
  user_points_awarded: number | null;
}

/** The activities open now, newest first, each with the player's own entry state. */
const openWithEntry = query((k, p: { userId: number; at: string }) =>
  k
    .selectFrom('activities as a')
    .leftJoin('activity_entries as e', (join) =>
      join.onRef('e.activity_id', '=', 'a.id').on('e.user_id', '=', p.userId),
    )
    .selectAll('a')
    .select([
      'e.status as entry_status',
      'e.reference as entry_reference',
      'e.rejection_reason as entry_rejection',
      'e.points_awarded as entry_awarded',
    ])
    .where('a.active', '=', 1)
    .where('a.starts_at', '<=', p.at)
    .where('a.ends_at', '>', p.at)
    .orderBy('a.id', 'desc'),
);

/**
 * The window is half-open: an activity counts from the instant of starts_at up to, but not
 * including, ends_at. The left join keeps activities the player has not entered, and it gives one
 * row per matching entry, so an activity appears once only while a player has at most one entry in
 * it.
 */
export async function openActivities(
  db: Queryable,
  userId: number,
  now: Date,
): Promise<ActivityJson[]> {
  const rows = await db.all(openWithEntry, { userId, at: now.toISOString() });
  // The status can be the fixed 'active' because the query has already dropped inactive and
  // out-of-window rows. Both point members carry the same stored reward. Awarded points stay null
  // until approval, so a pending entry never shows a figure.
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
export async function activityOptions(db: Queryable, activityId: number): Promise<OptionJson[]> {
  // Checked first so that an unknown id is refused, while a known activity without options gives
  // an empty list. Whether the activity is open is not tested here.
  if (!(await findActivity(db, activityId))) throw notFound('Activity not found');
  return (await optionsOf(db, activityId)).map((o) => ({
    id: o.id,
    option_name: o.option_name,
    points_required: o.points_required,
  }));
}

/**
 * Keyed by EntryStatus, so a status added to that type does not compile until it has a label and a
 * colour here.
 */
const STATUS_TEXT: Record<EntryStatus, { label: string; color: string }> = {
  ACTIVE_REVIEW_PENDING: { label: 'Active — Under Review', color: '#EAB308' },
  APPROVED: { label: 'Approved', color: '#22C55E' },
  REJECTED: { label: 'Rejected', color: '#EF4444' },
};

/**
 * The sentence under an entry's label, built from the entry's stored figures alone; it moves no
 * points itself.
 */
function statusDescription(e: EntryRow): string {
  // There is no default case on purpose of the type: with strict null checks, a new status without
  // a sentence fails to compile.
  switch (e.status) {
    case 'ACTIVE_REVIEW_PENDING':
      return 'Your entry is under review. Points are credited once it is approved.';
    case 'APPROVED':
      // An approval with points_awarded 50 reads "50 points credited to your balance."; with 0 the
      // amount is left out.
      return e.points_awarded > 0
        ? `${e.points_awarded} points credited to your balance.`
        : 'Your entry was approved.';
    case 'REJECTED':
      // Only an entry that cost points mentions a refund, so a free one, with points_spent 0, gets
      // the short sentence.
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
  /**
   * Whether the activity itself is still open at the moment of reading; it does not depend on the
   * entry's status.
   */
  is_accessible: boolean;
  entry_reference: string;
  points_spent: number;
  points_awarded: number;
  rejection_reason: string | null;
  submitted_at: string;
  reviewed_at: string | null;
}

/** The player's own entries, newest first. */
const entriesOf = query((k, p: { userId: number }) =>
  k
    .selectFrom('activity_entries as e')
    .innerJoin('activities as a', 'a.id', 'e.activity_id')
    .selectAll('e')
    .select([
      'a.title as a_title',
      'a.description as a_description',
      'a.type as a_type',
      'a.active',
      'a.starts_at',
      'a.ends_at',
    ])
    .where('e.user_id', '=', p.userId)
    .orderBy('e.id', 'desc'),
);

/**
 * Unlike openActivities, the query has no time window, so entries of closed activities stay in the
 * list. The time passed in serves only is_accessible.
 */
export async function userEntries(db: Queryable, userId: number, now: Date): Promise<EntryJson[]> {
  const rows = await db.all(entriesOf, { userId });
  // Each row is an entry that also carries its activity's active, starts_at and ends_at under
  // their own names, which lets the same row go to both isOpen and statusDescription. Renaming
  // those columns in the query would break the isOpen call.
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
const approvedCount = query((k, p: { userId: number }) =>
  k
    .selectFrom('activity_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', p.userId)
    .where('status', '=', 'APPROVED'),
);

export async function activitiesCompleted(db: Queryable, userId: number): Promise<number> {
  // Some database drivers return a count as text or bigint, so it is converted to a plain number.
  return Number((await db.one(approvedCount, { userId }))?.n ?? 0);
}
