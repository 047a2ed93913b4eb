/*
 * Shows the even and odd counts side by side, then the frequent numbers as chips, then a fixed
 * notice. The figures are printed as they come in the detail answer; nothing is counted, sorted or
 * limited here. Without an answer the whole page gives way to DetailFailed, since no part but the
 * notice could be filled from elsewhere.
 */
import type { MarketDetailAnswer } from '@brivana/client';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Notice } from '../../../components/notice';
import type { LoadState } from '../../../components/state_views';
import { AppColors, Radius, Spacing, Type, withOpacity } from '../../../constants/app_theme';
import { DetailFailed, DetailPage, detailStyles } from './detail_page';

/**
 * One colour per count box; _CountBox derives its fill, border and figure from it, so changing it
 * here restyles the whole box.
 */
const EVEN_COLOUR = AppColors.success;
const ODD_COLOUR = AppColors.accent;

/** The Stats tab: the even/odd count and the most frequent numbers, as the server counted them. */
export function StatsTab({ detail }: { detail: LoadState<MarketDetailAnswer> }) {
  const data = detail.data;
  // The screen handles loading before building this tab, so missing data here normally means a
  // failed load, which DetailFailed offers to retry.
  if (data == null) return <DetailFailed detail={detail} testID="marketDetail.statsFailed" />;
  // Chips are keyed by the number itself, so each number may appear only once in topNumbers. A
  // number 7 counted 4 times reads "7 (4 times)". With no top numbers the card keeps its title and
  // drops the chip row.
  return (
    <DetailPage testID="marketDetail.stats">
      <View style={detailStyles.card}>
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
      <View style={detailStyles.card}>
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
      <Notice
        kind="info"
        text="Historical data for reference only. No guarantee of future results. Fair play assured."
        colour={AppColors.notice}
      />
    </DetailPage>
  );
}

/**
 * Draws one count in a tinted box.
 */
function _CountBox({
  label,
  value,
  colour,
  testID,
}: {
  label: string;
  /**
   * The count arrives as text and is shown unchanged, so no number formatting happens here.
   */
  value: string;
  colour: string;
  testID: string;
}) {
  // Fill and border are the same colour at 8% and 30% opacity. They are set inline because they
  // depend on the prop, while the fixed measures stay in the style sheet.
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

/**
 * Each count box starts at 120 wide and grows to share the row. When 240 plus the gap doesn't fit,
 * the second box wraps and fills its own line.
 */
const styles = StyleSheet.create({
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
});
