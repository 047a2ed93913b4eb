/*
 * Draws one payout request as a card and chooses the colour and icon of its state. The raw
 * `row.status` goes through `statusLook` for the look, while the badge wording comes from
 * `payoutStatus`, so the two are derived separately from the same row. Amount, destination and
 * date are in view at once; the steps and the help button sit behind a toggle whose open state
 * lives in the card. The parent's props and the row decide whether that toggle appears.
 */
import type { WithdrawalRow } from '@brivana/client';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ActionButton } from '../../../components/action_button';
import {
  AppColors,
  Radius,
  Spacing,
  Type,
  cardLook,
  withOpacity,
} from '../../../constants/app_theme';
import { payoutStatus } from '../../../features/help_about';
import { MoneyTimeline } from '../../../features/money_timeline';

/** The colour and icon of a request's status: approved, rejected, or anything else (pending). */
export function statusLook(status: string): { colour: string; icon: string } {
  // The match is exact and case-sensitive on the raw status: 'approved' gives the green check,
  // while 'APPROVED' or an unknown word falls through to the hourglass at the end.
  if (status === 'approved') return { colour: AppColors.success, icon: 'check-circle' };
  if (status === 'rejected') return { colour: AppColors.error, icon: 'close-circle' };
  return { colour: AppColors.notice, icon: 'timer-sand' };
}

/**
 * One earlier request: amount and status, where it goes, the admin's note, when it was made; with
 * timelines, expanded: its steps with their times (how long a pending one has waited) and help.
 */
export function WithdrawalCard({
  row,
  withTimeline,
  onHelp,
  testID,
}: {
  row: WithdrawalRow;
  withTimeline: boolean;
  /** Opens a ticket about this request (when the server sent its id). */
  onHelp?: () => void;
  /**
   * Prefix for the ids inside the card: with 'withdrawal.row.0' the amount becomes
   * 'withdrawal.row.0.amount', and a pending icon 'withdrawal.row.0.status.timer-sand'.
   */
  testID: string;
}) {
  const [expanded, setExpanded] = useState(false);
  const { colour, icon } = statusLook(row.status);
  const status = payoutStatus(row);
  // The last step counts as the current one, so the timeline must arrive oldest first. An empty
  // timeline gives undefined, which the next line tolerates.
  const current = row.timeline.at(-1);
  // Compares the derived label, not `row.status`. Once a request is settled this stays undefined,
  // so the timeline is given no waiting start.
  const waitingSince = status === 'PENDING' ? current?.atIso : undefined;
  // Help lives inside the expanded part, so a row with no steps but with `onHelp` still needs the
  // toggle. With `withTimeline` false neither steps nor help can be reached, whatever the row
  // holds.
  const canExpand = withTimeline && (row.timeline.length > 0 || onHelp != null);
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardTop}>
        <Text variant="titleLarge" style={styles.cardAmount} testID={`${testID}.amount`}>
          {`₹${row.amount}`}
        </Text>
        <View
          style={[styles.status, { backgroundColor: withOpacity(colour, 0.12) }]}
          testID={`${testID}.status`}
        >
          <Icon source={icon} size={16} color={colour} testID={`${testID}.status.${icon}`} />
          <Text variant="labelMedium" style={[styles.statusText, { color: colour }]}>
            {status}
          </Text>
        </View>
      </View>
      <View style={styles.cardLine}>
        <Icon source="credit-card-outline" size={16} color={AppColors.textSecondary} />
        <Text variant="bodyMedium" style={styles.cardMethod}>
          {row.paymentMethod.toUpperCase()}
        </Text>
        <Icon source="at" size={16} color={AppColors.textSecondary} />
        <Text
          variant="bodyMedium"
          style={styles.cardDetails}
          numberOfLines={1}
          testID={`${testID}.details`}
        >
          {row.paymentDetails}
        </Text>
      </View>
      {row.adminNotes !== undefined && (
        <Text
          variant="bodySmall"
          style={[styles.cardNotes, { color: colour }]}
          testID={`${testID}.notes`}
        >
          {`Note: ${row.adminNotes}`}
        </Text>
      )}
      <Text variant="bodySmall" style={styles.cardDate}>
        {row.createdAt}
      </Text>
      {canExpand && (
        <ActionButton
          label={expanded ? 'Timeline Chhupayein' : 'Timeline Dekhein'}
          mode="text"
          icon={expanded ? 'chevron-up' : 'chevron-down'}
          onPress={() => setExpanded((open) => !open)}
          style={styles.cardToggle}
          testID={`${testID}.toggle`}
        />
      )}
      {canExpand && expanded && (
        <View style={styles.cardMore}>
          {row.timeline.length > 0 && (
            <MoneyTimeline
              steps={row.timeline}
              waitingSince={waitingSince}
              testID={`${testID}.timeline`}
            />
          )}
          {onHelp != null && (
            <ActionButton
              label="Help with this"
              mode="outlined"
              icon="lifebuoy"
              onPress={onHelp}
              testID={`${testID}.help`}
            />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The top row wraps so that a long amount pushes the badge below it. `flex: 1` with `minWidth: 0`
 * on the details lets the single line shrink and be cut off instead of widening the row.
 */
const styles = StyleSheet.create({
  card: {
    ...cardLook,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  cardTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
  },
  cardAmount: { color: AppColors.secondary, fontWeight: Type.weight.heavy },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
    borderRadius: Radius.pill,
  },
  statusText: { fontWeight: Type.weight.bold },
  cardLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  cardMethod: { color: AppColors.textSecondary, fontWeight: Type.weight.medium },
  cardDetails: { flex: 1, minWidth: 0, color: AppColors.textSecondary },
  cardNotes: { fontWeight: Type.weight.medium },
  cardDate: { color: AppColors.textMuted },
  cardToggle: { alignSelf: 'flex-start' },
  cardMore: { gap: Spacing.sm, paddingTop: Spacing.sm },
});
