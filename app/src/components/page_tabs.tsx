import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';

import { AppColors, Spacing } from '../constants/app_theme';

export interface PageTab<K extends string> {
  key: K;
  title: string;
  /** The tab's own testID in the tab bar. */
  testID: string;
}

/**
 * Swipeable pages under a tab bar. Only the shown page is built: a page beside it is hidden from
 * screen readers and must hold nothing that takes the focus. `scrollable` lets the tabs keep their
 * own width and scroll sideways when they do not fit.
 */
export function PageTabs<K extends string>({
  tabs,
  index,
  onIndexChange,
  renderPage,
  indicatorColour,
  scrollable = false,
  testID,
}: {
  tabs: readonly PageTab<K>[];
  index: number;
  onIndexChange: (index: number) => void;
  renderPage: (key: K) => ReactNode;
  indicatorColour: string;
  scrollable?: boolean;
  /** The tab bar gets `<testID>.tabs`, the pager `<testID>.pager`. */
  testID: string;
}) {
  const layout = useWindowDimensions();
  const shownKey = tabs[index]?.key;
  return (
    <TabView
      navigationState={{ index, routes: [...tabs] }}
      renderScene={({ route }) =>
        route.key === shownKey ? renderPage(route.key) : <View style={styles.fill} />
      }
      renderTabBar={(props) => (
        <TabBar
          {...props}
          scrollEnabled={scrollable}
          style={styles.tabBar}
          tabStyle={scrollable ? styles.scrollingTab : undefined}
          indicatorStyle={{ backgroundColor: indicatorColour }}
          activeColor={AppColors.secondary}
          inactiveColor={AppColors.textSecondary}
          testID={`${testID}.tabs`}
        />
      )}
      onIndexChange={onIndexChange}
      initialLayout={{ width: layout.width }}
      testID={`${testID}.pager`}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabBar: {
    backgroundColor: AppColors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.outline,
    elevation: 0,
    shadowOpacity: 0,
  },
  scrollingTab: { width: 'auto', minWidth: 96, paddingHorizontal: Spacing.lg },
});
