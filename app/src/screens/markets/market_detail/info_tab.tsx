/*
 * Shows a market's description and its three times in one card. Everything comes from the market
 * record passed in, so this page needs no detail load and has no loading, empty or failed state of
 * its own.
 */
import type { MarketModel } from '@brivana/client';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { AppColors, Spacing, Type } from '../../../constants/app_theme';
import { DetailPage, detailStyles } from './detail_page';

/**
 * Stands in when the record's description is null or undefined.
 */
const DEFAULT_DESCRIPTION = 'Official market time and results record service.';

/** The Jankari tab: the market's description and timings, from the market's own record. */
export function InfoTab({ market }: { market: MarketModel }) {
  // The times are printed as the record gives them, with no parsing or time zone change. Only the
  // result time is accented.
  return (
    <DetailPage testID="marketDetail.info">
      <View style={detailStyles.card}>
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
    </DetailPage>
  );
}

/**
 * Lays a label and its value at opposite ends of one line, wrapping when they don't fit.
 */
function _InfoRow({
  label,
  value,
  accent = false,
}: {
  label: string;
  value: string;
  accent?: boolean;
}) {
  // When accent is false the style array holds false, which React Native skips. When true, the
  // later style wins on colour and the bold weight stays.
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
});
