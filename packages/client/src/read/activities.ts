// The activities-and-community answers: activity options, an activity entry (options or
// quiz) and the leaderboard.

import { FieldReader, parseList } from '../fields';
import { integerMember, type JsonObject } from '../json';
import { frozen, frozenList, orEmpty, reader } from './common';

// ---------------------------------------------------------------------------
// Activity options ("/activities/options.php")

export interface ActivityOption {
  /** The option's id when the server sent a JSON integer; an option without one cannot be chosen. */
  readonly id?: number;
  /** "option_name" in its text form; "" when absent. */
  readonly optionName: string;
  /** "points_required" as sent, for display; "" when absent. */
  readonly pointsRequired: string;
  /** "points_required" for sums: its text form read as an integer, else 0 ("75" gives 75, 7.5 gives 0). */
  readonly cost: number;
}

function activityOption(json: JsonObject): ActivityOption {
  const r = new FieldReader(json, 'option');
  return frozen({
    id: integerMember(r.json, 'id'),
    optionName: r.anyText('option_name', ''),
    pointsRequired: r.anyText('points_required', ''),
    cost: r.looseInt('points_required', 0),
  });
}

/**
 * The options of an activity (the list `getActivityOptions` carries), in the server's order.
 * Each option is read leniently so that one odd option does not hide the others; null only
 * when the data is not a list of objects.
 */
export const readActivityOptions = reader((data): readonly ActivityOption[] =>
  frozenList(parseList(data, 'options', activityOption)),
);

/** The options offered when the server offers none (a failed call or an empty list). */
export const DEFAULT_ACTIVITY_OPTIONS: readonly ActivityOption[] = frozenList(
  [50, 100, 150, 200, 250, 300].map((points, index) =>
    frozen({
      id: index + 1,
      optionName: `Option 0${index + 1}`,
      pointsRequired: String(points),
      cost: points,
    }),
  ),
);

// ---------------------------------------------------------------------------
// Activity entry ("/activities/participate.php", options and quiz alike)

export interface ParticipationAnswer {
  /** "reference_id" in its text form; absent when absent or null. */
  readonly referenceId?: string;
}

/** An activity entry's answer. Absent data (a success without data) reads as no reference. */
export const readParticipation = reader((data): ParticipationAnswer =>
  frozen({
    referenceId: new FieldReader(orEmpty(data), 'participation').optAnyText('reference_id'),
  }),
);

// ---------------------------------------------------------------------------
// Leaderboard ("/leaderboard/index.php")

export interface LeaderboardRow {
  /** "rank" when it is a JSON number (1 to 3 get medals); absent otherwise. */
  readonly rank?: number;
  /** "rank" in its text form, shown after "#"; "--" when absent. */
  readonly rankText: string;
  /** "full_name" in its text form; "" when absent. */
  readonly fullName: string;
  /** "Rookie" when absent. */
  readonly rankTitle: string;
  /** "points" as sent; "" when absent. */
  readonly points: string;
  /** Whether the row is the signed-in player's own: "is_me" is JSON true. */
  readonly isMe: boolean;
}

/** One row, read leniently: an odd row still shows, and so do the rows around it. */
function leaderboardRow(json: JsonObject): LeaderboardRow {
  const r = new FieldReader(json, 'leaderboard');
  return frozen({
    rank: r.looseNumber('rank'),
    rankText: r.anyText('rank', '--'),
    fullName: r.anyText('full_name', ''),
    rankTitle: r.anyText('rank_title', 'Rookie'),
    points: r.anyText('points', ''),
    isMe: r.flag('is_me'),
  });
}

export interface LeaderboardAnswer {
  /** The rows in the server's order; empty when "leaderboard" is absent or null. */
  readonly rows: readonly LeaderboardRow[];
  /** The player's own rank; absent when absent or null (no banner). */
  readonly myRank?: number;
}

/**
 * A leaderboard answer. Null when the data is absent, when "leaderboard" is not a list of
 * objects, or when "my_rank" is present but not a JSON integer.
 */
export const readLeaderboard = reader((data): LeaderboardAnswer => {
  const r = new FieldReader(data, 'leaderboard');
  return frozen({
    rows: frozenList(r.list('leaderboard', leaderboardRow)),
    myRank: r.optInt('my_rank'),
  });
});
