import {
  CommonActions,
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootRouteName, RootStackParamList } from './route_params';

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The root stack's navigation from any screen, tabs included: push, replace and goBack bubble up
 * from a tab to the stack that holds the shell.
 */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getParent'>;

function rootOf(navigation: AnyNavigation): AnyNavigation {
  let current = navigation;
  for (let parent = current.getParent(); parent != null; parent = current.getParent()) {
    current = parent;
  }
  return current;
}

type ParamsArg<R extends RootRouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/** Pushes a screen on the root stack. */
export function pushRoute<R extends RootRouteName>(
  navigation: AnyNavigation,
  name: R,
  ...params: ParamsArg<R>
): void {
  navigation.dispatch(StackActions.push(name, params[0]));
}

/** Replaces the screen that the navigation belongs to (a tab: the shell) with another. */
export function replaceRoute<R extends RootRouteName>(
  navigation: AnyNavigation,
  name: R,
  ...params: ParamsArg<R>
): void {
  navigation.dispatch(StackActions.replace(name, params[0]));
}

/** Replaces the whole root stack with one screen; the back action then leaves the app. */
export function replaceStack<R extends RootRouteName>(
  navigation: AnyNavigation,
  name: R,
  ...params: ParamsArg<R>
): void {
  rootOf(navigation).dispatch(
    CommonActions.reset({ index: 0, routes: [{ name, params: params[0] }] }),
  );
}
