import type { ReactNode } from 'react';
import {
  Text,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { TabBar, TabView, type TabDescriptor } from 'react-native-tab-view';

import { AppColors, Spacing, Type } from '../constants/app_theme';

export interface PageTab<K extends string> {
  key: K;
  title: string;
  /** The tab's own testID in the tab bar. */
  testID: string;
}

/**
 * The tab bar's options for each tab: its testID, and its label. The tab bar draws a tab's label
 * twice, in two layers faded into each other as the pager moves: the inactive layer (which also
 * gives the tab its size) and the active one laid over it. Both layers hold the label, but only
 * the layer a tab shows at rest (the active one for the shown tab) is read out, so a screen
 * reader and the tab's name agree on one label.
 */
export function tabOptions<K extends string>(
  tabs: readonly PageTab<K>[],
  shownKey: K | undefined,
  {
    activeColour,
    inactiveColour,
    labelStyle,
  }: { activeColour: string; inactiveColour: string; labelStyle?: StyleProp<TextStyle> },
): Record<string, TabDescriptor<{ key: K; title: string }>> {
  return Object.fromEntries(
    tabs.map((tab) => [
      tab.key,
      {
        testID: tab.testID,
        label: ({ focused }: { focused: boolean }) => (
          <Text
            aria-hidden={focused !== (tab.key === shownKey)}
            style={[styles.label, labelStyle, { color: focused ? activeColour : inactiveColour }]}
          >
            {tab.title}
          </Text>
        ),
      },
    ]),
  );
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
  indicatorHeight,
  activeColour = AppColors.secondary,
  labelStyle,
  raised = false,
  scrollable = false,
  testID,
}: {
  tabs: readonly PageTab<K>[];
  index: number;
  onIndexChange: (index: number) => void;
  renderPage: (key: K) => ReactNode;
  indicatorColour: string;
  /** The indicator's thickness; the tab bar's own unless given. */
  indicatorHeight?: number;
  /** The shown tab's label colour. */
  activeColour?: string;
  labelStyle?: StyleProp<TextStyle>;
  /** Keeps the tab bar's own faint shadow under it; flat unless given. */
  raised?: boolean;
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
          style={[styles.tabBar, !raised && styles.flat]}
          tabStyle={scrollable ? styles.scrollingTab : undefined}
          indicatorStyle={[
            { backgroundColor: indicatorColour },
            indicatorHeight !== undefined && { height: indicatorHeight },
          ]}
          options={tabOptions(tabs, shownKey, {
            activeColour,
            inactiveColour: AppColors.textSecondary,
            labelStyle,
          })}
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
  },
  flat: { elevation: 0, shadowOpacity: 0 },
  scrollingTab: { width: 'auto', minWidth: 96, paddingHorizontal: Spacing.lg },
  // As the tab bar's own label.
  label: { margin: Spacing.xs, fontSize: 14, fontWeight: Type.weight.medium, textAlign: 'center' },
});
