// Entering an activity: a quiz answer (free) or a challenge's options (paid as one SPEND row
// in the transaction that records the entry). One entry per player per activity.

import type { QuizAnswer } from '@brivana/client';
import type { AppContext } from '../context';
import { isUniqueViolation, query, type Tx } from '../db';
import { badRequest, conflict, notFound } from '../errors';
import { randomCode } from '../random';
import { hasVisibleText } from '../text';
import { formatIndiaDateTime, parseDate } from '../time';
import { type EntryStatus, findActivity, isOpen, optionsOf } from './activities';
import { balanceParts, debit, LEDGER } from './ledger';

/**
 * Exactly one of the two optional fields must be given, the one that fits the activity's type;
 * participate refuses both or neither. An empty selections array still counts as given.
 */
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
  /** The cash part of the balance after the entry: what can be paid out. */
  withdrawable_balance: number;
  bonus_balance: number;
}

/**
 * The device's local time of a quiz answer: ISO 8601 without a zone, milliseconds always and
 * microseconds optionally (2025-01-31T18:04:05.123 or 2025-01-31T18:04:05.123456).
 */
export function isLocalTimestamp(text: string): boolean {
  // The fraction has exactly three or six digits, so .12 and .1234 are both refused.
  const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}(?:\d{3})?$/.exec(text);
  if (!m || !parseDate(m[1] ?? '')) return false;
  // The pattern lets any two digits through, so the ranges are checked here: 23:59:59 passes,
  // 24:00:00 and 23:59:60 do not.
  return Number(m[2]) < 24 && Number(m[3]) < 60 && Number(m[4]) < 60;
}

function quizAnswer(answer: QuizAnswer): string {
  const option = answer.selected_option.trim();
  // The limit of 200 applies to the trimmed text, which is also what gets stored.
  if (!hasVisibleText(option) || option.length > 200) throw badRequest('Choose an answer');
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

const insertEntry = query(
  (
    k,
    p: {
      activityId: number;
      userId: number;
      reference: string;
      data: string;
      cost: number;
      at: string;
    },
  ) =>
    k
      .insertInto('activity_entries')
      .values({
        activity_id: p.activityId,
        user_id: p.userId,
        reference: p.reference,
        submitted_data: p.data,
        points_spent: p.cost,
        submitted_at: p.at,
      })
      .returning('id'),
);

/** Records an entry (and, for a challenge, pays for its options) in the transaction `tx`. */
export async function participate(
  tx: Tx,
  ctx: AppContext,
  userId: number,
  request: EntryRequest,
): Promise<EntryResult> {
  const now = ctx.clock.now();
  const activity = await findActivity(tx, request.activityId);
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
    const offered = new Map((await optionsOf(tx, activity.id)).map((o) => [o.id, o]));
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
    const row = await tx.one(insertEntry, {
      activityId: activity.id,
      userId,
      reference,
      data,
      cost,
      at: now.toISOString(),
    });
    if (row === undefined) throw new Error('entry not written');
    entryId = row.id;
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('You have already taken part in this activity');
    throw error;
  }
  if (cost > 0) {
    await debit(tx, {
      userId,
      amount: cost,
      type: LEDGER.SPEND,
      reference: `activity:${reference}`,
      note: `Activity: ${activity.title}`,
      at: now,
      shortMessage: () => `Not enough points: these options need ${cost} PTS`,
    });
  }
  const after = await balanceParts(tx, userId);
  return {
    reference_id: reference,
    entry_id: entryId,
    activity_id: activity.id,
    status: 'ACTIVE_REVIEW_PENDING',
    points_deducted: cost,
    wallet_balance: after.total,
    submitted_at: formatIndiaDateTime(now),
    withdrawable_balance: after.cash,
    bonus_balance: after.bonus,
  };
}
