/*
 * Joins two sources into one market page: the market record, which must be there before anything
 * else is drawn, and the detail, which loads while the page is already up. MarketDetailScreen
 * waits for the record and then hands it to MarketDetailView, which starts the detail load and
 * keeps the chosen tab. Three of the four tabs read that one load, while the header card and the
 * info tab draw from the record alone. The play actions appear only while the market is open and
 * lead to the bid screen with the market's id.
 */
import type { MarketModel } from '@brivana/client';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { PageTabs, type PageTab } from '../../components/page_tabs';
import { Screen } from '../../components/screen';
import { LoadingView } from '../../components/state_views';
import {
  AppColors,
  BrightColors,
  Radius,
  Spacing,
  Type,
  withOpacity,
} from '../../constants/app_theme';
import { oldestAnswer } from '../../data/as_of';
import { useMarketDetail } from '../../data/market_detail';
import { useMarket } from '../../data/markets';
import { MarketPending } from '../../features/market_record';
import { pushRoute, type RootNavigation } from '../../navigation/root_navigation';
import type { RootStackParamList } from '../../navigation/route_params';
import { HistoryTab } from './market_detail/history_tab';
import { InfoTab } from './market_detail/info_tab';
import { LatestTab } from './market_detail/latest_tab';
import { StatsTab } from './market_detail/stats_tab';

type Props = NativeStackScreenProps<RootStackParamList, 'MarketDetail'>;

/**
 * _buildPage branches on these keys. A key added here also needs an entry in TABS and a branch
 * there, or it would fall through to the Stats page.
 */
type DetailTab = 'latest' | 'history' | 'stats' | 'info';

/**
 * The order matters: the selected tab is held as a position in this array, so 0 is the latest
 * result and 2 is the stats.
 */
const TABS: readonly PageTab<DetailTab>[] = [
  { key: 'latest', title: 'Latest Result', testID: 'marketDetail.tab.latest' },
  { key: 'history', title: 'History', testID: 'marketDetail.tab.history' },
  { key: 'stats', title: 'Stats', testID: 'marketDetail.tab.stats' },
  { key: 'info', title: 'Jankari', testID: 'marketDetail.tab.info' },
];

/**
 * One market's record: its latest official result, past results, even/odd count and most
 * frequent numbers, and its timings, in four swipeable tabs. Opened with the market's id: the
 * header, the Jankari tab and the play actions come from the catalogue's record of it (cached, or
 * loaded first); the rest from one detail load.
 */
export function MarketDetailScreen({ navigation, route }: Props) {
  // The route carries only the id, so the screen can be opened without the record at hand.
  const market = useMarket(route.params.marketId);
  // MarketPending gets the whole load state rather than just a flag, and stands in for the entire
  // screen until there is data.
  if (market.data === undefined) return <MarketPending market={market} testID="marketDetail" />;
  return <MarketDetailView market={market.data} navigation={navigation} />;
}

/**
 * A separate component because its hooks need a loaded market. Placed after the early return
 * above, they would run on some renders and not on others, which React forbids.
 */
function MarketDetailView({
  market,
  navigation,
}: {
  market: MarketModel;
  navigation: RootNavigation;
}) {
  // PageTabs is controlled from here: it reports a change through onIndexChange and shows the new
  // page once this state comes back as its index.
  const [index, setIndex] = useState(0);
  // One load state is passed to the latest, history and stats tabs, so a retry from any one of
  // them reloads the data for all three.
  const detail = useMarketDetail(market.id);

  // Shared by the header button and the button below the pages, so both open the same bid screen.
  const _handlePlay = () => pushRoute(navigation, 'PlaceBid', { marketId: market.id });

  // These are called as plain functions, not rendered as components. They are new on each render,
  // and as component types that would remount the tab and lose its scroll position.
  const _buildLatestTab = () => <LatestTab market={market} detail={detail} />;
  const _buildHistoryTab = () => <HistoryTab detail={detail} />;
  const _buildStatsTab = () => <StatsTab detail={detail} />;
  const _buildInfoTab = () => <InfoTab market={market} />;

  const _buildPage = (tab: DetailTab): ReactNode => {
    // Comes before the loading check because this tab needs only the market record and can be read
    // while the detail is still on its way.
    if (tab === 'info') return _buildInfoTab();
    // Comes before the remaining tabs because they take missing data as a failed load. The tab's
    // key goes into the test id, so the stats page gives marketDetail.statsLoading.
    if (detail.loading) return <LoadingView testID={`marketDetail.${tab}Loading`} />;
    if (tab === 'latest') return _buildLatestTab();
    if (tab === 'history') return _buildHistoryTab();
    return _buildStatsTab();
  };

  // Gates both play actions together. For a closed market the header has no action and the bottom
  // row is not drawn at all, leaving its space to the pages, while the record stays readable.
  const open = market.isOpen;
  return (
    <Screen
      testID="marketDetail"
      shown={{ what: 'results', at: oldestAnswer(detail) }}
      header={{
        title: market.name,
        actions: open ? (
          <ActionButton
            label="Play"
            icon="gamepad-variant"
            mode="text"
            onPress={_handlePlay}
            accessibilityLabel={`Play ${market.name}`}
            testID="marketDetail.play"
          />
        ) : undefined,
      }}
    >
      <_HeaderCard market={market} />
      <PageTabs
        tabs={TABS}
        index={index}
        onIndexChange={setIndex}
        renderPage={_buildPage}
        indicatorColour={AppColors.primary}
        testID="marketDetail"
      />
      {open && (
        // Below the pages rather than over them, so it never hides their last lines.
        <View style={styles.fabRow}>
          <FAB
            icon="gamepad-variant"
            label="Game Khelein"
            onPress={_handlePlay}
            color={AppColors.white}
            style={styles.fab}
            accessibilityLabel="Game Khelein"
            testID="marketDetail.fab"
          />
        </View>
      )}
    </Screen>
  );
}

/** The market's own record, shown before the detail loads. */
function _HeaderCard({ market }: { market: MarketModel }) {
  // The result here is the market record's own, while the Latest Result tab prefers the detail's
  // newest one, so the two can differ when the sources do.
  return (
    <View style={styles.header} testID="marketDetail.headerCard">
      <View style={styles.headerText}>
        <Text variant="titleMedium" style={styles.headerName}>
          {market.name}
        </Text>
        <Text variant="bodySmall" style={styles.headerLine}>
          {`Result Time: ${market.resultTime}`}
        </Text>
        <Text variant="bodySmall" style={styles.headerLine}>
          {`Opens: ${market.openTime} • Closes: ${market.closeTime}`}
        </Text>
      </View>
      <View style={styles.headerLatest}>
        <Text variant="labelSmall" style={styles.headerLatestLabel}>
          Latest Result
        </Text>
        <View style={styles.headerLatestBox}>
          <Text
            variant="titleMedium"
            style={styles.headerLatestValue}
            testID="marketDetail.headerResult"
          >
            {market.latestResult}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * In the header card the text starts at 160 wide and takes the spare room; when the result no
 * longer fits beside it, it wraps and its automatic left margin keeps it on the right. The result
 * box has minimum sizes rather than fixed ones, so a long result or enlarged text stretches it
 * instead of being cut off.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.md,
    margin: Spacing.lg,
    marginBottom: Spacing.sm,
    padding: Spacing.lg,
    borderRadius: Radius.xl,
    backgroundColor: AppColors.secondary,
  },
  headerText: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: Spacing.xxs },
  headerName: { color: AppColors.white, fontWeight: Type.weight.heavy },
  headerLine: { color: withOpacity(AppColors.white, 0.75) },
  headerLatest: { alignItems: 'center', gap: Spacing.xs, marginLeft: 'auto' },
  headerLatestLabel: { color: withOpacity(AppColors.white, 0.75) },
  headerLatestBox: {
    minWidth: 56,
    minHeight: 56,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.black,
    borderWidth: 1,
    borderColor: withOpacity(BrightColors.primary, 0.4),
  },
  headerLatestValue: { color: BrightColors.primary, fontWeight: Type.weight.heavy },
  fabRow: {
    alignItems: 'flex-end',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.outline,
    backgroundColor: AppColors.background,
  },
  fab: { backgroundColor: AppColors.primary },
});
