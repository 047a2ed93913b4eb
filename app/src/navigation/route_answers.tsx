import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, type ReactNode } from 'react';

import type { AnswerRouteName, RootStackParamList, RouteAnswers } from './route_params';

/**
 * Routes that return an answer when they close.
 *
 * The opener awaits the closing:
 *
 *   const answer = await openForAnswer(navigation, 'Withdrawal');
 *   if (!isShown()) return;
 *   void _fetchProfile(); // runs on every close; `answer` is undefined unless the screen gave one
 *
 * The opened screen may close itself with an answer:
 *
 *   const closeWithAnswer = useCloseWithAnswer<'Withdrawal'>();
 *   closeWithAnswer(true);
 *
 * Every root stack screen sits in an `AnswerBoundary` (see root_stack), which settles the opener's
 * promise when the screen leaves the stack, however it leaves (back action, pop, replace, reset).
 */

interface Waiting {
  resolve: (answer: unknown) => void;
  answer: unknown;
  /** Replacements under way that hand the answer on to the next screen (see below). */
  handOvers: number;
}

const waiting = new Map<string, Waiting>();
let nextId = 0;

type Dispatcher = { dispatch: (action: ReturnType<typeof StackActions.push>) => void };

type OpenParams<R extends AnswerRouteName> = Omit<NonNullable<RootStackParamList[R]>, 'answerId'>;

type OpenArgs<R extends AnswerRouteName> = undefined extends RootStackParamList[R]
  ? [params?: OpenParams<R>]
  : [params: OpenParams<R>];

/** Pushes `name` on the root stack and completes when that screen has closed. */
export function openForAnswer<R extends AnswerRouteName>(
  navigation: Dispatcher,
  name: R,
  ...params: OpenArgs<R>
): Promise<RouteAnswers[R] | undefined> {
  nextId += 1;
  const answerId = `answer-${nextId}`;
  return new Promise((resolve) => {
    waiting.set(answerId, {
      resolve: resolve as (answer: unknown) => void,
      answer: undefined,
      handOvers: 0,
    });
    navigation.dispatch(StackActions.push(name, { ...(params[0] ?? {}), answerId }));
  });
}

/** Records the answer of the current screen and closes it. */
export function useCloseWithAnswer<R extends AnswerRouteName>(): (answer: RouteAnswers[R]) => void {
  const navigation = useNavigation();
  const route = useRoute();
  return useCallback(
    (answer: RouteAnswers[R]) => {
      const answerId = (route.params as { answerId?: string } | undefined)?.answerId;
      const entry = answerId != null ? waiting.get(answerId) : undefined;
      if (entry) entry.answer = answer;
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, route.params],
  );
}

/**
 * Replaces the current screen with another that takes over its answer: the opener's promise then
 * settles when the new screen closes, not now. For screens that hand the player on without a way
 * back (the deposit screen and its payment session), so the opener reloads when the player is
 * really back.
 */
export function useReplaceKeepingAnswer(): <R extends AnswerRouteName>(
  name: R,
  ...params: OpenArgs<R>
) => void {
  const navigation = useNavigation();
  const route = useRoute();
  return useCallback(
    <R extends AnswerRouteName>(name: R, ...params: OpenArgs<R>) => {
      const answerId = (route.params as { answerId?: string } | undefined)?.answerId;
      const entry = answerId != null ? waiting.get(answerId) : undefined;
      if (entry) entry.handOvers += 1;
      navigation.dispatch(StackActions.replace(name, { ...(params[0] ?? {}), answerId }));
    },
    [navigation, route.params],
  );
}

/** Settles the opener's promise when the wrapped screen unmounts (unless it handed it on). */
export function AnswerBoundary({
  answerId,
  children,
}: {
  answerId: string | undefined;
  children: ReactNode;
}) {
  useEffect(() => {
    if (answerId == null) return undefined;
    return () => {
      const entry = waiting.get(answerId);
      if (entry && entry.handOvers > 0) {
        entry.handOvers -= 1;
      } else if (entry) {
        waiting.delete(answerId);
        entry.resolve(entry.answer);
      }
    };
  }, [answerId]);
  return children;
}
