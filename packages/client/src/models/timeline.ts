import { FieldReader, record } from '../fields';
import { isJsonObject } from '../json';

export interface TimelineStepFields {
  /** The step's code: "CREATED", "UTR_SUBMITTED", "UNDER_REVIEW", "VERIFIED", "FAILED",
   * "EXPIRED", "CANCELLED" for a deposit; "REQUESTED", "APPROVED", "REJECTED" for a payout. */
  step: string;
  /** The server's name for the step; the code when absent. */
  label: string;
  /** India time as the server writes it; absent when the time was not kept. */
  at?: string;
  /** The same instant in ISO UTC, for the time a request has waited. */
  atIso?: string;
  /** The UTR the player sent (on "UTR_SUBMITTED"). */
  utr?: string;
  /** A deposit's failure reason (on "FAILED"). */
  reason?: string;
  /** The admin's notes on a payout's decision. */
  notes?: string;
  /** A paid payout's transfer reference (on "APPROVED"). */
  reference?: string;
}

/** One step of a deposit's or a payout's timeline (the "timeline" lists, oldest first). */
export class TimelineStepModel extends record<TimelineStepFields>() {
  static fromJson(json: unknown): TimelineStepModel {
    const r = new FieldReader(json, 'TimelineStepModel');
    const step = r.text('step', '');
    return new TimelineStepModel({
      step,
      label: r.text('label', step),
      at: r.optText('at'),
      atIso: r.optText('at_iso'),
      utr: r.optText('utr'),
      reason: r.optText('reason'),
      notes: r.optText('notes'),
      reference: r.optText('reference'),
    });
  }

  /**
   * The steps of a "timeline" member read leniently, for rows that show whatever they can:
   * anything but a list is no steps, an element that is not an object is skipped, and every
   * member is read in its text form.
   */
  static listLenient(value: unknown): readonly TimelineStepModel[] {
    if (!Array.isArray(value)) return Object.freeze([]);
    const steps = value.filter(isJsonObject).map((json) => {
      const r = new FieldReader(json, 'TimelineStepModel');
      const step = r.anyText('step', '');
      return new TimelineStepModel({
        step,
        label: r.anyText('label', step),
        at: r.optAnyText('at'),
        atIso: r.optAnyText('at_iso'),
        utr: r.optAnyText('utr'),
        reason: r.optAnyText('reason'),
        notes: r.optAnyText('notes'),
        reference: r.optAnyText('reference'),
      });
    });
    return Object.freeze(steps);
  }
}

/** A record's "timeline" member: absent or null is no steps; each step read strictly. */
export function timelineOf(r: FieldReader): readonly TimelineStepModel[] {
  return Object.freeze(r.list('timeline', TimelineStepModel.fromJson));
}
