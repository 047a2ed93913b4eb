// Reviewing entries (admin): approval credits the activity's points as EARN, rejection refunds
// what the entry cost as REVERSAL. The status change is conditional, so an entry is reviewed once.

import type { AppContext } from '../context';
import { query, type Queryable, type Tx } from '../db';
import { badRequest, conflict, notFound } from '../errors';
import { cleanText } from '../text';
import { type EntryRow, type EntryStatus, findActivity, wholePoints } from './activities';
import { credit, LEDGER, refund } from './ledger';
import { sendNotification } from './notifications';

/** An entry by its id or its reference. */
const entryById = query((k, p: { id: number }) =>
  k.selectFrom('activity_entries').selectAll().where('id', '=', p.id),
);
const entryByReference = query((k, p: { reference: string }) =>
  k.selectFrom('activity_entries').selectAll().where('reference', '=', p.reference),
);
/**
 * The pending status in the WHERE clause makes the check and the change one statement. A second
 * decision on the same entry matches no row and returns nothing, which reviewEntry turns into a
 * conflict.
 */
const decide = query(
  (
    k,
    p: {
      status: 'APPROVED' | 'REJECTED';
      /**
       * What the review awards, stored as 0 for a rejection; a refund is not recorded here.
       */
      points: number;
      reason: string | null;
      at: string;
      id: number;
    },
  ) =>
    k
      .updateTable('activity_entries')
      .set({
        status: p.status,
        points_awarded: p.points,
        rejection_reason: p.reason,
        reviewed_at: p.at,
      })
      .where('id', '=', p.id)
      .where('status', '=', 'ACTIVE_REVIEW_PENDING')
      .returningAll(),
);

export function findEntry(db: Queryable, key: string): Promise<EntryRow | undefined> {
  const k = key.trim();
  // One to twelve digits are read as an id, small enough for Number to hold exactly. References
  // from participate start with ACT, so they can't be mistaken for one.
  if (/^[0-9]{1,12}$/.test(k)) return db.one(entryById, { id: Number(k) });
  return db.one(entryByReference, { reference: k.toUpperCase() });
}

export type Review =
  { decision: 'approve'; points?: number } | { decision: 'reject'; reason: string };

/**
 * Approves an entry (crediting the activity's points, or `points`, as EARN) or rejects it
 * with a reason (refunding what it cost as REVERSAL). An entry is reviewed once.
 */
export async function reviewEntry(
  tx: Tx,
  ctx: AppContext,
  key: string,
  review: Review,
): Promise<EntryRow> {
  const now = ctx.clock.now();
  // Stays null for an approval, so the entry then stores no rejection reason.
  const reason = review.decision === 'reject' ? cleanText(review.reason, 300, 'Reason') : null;
  if (review.decision === 'reject' && reason === null) throw badRequest('Give a reason');
  const entry = await findEntry(tx, key);
  if (!entry) throw notFound('Entry not found');
  const activity = await findActivity(tx, entry.activity_id);
  if (!activity) throw notFound('Activity not found');
  // Only a missing `points` falls back to the activity's reward: with a reward of 50, passing 0
  // awards 0. The range check covers both sources.
  const points =
    review.decision === 'approve'
      ? wholePoints(review.points ?? activity.points_reward, 'Points')
      : 0;
  // The status changes before any points move, so a review that lost the race stops at the
  // conflict below without paying. The ledger rows and the notification use the same `tx`, so they
  // stand or fall with this update.
  const updated = await tx.one(decide, {
    status: review.decision === 'approve' ? ('APPROVED' as const) : ('REJECTED' as const),
    points,
    reason,
    at: now.toISOString(),
    id: entry.id,
  });
  if (!updated) throw conflict(`Entry ${entry.reference} was already reviewed (${entry.status})`);
  if (review.decision === 'approve') {
    // An award of 0 writes no ledger row, but the player is still notified.
    if (points > 0) {
      await credit(tx, {
        userId: entry.user_id,
        amount: points,
        type: LEDGER.EARN,
        // An activity award is a bonus: it can be spent, not paid out.
        part: 'bonus',
        reference: `activity:${entry.reference}`,
        note: `Activity: ${activity.title}`,
        at: now,
      });
    }
    await sendNotification(
      tx,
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
    // Quiz entries cost 0 and have nothing to give back. The amount is the total stored at entry,
    // so options of 30 and 20 points refund 50 whatever they cost now.
    if (entry.points_spent > 0) {
      // The reference has the same form as the one participate gives the SPEND row, and `ofType`
      // names that row's type; keep the two in step.
      await refund(tx, {
        userId: entry.user_id,
        amount: entry.points_spent,
        type: LEDGER.REVERSAL,
        reference: `activity:${entry.reference}`,
        note: `Refund: ${activity.title}`,
        at: now,
        ofType: LEDGER.SPEND,
      });
    }
    await sendNotification(
      tx,
      {
        userId: entry.user_id,
        title: 'Activity entry rejected',
        message: `Your entry for "${activity.title}" was not accepted: ${reason ?? ''}`,
        type: 'activity',
      },
      now,
    );
  }
  // This is the row as updated, while `entry` still holds the values from before the review.
  return updated;
}

/** Entries for the admin's review list, oldest first. */
export function listEntries(
  db: Queryable,
  status: EntryStatus | null,
): Promise<(EntryRow & { activity_title: string; full_name: string })[]> {
  // A null status skips the filter and lists entries in every state. The 'APPROVED' fallback only
  // satisfies the type checker, since that filter is added only for a non-null status.
  return db.allOf((k) =>
    k
      .selectFrom('activity_entries as e')
      .innerJoin('activities as a', 'a.id', 'e.activity_id')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .selectAll('e')
      .select(['a.title as activity_title', 'u.full_name'])
      .$if(status !== null, (q) => q.where('e.status', '=', status ?? 'APPROVED'))
      .orderBy('e.id'),
  );
}
