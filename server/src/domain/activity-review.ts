// Reviewing entries (admin): approval credits the activity's points as EARN, rejection refunds
// what the entry cost as REVERSAL. The status change is conditional, so an entry is reviewed once.

import type { AppContext } from '../context';
import type { Db } from '../db';
import { stmt } from '../db';
import { badRequest, conflict, notFound } from '../errors';
import { cleanText } from '../text';
import { type EntryRow, type EntryStatus, findActivity, wholePoints } from './activities';
import { credit, refund } from './ledger';
import { sendNotification } from './notifications';
import { LEDGER } from './ledger';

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
            // An activity award is a bonus: it can be spent, not paid out.
            part: 'bonus',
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
          refund(db, {
            userId: entry.user_id,
            amount: entry.points_spent,
            type: LEDGER.REVERSAL,
            reference: `activity:${entry.reference}`,
            note: `Refund: ${activity.title}`,
            at: now,
            ofType: LEDGER.SPEND,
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
