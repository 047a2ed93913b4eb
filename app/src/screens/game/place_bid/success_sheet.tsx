/*
 * Tells the player that a bid was placed and offers the ways onward: another bid or, when the
 * caller supplies a handler, the bid history. It keeps no copy of the bid and does not hide
 * itself; it reports choices through callbacks, and the parent removes it. One tap hold covers
 * both buttons and the sheet's own dismissal.
 */
import type { BidAnswer } from '@brivana/client';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ActionButton } from '../../../components/action_button';
import { BottomSheet } from '../../../components/bottom_sheet';
import { useTapHold } from '../../../components/tap_hold';
import { AppColors, Radius, Spacing, Type, withOpacity } from '../../../constants/app_theme';

/** The sheet that says a bid was placed: its number, stake and potential win. */
export function SuccessSheet({
  answer,
  onClose,
  onShowBids,
}: {
  /**
   * Its values are printed as given, without `wholeRupees`, so a stake of '0' reads as ₹0 and an
   * empty number leaves a gap in the sentence.
   */
  answer: BidAnswer;
  /**
   * Serves both the dismissal and "Aur Bid Lagao", so it should do no more than close the sheet.
   */
  onClose: () => void;
  /** Opens "Meri Bids" (when the server keeps a bid history). */
  onShowBids?: () => void;
}) {
  // The sheet comes up under the finger that confirmed: a second tap must not close it unread.
  const held = useTapHold();
  // `visible` is constant: the sheet is open for as long as it is mounted, and the callbacks must
  // lead the parent to unmount it.
  return (
    <BottomSheet
      visible
      onDismiss={() => {
        // The buttons take `held` as a prop, but a dismissal has no such prop, so it is checked
        // here. A dismissal during the hold is dropped, not carried out later.
        if (!held) onClose();
      }}
      testID="placeBid.success"
    >
      <View style={styles.successCircle}>
        <Icon source="check" size={40} color={AppColors.white} />
      </View>
      <Text variant="headlineSmall" style={styles.successTitle} accessibilityRole="header">
        Bid Placed!
      </Text>
      <Text variant="bodyLarge" style={styles.successText} testID="placeBid.success.message">
        {`Aapka number ${answer.bidNumber} - ₹${answer.bidAmount} ka bid lagaya gaya!`}
      </Text>
      <View style={styles.successBox}>
        <Text variant="bodyLarge" style={styles.successBoxLabel}>
          Potential Win
        </Text>
        <Text variant="titleLarge" style={styles.successBoxValue} testID="placeBid.success.win">
          {`₹${answer.potentialWin}`}
        </Text>
      </View>
      <ActionButton
        label="Aur Bid Lagao"
        large
        onPress={onClose}
        held={held}
        testID="placeBid.success.again"
        style={styles.successButton}
      />
      {onShowBids != null && (
        <ActionButton
          label="Meri Bids Dekhein"
          mode="text"
          icon="ticket-confirmation-outline"
          onPress={onShowBids}
          held={held}
          testID="placeBid.success.bids"
          style={styles.bidsLink}
        />
      )}
    </BottomSheet>
  );
}

/**
 * The circle's radius of 36 is half its 72 sides; change them together to keep it round.
 */
const styles = StyleSheet.create({
  successCircle: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: AppColors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  successTitle: {
    color: AppColors.secondary,
    fontWeight: Type.weight.heavy,
    textAlign: 'center',
    marginTop: Spacing.md,
  },
  successText: { color: AppColors.textSecondary, textAlign: 'center', marginTop: Spacing.sm },
  successBox: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    marginTop: Spacing.lg,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    backgroundColor: AppColors.secondary,
  },
  successBoxLabel: { color: withOpacity(AppColors.white, 0.8) },
  successBoxValue: { color: AppColors.notice, fontWeight: Type.weight.heavy, marginLeft: 'auto' },
  successButton: { marginTop: Spacing.xl },
  bidsLink: { marginTop: Spacing.sm },
});
