// Response schemas of the records several routes answer with.
import { arr, bool, int, intOrNull, obj, str, strOrNull } from '../envelope';

/**
 * The next two schemas build on this one, so a field added here also joins profiles and the user
 * inside a session.
 */
export const userSchema = obj({
  id: int,
  full_name: str,
  mobile: str,
  email: str,
  dob: strOrNull,
  referral_code: str,
  rank_title: str,
  avatar: strOrNull,
  virtual_points: int,
  current_streak: int,
  last_claimed_date: strOrNull,
});

/**
 * Spreads the properties rather than the schema, which puts the two extra fields beside the user's
 * own instead of nesting a user object.
 */
export const profileSchema = obj({
  ...(userSchema.properties as Record<string, Record<string, unknown>>),
  leaderboard_rank: intOrNull,
  activities_completed: int,
});

export const sessionSchema = obj({ token: str, user: userSchema });

export const marketSchema = obj({
  id: int,
  name: str,
  slug: str,
  description: strOrNull,
  icon: str,
  open_time: str,
  close_time: str,
  result_time: str,
  is_open: bool,
  status: str,
  latest_result: strOrNull,
  result_date: strOrNull,
  is_today_result: bool,
  previous_result: strOrNull,
  market_type: str,
  run_days: arr(str),
});

/**
 * Used by both the history and the search route. The jodi is text because its leading zero counts:
 * 7 is written 07, which an integer would lose.
 */
export const resultSchema = obj({
  id: int,
  market_id: int,
  market_name: str,
  market_slug: str,
  icon: str,
  result_value: str,
  jodi: str,
  result_date: str,
  result_time: str,
  published_by: strOrNull,
});

/** A deposit's or a payout's steps, oldest first (domain/timelines.ts). */
export const timelineSchema = arr(
  obj({
    step: str,
    label: str,
    at: strOrNull,
    at_iso: strOrNull,
    utr: strOrNull,
    reason: strOrNull,
    notes: strOrNull,
    reference: strOrNull,
  }),
);
