import {
  ApiService,
  readActivityOptions,
  readParticipation,
  type ActivityModel,
  type ActivityOption,
  type JsonObject,
  type ParticipationAnswer,
  type UserParticipationModel,
} from '@brivana/client';

import { readAnswer, useAction, type Action } from './action';
import { FRESH } from './query_client';
import {
  defineResource,
  present,
  useListed,
  useResource,
  type ListedState,
  type ResourceState,
} from './resource';
import { MONEY_FIGURES } from './wallet';

/** The activities open now. */
export const activities = defineResource({
  name: 'activities',
  fresh: FRESH.activities,
  reloadOnOpen: true,
  fetch: () => ApiService.getActivities(),
  read: present<readonly ActivityModel[]>,
});

/** The player's own entries with their review state. */
export const myActivities = defineResource({
  name: 'myActivities',
  fresh: FRESH.player,
  reloadOnOpen: true,
  fetch: () => ApiService.getUserActivities(),
  read: present<readonly UserParticipationModel[]>,
});

/** The options of one activity and their points. */
export const activityOptions = defineResource({
  name: 'activityOptions',
  fresh: FRESH.activities,
  reloadOnOpen: true,
  fetch: (activityId: number) => ApiService.getActivityOptions(activityId),
  read: readActivityOptions,
});

export function useActivities(): ResourceState<readonly ActivityModel[]> {
  return useResource(activities.options());
}

/** One open activity by its id (its title and texts), from the list of open activities. */
export function useActivity(activityId: number): ListedState<ActivityModel> {
  return useListed(activities.options(), (activity) => activity.id === activityId);
}

export function useMyActivities(): ResourceState<readonly UserParticipationModel[]> {
  return useResource(myActivities.options());
}

export function useActivityOptions(activityId: number): ResourceState<readonly ActivityOption[]> {
  return useResource(activityOptions.options(activityId));
}

/** What an entry changes: both lists, and the points it spends or earns. */
const ENTRY_CHANGES = [activities.all, myActivities.all, ...MONEY_FIGURES];

export interface OptionsEntry {
  readonly activityId: number;
  /** The chosen option ids in the order they were chosen. */
  readonly selections: readonly number[];
}

export const ENTRY_UNKNOWN =
  'We could not confirm your entry. Check your balance before you try again.';

export function useEnterWithOptions(): Action<OptionsEntry, ParticipationAnswer> {
  return useAction({
    send: async (entry: OptionsEntry, key) =>
      readAnswer(
        await ApiService.participateActivityWithOptions(entry.activityId, entry.selections, key),
        readParticipation,
      ),
    changes: () => ENTRY_CHANGES,
    money: { unknownText: ENTRY_UNKNOWN },
  });
}

export interface QuizEntry {
  readonly activityId: number;
  /** The entry as `quizEntry` builds it: the answer, its place, and when it was first sent. */
  readonly submittedData: JsonObject;
}

export const QUIZ_UNKNOWN =
  'We could not confirm your quiz entry. Check Mere Khel (Submissions) before you try again.';

export function useSubmitQuiz(): Action<QuizEntry, ParticipationAnswer> {
  return useAction({
    send: async (entry: QuizEntry, key) =>
      readAnswer(
        await ApiService.participateActivity(entry.activityId, entry.submittedData, key),
        readParticipation,
      ),
    changes: () => ENTRY_CHANGES,
    money: {
      unknownText: QUIZ_UNKNOWN,
      // The same answer again is the same entry, sent with the moment it was first sent.
      form: ({ activityId, submittedData }) =>
        JSON.stringify([activityId, submittedData['option_index'], submittedData['selected_option']]),
    },
  });
}
