/*
 * Shows one large result above a short list of recent ones. The large result can be drawn from the
 * market record alone, so it stays visible when the detail load has failed; the list needs the
 * detail and gives its place to DetailFailed instead. Both parts sit in one DetailPage and scroll
 * together.
 */
import type { MarketDetailAnswer, MarketModel } from '@brivana/client';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { LoadState } from '../../../components/state_views';
import {
  AppColors,
  Radius,
  Spacing,
  Type,
  cardLook,
  withOpacity,
} from '../../../constants/app_theme';
import { DetailFailed, DetailPage } from './detail_page';

/**
 * The heading over the list spells out the same 5 in its text, so the two have to change together.
 */
const LATEST_ROWS = 5;

/**
 * The Latest Result tab: the newest official result (or the market's own latest result when the
 * detail has none) and the last five results.
 */
export function LatestTab({
  market,
  detail,
}: {
  market: MarketModel;
  detail: LoadState<MarketDetailAnswer>;
}) {
  // Undefined data is allowed here, unlike in the History and Stats tabs, which return early: each
  // use below has its own fallback.
  const data = detail.data;
  const newest = data?.newest;
  // The fallback covers both a detail without a newest result and no detail at all. The line under
  // the result depends on newest instead, and reads "Purana record" when that is null or
  // undefined.
  const bigResult = data?.newestResult ?? market.latestResult;
  // The recent list takes entries from the front of history, so it relies on the newest coming
  // first. With 8 entries it shows rows 0 to 4; with 3 it shows all three, and with none the box
  // is left out so no empty frame is drawn.
  return (
    <DetailPage testID="marketDetail.latest">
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
        <DetailFailed detail={detail} testID="marketDetail.latestFailed" />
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
    </DetailPage>
  );
}

/**
 * recentRowRule puts a line on top of each row but the first, so the rules fall between rows and
 * never against the box's own edge.
 */
const styles = StyleSheet.create({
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
});
