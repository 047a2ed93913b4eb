// The three ways to pay inside the payment session's waiting view: scan a QR code, open a UPI
// app, or copy the UPI ID. These are views only; the session screen owns their state and runs
// their actions. Each way's panel is in its own file under payment_method/.
import { twoDecimals } from '@brivana/client';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { DialogActions, DialogBody } from '../../components/dialog_parts';
import { IconAction } from '../../components/icon_action';
import { AppColors, Radius, Spacing, TOUCH_TARGET, Type, MONO } from '../../constants/app_theme';
import type { UpiApp } from '../../features/payment/upi_links';
import type { PayMethod } from '../../navigation/route_params';
import { CopyUpiTabView } from './payment_method/copy_upi_tab';
import { panelStyles } from './payment_method/panel_look';
import { QrBox } from './payment_method/qr_box';
import { QrTabView } from './payment_method/qr_tab';
import { UpiAppsTabView } from './payment_method/upi_apps_tab';

/**
 * What the panels and the zoom dialog draw from. One object serves them all, so the tab and the
 * enlarged view show the same payee, amount and code.
 */
export interface PanelState {
  amount: number;
  merchantVpa: string;
  merchantName: string;
  qrPayload: string;
  /**
   * An empty string means there is no merchant image, and the QR tab then leaves out its toggle.
   */
  qrCodeUrl: string;
  /**
   * Tells which of the two codes is on show; the toggle's label and icon name the other one.
   */
  showMerchantQr: boolean;
  /**
   * True while a save runs; the QR tab disables its save button for that time.
   */
  isSavingQr: boolean;
}

/**
 * The ways a panel reports a press. They return nothing, so a panel learns the outcome only from
 * the next PanelState it is given.
 */
export interface PanelActions {
  onSelectTab(tab: PayMethod): void;
  onZoom(): void;
  onSaveQr(): void;
  onToggleMerchantQr(): void;
  onCopyUpiId(): void;
  /**
   * Leaving app out stands for any other UPI app, as the last button of the apps tab does.
   */
  onLaunchUpi(app?: UpiApp): void;
}

/**
 * Segments appear in this order. A new way to pay needs a row here and also a matching branch in
 * PaymentMethodPanel; with the row alone, its tab could be selected but would show no panel
 * beneath the bar.
 */
const SEGMENTS: readonly { tab: PayMethod; icon: string; label: string; recommended: boolean }[] = [
  { tab: 'qr', icon: 'qrcode-scan', label: 'Scan QR Code', recommended: true },
  { tab: 'upi', icon: 'lightning-bolt', label: 'UPI Apps', recommended: false },
  { tab: 'vpa', icon: 'content-copy', label: 'Copy UPI ID', recommended: false },
];

/** The segment bar and the panel of the selected way to pay. */
export function PaymentMethodPanel({
  selectedTab,
  state,
  actions,
}: {
  selectedTab: PayMethod;
  state: PanelState;
  actions: PanelActions;
}) {
  // The bar is controlled from outside: a press only reports the tab through onSelectTab, and the
  // highlight moves once the caller passes that value back as selectedTab. Just the selected panel
  // is mounted, so anything a panel kept in local state would be lost on a switch. Anything that
  // must survive belongs in PanelState.
  return (
    <View style={panelStyles.panelArea}>
      <View style={styles.segments} accessibilityRole="tablist">
        {SEGMENTS.map((segment) => (
          <_SegmentButton
            key={segment.tab}
            {...segment}
            selected={segment.tab === selectedTab}
            onPress={() => actions.onSelectTab(segment.tab)}
          />
        ))}
      </View>
      {selectedTab === 'qr' && <QrTabView state={state} actions={actions} />}
      {selectedTab === 'upi' && <UpiAppsTabView amount={state.amount} actions={actions} />}
      {selectedTab === 'vpa' && <CopyUpiTabView state={state} actions={actions} />}
    </View>
  );
}

/**
 * One tab of the bar. The spread of a SEGMENTS row supplies tab, icon, label and recommended; the
 * key is given apart from it because React does not hand a key on as a prop.
 */
function _SegmentButton({
  tab,
  icon,
  label,
  recommended,
  selected,
  onPress,
}: {
  tab: PayMethod;
  icon: string;
  label: string;
  recommended: boolean;
  selected: boolean;
  onPress: () => void;
}) {
  // The icon and label share one colour, white on the accent fill when selected. The "★ BEST" pill
  // is dropped on the selected tab, so with 'qr' chosen no segment shows it, and with 'upi' chosen
  // it returns on the QR segment.
  const ink = selected ? AppColors.white : AppColors.secondary;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={`paymentStatus.tab.${tab}`}
      style={[styles.segment, selected && styles.segmentSelected]}
    >
      <Icon source={icon} size={18} color={ink} />
      <Text
        variant="labelMedium"
        style={[styles.segmentLabel, selected && panelStyles.bold, { color: ink }]}
      >
        {label}
      </Text>
      {recommended && !selected && <Text style={styles.best}>★ BEST</Text>}
    </Pressable>
  );
}

/** The zoom dialog's content: payee, amount, the large QR code, the UPI ID and a save button. */
export function ZoomedQr({
  state,
  onClose,
  onSave,
}: {
  state: PanelState;
  onClose: () => void;
  onSave: () => void;
}) {
  // The body and the actions are siblings in a fragment, so the caller has to supply the dialog
  // around them. Closing and saving come in as separate callbacks, and pressing save does not
  // close the dialog from here. The amount is written with two decimals, unlike the whole rupees
  // in the tab headings.
  return (
    <>
      <DialogBody contentStyle={styles.zoom} testID="paymentStatus.zoom.content">
        <View style={[panelStyles.headerRow, styles.zoomHeader]}>
          <View style={panelStyles.shrink}>
            <Text variant="titleMedium" style={panelStyles.bold}>
              {state.merchantName}
            </Text>
            <Text
              variant="titleSmall"
              style={{ color: AppColors.success, fontWeight: Type.weight.bold }}
            >
              Pay ₹{twoDecimals(state.amount)}
            </Text>
          </View>
          <IconAction
            icon="close"
            label="Close"
            onPress={onClose}
            testID="paymentStatus.zoomClose"
          />
        </View>
        <QrBox size={260} state={state} testID="paymentStatus.zoomQr" />
        <View style={styles.zoomVpa}>
          <Text style={[MONO, { color: AppColors.secondary }]}>UPI ID: {state.merchantVpa}</Text>
        </View>
      </DialogBody>
      <DialogActions>
        <ActionButton
          label="Save QR Code to Gallery"
          icon="download"
          colour={AppColors.secondary}
          onPress={onSave}
          style={styles.fullWidth}
          testID="paymentStatus.zoomSave"
        />
      </DialogActions>
    </>
  );
}

/**
 * Equal flex gives the three segments the same width whatever their labels. In the zoom header,
 * zoomHeader comes after headerRow in the style array, so its nowrap wins and keeps the Close
 * button on the same row as the payee's name.
 */
const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  segments: {
    flexDirection: 'row',
    gap: Spacing.xs,
    padding: Spacing.xs,
    borderRadius: Radius.lg,
    backgroundColor: AppColors.outline,
  },
  segment: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.xxs,
    borderRadius: Radius.md,
    gap: Spacing.xxs,
  },
  segmentSelected: { backgroundColor: AppColors.accent },
  segmentLabel: { textAlign: 'center' },
  // A white pill: the bar's grey would leave the green under 4.5:1.
  best: {
    color: AppColors.success,
    fontSize: Type.size.xs,
    fontWeight: Type.weight.heavy,
    backgroundColor: AppColors.white,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.xs,
  },
  zoom: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg, alignItems: 'center' },
  zoomHeader: { alignSelf: 'stretch', justifyContent: 'space-between', flexWrap: 'nowrap' },
  zoomVpa: {
    alignSelf: 'stretch',
    padding: Spacing.sm,
    borderRadius: Radius.md,
    backgroundColor: AppColors.outline,
    alignItems: 'center',
  },
});
