/*
 * Turns the server's JSON for promotional activities and for the player's submissions into typed
 * records, and builds the payload of a quiz entry. Each fromJson wraps the JSON in a FieldReader,
 * reads the snake_case keys and hands the values to the record's constructor; optional members may
 * stay absent, while other text members get a default. Entries go the other way: quizEntry builds
 * the outgoing object and does not check its arguments against QUIZ_ANSWERS, so the caller must
 * keep text and index in step.
 */
import { FieldReader, record } from '../fields';
import { integerMember } from '../json';
import type { QuizAnswer } from '../requests';
import { localTimestamp } from '../text';

export interface ActivityFields {
  id: number;
  title: string;
  description: string;
  image?: string;
  instructions?: string;
  rules?: string;
  entryRequirements?: string;
  /**
   * With "virtual_points" sent as the text "75" and "points_reward" as 20, this is 20, because
   * only a JSON integer wins at first; without "points_reward" it is 75, and with neither key it
   * is 50.
   */
  virtualPoints: number;
  /**
   * Dates stay the text the server sent, "" when absent; nothing here parses them.
   */
  startDate: string;
  endDate: string;
  status: string;
  type: string;
  hasParticipated: boolean;
  participationStatus?: string;
  entryReference?: string;
  rejectionReason?: string;
  userPointsAwarded?: number;
}

/** One open promotional activity. */
export class ActivityModel extends record<ActivityFields>() {
  static fromJson(json: unknown): ActivityModel {
    const r = new FieldReader(json, 'ActivityModel');
    // Read ahead of the record because it fills two members: its own, and rules when the server
    // sends no "rules".
    const instructions = r.optText('instructions');
    return new ActivityModel({
      id: r.id('id'),
      title: r.text('title', ''),
      description: r.text('description', ''),
      image: r.optText('image'),
      instructions,
      rules: r.optText('rules') ?? instructions,
      entryRequirements: r.optText('entry_requirements'),
      // A JSON integer under "virtual_points", else one under "points_reward",
      // else "virtual_points" read from its text form.
      virtualPoints:
        integerMember(r.json, 'virtual_points') ??
        integerMember(r.json, 'points_reward') ??
        r.looseInt('virtual_points', 50),
      startDate: r.text('start_date', ''),
      endDate: r.text('end_date', ''),
      status: r.text('status', 'active'),
      type: r.text('type', 'quiz'),
      hasParticipated: r.flag('has_participated'),
      participationStatus: r.optText('participation_status'),
      entryReference: r.optText('entry_reference'),
      rejectionReason: r.optText('rejection_reason'),
      userPointsAwarded: r.looseIntOrAbsent('user_points_awarded'),
    });
  }
}

export interface UserParticipationFields {
  id: number;
  activityId: number;
  activityTitle: string;
  activityDescription: string;
  activityType: string;
  status: string;
  /**
   * Comes from the server beside status. The default label belongs to the default status; no label
   * is worked out from another status here.
   */
  statusLabel: string;
  statusDescription: string;
  badgeColor: string;
  isAccessible: boolean;
  entryReference: string;
  /**
   * 0 when the server sends none, whereas ActivityModel leaves its userPointsAwarded absent in
   * that case.
   */
  pointsAwarded: number;
  rejectionReason?: string;
  submittedAt: string;
  reviewedAt?: string;
}

/** One of the player's activity submissions. */
export class UserParticipationModel extends record<UserParticipationFields>() {
  static fromJson(json: unknown): UserParticipationModel {
    const r = new FieldReader(json, 'UserParticipationModel');
    return new UserParticipationModel({
      id: r.id('id'),
      activityId: r.id('activity_id'),
      activityTitle: r.text('activity_title', ''),
      activityDescription: r.text('activity_description', ''),
      activityType: r.text('activity_type', 'quiz'),
      status: r.text('status', 'ACTIVE_REVIEW_PENDING'),
      statusLabel: r.text('status_label', 'Active — Under Review'),
      statusDescription: r.text('status_description', ''),
      badgeColor: r.text('badge_color', '#EAB308'),
      isAccessible: r.flag('is_accessible'),
      entryReference: r.text('entry_reference', ''),
      pointsAwarded: r.looseInt('points_awarded', 0),
      rejectionReason: r.optText('rejection_reason'),
      submittedAt: r.text('submitted_at', ''),
      reviewedAt: r.optText('reviewed_at'),
    });
  }
}

/** The quiz's fixed answers, in the order of the indexes sent with them. */
export const QUIZ_ANSWERS = [
  'Odd Digits Peak Frequency',
  'Even Harmonic Distribution',
  'Balanced Median Variance',
  'Exponential Tail Deviation',
] as const;

/** The quiz entry payload ("submitted_data"), keys in the order the server expects. */
export function quizEntry(
  selectedOption: string,
  optionIndex: number,
  at: Date = new Date(),
): QuizAnswer {
  // The default for at is evaluated on each call, so the timestamp is the moment of the call
  // unless a Date is passed in.
  return {
    selected_option: selectedOption,
    option_index: optionIndex,
    timestamp: localTimestamp(at),
  };
}
