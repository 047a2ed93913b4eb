// The three ways to pay inside the payment session's waiting view: scan a QR code, open a UPI
// app, or copy the UPI ID. These are views only; the session screen owns their state and runs
// their actions.
import { twoDecimals, wholeRupees } from '@brivana/client';
import { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { ActionButton } from '../../components/action_button';
import { DialogActions, DialogBody } from '../../components/dialog_parts';
import { IconAction } from '../../components/icon_action';
import {
  AppColors,
  Radius,
  Spacing,
  TOUCH_TARGET,
  Type,
  withOpacity,
  MONO,
} from '../../constants/app_theme';
import { paymentLook } from '../../features/payment/payment_look';
import { MERCHANT_QR_ASSET } from '../../features/payment/qr_download';
import { QR_QUIET_MODULES, qrModuleCount } from '../../features/payment/qr_png';
import type { UpiApp } from '../../features/payment/upi_links';
import type { PayMethod } from '../../navigation/route_params';
import { Spinner } from '../../platform/spinner';

/** The white frame around a QR code. */
const QR_FRAME = 8;

export interface PanelState {
  amount: number;
  merchantVpa: string;
  merchantName: string;
  qrPayload: string;
  qrCodeUrl: string;
  showMerchantQr: boolean;
  isSavingQr: boolean;
}

export interface PanelActions {
  onSelectTab(tab: PayMethod): void;
  onZoom(): void;
  onSaveQr(): void;
  onToggleMerchantQr(): void;
  onCopyUpiId(): void;
  onLaunchUpi(app?: UpiApp): void;
}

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
  return (
    <View style={styles.panelArea}>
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
      {selectedTab === 'qr' && <_QrTabView state={state} actions={actions} />}
      {selectedTab === 'upi' && <_UpiAppsTabView amount={state.amount} actions={actions} />}
      {selectedTab === 'vpa' && <_CopyUpiTabView state={state} actions={actions} />}
    </View>
  );
}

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
        style={[styles.segmentLabel, selected && styles.bold, { color: ink }]}
      >
        {label}
      </Text>
      {recommended && !selected && <Text style={styles.best}>★ BEST</Text>}
    </Pressable>
  );
}

/**
 * The QR code of an order: the code generated from its payload (level M, a four-module white
 * border) in a white frame, or the merchant's own QR image when that is asked for.
 */
function QrBox({
  size,
  state,
  testID,
}: {
  size: number;
  state: Pick<PanelState, 'qrPayload' | 'showMerchantQr' | 'qrCodeUrl' | 'merchantVpa'>;
  testID: string;
}) {
  const { qrPayload: payload, showMerchantQr, qrCodeUrl, merchantVpa } = state;
  const modules = useMemo(() => {
    try {
      return qrModuleCount(payload, 'M');
    } catch (_error) {
      return null;
    }
  }, [payload]);
  if (showMerchantQr) {
    return (
      <MerchantQrImage
        size={size}
        qrCodeUrl={qrCodeUrl}
        merchantVpa={merchantVpa}
        testID={testID}
      />
    );
  }
  if (modules == null) return <_FallbackQrPlaceholder size={size} merchantVpa={merchantVpa} />;
  return (
    <View style={styles.qrFrame} testID={testID}>
      <QRCode
        value={payload}
        size={size}
        ecl="M"
        color="#000000"
        backgroundColor="#FFFFFF"
        quietZone={(QR_QUIET_MODULES * size) / modules}
      />
    </View>
  );
}

type ImageStage = 'remote' | 'asset' | 'placeholder';

/** The merchant's own QR image: from the server when it has one, else the app's copy. */
function MerchantQrImage({
  size,
  qrCodeUrl,
  merchantVpa,
  testID,
}: {
  size: number;
  qrCodeUrl: string;
  merchantVpa: string;
  testID: string;
}) {
  const [stage, setStage] = useState<ImageStage>(qrCodeUrl !== '' ? 'remote' : 'asset');
  const [loading, setLoading] = useState(qrCodeUrl !== '');
  if (stage === 'placeholder')
    return <_FallbackQrPlaceholder size={size} merchantVpa={merchantVpa} />;
  return (
    <View style={[styles.qrFrame, { width: size + 2 * QR_FRAME }]} testID={testID}>
      <Image
        key={stage}
        source={stage === 'remote' ? { uri: qrCodeUrl } : MERCHANT_QR_ASSET}
        style={{ width: size, height: size }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        onLoad={() => setLoading(false)}
        onError={() => {
          setLoading(false);
          setStage(stage === 'remote' ? 'asset' : 'placeholder');
        }}
        testID={`${testID}.${stage}`}
      />
      {loading && stage === 'remote' && (
        <View style={[StyleSheet.absoluteFill, styles.centred]}>
          <Spinner accessibilityLabel="Loading QR code" />
        </View>
      )}
    </View>
  );
}

function _FallbackQrPlaceholder({ size, merchantVpa }: { size: number; merchantVpa: string }) {
  return (
    <View
      style={[styles.placeholder, { minHeight: size, width: size }]}
      testID="paymentStatus.qrPlaceholder"
    >
      <Icon source="qrcode" size={size / 2} color={AppColors.secondary} />
      <Text style={[MONO, styles.vpaText]}>{merchantVpa}</Text>
    </View>
  );
}

function _QrTabView({ state, actions }: { state: PanelState; actions: PanelActions }) {
  return (
    <View style={styles.panelArea}>
      <View style={[paymentLook.card, styles.cardGap]}>
        <View style={styles.headerRow}>
          <Icon source="qrcode" size={20} color={AppColors.secondary} />
          <Text variant="titleMedium" style={[styles.bold, styles.shrink]}>
            Scan to Pay ₹{wholeRupees(state.amount)}
          </Text>
          <View style={[styles.pill, { backgroundColor: withOpacity(AppColors.success, 0.1) }]}>
            <Text style={[styles.pillText, { color: AppColors.success }]}>NO LIMIT ERROR</Text>
          </View>
        </View>
        <Text variant="bodySmall" style={styles.muted}>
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
          <Text variant="bodySmall" style={styles.muted}>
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
            <Text style={[MONO, styles.vpaText]}>{state.merchantVpa}</Text>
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
      <View style={styles.guide}>
        <Text variant="titleSmall" style={styles.bold}>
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

const APP_TILES: readonly { app: UpiApp; label: string; colour: string }[] = [
  { app: 'phonepe', label: 'PhonePe', colour: '#5F259F' },
  { app: 'gpay', label: 'Google Pay', colour: '#1A73E8' },
  { app: 'paytm', label: 'Paytm', colour: '#00458F' },
];

function _UpiAppsTabView({ amount, actions }: { amount: number; actions: PanelActions }) {
  return (
    <View style={[paymentLook.card, styles.cardGap]}>
      <View style={styles.headerRow}>
        <Icon source="lightning-bolt" size={20} color={AppColors.notice} />
        <Text variant="titleMedium" style={[styles.bold, styles.shrink]}>
          1-Tap Pay ₹{wholeRupees(amount)} via App
        </Text>
      </View>
      <Text variant="bodySmall" style={styles.muted}>
        Apna pasandeeda UPI app chunein aur bina QR ke direct pay karein:
      </Text>
      <View style={[styles.notice, { backgroundColor: withOpacity(AppColors.notice, 0.12) }]}>
        <Icon source="alert-outline" size={18} color={AppColors.notice} />
        <Text variant="bodySmall" style={styles.noticeText}>
          {
            'Agar app me "Limit Exceeded" ya error show ho, toh upar "Scan QR Code" tab chunein aur QR scan karke pay karein.'
          }
        </Text>
      </View>
      <View style={styles.tiles}>
        {APP_TILES.map((tile) => (
          <Pressable
            key={tile.app}
            onPress={() => actions.onLaunchUpi(tile.app)}
            accessibilityRole="button"
            accessibilityLabel={`Pay with ${tile.label}`}
            testID={`paymentStatus.app.${tile.app}`}
            style={({ pressed }) => [
              styles.tile,
              { backgroundColor: tile.colour },
              pressed && styles.pressed,
            ]}
          >
            <Icon source="cellphone" size={22} color={AppColors.white} />
            <Text variant="labelLarge" style={styles.tileLabel}>
              {tile.label}
            </Text>
          </Pressable>
        ))}
      </View>
      <ActionButton
        label="Other UPI Apps (BHIM, CRED, Navi, Bank)"
        icon="open-in-new"
        mode="outlined"
        colour={AppColors.secondary}
        onPress={() => actions.onLaunchUpi()}
        testID="paymentStatus.app.other"
      />
    </View>
  );
}

function _CopyUpiTabView({ state, actions }: { state: PanelState; actions: PanelActions }) {
  return (
    <View style={[paymentLook.card, styles.cardGap]}>
      <View style={styles.headerRow}>
        <Icon source="account-circle" size={36} color={AppColors.secondary} />
        <View style={styles.shrink}>
          <Text variant="titleMedium" style={styles.bold}>
            {state.merchantName}
          </Text>
          <Text variant="bodySmall" style={{ color: AppColors.success }}>
            Verified Receiver Account
          </Text>
        </View>
      </View>
      <View style={paymentLook.rule} />
      <Text variant="labelLarge" style={styles.muted}>
        UPI ID (VPA):
      </Text>
      <View style={styles.vpaBox}>
        <Text style={[MONO, styles.vpaText, styles.shrink]} testID="paymentStatus.vpa">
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
      <View style={[styles.guide, { backgroundColor: withOpacity(AppColors.accent, 0.1) }]}>
        <Text variant="titleSmall" style={styles.bold}>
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

/** One numbered instruction. */
function GuideStep({ number, text }: { number: number; text: string }) {
  return (
    <View style={styles.step}>
      <View style={styles.stepNumber}>
        <Text style={styles.stepNumberText}>{number}</Text>
      </View>
      <Text variant="bodySmall" style={styles.stepText}>
        {text}
      </Text>
    </View>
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
  return (
    <>
      <DialogBody contentStyle={styles.zoom} testID="paymentStatus.zoom.content">
        <View style={[styles.headerRow, styles.zoomHeader]}>
          <View style={styles.shrink}>
            <Text variant="titleMedium" style={styles.bold}>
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

const styles = StyleSheet.create({
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  fullWidth: { alignSelf: 'stretch' },
  bold: { fontWeight: Type.weight.bold, color: AppColors.secondary },
  muted: { color: AppColors.textSecondary },
  centred: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  panelArea: { gap: Spacing.md },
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
  cardGap: { gap: Spacing.md },
  headerRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.sm },
  pill: { borderRadius: Radius.pill, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xxs },
  pillText: { fontSize: Type.size.xs, fontWeight: Type.weight.heavy },
  qrPress: { alignSelf: 'center' },
  qrFrame: {
    padding: QR_FRAME,
    backgroundColor: AppColors.white,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: AppColors.outline,
    alignSelf: 'center',
  },
  placeholder: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
    gap: Spacing.sm,
    padding: Spacing.sm,
  },
  payeeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  inlineCopy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
  },
  vpaText: { color: AppColors.accent, fontWeight: Type.weight.bold },
  buttonRow: { flexDirection: 'row', gap: Spacing.sm, flexWrap: 'wrap' },
  guide: {
    padding: Spacing.md,
    borderRadius: Radius.lg,
    backgroundColor: withOpacity(AppColors.secondary, 0.04),
    gap: Spacing.sm,
  },
  step: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'flex-start' },
  stepNumber: {
    width: 22,
    height: 22,
    borderRadius: Radius.pill,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { color: AppColors.white, fontSize: Type.size.xs, fontWeight: Type.weight.bold },
  stepText: { flex: 1, color: AppColors.secondary },
  notice: { flexDirection: 'row', gap: Spacing.sm, padding: Spacing.md, borderRadius: Radius.md },
  noticeText: { flex: 1, color: AppColors.secondary },
  // Side by side while their names fit; with large text they take more rows.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  tile: {
    flexGrow: 1,
    flexBasis: 'auto',
    minWidth: 88,
    minHeight: 72,
    borderRadius: Radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.sm,
    paddingHorizontal: Spacing.md,
    gap: Spacing.xs,
  },
  tileLabel: { color: AppColors.white, fontWeight: Type.weight.bold, textAlign: 'center' },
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
