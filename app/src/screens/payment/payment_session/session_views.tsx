/*
 * Draws what the player sees of a payment session: the amount, review notice and details while the
 * order is open, then the success, failure or expiry outcome. The views hold no state and start no
 * work; they render the `Order` and `Session` values kept by `usePaymentSession` and hand button
 * presses back through callbacks. The payment screen picks the view from `session.status`, so each
 * outcome view assumes that choice was already made. The detail cards build their rows through one
 * helper, which also derives each row's test id from its label.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ActionButton } from '../../../components/action_button';
import { DetailRow } from '../../../components/detail_row';
import { AppColors, Radius, Spacing, Type, withOpacity, MONO } from '../../../constants/app_theme';
import { paymentLook } from '../../../features/payment/payment_look';
import { formatTimer, rupeesWithPaise } from '../../../features/payment/upi_links';
import { WholeText } from '../../../platform/whole_text';
import type { Order, Session } from './use_payment_session';

/**
 * Spread onto `DetailRow` after the label and value but before the test id, so these names must
 * match that component's props and cannot replace the id. The id keeps only the label's letters:
 * "Bank Txn / UTR" becomes `paymentStatus.row.BankTxnUTR`. Rewording a label therefore changes its
 * id, and two labels with the same letters would share one.
 */
interface RowStyle {
  isBold?: boolean;
  isMono?: boolean;
  /**
   * Set here for the rows that show money.
   */
  isWhole?: boolean;
  valueColor?: string;
}

/** A details row of the session's cards, found by its label (`paymentStatus.row.OrderID`). */
const _buildRow = (label: string, value: string, style: RowStyle = {}) => (
  <DetailRow
    key={label}
    label={label}
    value={value}
    {...style}
    testID={`paymentStatus.row.${label.replace(/[^A-Za-z]/g, '')}`}
  />
);

/**
 * One colour drives both parts: full strength for the glyph, 12% for the disc behind it. The 48
 * glyph in the 88 disc leaves 20 on each side.
 */
function _StateIcon({ icon, colour }: { icon: string; colour: string }) {
  return (
    <View style={[styles.stateIcon, { backgroundColor: withOpacity(colour, 0.12) }]}>
      <Icon source={icon} size={48} color={colour} />
    </View>
  );
}

/** The amount to pay, and the time left on a chip beside it (under it when both do not fit). */
export function AmountCard({
  amount,
  remainingSeconds,
}: {
  /**
   * Taken from the order, not the session, so status answers never change it.
   */
  amount: number;
  /**
   * Drops by one on each countdown tick, but a status answer with a positive value overrides it:
   * at 42, an answer of 45 shows 45, while an answer of 0 leaves 42. An order under review does
   * not expire at zero, so this card can stay up with no time left.
   */
  remainingSeconds: number;
}) {
  // Formatted once so the visible timer and the accessibility label agree.
  const left = formatTimer(remainingSeconds);
  return (
    <View style={styles.amountCard}>
      <View style={styles.amountBlock}>
        <Text variant="bodySmall" style={styles.onDarkMuted}>
          Amount to Pay
        </Text>
        <WholeText style={styles.amountText} testID="paymentStatus.amount">
          {rupeesWithPaise(amount)}
        </WholeText>
      </View>
      <View style={styles.timerChip} accessibilityLabel={`Time left ${left}`}>
        <Icon source="clock-outline" size={16} color={AppColors.white} />
        <Text style={[MONO, styles.timerText]} testID="paymentStatus.timer">
          {left}
        </Text>
      </View>
    </View>
  );
}

/** While the order is under review: the UTR the admin is checking. */
export function ReviewNotice({ bankUtr }: { bankUtr: string | undefined }) {
  // Right after an accepted submission this is the text the player typed; the next status answer
  // replaces it with the server's value. When that is undefined, the sentence shows empty
  // parentheses, not the word "undefined".
  return (
    <View style={styles.notice}>
      <Icon source="progress-clock" size={22} color={AppColors.blue} />
      <View style={styles.flex}>
        <Text variant="titleSmall" style={styles.noticeTitle}>
          Payment Verification Pending
        </Text>
        <Text variant="bodySmall" style={styles.dark} testID="paymentStatus.reviewNotice">
          {`Aapka UTR (${bankUtr ?? ''}) jama ho chuka hai. Admin verify kar raha hai, points jaldi hi credit ho jayenge.`}
        </Text>
      </View>
    </View>
  );
}

/** The open order's details: its ids, where it stands, and the UTR once there is one. */
export function OrderDetails({ order, session }: { order: Order; session: Session }) {
  // Only this exact status reads as verifying. The screen sends every status it has no outcome
  // view for to this card, and all the others read as awaiting payment.
  const underReview = session.status === 'UNDER_REVIEW';
  // The UTR row and the rule above it sit in one fragment, so a missing or empty UTR removes both
  // and leaves no stray divider at the end.
  return (
    <View style={paymentLook.card}>
      {_buildRow('Order ID', order.orderId, { isMono: true })}
      <View style={paymentLook.rule} />
      {_buildRow('Payment Reference', order.paymentReference, { isMono: true })}
      <View style={paymentLook.rule} />
      {_buildRow('Status', underReview ? 'VERIFYING (UNDER REVIEW)' : 'AWAITING PAYMENT', {
        isBold: true,
        valueColor: underReview ? AppColors.blue : AppColors.amber,
      })}
      {session.bankUtr != null && session.bankUtr !== '' && (
        <>
          <View style={paymentLook.rule} />
          {_buildRow('Bank UTR', session.bankUtr, { isMono: true, valueColor: AppColors.cyan })}
        </>
      )}
    </View>
  );
}

/**
 * Reached only on the server's word: the phone by itself sets a session to pending, under review
 * or expired, never to `SUCCESS`. The UTR and time may still be missing from that answer, so their
 * rows fall back to fixed words.
 */
export function SuccessView({
  order,
  session,
  onReceipt,
  onDone,
}: {
  order: Order;
  session: Session;
  onReceipt: () => void;
  /**
   * Goes back without the leave question, because `SUCCESS` is a final status and releases the
   * leave guard.
   */
  onDone: () => void;
}) {
  // Shared by the sentence and the "Amount Paid" row so both show the same figure.
  const paid = rupeesWithPaise(order.amount);
  return (
    <View style={styles.outcome}>
      <_StateIcon icon="check" colour={AppColors.success} />
      <Text variant="headlineSmall" style={[styles.bold, styles.centredText]}>
        Payment Successful! 🎉
      </Text>
      <Text variant="bodyMedium" style={[styles.muted, styles.centredText]}>
        {`${paid} worth of points have been added to your account.`}
      </Text>
      <View style={[paymentLook.card, styles.stretch]}>
        {_buildRow('Amount Paid', paid, {
          isBold: true,
          isWhole: true,
          valueColor: AppColors.success,
        })}
        <View style={paymentLook.rule} />
        {_buildRow('Order ID', order.orderId, { isMono: true })}
        <View style={paymentLook.rule} />
        {_buildRow('Bank Txn / UTR', session.bankUtr ?? 'VERIFIED', { isMono: true })}
        <View style={paymentLook.rule} />
        {_buildRow('Date & Time', session.verifiedAt ?? 'Today', { isMono: true })}
      </View>
      <ActionButton
        label="Asli Rasid Dekhein"
        icon="receipt"
        colour={AppColors.success}
        onPress={onReceipt}
        style={styles.stretch}
        testID="paymentStatus.receipt"
      />
      <ActionButton
        label="Wallet Par Aage Badhein"
        mode="outlined"
        colour={AppColors.secondary}
        onPress={onDone}
        style={styles.stretch}
        testID="paymentStatus.done"
      />
    </View>
  );
}

/** For "FAILED" and "CANCELLED". */
export function FailedView({
  order,
  session,
  onRetry,
}: {
  order: Order;
  /**
   * Only `failureReason` is read; without one a general sentence is shown.
   */
  session: Session;
  /**
   * Does not resend this order: the screen is replaced by a new payment that starts with the same
   * amount.
   */
  onRetry: () => void;
}) {
  return (
    <View style={styles.outcome}>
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
        {_buildRow('Order ID', order.orderId, { isMono: true })}
        <View style={paymentLook.rule} />
        {_buildRow('Amount', rupeesWithPaise(order.amount), { isWhole: true })}
        <View style={paymentLook.rule} />
        {_buildRow('Status', 'DECLINED', { isBold: true, valueColor: AppColors.error })}
      </View>
      <ActionButton
        label="Retry"
        icon="refresh"
        onPress={onRetry}
        style={styles.stretch}
        testID="paymentStatus.retry"
      />
    </View>
  );
}

/** The session's time ran out on the phone; its words stay whatever the session's length was. */
export function ExpiredView({ onNewPayment }: { onNewPayment: () => void }) {
  // Shown when the countdown ends on a pending order, or when the server answers `EXPIRED`. With 1
  // second left, one tick shows 0 and the following tick expires the session.
  return (
    <View style={styles.outcome}>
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
        onPress={onNewPayment}
        style={styles.stretch}
        testID="paymentStatus.newPayment"
      />
    </View>
  );
}

/**
 * `outcome` centres its children at their own width, so cards and buttons inside it need `stretch`
 * to fill the row. In `amountCard`, the growing `amountBlock` pushes the timer chip to the far
 * edge, and wrapping drops the chip below when both do not fit.
 */
const styles = StyleSheet.create({
  outcome: { gap: Spacing.md, alignItems: 'center', paddingTop: Spacing.xl },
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
    backgroundColor: withOpacity(AppColors.blue, 0.1),
    borderColor: AppColors.blue,
  },
  noticeTitle: { color: AppColors.blue, fontWeight: Type.weight.bold },
  stateIcon: {
    width: 88,
    height: 88,
    borderRadius: Radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
