import {
  ApiEndpoints,
  PaymentSettings,
  defaultUpiPayload,
  type PaymentStatusModel,
} from '@brivana/client';
import { StackActions, usePreventRemove, type NavigationAction } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { setStringAsync } from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { DetailRow } from '../../components/detail_row';
import { DialogActions, DialogBody } from '../../components/dialog_parts';
import { useFittedHint } from '../../components/form_field';
import { useDialogs } from '../../components/answer_dialog';
import { useMessageBar } from '../../components/message_bar';
import { RecordPending } from '../../components/record_pending';
import { Screen } from '../../components/screen';
import {
  AppColors,
  Radius,
  Spacing,
  Type,
  fieldLook,
  withOpacity,
  MONO,
} from '../../constants/app_theme';
import { paymentLook } from '../../features/payment/payment_look';
import {
  checkPaymentStatus,
  forgetPaymentSession,
  usePaymentOpening,
  useSubmitUtr,
  type SessionStart,
} from '../../data/payments';
import { useMountEffect } from '../../data/use_mount_effect';
import { saveQrPicture } from '../../features/payment/qr_download';
import { SafetyLine } from '../../features/safety_line';
import {
  formatTimer,
  launchUpiPayment,
  rupeesWithPaise,
  type UpiApp,
} from '../../features/payment/upi_links';
import { pushRoute, type RootNavigation } from '../../navigation/root_navigation';
import type { PayMethod, RootStackParamList } from '../../navigation/route_params';
import { useStillShown } from '../../navigation/still_shown';
import { HAS_SYSTEM_BACK } from '../../platform/system_back';
import { openInOtherApp } from '../../platform/url_launcher';
import { WholeText } from '../../platform/whole_text';
import {
  PaymentMethodPanel,
  ZoomedQr,
  type PanelActions,
  type PanelState,
} from './payment_method_panel';

type Props = NativeStackScreenProps<RootStackParamList, 'PaymentStatus'>;

const COUNTDOWN_MS = 1000;
const POLL_MS = 3000;
const MIN_UTR_LENGTH = 6;

const AMBER = AppColors.amber;
const BLUE = AppColors.blue;
const CYAN = AppColors.cyan;

/** Statuses that end the session: nothing more to wait for, and the player may leave freely. */
const FINAL_STATUSES: ReadonlySet<string> = new Set(['SUCCESS', 'FAILED', 'EXPIRED']);
const inFinalState = (status: string) => FINAL_STATUSES.has(status);

interface Session {
  status: string;
  remainingSeconds: number;
  merchantVpa: string;
  merchantName: string;
  qrCodeUrl: string;
  qrPayload: string;
  failureReason: string | undefined;
  bankUtr: string | undefined;
  verifiedAt: string | undefined;
  isCheckingStatus: boolean;
}

/** The order's fixed fields: what the session shows and pays, whatever its status. */
interface Order {
  orderId: string;
  paymentReference: string;
  amount: number;
  upiIntent: string;
}

/**
 * The session as it starts: from the order just created (its full time), or from the order's
 * status answer when the session opens again or after a reload (the time left, the status, the
 * UTR, as the server has them).
 */
function startOf(start: SessionStart): { order: Order; session: Session } {
  if (start.kind === 'answered') {
    const { status } = start;
    const base: Session = {
      status: 'PENDING',
      remainingSeconds: status.remainingSeconds,
      merchantVpa: status.merchantVpa || PaymentSettings.defaultMerchantVpa,
      merchantName: status.merchantName || PaymentSettings.defaultMerchantName,
      qrCodeUrl: status.qrCodeUrl,
      qrPayload: status.qrPayload,
      failureReason: undefined,
      bankUtr: undefined,
      verifiedAt: undefined,
      isCheckingStatus: false,
    };
    return {
      order: {
        orderId: status.orderId,
        paymentReference: status.paymentReference,
        amount: status.amount,
        // The status answer has no UPI link of its own: the apps get one built from the order.
        upiIntent: '',
      },
      session: applyAnswer(base, status),
    };
  }
  const { order } = start;
  const merchantVpa = order.merchantVpa || PaymentSettings.defaultMerchantVpa;
  const merchantName = order.merchantName || PaymentSettings.defaultMerchantName;
  return {
    order: {
      orderId: order.orderId,
      paymentReference: order.paymentReference,
      amount: order.amount,
      upiIntent: order.upiIntent,
    },
    session: {
      status: 'PENDING',
      remainingSeconds: order.expiresInSeconds,
      merchantVpa,
      merchantName,
      qrCodeUrl: order.qrCodeUrl,
      qrPayload:
        order.qrPayload ||
        defaultUpiPayload(merchantVpa, merchantName, order.amount, order.orderId),
      failureReason: undefined,
      bankUtr: undefined,
      verifiedAt: undefined,
      isCheckingStatus: false,
    },
  };
}

/** What a status answer changes: the server's word on status and UTR, the rest when given. */
function applyAnswer(session: Session, answer: PaymentStatusModel): Session {
  return {
    ...session,
    status: answer.status,
    failureReason: answer.failureReason,
    bankUtr: answer.providerTransactionId,
    verifiedAt: answer.verifiedAt,
    merchantVpa: answer.merchantVpa || session.merchantVpa,
    merchantName: answer.merchantName || session.merchantName,
    qrCodeUrl: answer.qrCodeUrl || session.qrCodeUrl,
    qrPayload: answer.qrPayload || session.qrPayload,
    remainingSeconds:
      answer.remainingSeconds > 0 ? answer.remainingSeconds : session.remainingSeconds,
  };
}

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
 * The payment session of one deposit order: a 1-second countdown, a status poll every 3 seconds,
 * the ways to pay, the UTR the player sends for verification, and the outcome.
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
  const [{ order, session: firstSession }] = useState(() => startOf(start));
  const { orderId, paymentReference, amount, upiIntent } = order;
  const isShown = useStillShown();
  const bars = useMessageBar();
  const dialogs = useDialogs();

  const [session, setSession] = useState<Session>(firstSession);
  // The timers and answers read the session as it is now, not as a render saw it.
  const current = useRef(session);
  const update = useCallback((change: (previous: Session) => Session) => {
    current.current = change(current.current);
    setSession(current.current);
  }, []);

  const [selectedTab, setSelectedTab] = useState<PayMethod>(initialTab);
  const [showMerchantQr, setShowMerchantQr] = useState(false);
  const [isSavingQr, setIsSavingQr] = useState(false);
  const savingQr = useRef(false);
  const [utr, setUtr] = useState('');

  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Set once an answer said the order is settled: the timers then stay stopped.
  const settledByServer = useRef(false);
  // Set when the screen leaves by its own action, which the leave guard lets through.
  const leavingOnPurpose = useRef(false);

  const stopCountdown = () => {
    if (countdownTimer.current != null) clearInterval(countdownTimer.current);
    countdownTimer.current = null;
  };
  const stopPoll = () => {
    if (pollTimer.current != null) clearInterval(pollTimer.current);
    pollTimer.current = null;
  };

  const _checkPaymentStatus = async (): Promise<void> => {
    if (inFinalState(current.current.status)) {
      stopPoll();
      return;
    }
    // A question already under way for the order is joined, not asked again.
    update((s) => ({ ...s, isCheckingStatus: true }));
    const answer = await checkPaymentStatus(orderId);
    if (!isShown()) return;
    if (answer == null) {
      update((s) => ({ ...s, isCheckingStatus: false }));
      return;
    }
    update((s) => ({ ...applyAnswer(s, answer), isCheckingStatus: false }));
    if (answer.isFinal) {
      settledByServer.current = true;
      stopCountdown();
      stopPoll();
    } else {
      keepTimersRunning();
    }
  };

  const _tick = () => {
    if (!isShown()) return;
    const s = current.current;
    if (s.remainingSeconds < 1) {
      stopCountdown();
      if (s.status === 'PENDING') update((previous) => ({ ...previous, status: 'EXPIRED' }));
      return;
    }
    update((previous) => ({ ...previous, remainingSeconds: previous.remainingSeconds - 1 }));
  };

  // The timers call the handlers of the latest render.
  const handlers = useRef({ tick: _tick, check: _checkPaymentStatus });
  useEffect(() => {
    handlers.current = { tick: _tick, check: _checkPaymentStatus };
  });
  const startCountdown = () => {
    countdownTimer.current ??= setInterval(() => handlers.current.tick(), COUNTDOWN_MS);
  };
  const startPoll = () => {
    pollTimer.current ??= setInterval(() => void handlers.current.check(), POLL_MS);
  };

  /**
   * An open order is followed to its end: when an answer or an accepted UTR reopens a session
   * that had ended on the phone (a UTR accepted in the session's last second), the timers that
   * ended with it start again, unless the server has said the order is settled.
   */
  const keepTimersRunning = () => {
    const s = current.current;
    if (settledByServer.current || inFinalState(s.status)) return;
    startPoll();
    if (s.remainingSeconds > 0) startCountdown();
  };

  useMountEffect(() => {
    // A session started from a status answer has had its first check: it follows that answer.
    if (start.kind === 'answered' && start.status.isFinal) {
      settledByServer.current = true;
    } else if (!inFinalState(current.current.status)) {
      startCountdown();
      startPoll();
    }
    if (start.kind === 'created') void _checkPaymentStatus();
    return () => {
      stopCountdown();
      stopPoll();
    };
  });

  // After a UTR whose answer was lost, the order's status (marked stale, and checked here) shows
  // whether it was taken.
  const utrAction = useSubmitUtr();

  const _submitUtr = async () => {
    const text = utr.trim();
    if (text.length < MIN_UTR_LENGTH) {
      bars.showNotice('Kripya valid 12-digit UPI Reference / UTR Number enter karein');
      return;
    }
    const outcome = await utrAction.run({ orderId, utr: text });
    if (outcome === undefined) return;
    if (outcome.kind === 'unknown') {
      bars.showError(outcome.message);
      void handlers.current.check();
      return;
    }
    if (outcome.kind === 'offline') {
      bars.showError(outcome.message);
      return;
    }
    if (outcome.kind === 'refused') {
      bars.showError(outcome.result.message || 'UTR submit nahi ho paya');
      return;
    }
    update((s) => ({ ...s, status: 'UNDER_REVIEW', bankUtr: text }));
    bars.showSuccess('UTR Safalta-purvak jama hua! Admin verification shuru ho gayi hai.');
    keepTimersRunning();
    void _checkPaymentStatus();
  };

  const _copyUpiId = async () => {
    const vpa = current.current.merchantVpa;
    const copied = await setStringAsync(vpa).catch(() => false);
    if (!isShown()) return;
    if (copied) bars.showSuccess(`UPI ID copied: ${vpa}`, { durationMs: 2000 });
    else bars.showError(`UPI ID copy nahi ho paya. UPI ID: ${vpa}`);
  };

  const _launchUpiIntent = async (app?: UpiApp) => {
    const s = current.current;
    const payee = { vpa: s.merchantVpa, name: s.merchantName, amount, orderId };
    let notice: string;
    try {
      if (await launchUpiPayment(app, payee, upiIntent)) return;
      notice =
        app == null
          ? 'UPI App open nahi ho paya. UPI ID copy ho chuki hai.'
          : `${app} open nahi ho paya. "Scan QR Code" tab se QR scan karein ya UPI ID paste karein.`;
    } catch (_error) {
      // A link the platform refused: the player reads the app's words, never the platform's.
      notice = 'UPI App open nahi ho paya. Kripya "Scan QR Code" tab chunein.';
    }
    await setStringAsync(s.merchantVpa).catch(() => false);
    if (isShown()) bars.showNotice(notice);
  };

  const _downloadQrCode = async () => {
    if (savingQr.current) return;
    savingQr.current = true;
    setIsSavingQr(true);
    const s = current.current;
    try {
      const location = await saveQrPicture({
        payload: s.qrPayload,
        qrCodeUrl: s.qrCodeUrl,
        amount,
        orderId,
      });
      if (!isShown()) return;
      savingQr.current = false;
      setIsSavingQr(false);
      if (location != null) {
        bars.showSuccess(
          `QR Code Saved (${location})! PhonePe/GPay Scanner me "Scan from Gallery" chunein.`,
        );
        return;
      }
      const opened = await openInOtherApp(s.qrCodeUrl || ApiEndpoints.staticQrImageUrl, 'any');
      if (!isShown()) return;
      bars.showNotice(
        opened
          ? 'Browser me QR Code open ho gaya hai. Screenshot lein ya "Download Image" karein.'
          : 'QR Code save nahi ho paya. Kripya is screen ka screenshot lekar scan karein.',
      );
    } catch (_error) {
      if (!isShown()) return;
      savingQr.current = false;
      setIsSavingQr(false);
      bars.showNotice('QR Code save nahi ho paya. Aap screenshot le kar scan kar sakte hain.');
    }
  };

  const panelState: PanelState = {
    amount,
    merchantVpa: session.merchantVpa,
    merchantName: session.merchantName,
    qrPayload: session.qrPayload,
    qrCodeUrl: session.qrCodeUrl,
    showMerchantQr,
    isSavingQr,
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
        if (answer === 'save' && isShown()) void _downloadQrCode();
      });
  };

  const panelActions: PanelActions = {
    onSelectTab: setSelectedTab,
    onZoom: _showZoomedQr,
    onSaveQr: () => void _downloadQrCode(),
    onToggleMerchantQr: () => setShowMerchantQr((shown) => !shown),
    onCopyUpiId: () => void _copyUpiId(),
    onLaunchUpi: (app) => void _launchUpiIntent(app),
  };

  // Leaving an open order asks first; the screen's own ways out (a new payment) pass.
  const _confirmLeave = async (action: NavigationAction) => {
    const answer = await dialogs.open<'leave' | 'stay'>(
      (close) => (
        <>
          <DialogBody title="Payment screen se bahar jayein?" testID="paymentStatus.leave.content">
            <Text variant="bodyMedium">
              Aapka payment order generate ho chuka hai. Status aap kisi bhi waqt Payment History me
              dekh sakte hain.
            </Text>
          </DialogBody>
          <DialogActions>
            <ActionButton
              label="Yahin Rukein"
              mode="text"
              colour={AppColors.textSecondary}
              onPress={() => close('stay')}
              testID="paymentStatus.leave.stay"
            />
            <ActionButton
              label="Home Par Jaayein"
              mode="text"
              onPress={() => close('leave')}
              testID="paymentStatus.leave.go"
            />
          </DialogActions>
        </>
      ),
      { testID: 'paymentStatus.leaveDialog' },
    );
    if (answer !== 'leave' || !isShown()) return;
    leavingOnPurpose.current = true;
    navigation.dispatch(action);
  };

  usePreventRemove(!inFinalState(session.status), ({ data }) => {
    if (leavingOnPurpose.current) {
      navigation.dispatch(data.action);
      return;
    }
    void _confirmLeave(data.action);
  });

  const _startNewPayment = () => {
    leavingOnPurpose.current = true;
    navigation.dispatch(StackActions.replace('Payment', { initialAmount: amount }));
  };

  const _buildRow = (label: string, value: string, style: RowStyle = {}) => (
    <DetailRow
      key={label}
      label={label}
      value={value}
      {...style}
      testID={`paymentStatus.row.${label.replace(/[^A-Za-z]/g, '')}`}
    />
  );

  // The hint is long for a phone's width: under the field where it does not fit inside.
  const utrHint = useFittedHint('e.g. 4289XXXXXXXX (12-digit UTR)', {
    textStyle: MONO,
    testID: 'paymentStatus.utr',
  });

  const _buildPendingOrUnderReviewView = () => {
    const underReview = session.status === 'UNDER_REVIEW';
    return (
      <View style={styles.column}>
        <View style={styles.amountCard}>
          {/* The timer moves under the amount when both do not fit on a line. */}
          <View style={styles.amountBlock}>
            <Text variant="bodySmall" style={styles.onDarkMuted}>
              Amount to Pay
            </Text>
            <WholeText style={styles.amountText} testID="paymentStatus.amount">
              {rupeesWithPaise(amount)}
            </WholeText>
          </View>
          <View
            style={styles.timerChip}
            accessibilityLabel={`Time left ${formatTimer(session.remainingSeconds)}`}
          >
            <Icon source="clock-outline" size={16} color={AppColors.white} />
            <Text style={[MONO, styles.timerText]} testID="paymentStatus.timer">
              {formatTimer(session.remainingSeconds)}
            </Text>
          </View>
        </View>

        {underReview && (
          <View
            style={[styles.notice, { backgroundColor: withOpacity(BLUE, 0.1), borderColor: BLUE }]}
          >
            <Icon source="progress-clock" size={22} color={BLUE} />
            <View style={styles.flex}>
              <Text variant="titleSmall" style={{ color: BLUE, fontWeight: Type.weight.bold }}>
                Payment Verification Pending
              </Text>
              <Text variant="bodySmall" style={styles.dark} testID="paymentStatus.reviewNotice">
                {`Aapka UTR (${session.bankUtr ?? ''}) jama ho chuka hai. Admin verify kar raha hai, points jaldi hi credit ho jayenge.`}
              </Text>
            </View>
          </View>
        )}

        <PaymentMethodPanel selectedTab={selectedTab} state={panelState} actions={panelActions} />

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
              value={utr}
              onChangeText={setUtr}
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
            colour={AMBER}
            onPress={() => void _submitUtr()}
            busy={utrAction.pending}
            busyLabel="Submitting UTR"
            testID="paymentStatus.submitUtr"
          />
        </View>

        <View style={paymentLook.card}>
          {_buildRow('Order ID', orderId, { isMono: true })}
          <View style={paymentLook.rule} />
          {_buildRow('Payment Reference', paymentReference, { isMono: true })}
          <View style={paymentLook.rule} />
          {_buildRow('Status', underReview ? 'VERIFYING (UNDER REVIEW)' : 'AWAITING PAYMENT', {
            isBold: true,
            valueColor: underReview ? BLUE : AMBER,
          })}
          {session.bankUtr != null && session.bankUtr !== '' && (
            <>
              <View style={paymentLook.rule} />
              {_buildRow('Bank UTR', session.bankUtr, { isMono: true, valueColor: CYAN })}
            </>
          )}
        </View>

        <ActionButton
          label={session.isCheckingStatus ? 'Checking Status...' : 'Check Status Now'}
          icon={session.isCheckingStatus ? undefined : 'refresh'}
          mode="outlined"
          colour={AppColors.secondary}
          disabled={session.isCheckingStatus}
          onPress={() => void _checkPaymentStatus()}
          testID="paymentStatus.check"
        />
      </View>
    );
  };

  const _buildSuccessView = () => (
    <View style={[styles.column, styles.centredColumn]}>
      <_StateIcon icon="check" colour={AppColors.success} />
      <Text variant="headlineSmall" style={[styles.bold, styles.centredText]}>
        Payment Successful! 🎉
      </Text>
      <Text variant="bodyMedium" style={[styles.muted, styles.centredText]}>
        {`${rupeesWithPaise(amount)} worth of points have been added to your account.`}
      </Text>
      <View style={[paymentLook.card, styles.stretch]}>
        {_buildRow('Amount Paid', rupeesWithPaise(amount), {
          isBold: true,
          isWhole: true,
          valueColor: AppColors.success,
        })}
        <View style={paymentLook.rule} />
        {_buildRow('Order ID', orderId, { isMono: true })}
        <View style={paymentLook.rule} />
        {_buildRow('Bank Txn / UTR', session.bankUtr ?? 'VERIFIED', { isMono: true })}
        <View style={paymentLook.rule} />
        {_buildRow('Date & Time', session.verifiedAt ?? 'Today', { isMono: true })}
      </View>
      <ActionButton
        label="Asli Rasid Dekhein"
        icon="receipt"
        colour={AppColors.success}
        onPress={() => pushRoute(navigation, 'PaymentReceipt', { orderId })}
        style={styles.stretch}
        testID="paymentStatus.receipt"
      />
      <ActionButton
        label="Wallet Par Aage Badhein"
        mode="outlined"
        colour={AppColors.secondary}
        onPress={() => navigation.goBack()}
        style={styles.stretch}
        testID="paymentStatus.done"
      />
    </View>
  );

  const _buildFailedView = () => (
    <View style={[styles.column, styles.centredColumn]}>
      <_StateIcon icon="close" colour={AppColors.error} />
      <Text variant="headlineSmall" style={[styles.bold, styles.centredText]}>
        Payment Asafal Raha
      </Text>
      <Text
        variant="bodyMedium"
        style={[styles.muted, styles.centredText]}
        testID="paymentStatus.failureReason"
      >
        {session.failureReason ?? 'Aapke bank se payment decline ho gaya ya timeout ho gaya.'}
      </Text>
      <View style={[paymentLook.card, styles.stretch]}>
        {_buildRow('Order ID', orderId, { isMono: true })}
        <View style={paymentLook.rule} />
        {_buildRow('Amount', rupeesWithPaise(amount), { isWhole: true })}
        <View style={paymentLook.rule} />
        {_buildRow('Status', 'DECLINED', { isBold: true, valueColor: AppColors.error })}
      </View>
      <ActionButton
        label="Retry"
        icon="refresh"
        onPress={_startNewPayment}
        style={styles.stretch}
        testID="paymentStatus.retry"
      />
    </View>
  );

  const _buildExpiredView = () => (
    <View style={[styles.column, styles.centredColumn]}>
      <_StateIcon icon="timer-off-outline" colour={AppColors.notice} />
      <Text variant="headlineSmall" style={[styles.bold, styles.centredText]}>
        Payment Session Ka Time Khatam
      </Text>
      <Text variant="bodyMedium" style={[styles.muted, styles.centredText]}>
        For security, the payment session expires in 15 minutes. Agar aapne pay kiya hai toh UTR
        enter karke verify kara sakte hain.
      </Text>
      <ActionButton
        label="Naya Payment Shuru Karein"
        icon="refresh"
        onPress={_startNewPayment}
        style={styles.stretch}
        testID="paymentStatus.newPayment"
      />
    </View>
  );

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

interface RowStyle {
  isBold?: boolean;
  isMono?: boolean;
  isWhole?: boolean;
  valueColor?: string;
}

function _StateIcon({ icon, colour }: { icon: string; colour: string }) {
  return (
    <View style={[styles.stateIcon, { backgroundColor: withOpacity(colour, 0.12) }]}>
      <Icon source={icon} size={48} color={colour} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.lg },
  safety: { marginTop: Spacing.lg },
  column: { gap: Spacing.md },
  centredColumn: { alignItems: 'center', paddingTop: Spacing.xl },
  centredText: { textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
  flex: { flex: 1 },
  amountBlock: { flexGrow: 1 },
  bold: { fontWeight: Type.weight.bold, color: AppColors.secondary },
  dark: { color: AppColors.secondary },
  muted: { color: AppColors.textSecondary },
  onDarkMuted: { color: withOpacity(AppColors.white, 0.75) },
  amountCard: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    backgroundColor: AppColors.secondary,
  },
  amountText: { color: AppColors.white, fontSize: Type.size.xxl, fontWeight: Type.weight.heavy },
  timerChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.pill,
    backgroundColor: withOpacity(AppColors.white, 0.15),
  },
  timerText: { color: AppColors.white, fontSize: Type.size.lg, fontWeight: Type.weight.bold },
  notice: {
    flexDirection: 'row',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
  },
  stateIcon: {
    width: 88,
    height: 88,
    borderRadius: Radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
