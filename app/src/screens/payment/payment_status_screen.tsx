import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { useDialogs } from '../../components/answer_dialog';
import { useFittedHint } from '../../components/form_field';
import { RecordPending } from '../../components/record_pending';
import { Screen } from '../../components/screen';
import { AppColors, Spacing, Type, fieldLook, MONO } from '../../constants/app_theme';
import { paymentLook } from '../../features/payment/payment_look';
import { forgetPaymentSession, usePaymentOpening, type SessionStart } from '../../data/payments';
import { useMountEffect } from '../../data/use_mount_effect';
import { SafetyLine } from '../../features/safety_line';
import { pushRoute, type RootNavigation } from '../../navigation/root_navigation';
import type { PayMethod, RootStackParamList } from '../../navigation/route_params';
import { useStillShown } from '../../data/still_shown';
import { HAS_SYSTEM_BACK } from '../../platform/system_back';
import {
  PaymentMethodPanel,
  ZoomedQr,
  type PanelActions,
  type PanelState,
} from './payment_method_panel';
import {
  AmountCard,
  ExpiredView,
  FailedView,
  OrderDetails,
  ReviewNotice,
  SuccessView,
} from './payment_session/session_views';
import { inFinalState, usePaymentSession } from './payment_session/use_payment_session';

type Props = NativeStackScreenProps<RootStackParamList, 'PaymentStatus'>;

/**
 * The payment session of one deposit order, opened by the order's id: the order just created on
 * this phone, or (reopened from the history, or after a reload) the order as its status answer
 * gives it, with the time left from the server.
 */
export function PaymentStatusScreen({ navigation, route }: Props) {
  const { orderId, initialTab = 'qr' } = route.params;
  const opening = usePaymentOpening(orderId);
  // The session starts once, from the first of them; its own checks follow the order from there.
  const [start, setStart] = useState<SessionStart>();
  if (start === undefined && opening.start !== undefined) setStart(opening.start);
  // What this session was opened with is not reused by a later one, which asks the server.
  useMountEffect(() => () => forgetPaymentSession(orderId));
  if (start === undefined) {
    return (
      <RecordPending state={opening.status} title="Payment & QR Code" testID="paymentStatus" />
    );
  }
  return <PaymentSession navigation={navigation} start={start} initialTab={initialTab} />;
}

/**
 * The payment session's look: the waiting view with the ways to pay and the UTR form, or the
 * outcome, over the session's state (`usePaymentSession`).
 */
function PaymentSession({
  navigation,
  start,
  initialTab,
}: {
  navigation: RootNavigation;
  start: SessionStart;
  initialTab: PayMethod;
}) {
  const isShown = useStillShown();
  const dialogs = useDialogs();
  const payment = usePaymentSession({ start, initialTab, navigation, dialogs });
  const { order, session } = payment;

  const panelState: PanelState = {
    amount: order.amount,
    merchantVpa: session.merchantVpa,
    merchantName: session.merchantName,
    qrPayload: session.qrPayload,
    qrCodeUrl: session.qrCodeUrl,
    showMerchantQr: payment.showMerchantQr,
    isSavingQr: payment.isSavingQr,
  };

  const _showZoomedQr = () => {
    void dialogs
      .open<'save'>(
        (close) => (
          <ZoomedQr state={panelState} onClose={() => close()} onSave={() => close('save')} />
        ),
        { testID: 'paymentStatus.zoomDialog' },
      )
      .then((answer) => {
        if (answer === 'save' && isShown()) payment.downloadQr();
      });
  };

  const panelActions: PanelActions = {
    onSelectTab: payment.selectTab,
    onZoom: _showZoomedQr,
    onSaveQr: payment.downloadQr,
    onToggleMerchantQr: payment.toggleMerchantQr,
    onCopyUpiId: payment.copyUpiId,
    onLaunchUpi: payment.launchUpi,
  };

  // The hint is long for a phone's width: under the field where it does not fit inside.
  const utrHint = useFittedHint('e.g. 4289XXXXXXXX (12-digit UTR)', {
    textStyle: MONO,
    testID: 'paymentStatus.utr',
  });

  const _buildPendingOrUnderReviewView = () => (
    <View style={styles.column}>
      <AmountCard amount={order.amount} remainingSeconds={session.remainingSeconds} />
      {session.status === 'UNDER_REVIEW' && <ReviewNotice bankUtr={session.bankUtr} />}
      <PaymentMethodPanel
        selectedTab={payment.selectedTab}
        state={panelState}
        actions={panelActions}
      />

      <View style={paymentLook.card}>
        <Text variant="titleSmall" style={styles.bold}>
          Payment Done? Enter 12-Digit UTR
        </Text>
        <Text variant="bodySmall" style={styles.muted}>
          Payment karne ke baad GPay/PhonePe/Paytm me jo 12-digit UPI Reference / UTR Number mila
          hai, wo yahan enter karein:
        </Text>
        <View onLayout={utrHint.onFieldLayout}>
          <TextInput
            {...fieldLook}
            contentStyle={MONO}
            value={payment.utr}
            onChangeText={payment.setUtr}
            placeholder={utrHint.placeholder}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="UTR number"
            testID="paymentStatus.utr"
          />
          {utrHint.below}
        </View>
        <ActionButton
          label="Submit UTR / Confirm Payment"
          colour={AppColors.amber}
          onPress={payment.submitUtr}
          busy={payment.isSubmittingUtr}
          busyLabel="Submitting UTR"
          testID="paymentStatus.submitUtr"
        />
      </View>

      <OrderDetails order={order} session={session} />

      <ActionButton
        label={session.isCheckingStatus ? 'Checking Status...' : 'Check Status Now'}
        icon={session.isCheckingStatus ? undefined : 'refresh'}
        mode="outlined"
        colour={AppColors.secondary}
        disabled={session.isCheckingStatus}
        onPress={payment.checkStatus}
        testID="paymentStatus.check"
      />
    </View>
  );

  const _buildSuccessView = () => (
    <SuccessView
      order={order}
      session={session}
      onReceipt={() => pushRoute(navigation, 'PaymentReceipt', { orderId: order.orderId })}
      onDone={() => navigation.goBack()}
    />
  );

  const _buildFailedView = () => (
    <FailedView order={order} session={session} onRetry={payment.startNewPayment} />
  );

  const _buildExpiredView = () => <ExpiredView onNewPayment={payment.startNewPayment} />;

  const _buildCurrentStateView = () => {
    switch (session.status) {
      case 'SUCCESS':
        return _buildSuccessView();
      case 'FAILED':
      case 'CANCELLED':
        return _buildFailedView();
      case 'EXPIRED':
        return _buildExpiredView();
      default:
        return _buildPendingOrUnderReviewView();
    }
  };

  return (
    <Screen
      testID="paymentStatus"
      preset="scroll"
      keyboard
      // While the order is open the back arrow is the leave guard's way in where the platform has
      // no back action of its own (the web build); Android's back asks the same.
      header={{
        title: 'Payment & QR Code',
        back: inFinalState(session.status) || !HAS_SYSTEM_BACK,
      }}
      contentStyle={styles.content}
      overlay={dialogs.view}
    >
      {_buildCurrentStateView()}
      <View style={styles.safety}>
        <SafetyLine testID="paymentStatus.safety" />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.lg },
  safety: { marginTop: Spacing.lg },
  column: { gap: Spacing.md },
  bold: { fontWeight: Type.weight.bold, color: AppColors.secondary },
  muted: { color: AppColors.textSecondary },
});
