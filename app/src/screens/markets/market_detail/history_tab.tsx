/*
 * Draws a market's past results as a scrolling list of cards, fed by the detail load that the
 * screen also hands to sibling tabs. A missing answer goes to DetailFailed, an empty history to a
 * short message, and anything else to a FlatList that makes one _HistoryCard per entry. Entries
 * appear in the order they arrive, with no sorting here.
 */
import type { MarketDetailAnswer, MarketHistoryEntry } from '@brivana/client';
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { EmptyView, type LoadState } from '../../../components/state_views';
import {
  AppColors,
  Radius,
  Spacing,
  Type,
  cardLook,
  withOpacity,
} from '../../../constants/app_theme';
import { PAGER_PAGE_STYLE } from '../../../platform/pager_page';
import { DetailFailed, detailStyles } from './detail_page';

/** The History tab: every past result of the market, newest first, one card each. */
export function HistoryTab({ detail }: { detail: LoadState<MarketDetailAnswer> }) {
  const data = detail.data;
  // DetailFailed draws nothing without a failure, so a state with neither data nor failure would
  // leave the page blank; the screen shows its loading view before this is reached.
  if (data == null) return <DetailFailed detail={detail} testID="marketDetail.historyFailed" />;
  if (data.history.length === 0) {
    return <EmptyView text="No results found." testID="marketDetail.historyEmpty" />;
  }
  // The list scrolls by itself, so it stays out of DetailPage, whose ScrollView would defeat its
  // virtualization. Row positions serve as keys, so two identical results cannot clash.
  return (
    <FlatList
      data={data.history}
      tabIndex={0}
      style={PAGER_PAGE_STYLE}
      keyExtractor={(_entry, row) => String(row)}
      contentContainerStyle={[detailStyles.page, styles.historyList]}
      testID="marketDetail.historyList"
      renderItem={({ item, index: row }) => (
        <_HistoryCard entry={item} testID={`marketDetail.history.${row}`} />
      )}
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

/**
 * historyList follows the shared page style, replacing its gap and keeping its padding. The
 * automatic left margin holds the value box at the right edge even when it wraps.
 */
const styles = StyleSheet.create({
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
});
