/*
 * Gives a ScrollView and a FlatList a refresh bar as their first content, so it scrolls away with
 * the rest. Pressing it calls start from useRefreshing, which runs onRefresh; while that reload is
 * under way the bar shows a spinner in place of the button.
 */
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors, TOUCH_TARGET } from '../constants/app_theme';
import type {
  RefreshableFlatListComponent,
  RefreshableFlatListProps,
  RefreshableScrollViewProps,
} from './pull_to_refresh.types';
import { Spinner } from './spinner';
import { useRefreshing } from './use_refreshing';

export type { RefreshableFlatListProps, RefreshableScrollViewProps };

/**
 * The browser has no pull gesture (RefreshControl is a stub on react-native-web), so the web
 * build shows a "Refresh" button at the top of every pull-to-refresh surface instead.
 */
function RefreshBar({
  refreshing,
  onPress,
  testID,
}: {
  refreshing: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.bar}>
      {refreshing ? (
        <Spinner size={18} style={styles.spinner} accessibilityLabel="Refreshing" />
      ) : (
        <IconButton
          icon="refresh"
          size={20}
          iconColor={AppColors.textSecondary}
          accessibilityLabel="Refresh"
          testID={`${testID}.refresh`}
          onPress={onPress}
          style={styles.button}
        />
      )}
    </View>
  );
}

export function RefreshableScrollView({
  onRefresh,
  testID,
  children,
  ...rest
}: RefreshableScrollViewProps) {
  const [refreshing, start] = useRefreshing(onRefresh);
  return (
    <ScrollView testID={testID} {...rest}>
      <RefreshBar refreshing={refreshing} onPress={start} testID={testID} />
      {children}
    </ScrollView>
  );
}

export const RefreshableFlatList: RefreshableFlatListComponent = function RefreshableFlatList<T>({
  onRefresh,
  testID,
  ListHeaderComponent,
  ...rest
}: RefreshableFlatListProps<T>) {
  const [refreshing, start] = useRefreshing(onRefresh);
  // A list has one header slot, so the bar and the caller's header share it. A header given as a
  // function is rendered as a component; anything else is placed as it is.
  const header = (
    <>
      <RefreshBar refreshing={refreshing} onPress={start} testID={testID} />
      {typeof ListHeaderComponent === 'function' ? <ListHeaderComponent /> : ListHeaderComponent}
    </>
  );
  return <FlatList<T> testID={testID} {...rest} ListHeaderComponent={header} />;
};

/**
 * The spinner's margin makes it fill the same square as the button, so the content below does not
 * jump: with a target of 48, 15 + 18 + 15 = 48.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', minHeight: TOUCH_TARGET },
  button: { margin: 0, width: TOUCH_TARGET, height: TOUCH_TARGET },
  spinner: { margin: (TOUCH_TARGET - 18) / 2 },
});
