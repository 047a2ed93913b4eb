// The timeline of a deposit order and of a payout request: the steps each has been through,
// oldest first, with their times in India time and what each step carried (the UTR, the
// failure reason, the admin's notes, the payout's transfer reference).
//
// Every step is read from the columns its domain function writes at the moment it happens
// (created_at, utr_submitted_at, verified_at, failed_at, decided_at, payout_reference), so a
// timeline can never disagree with its row's status. Rows made before failed_at and
// payout_reference existed show the same steps; a deposit that failed then shows its failure
// without a time ("at" null), and an approval then has no reference.

import { formatIndiaDateTime } from '../time';
import type { OrderRow } from './deposits';
import type { WithdrawalRow } from './payouts';

export const DEPOSIT_STEPS = [
  'CREATED',
  'UTR_SUBMITTED',
  'UNDER_REVIEW',
  'VERIFIED',
  'FAILED',
  'EXPIRED',
  'CANCELLED',
] as const;
export const PAYOUT_STEPS = ['REQUESTED', 'APPROVED', 'REJECTED'] as const;
export type TimelineStepName = (typeof DEPOSIT_STEPS)[number] | (typeof PAYOUT_STEPS)[number];

const LABELS: Record<TimelineStepName, string> = {
  CREATED: 'Order created',
  UTR_SUBMITTED: 'UTR sent',
  UNDER_REVIEW: 'Under review',
  VERIFIED: 'Verified',
  FAILED: 'Failed',
  EXPIRED: 'Expired',
  CANCELLED: 'Cancelled',
  REQUESTED: 'Requested',
  APPROVED: 'Approved (paid)',
  REJECTED: 'Rejected',
};

/** One step as the answers carry it: every member present, null where the step has none. */
export interface TimelineStep {
  step: TimelineStepName;
  label: string;
  /** India time, as the answers write instants; null when the time was not kept. */
  at: string | null;
  /** The same instant in ISO UTC (for the time a request has waited); null with "at". */
  at_iso: string | null;
  utr: string | null;
  reason: string | null;
  notes: string | null;
  reference: string | null;
}

function step(
  name: TimelineStepName,
  at: string | null,
  details: Partial<Pick<TimelineStep, 'utr' | 'reason' | 'notes' | 'reference'>> = {},
): TimelineStep {
  return {
    step: name,
    label: LABELS[name],
    at: at === null ? null : formatIndiaDateTime(at),
    at_iso: at,
    utr: details.utr ?? null,
    reason: details.reason ?? null,
    notes: details.notes ?? null,
    reference: details.reference ?? null,
  };
}

/**
 * created, then (with a UTR) UTR sent and under review at the UTR's time, then the outcome:
 * verified, failed with its reason, expired at the order's deadline, or cancelled.
 */
export function depositTimeline(order: OrderRow): TimelineStep[] {
  const steps = [step('CREATED', order.created_at)];
  if (order.utr !== null) {
    steps.push(step('UTR_SUBMITTED', order.utr_submitted_at, { utr: order.utr }));
    steps.push(step('UNDER_REVIEW', order.utr_submitted_at));
  }
  switch (order.status) {
    case 'SUCCESS':
      steps.push(step('VERIFIED', order.verified_at));
      break;
    case 'FAILED':
      steps.push(step('FAILED', order.failed_at, { reason: order.failure_reason }));
      break;
    case 'EXPIRED':
      steps.push(step('EXPIRED', order.expires_at));
      break;
    case 'CANCELLED':
      steps.push(step('CANCELLED', null));
      break;
    case 'PENDING':
    case 'UNDER_REVIEW':
      break;
  }
  return steps;
}

/** requested, then approved (paid) with its notes and transfer reference, or rejected with the notes. */
export function payoutTimeline(row: WithdrawalRow): TimelineStep[] {
  const steps = [step('REQUESTED', row.created_at)];
  if (row.status === 'approved') {
    steps.push(
      step('APPROVED', row.decided_at, { notes: row.admin_notes, reference: row.payout_reference }),
    );
  } else if (row.status === 'rejected') {
    steps.push(step('REJECTED', row.decided_at, { notes: row.admin_notes }));
  }
  return steps;
}
