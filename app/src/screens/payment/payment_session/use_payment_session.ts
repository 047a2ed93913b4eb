import {
  ApiEndpoints,
  PaymentSettings,
  defaultUpiPayload,
  type PaymentStatusModel,
} from '@brivana/client';
import { StackActions, usePreventRemove, type NavigationAction } from '@react-navigation/native';
import { setStringAsync } from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Dialogs } from '../../../components/answer_dialog';
import { useMessageBar } from '../../../components/message_bar';
import { checkPaymentStatus, useSubmitUtr, type SessionStart } from '../../../data/payments';
import { useMountEffect } from '../../../data/use_mount_effect';
import { saveQrPicture } from '../../../features/payment/qr_download';
import { launchUpiPayment, type UpiApp } from '../../../features/payment/upi_links';
import type { RootNavigation } from '../../../navigation/root_navigation';
import type { PayMethod } from '../../../navigation/route_params';
import { useStillShown } from '../../../data/still_shown';
import { openInOtherApp } from '../../../platform/url_launcher';

const COUNTDOWN_MS = 1000;
const POLL_MS = 3000;
const MIN_UTR_LENGTH = 6;

/** Statuses that end the session: nothing more to wait for, and the player may leave freely. */
const FINAL_STATUSES: ReadonlySet<string> = new Set(['SUCCESS', 'FAILED', 'EXPIRED']);
export const inFinalState = (status: string) => FINAL_STATUSES.has(status);

/** What the session knows of the order now: the server's last word, or the phone's. */
export interface Session {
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
export interface Order {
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

export interface PaymentSessionOptions {
  start: SessionStart;
  initialTab: PayMethod;
  navigation: RootNavigation;
  /** The screen's dialogs: the leave guard asks through them. */
  dialogs: Dialogs;
}

export interface PaymentSession {
  order: Order;
  session: Session;
  selectedTab: PayMethod;
  selectTab: (tab: PayMethod) => void;
  showMerchantQr: boolean;
  toggleMerchantQr: () => void;
  isSavingQr: boolean;
  /** The UTR field's text. */
  utr: string;
  setUtr: (text: string) => void;
  isSubmittingUtr: boolean;
  /** Asks the server for the order's status now ("Check Status Now"). */
  checkStatus: () => void;
  submitUtr: () => void;
  copyUpiId: () => void;
  launchUpi: (app?: UpiApp) => void;
  downloadQr: () => void;
  /** Leaves the session for a new deposit of the same amount (the leave guard lets it pass). */
  startNewPayment: () => void;
}

/**
 * The payment session of one deposit order, without its look: a 1-second countdown, a status poll
 * every 3 seconds (both released when the screen closes or the order ends), the UTR the player
 * sends for verification, the ways to pay (clipboard, UPI apps, the saved QR), and the leave
 * guard: while the order is open, leaving asks first. Answers that arrive after the screen closed
 * are dropped.
 */
export function usePaymentSession({
  start,
  initialTab,
  navigation,
  dialogs,
}: PaymentSessionOptions): PaymentSession {
  const [{ order, session: firstSession }] = useState(() => startOf(start));
  const { orderId, amount, upiIntent } = order;
  const isShown = useStillShown();
  const bars = useMessageBar();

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

  // Leaving an open order asks first; the screen's own ways out (a new payment) pass.
  const _confirmLeave = async (action: NavigationAction) => {
    const answer = await dialogs.confirm(
      {
        title: 'Payment screen se bahar jayein?',
        text: 'Aapka payment order generate ho chuka hai. Status aap kisi bhi waqt Payment History me dekh sakte hain.',
        noLabel: 'Yahin Rukein',
        yesLabel: 'Home Par Jaayein',
        testID: 'paymentStatus.leave',
        noTestID: 'paymentStatus.leave.stay',
        yesTestID: 'paymentStatus.leave.go',
      },
      { testID: 'paymentStatus.leaveDialog' },
    );
    if (answer !== 'yes' || !isShown()) return;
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

  return {
    order,
    session,
    selectedTab,
    selectTab: setSelectedTab,
    showMerchantQr,
    toggleMerchantQr: () => setShowMerchantQr((shown) => !shown),
    isSavingQr,
    utr,
    setUtr,
    isSubmittingUtr: utrAction.pending,
    checkStatus: () => void _checkPaymentStatus(),
    submitUtr: () => void _submitUtr(),
    copyUpiId: () => void _copyUpiId(),
    launchUpi: (app) => void _launchUpiIntent(app),
    downloadQr: () => void _downloadQrCode(),
    startNewPayment: _startNewPayment,
  };
}
