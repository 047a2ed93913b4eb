/*
 * Draws the scan-to-pay panel from a state object and a set of callbacks that its caller hands in,
 * keeping nothing of its own between renders. Values flow down: the same state feeds the QR box,
 * the payee line and the labels of the buttons. Presses flow up through the actions, and the panel
 * looks different only when the caller passes new state. Below the card, three fixed steps tell a
 * player with a single phone how to save the code, scan it from the gallery and submit the UTR
 * afterwards.
 */
import { wholeRupees } from '@brivana/client';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ActionButton } from '../../../components/action_button';
import {
  AppColors,
  MONO,
  Radius,
  Spacing,
  TOUCH_TARGET,
  Type,
  withOpacity,
} from '../../../constants/app_theme';
import { paymentLook } from '../../../features/payment/payment_look';
import { Spinner } from '../../../platform/spinner';
import type { PanelActions, PanelState } from '../payment_method_panel';
import { GuideStep, panelStyles } from './panel_look';
import { QrBox } from './qr_box';

/** Scan to pay: the order's QR code with its payee, saving and zoom, and how to pay from one phone. */
export function QrTabView({ state, actions }: { state: PanelState; actions: PanelActions }) {
  // The code itself and the Zoom button both call onZoom, so the two must keep the same meaning.
  // While isSavingQr is true the save button changes its label and is disabled, which stops a
  // second save, and the spinner shows below. The merchant toggle appears only when there is a
  // qrCodeUrl to switch to, and its label names the code that a press leads to: with
  // showMerchantQr true it reads "Show Dynamic Amount QR". The comparison with '' yields a
  // boolean; a bare empty string there would be rendered as text outside a Text, which React
  // Native rejects.
  return (
    <View style={panelStyles.panelArea}>
      <View style={[paymentLook.card, panelStyles.cardGap]}>
        <View style={panelStyles.headerRow}>
          <Icon source="qrcode" size={20} color={AppColors.secondary} />
          <Text variant="titleMedium" style={[panelStyles.bold, panelStyles.shrink]}>
            Scan to Pay ₹{wholeRupees(state.amount)}
          </Text>
          <View style={[styles.pill, { backgroundColor: withOpacity(AppColors.success, 0.1) }]}>
            <Text style={[styles.pillText, { color: AppColors.success }]}>NO LIMIT ERROR</Text>
          </View>
        </View>
        <Text variant="bodySmall" style={panelStyles.muted}>
          PhonePe, Google Pay, Paytm kisi bhi app se scan karein
        </Text>
        <Pressable
          onPress={actions.onZoom}
          accessibilityRole="button"
          accessibilityLabel="Zoom QR code"
          style={styles.qrPress}
          testID="paymentStatus.qr"
        >
          <QrBox size={210} state={state} testID="paymentStatus.qrBox" />
        </Pressable>
        <View style={styles.payeeRow}>
          <Text variant="bodySmall" style={panelStyles.muted}>
            Payee: {state.merchantName}
            {'  •  '}
          </Text>
          <Pressable
            onPress={actions.onCopyUpiId}
            accessibilityRole="button"
            accessibilityLabel={`Copy UPI ID ${state.merchantVpa}`}
            style={styles.inlineCopy}
            testID="paymentStatus.qrCopyVpa"
          >
            <Text style={[MONO, panelStyles.vpaText]}>{state.merchantVpa}</Text>
            <Icon source="content-copy" size={14} color={AppColors.accent} />
          </Pressable>
        </View>
        <View style={styles.buttonRow}>
          <ActionButton
            label={state.isSavingQr ? 'Saving...' : 'Save QR to Gallery'}
            icon="download"
            onPress={actions.onSaveQr}
            disabled={state.isSavingQr}
            colour={AppColors.secondary}
            style={styles.flex}
            testID="paymentStatus.saveQr"
          />
          <ActionButton
            label="Zoom"
            icon="fullscreen"
            mode="outlined"
            onPress={actions.onZoom}
            colour={AppColors.secondary}
            style={styles.flex}
            testID="paymentStatus.zoom"
          />
        </View>
        {state.isSavingQr && <Spinner size={16} accessibilityLabel="Saving" />}
        {state.qrCodeUrl !== '' && (
          <ActionButton
            label={state.showMerchantQr ? 'Show Dynamic Amount QR' : 'Show Original Merchant QR'}
            icon={state.showMerchantQr ? 'qrcode' : 'image-outline'}
            mode="text"
            onPress={actions.onToggleMerchantQr}
            colour={AppColors.accent}
            testID="paymentStatus.toggleMerchantQr"
          />
        )}
      </View>
      <View style={panelStyles.guide}>
        <Text variant="titleSmall" style={panelStyles.bold}>
          Ek hi phone se QR se pay karne ka tarika:
        </Text>
        <GuideStep
          number={1}
          text={'"Save QR to Gallery" dabayein ya is screen ka screenshot lein.'}
        />
        <GuideStep
          number={2}
          text={
            'PhonePe / Google Pay open karke Scanner icon dabayein aur "Scan from Gallery" se QR select karein.'
          }
        />
        <GuideStep
          number={3}
          text="Payment hone par jo 12-digit UTR mila hai, wo neeche submit karein."
        />
      </View>
    </View>
  );
}

/**
 * Centring qrPress makes the zoom target as wide as the QR box, so a tap on the empty card beside
 * it does nothing. The copy control holds little text, so its minimum height and width keep it at
 * the touch target size. Both rows wrap, which lets a long payee name or large text move to a
 * further line.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  pill: { borderRadius: Radius.pill, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xxs },
  pillText: { fontSize: Type.size.xs, fontWeight: Type.weight.heavy },
  qrPress: { alignSelf: 'center' },
  payeeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  inlineCopy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
  },
  buttonRow: { flexDirection: 'row', gap: Spacing.sm, flexWrap: 'wrap' },
});
