/*
 * Puts the platform's own pull gesture on a ScrollView and a FlatList. Both take their state from
 * useRefreshing: a pull calls start, which runs onRefresh, and the refreshing flag keeps the
 * indicator turning until that reload settles.
 */
import { FlatList, RefreshControl, ScrollView } from 'react-native';

import { AppColors } from '../constants/app_theme';
import type {
  RefreshableFlatListComponent,
  RefreshableFlatListProps,
  RefreshableScrollViewProps,
} from './pull_to_refresh.types';
import { useRefreshing } from './use_refreshing';

export type { RefreshableFlatListProps, RefreshableScrollViewProps };

/**
 * Shared by both surfaces, so the indicator looks the same on each and its testID is the surface's
 * own plus ".refresh".
 */
function refreshControl(refreshing: boolean, onRefresh: () => void, testID: string) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[AppColors.primary]}
      tintColor={AppColors.primary}
      testID={`${testID}.refresh`}
    />
  );
}

/** A ScrollView with pull-to-refresh that can always be pulled, even when its content is short. */
export function RefreshableScrollView({
  onRefresh,
  testID,
  children,
  ...rest
}: RefreshableScrollViewProps) {
  // The control below is set after the spread of rest, so nothing in rest can replace it.
  const [refreshing, start] = useRefreshing(onRefresh);
  return (
    <ScrollView
      testID={testID}
      alwaysBounceVertical
      {...rest}
      refreshControl={refreshControl(refreshing, start, testID)}
    >
      {children}
    </ScrollView>
  );
}

/** A FlatList with pull-to-refresh. */
export const RefreshableFlatList: RefreshableFlatListComponent = function RefreshableFlatList<T>({
  onRefresh,
  testID,
  ...rest
}: RefreshableFlatListProps<T>) {
  const [refreshing, start] = useRefreshing(onRefresh);
  return (
    <FlatList<T>
      testID={testID}
      {...rest}
      refreshControl={refreshControl(refreshing, start, testID)}
    />
  );
};
