/*
 * Renders the card for paying by hand: who receives the money, the UPI ID with a copy button, and
 * three steps to follow. It holds no state of its own. The name, ID and amount come from the
 * panel's state, and a press on Copy goes to the panel's onCopyUpiId action, so what copying does
 * is decided there.
 */
import { twoDecimals } from '@brivana/client';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ActionButton } from '../../../components/action_button';
import { AppColors, MONO, Radius, Spacing, withOpacity } from '../../../constants/app_theme';
import { paymentLook } from '../../../features/payment/payment_look';
import type { PanelActions, PanelState } from '../payment_method_panel';
import { GuideStep, panelStyles } from './panel_look';

/** Pay by hand: the payee, the UPI ID to copy, and how to pay to it. */
export function CopyUpiTabView({ state, actions }: { state: PanelState; actions: PanelActions }) {
  // In the guide box the accent tint comes after panelStyles.guide in the style array, and since
  // later styles win, it replaces the shared background but keeps the padding and corners. The
  // amount in step 3 comes from the same state as the rest of the card and goes through
  // twoDecimals, because the player is told to transfer exactly that sum.
  return (
    <View style={[paymentLook.card, panelStyles.cardGap]}>
      <View style={panelStyles.headerRow}>
        <Icon source="account-circle" size={36} color={AppColors.secondary} />
        <View style={panelStyles.shrink}>
          <Text variant="titleMedium" style={panelStyles.bold}>
            {state.merchantName}
          </Text>
          <Text variant="bodySmall" style={{ color: AppColors.success }}>
            Verified Receiver Account
          </Text>
        </View>
      </View>
      <View style={paymentLook.rule} />
      <Text variant="labelLarge" style={panelStyles.muted}>
        UPI ID (VPA):
      </Text>
      <View style={styles.vpaBox}>
        <Text style={[MONO, panelStyles.vpaText, panelStyles.shrink]} testID="paymentStatus.vpa">
          {state.merchantVpa}
        </Text>
        <ActionButton
          label="Copy"
          icon="content-copy"
          colour={AppColors.accent}
          onPress={actions.onCopyUpiId}
          accessibilityLabel="Copy UPI ID"
          testID="paymentStatus.copyVpa"
        />
      </View>
      <View style={[panelStyles.guide, { backgroundColor: withOpacity(AppColors.accent, 0.1) }]}>
        <Text variant="titleSmall" style={panelStyles.bold}>
          Manual Pay Karne Ka Tarika:
        </Text>
        <GuideStep number={1} text="UPI ID Copy karein." />
        <GuideStep
          number={2}
          text={
            'PhonePe/Google Pay/Paytm me jakar "Pay to UPI ID / Mobile Number" par paste karein.'
          }
        />
        <GuideStep
          number={3}
          text={`Exact ₹${twoDecimals(state.amount)} transfer karein aur 12-digit UTR yahan enter karein.`}
        />
      </View>
    </View>
  );
}

/**
 * The ID may shrink and the row may wrap, so a long ID or large text can push the Copy button onto
 * a second line. paddingLeft overrides padding on that side only, setting the ID further in from
 * the border.
 */
const styles = StyleSheet.create({
  vpaBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.sm,
    paddingLeft: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.surface,
    flexWrap: 'wrap',
    justifyContent: 'space-between',
  },
});
