/*
 * Shows the receipt of a single order, looked up by the id in the route. The payment hook supplies
 * loading, data and failure, and one function turns these into the body: a loading view, the
 * receipt, an error message or nothing. The receipt is built by plain helper functions that run
 * during render, not by components of their own. A feature flag decides whether the payment's
 * timeline and the help button are added below the card.
 */
import type { PaymentReceiptModel } from '@brivana/client';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { DetailRow } from '../../components/detail_row';
import { Screen } from '../../components/screen';
import { LoadingView } from '../../components/state_views';
import { AppColors, Radius, Spacing, Type, cardLook, withOpacity } from '../../constants/app_theme';
import { MoneyTimeline } from '../../features/money_timeline';
import { paymentLook } from '../../features/payment/payment_look';
import { oldestAnswer } from '../../data/as_of';
import { useFeature } from '../../data/config';
import { usePaymentReceipt } from '../../data/payments';
import { pushRoute } from '../../navigation/root_navigation';
import type { RootStackParamList } from '../../navigation/route_params';
import { WholeText } from '../../platform/whole_text';

/**
 * Ties the props to the 'PaymentReceipt' route, so orderId is checked against the parameters
 * declared for it.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'PaymentReceipt'>;

/** The receipt of one verified deposit. */
export function PaymentReceiptScreen({ navigation, route }: Props) {
  const { orderId } = route.params;
  const receipt = usePaymentReceipt(orderId);
  // One flag covers two parts. With it on and an empty timeline, the timeline card is left out but
  // the help button stays; with it off, both go.
  const hasTimelines = useFeature('timelines');

  // The testID is the label with everything but the letters A to Z removed: "Bank UTR / Txn ID"
  // becomes "paymentReceipt.row.BankUTRTxnID". Rewording a label therefore changes the id that
  // tests look for, and two labels with the same letters would share one.
  const _buildReceiptRow = (label: string, value: string, isMono = false) => (
    <DetailRow
      key={label}
      label={label}
      value={value}
      isMono={isMono}
      testID={`paymentReceipt.row.${label.replace(/[^A-Za-z]/g, '')}`}
    />
  );

  // Takes data as a parameter, so it runs only once _buildBody has ruled out null, and nothing
  // inside needs to check for it again. Amount and time arrive already formatted and are printed
  // as they are. The help button passes on the order id from the loaded data as helpOrderId, so
  // the support screen is told which order is meant.
  const _buildReceipt = (data: PaymentReceiptModel) => (
    <View style={styles.column}>
      <View style={styles.card} testID="paymentReceipt.card">
        <View style={styles.brand}>
          <View style={styles.logo}>
            <Text style={styles.logoLetter}>B</Text>
          </View>
          <Text style={styles.brandName}>BRIVANA</Text>
        </View>
        <Text variant="bodyMedium" style={styles.centred}>
          Official Payment Rasid
        </Text>
        <View style={paymentLook.rule} />
        <Text variant="labelMedium" style={[styles.centred, styles.caption]}>
          KUL BHUGTAN RASHI
        </Text>
        <WholeText style={styles.total} testID="paymentReceipt.amount">
          {data.formattedAmount}
        </WholeText>
        <View style={styles.verified}>
          <Text style={styles.verifiedText}>VERIFIED & SAFAL</Text>
        </View>
        <View style={paymentLook.rule} />
        {_buildReceiptRow('Order ID', data.orderId, true)}
        {_buildReceiptRow('Payment Reference', data.paymentReference, true)}
        {_buildReceiptRow('Bank UTR / Txn ID', data.providerTransactionId, true)}
        {_buildReceiptRow('Payment Ka Tarika', data.paymentMethod)}
        {_buildReceiptRow('Tareekh aur Time', data.formattedCreatedAt)}
        {_buildReceiptRow('Player Ka Name', data.customerName)}
        {_buildReceiptRow('Mobile Number', data.customerMobile)}
        <View style={paymentLook.rule} />
      </View>
      {hasTimelines && data.timeline.length > 0 && (
        <View style={styles.card} testID="paymentReceipt.timelineCard">
          <Text variant="titleSmall" style={styles.heading} accessibilityRole="header">
            Payment Ki Timeline
          </Text>
          <MoneyTimeline steps={data.timeline} testID="paymentReceipt.timeline" />
        </View>
      )}
      {hasTimelines && (
        <ActionButton
          label="Help with this"
          mode="outlined"
          icon="lifebuoy"
          onPress={() => pushRoute(navigation, 'SupportTickets', { helpOrderId: data.orderId })}
          testID="paymentReceipt.help"
        />
      )}
      <ActionButton
        label="Wapas Jaayein"
        onPress={() => navigation.goBack()}
        testID="paymentReceipt.back"
      />
    </View>
  );

  // The order of these checks decides what the player sees when several values are set at once.
  const _buildBody = () => {
    // Loading comes first, so the loading view shows even if data from before is at hand.
    if (receipt.loading) return <LoadingView testID="paymentReceipt.loading" />;
    // Data comes ahead of failure: when both are present the receipt stays on screen and the
    // failure's message is not shown.
    if (receipt.data != null) return _buildReceipt(receipt.data);
    // With no loading, no data and no failure there is nothing to say, and the body stays empty.
    // This check also lets the code below read failure.message.
    if (receipt.failure == null) return null;
    return (
      <View style={styles.errorBox}>
        <Text
          variant="bodyLarge"
          style={styles.error}
          accessibilityRole="alert"
          testID="paymentReceipt.error"
        >
          {receipt.failure.message}
        </Text>
      </View>
    );
  };

  // The screen's frame and title are the same in every state; only the body changes. The time
  // given to shown comes from the same receipt object that the body is drawn from, so the two
  // describe one answer.
  return (
    <Screen
      testID="paymentReceipt"
      preset="scroll"
      header={{ title: 'Payment Rasid (Receipt)' }}
      shown={{ what: 'this receipt', at: oldestAnswer(receipt) }}
      contentStyle={styles.content}
    >
      {_buildBody()}
    </Screen>
  );
}

/**
 * In card, cardLook is spread first so that the padding and gap after it win. The total is set 8
 * above the largest size used here, to stand out from the rows. The error box takes flex: 1 to
 * centre its message in the space it is given.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.lg },
  column: { gap: Spacing.lg },
  card: {
    ...cardLook,
    padding: Spacing.xl,
    gap: Spacing.md,
  },
  brand: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  logo: {
    width: 32,
    height: 32,
    borderRadius: Radius.sm,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoLetter: { color: AppColors.white, fontWeight: Type.weight.heavy, fontSize: Type.size.lg },
  brandName: {
    color: AppColors.secondary,
    fontWeight: Type.weight.heavy,
    fontSize: Type.size.xl,
    letterSpacing: 4,
  },
  centred: { textAlign: 'center', color: AppColors.textSecondary },
  heading: { color: AppColors.secondary, fontWeight: Type.weight.bold },
  caption: { letterSpacing: 1 },
  total: {
    textAlign: 'center',
    color: AppColors.accent,
    fontSize: Type.size.xxl + 8,
    fontWeight: Type.weight.heavy,
  },
  verified: {
    alignSelf: 'center',
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    backgroundColor: withOpacity(AppColors.success, 0.1),
  },
  verifiedText: { color: AppColors.success, fontWeight: Type.weight.heavy, fontSize: Type.size.sm },
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  error: { color: AppColors.error, textAlign: 'center' },
});
