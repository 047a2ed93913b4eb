import type { MarketDetailAnswer, MarketHistoryEntry, MarketModel } from '@brivana/client';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, FAB, Icon, Text } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { NoteBox } from '../../components/note_box';
import { PageTabs, type PageTab } from '../../components/page_tabs';
import { Screen } from '../../components/screen';
import {
  EmptyView,
  LoadFailedView,
  LoadingView,
  type LoadState,
} from '../../components/state_views';
import {
  AppColors,
  BrightColors,
  Radius,
  Spacing,
  Type,
  cardLook,
  withOpacity,
} from '../../constants/app_theme';
import { oldestAnswer } from '../../data/as_of';
import { useMarketDetail } from '../../data/market_detail';
import { useMarket } from '../../data/markets';
import { MarketPending } from '../../features/market_record';
import { pushRoute, type RootNavigation } from '../../navigation/root_navigation';
import type { RootStackParamList } from '../../navigation/route_params';
import { PAGER_PAGE_STYLE } from '../../platform/pager_page';

type Props = NativeStackScreenProps<RootStackParamList, 'MarketDetail'>;

type DetailTab = 'latest' | 'history' | 'stats' | 'info';

const TABS: readonly PageTab<DetailTab>[] = [
  { key: 'latest', title: 'Latest Result', testID: 'marketDetail.tab.latest' },
  { key: 'history', title: 'History', testID: 'marketDetail.tab.history' },
  { key: 'stats', title: 'Stats', testID: 'marketDetail.tab.stats' },
  { key: 'info', title: 'Jankari', testID: 'marketDetail.tab.info' },
];

const LATEST_ROWS = 5;
const DEFAULT_DESCRIPTION = 'Official market time and results record service.';
const EVEN_COLOUR = AppColors.success;
const ODD_COLOUR = AppColors.accent;

/**
 * One market's record: its latest official result, past results, even/odd count and most
 * frequent numbers, and its timings, in four swipeable tabs. Opened with the market's id: the
 * header, the Jankari tab and the play actions come from the catalogue's record of it (cached, or
 * loaded first); the rest from one detail load.
 */
export function MarketDetailScreen({ navigation, route }: Props) {
  const market = useMarket(route.params.marketId);
  if (market.data === undefined) return <MarketPending market={market} testID="marketDetail" />;
  return <MarketDetailView market={market.data} navigation={navigation} />;
}

function MarketDetailView({
  market,
  navigation,
}: {
  market: MarketModel;
  navigation: RootNavigation;
}) {
  const [index, setIndex] = useState(0);
  const detail = useMarketDetail(market.id);

  const _handlePlay = () => pushRoute(navigation, 'PlaceBid', { marketId: market.id });

  const _buildLatestTab = () => {
    const data = detail.data;
    const newest = data?.newest;
    const bigResult = data?.newestResult ?? market.latestResult;
    return (
      <_Page testID="marketDetail.latest">
        <View style={styles.officialCard}>
          <Text variant="labelMedium" style={styles.officialCaption}>
            OFFICIAL VERIFIED RESULT (ASLI RECORD)
          </Text>
          <Text variant="displaySmall" style={styles.bigResult} testID="marketDetail.bigResult">
            {bigResult}
          </Text>
          <Text variant="bodyMedium" style={styles.officialWhen} testID="marketDetail.bigWhen">
            {newest == null
              ? 'Purana record'
              : `Tareekh: ${newest.resultDate} • Time: ${newest.resultTime}`}
          </Text>
        </View>
        <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
          Pichhle 5 Results
        </Text>
        {data == null ? (
          <_DetailFailed detail={detail} testID="marketDetail.latestFailed" />
        ) : (
          data.history.length > 0 && (
            <View style={styles.recentBox}>
              {data.history.slice(0, LATEST_ROWS).map((entry, row) => (
                <View
                  key={row}
                  style={[styles.recentRow, row > 0 && styles.recentRowRule]}
                  testID={`marketDetail.recent.${row}`}
                >
                  <Text variant="bodyMedium" style={styles.recentDate}>
                    {entry.resultDate}
                  </Text>
                  <Text variant="titleSmall" style={styles.recentValue}>
                    {entry.resultValue}
                  </Text>
                </View>
              ))}
            </View>
          )
        )}
      </_Page>
    );
  };

  const _buildHistoryTab = () => {
    const data = detail.data;
    if (data == null) return <_DetailFailed detail={detail} testID="marketDetail.historyFailed" />;
    if (data.history.length === 0) {
      return <EmptyView text="No results found." testID="marketDetail.historyEmpty" />;
    }
    return (
      <FlatList
        data={data.history}
        tabIndex={0}
        style={PAGER_PAGE_STYLE}
        keyExtractor={(_entry, row) => String(row)}
        contentContainerStyle={[styles.page, styles.historyList]}
        testID="marketDetail.historyList"
        renderItem={({ item, index: row }) => (
          <_HistoryCard entry={item} testID={`marketDetail.history.${row}`} />
        )}
      />
    );
  };

  const _buildStatsTab = () => {
    const data = detail.data;
    if (data == null) return <_DetailFailed detail={detail} testID="marketDetail.statsFailed" />;
    return (
      <_Page testID="marketDetail.stats">
        <View style={styles.card}>
          <Text variant="titleSmall" style={styles.cardTitle} accessibilityRole="header">
            Even / Odd Results (Pichhle 30 Din)
          </Text>
          <View style={styles.evenOddRow}>
            <_CountBox
              label="Even Numbers (Jode)"
              value={data.evenCount}
              colour={EVEN_COLOUR}
              testID="marketDetail.even"
            />
            <_CountBox
              label="Odd Numbers (Phoote)"
              value={data.oddCount}
              colour={ODD_COLOUR}
              testID="marketDetail.odd"
            />
          </View>
        </View>
        <View style={styles.card}>
          <Text variant="titleSmall" style={styles.cardTitle} accessibilityRole="header">
            Sabse Zyada Baar Aaye Numbers
          </Text>
          {data.topNumbers.length > 0 && (
            <View style={styles.chips}>
              {data.topNumbers.map((top, chip) => (
                <View key={top.number} style={styles.chip} testID={`marketDetail.top.${chip}`}>
                  <Text variant="labelLarge" style={styles.chipText}>
                    {`${top.number} (${top.count} times)`}
                  </Text>
                </View>
              ))}
            </View>
          )}
        </View>
        <NoteBox
          text="Historical data for reference only. No guarantee of future results. Fair play assured."
          colour={AppColors.notice}
        />
      </_Page>
    );
  };

  const _buildInfoTab = () => (
    <_Page testID="marketDetail.info">
      <View style={styles.card}>
        <Text variant="titleMedium" style={styles.infoName}>
          {market.name}
        </Text>
        <Text variant="bodyMedium" style={styles.infoText} testID="marketDetail.description">
          {market.description ?? DEFAULT_DESCRIPTION}
        </Text>
        <Divider style={styles.infoDivider} />
        <_InfoRow label="Open Time" value={market.openTime} />
        <_InfoRow label="Close Time" value={market.closeTime} />
        <_InfoRow label="Result Declare Ka Time" value={market.resultTime} accent />
      </View>
    </_Page>
  );

  const _buildPage = (tab: DetailTab): ReactNode => {
    if (tab === 'info') return _buildInfoTab();
    if (detail.loading) return <LoadingView testID={`marketDetail.${tab}Loading`} />;
    if (tab === 'latest') return _buildLatestTab();
    if (tab === 'history') return _buildHistoryTab();
    return _buildStatsTab();
  };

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

/** A tab's page that scrolls by itself (from the keyboard too) and lets sideways swipes through. */
function _Page({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <ScrollView
      tabIndex={0}
      style={PAGER_PAGE_STYLE}
      contentContainerStyle={styles.page}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

/** The market's own record, shown before the detail loads. */
function _HeaderCard({ market }: { market: MarketModel }) {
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

/** What a tab that needs the detail shows when it could not be loaded. */
function _DetailFailed({
  detail,
  testID,
}: {
  detail: LoadState<MarketDetailAnswer>;
  testID: string;
}) {
  if (detail.failure == null) return null;
  return (
    <LoadFailedView
      failure={detail.failure}
      onRetry={() => void detail.load()}
      testID={testID}
      inline
    />
  );
}

function _HistoryCard({ entry, testID }: { entry: MarketHistoryEntry; testID: string }) {
  return (
    <View style={styles.historyCard} testID={testID}>
      <View style={styles.historyDate}>
        <Icon source="calendar-month-outline" size={20} color={AppColors.textSecondary} />
        <Text variant="bodyMedium" style={styles.historyDateText}>
          {entry.resultDate}
        </Text>
      </View>
      <View style={styles.accentBox}>
        <Text variant="titleSmall" style={styles.accentBoxText}>
          {entry.resultValue}
        </Text>
      </View>
    </View>
  );
}

function _CountBox({
  label,
  value,
  colour,
  testID,
}: {
  label: string;
  value: string;
  colour: string;
  testID: string;
}) {
  return (
    <View
      style={[
        styles.countBox,
        { backgroundColor: withOpacity(colour, 0.08), borderColor: withOpacity(colour, 0.3) },
      ]}
      testID={testID}
    >
      <Text variant="labelMedium" style={styles.countLabel}>
        {label}
      </Text>
      <Text variant="headlineMedium" style={[styles.countValue, { color: colour }]}>
        {value}
      </Text>
    </View>
  );
}

function _InfoRow({
  label,
  value,
  accent = false,
}: {
  label: string;
  value: string;
  accent?: boolean;
}) {
  return (
    <View style={styles.infoRow}>
      <Text variant="bodyMedium" style={styles.infoLabel}>
        {label}
      </Text>
      <Text variant="titleSmall" style={[styles.infoValue, accent && styles.infoValueAccent]}>
        {value}
      </Text>
    </View>
  );
}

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
    backgroundColor: '#000000',
    borderWidth: 1,
    borderColor: withOpacity(BrightColors.primary, 0.4),
  },
  headerLatestValue: { color: BrightColors.primary, fontWeight: Type.weight.heavy },
  page: { padding: Spacing.lg, gap: Spacing.md },
  officialCard: {
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.xl,
    borderRadius: Radius.xl,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.3),
    backgroundColor: withOpacity(AppColors.primary, 0.05),
  },
  officialCaption: {
    color: AppColors.primary,
    fontWeight: Type.weight.heavy,
    textAlign: 'center',
    letterSpacing: 0.5,
  },
  bigResult: { color: AppColors.secondary, fontWeight: Type.weight.heavy, textAlign: 'center' },
  officialWhen: { color: AppColors.textSecondary, textAlign: 'center' },
  heading: { color: AppColors.secondary, fontWeight: Type.weight.heavy, marginTop: Spacing.sm },
  recentBox: {
    ...cardLook,
  },
  recentRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  recentRowRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.outline },
  recentDate: { color: AppColors.textSecondary },
  recentValue: { color: AppColors.primary, fontWeight: Type.weight.heavy },
  historyList: { gap: Spacing.sm },
  historyCard: {
    ...cardLook,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    padding: Spacing.md,
  },
  historyDate: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexShrink: 1 },
  historyDateText: { color: AppColors.secondary, fontWeight: Type.weight.medium, flexShrink: 1 },
  accentBox: {
    minWidth: 44,
    minHeight: 40,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 'auto',
    backgroundColor: withOpacity(AppColors.primary, 0.1),
  },
  accentBoxText: { color: AppColors.primary, fontWeight: Type.weight.heavy },
  card: {
    ...cardLook,
    gap: Spacing.md,
    padding: Spacing.lg,
  },
  cardTitle: { color: AppColors.secondary, fontWeight: Type.weight.heavy },
  evenOddRow: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  countBox: {
    flexGrow: 1,
    flexBasis: 120,
    alignItems: 'center',
    gap: Spacing.xs,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
  },
  countLabel: { color: AppColors.textSecondary, textAlign: 'center' },
  countValue: { fontWeight: Type.weight.heavy },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.35),
    backgroundColor: withOpacity(AppColors.primary, 0.08),
  },
  chipText: { color: AppColors.secondary, fontWeight: Type.weight.bold },
  infoName: { color: AppColors.secondary, fontWeight: Type.weight.heavy },
  infoText: { color: AppColors.textSecondary },
  infoDivider: { backgroundColor: AppColors.outline },
  infoRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: Spacing.sm,
  },
  infoLabel: { color: AppColors.textSecondary },
  infoValue: { color: AppColors.secondary, fontWeight: Type.weight.bold },
  infoValueAccent: { color: AppColors.primary },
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
