// The profile answer ("/auth/profile.php"): the user as a record for Home and the session
// cache, and the figures of the Profile tab in their text form as sent (absent when not sent:
// the tab shows a figure it does not know as unknown, not as 0).

import { FieldReader, RecordParseError } from '../fields';
import { isJsonObject } from '../json';
import { UserModel } from '../models/user';
import { frozen, orEmpty, reader } from './common';

export interface ProfileAnswer {
  /** The "user" object as a record; absent when there is none or it does not parse. */
  readonly user?: UserModel;
  /** "full_name" in its text form; "Player" when absent. */
  readonly fullName: string;
  readonly email: string;
  /** "Rookie" when absent. */
  readonly rankTitle: string;
  readonly mobile: string;
  /** "virtual_points" as sent; absent when absent or null. */
  readonly pointsText?: string;
  /** "leaderboard_rank" as sent; absent when absent or null. */
  readonly rankText?: string;
  /** "current_streak" as sent; absent when absent or null. */
  readonly streakText?: string;
  /** "activities_completed" as sent; absent when absent or null. */
  readonly activitiesText?: string;
  /** "current_streak" as a whole number (a JSON integer or integer text), else 0. */
  readonly streakDays: number;
}

function userRecord(json: unknown): UserModel | undefined {
  try {
    return UserModel.fromJson(json);
  } catch (error) {
    if (error instanceof RecordParseError) return undefined;
    throw error;
  }
}

/**
 * The profile answer. Absent data (a success without data) reads as the placeholders; a
 * "user" that is not an object counts as none. Null only when the data is not an object.
 */
export const readProfile = reader((data): ProfileAnswer => {
  const answer = new FieldReader(orEmpty(data), 'profile');
  const json = answer.get('user');
  const user = isJsonObject(json) ? json : {};
  const r = new FieldReader(user, 'profile.user');
  return frozen({
    user: isJsonObject(json) ? userRecord(json) : undefined,
    fullName: r.anyText('full_name', 'Player'),
    email: r.anyText('email', ''),
    rankTitle: r.anyText('rank_title', 'Rookie'),
    mobile: r.anyText('mobile', ''),
    pointsText: r.optAnyText('virtual_points'),
    rankText: r.optAnyText('leaderboard_rank'),
    streakText: r.optAnyText('current_streak'),
    activitiesText: r.optAnyText('activities_completed'),
    streakDays: r.looseInt('current_streak', 0),
  });
});

/**
 * The same figures from a stored user, for when no profile answer has been read. The stored user
 * knows no rank and no count of activities.
 */
export function profileFromUser(user: UserModel): ProfileAnswer {
  return frozen({
    user,
    fullName: user.fullName,
    email: user.email,
    rankTitle: user.rankTitle,
    mobile: user.mobile,
    pointsText: String(user.virtualPoints),
    streakText: String(user.currentStreak),
    streakDays: user.currentStreak,
  });
}
