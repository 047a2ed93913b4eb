import type { DailyResultsAnswer, MonthlyChartAnswer, ResultModel } from '@brivana/client';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useDialogs } from '../../components/answer_dialog';
import { Screen } from '../../components/screen';
import { SelectField, type SelectOption } from '../../components/select_field';
import { EmptyView, Loaded } from '../../components/state_views';
import {
  AppColors,
  Radius,
  Spacing,
  TOUCH_TARGET,
  Type,
  withOpacity,
} from '../../constants/app_theme';
import { MONTH_NAMES } from '../../constants/months';
import { oldestAnswer } from '../../data/as_of';
import { useMarkets } from '../../data/markets';
import { markStale } from '../../data/action';
import { useLastShown } from '../../data/resource';
import { dailyResults, resultsChart, useDailyResults, useResultsChart } from '../../data/results';
import { ResultCard } from '../../features/result_card';
import { MonthlyChartTable } from './monthly_chart';

type Mode = 'daily' | 'monthly';

interface Filters {
  mode: Mode;
  month: number;
  year: number;
  /** The chosen market; null for all markets. Kept while the chart is shown. */
  marketId: number | null;
}

const MONTHS: readonly SelectOption<number>[] = MONTH_NAMES.map((name, index) => ({
  value: index + 1,
  label: name.slice(0, 3),
}));

/** The earliest year the year selector offers. */
const FIRST_YEAR = 2024;

/** From the current year back to the first year, newest first (the current year at least). */
function yearOptions(currentYear: number): SelectOption<number>[] {
  const years: SelectOption<number>[] = [];
  for (let year = currentYear; year >= Math.min(FIRST_YEAR, currentYear); year -= 1) {
    years.push({ value: year, label: String(year) });
  }
  return years;
}

const ALL_MARKETS = 'All Markets';

function _renderResult({ item }: { item: ResultModel }) {
  return <ResultCard result={item} testID={`history.result.${item.id}`} />;
}

/**
 * The History tab: past results of a month, as one card per result (all markets or one) or as
 * the month's chart (a row per day, a column per market). Every filter or mode change loads
 * again; only the answer to the newest request is shown.
 */
export function HistoryScreen() {
  const dialogs = useDialogs();
  // The month and year come from the clock when the shell creates the tab.
  const [filters, setFilters] = useState<Filters>(() => {
    const now = new Date();
    return { mode: 'daily', month: now.getMonth() + 1, year: now.getFullYear(), marketId: null };
  });
  const [years] = useState(() => yearOptions(filters.year));

  const markets = useMarkets();
  const { mode, month, year, marketId } = filters;
  const daily = useLastShown(
    useDailyResults(month, year, marketId, { enabled: mode === 'daily' }),
    'daily',
  );
  // The chart loads once it is asked for.
  const chart = useLastShown(
    useResultsChart(month, year, { enabled: mode === 'monthly' }),
    'chart',
  );
  const shownResults = mode === 'daily' ? daily : chart;

  // Every choice asks the server again, also for one made before.
  const _change = (change: Partial<Filters>) => {
    const next = { ...filters, ...change };
    markStale([
      next.mode === 'daily'
        ? dailyResults.key(next.month, next.year, next.marketId)
        : resultsChart.key(next.month, next.year),
    ]);
    setFilters(next);
  };

  const _handleMode = (next: Mode) => {
    if (next !== mode) _change({ mode: next });
  };

  const marketOptions: SelectOption<number | null>[] = [
    { value: null, label: ALL_MARKETS },
    ...(markets.data ?? []).map((market) => ({ value: market.id, label: market.name })),
  ];

  const _buildDailyList = ({ results }: DailyResultsAnswer) => {
    if (results.length === 0) {
      return (
        <EmptyView
          icon="calendar-remove-outline"
          text="No records found for this period"
          testID="history.empty"
        />
      );
    }
    return (
      <FlatList
        tabIndex={0}
        data={results}
        keyExtractor={(result, index) => `${result.id}-${index}`}
        contentContainerStyle={styles.list}
        testID="history.list"
        renderItem={_renderResult}
        // Two screens of cards above and below: on the web every mounted card is measured again
        // as more mount, so a month of every market's results (about 300) scrolls smoother with
        // fewer kept (see e2e/bench/long-lists.ts).
        windowSize={5}
      />
    );
  };

  const _buildMonthlyMatrix = (data: MonthlyChartAnswer) => {
    if (data.days.length === 0) {
      return (
        <EmptyView icon="table-off" text="No chart data available" testID="history.chartEmpty" />
      );
    }
    return <MonthlyChartTable chart={data} testID="history.chart" />;
  };

  return (
    <Screen
      testID="history"
      header={{ title: 'Purana Results History', back: false }}
      tab
      overlay={dialogs.view}
      shown={{ what: 'results', at: oldestAnswer(shownResults) }}
    >
      <View style={styles.controls}>
        <View style={styles.modeSwitch} accessibilityRole="tablist">
          <_ModePart
            label="Rozana List Dekhein"
            active={filters.mode === 'daily'}
            onPress={() => _handleMode('daily')}
            testID="history.mode.daily"
          />
          <_ModePart
            label="Mahine Ka Pura Chart"
            active={filters.mode === 'monthly'}
            onPress={() => _handleMode('monthly')}
            testID="history.mode.monthly"
          />
        </View>
        <View style={styles.filters}>
          <SelectField
            label="Month"
            options={MONTHS}
            value={filters.month}
            onSelect={(month) => _change({ month })}
            dialogs={dialogs}
            testID="history.month"
            style={styles.month}
          />
          <SelectField
            label="Year"
            options={years}
            value={filters.year}
            placeholder={String(filters.year)}
            onSelect={(year) => _change({ year })}
            dialogs={dialogs}
            testID="history.year"
            style={styles.year}
          />
          {filters.mode === 'daily' && (
            <SelectField
              label="Market"
              options={marketOptions}
              value={filters.marketId}
              placeholder={ALL_MARKETS}
              onSelect={(marketId) => _change({ marketId })}
              dialogs={dialogs}
              testID="history.market"
              style={styles.market}
            />
          )}
        </View>
      </View>
      {filters.mode === 'daily' ? (
        <Loaded state={daily} testID="history">
          {_buildDailyList}
        </Loaded>
      ) : (
        <Loaded state={chart} testID="history">
          {_buildMonthlyMatrix}
        </Loaded>
      )}
    </Screen>
  );
}

function _ModePart({
  label,
  active,
  onPress,
  testID,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      aria-selected={active}
      accessibilityLabel={label}
      testID={testID}
      style={[styles.modePart, active && styles.modePartActive]}
    >
      <Text variant="labelLarge" style={[styles.modeText, active && styles.modeTextActive]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  controls: {
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.sm,
    backgroundColor: AppColors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.outline,
  },
  modeSwitch: {
    flexDirection: 'row',
    padding: Spacing.xxs,
    borderRadius: Radius.md,
    backgroundColor: withOpacity(AppColors.secondary, 0.06),
  },
  modePart: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.sm,
  },
  modePartActive: { backgroundColor: AppColors.primary },
  modeText: { color: AppColors.textSecondary, fontWeight: Type.weight.bold, textAlign: 'center' },
  modeTextActive: { color: AppColors.white },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  // Each as wide as its choice and sharing what is left; with large text the market goes to a
  // row of its own.
  month: { flexGrow: 1 },
  year: { flexGrow: 1 },
  market: { flexGrow: 3, flexShrink: 1 },
  list: { padding: Spacing.lg, gap: Spacing.sm },
});
