/*
 * Collects an amount and a way to pay, asks the server for an order and then hands over to the
 * payment session. The typed text and the last valid amount are kept apart: the text drives the
 * error and the request, while the number drives the summary, the preset chips and the button's
 * label. Pressing pay checks the text, creates the order, opens a UPI app if that way was chosen
 * and replaces this screen with the session. A failed check or an order that was not made ends in
 * a message and leaves the form as it was.
 */
import { twoDecimals, wholeRupees } from '@brivana/client';
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { ChipGroup, ChoiceChip } from '../../components/choice_chip';
import { IconAction } from '../../components/icon_action';
import { IconTile } from '../../components/icon_tile';
import { Notice } from '../../components/notice';
import { useMessageBar } from '../../components/message_bar';
import { Screen } from '../../components/screen';
import {
  AppColors,
  Radius,
  Spacing,
  TOUCH_TARGET,
  Type,
  fieldLook,
  withOpacity,
} from '../../constants/app_theme';
import { useCreatePaymentOrder } from '../../data/payments';
import { paymentLook } from '../../features/payment/payment_look';
import { amountProblem, readAmount } from '../../features/amount_entry';
import { openInUpiApp } from '../../features/payment/upi_links';
import { pushRoute } from '../../navigation/root_navigation';
import type { PayMethod, RootStackParamList } from '../../navigation/route_params';
import { useStillShown } from '../../data/still_shown';

type Props = NativeStackScreenProps<RootStackParamList, 'Payment'>;

/**
 * Each preset has to lie between the two limits below, since a preset goes through the same checks
 * as typed text when the player pays.
 */
const PRESETS = [100, 200, 500, 1000, 2000, 5000] as const;
/**
 * Both limits are allowed values: the check when paying lets 10 and 50,000 through and stops 9 and
 * 50,001.
 */
const MIN_AMOUNT = 10;
const MAX_AMOUNT = 50_000;
/**
 * Repeats the two limits in words, so it has to be changed together with them.
 */
const AMOUNT_MESSAGE = 'Please enter an amount between ₹10 and ₹50,000';
const TIP =
  'Tip: Deeplink me "Limit Exceeded" aa raha hai? Bank policy ke mutabik "Scan QR Code" chunein. ' +
  'QR code scan karne se limit error nahi aata aur payment 100% ho jati hai.';

/**
 * The id links an option to the rest of the screen: it is the value kept in method, the end of the
 * testID, the key into BUTTON_PREFIX and the session's first tab. An option without a badge simply
 * shows its title alone.
 */
interface PayOption {
  id: PayMethod;
  icon: string;
  title: string;
  badge?: { text: string; colour: string };
  subtitle: string;
}

/** The pay button's label before the amount, by the chosen way to pay. */
const BUTTON_PREFIX: Readonly<Record<PayMethod, string>> = {
  qr: 'CONTINUE TO SCAN QR  •  ₹',
  upi: 'PAY VIA UPI APPS  •  ₹',
  vpa: 'CONTINUE VIA UPI ID  •  ₹',
};

/**
 * Options appear in this order. BUTTON_PREFIX must have an entry for each PayMethod or it will not
 * compile, but this list has no such check: a method left out here could just not be chosen.
 */
const PAY_OPTIONS: readonly PayOption[] = [
  {
    id: 'qr',
    icon: 'qrcode-scan',
    title: 'Scan QR Code & Pay',
    badge: { text: 'RECOMMENDED', colour: AppColors.success },
    subtitle: 'PhonePe, GPay, Paytm se QR scan karein • Zero limit error • 100% Success',
  },
  {
    id: 'upi',
    icon: 'lightning-bolt',
    title: '1-Tap Direct UPI Apps',
    badge: { text: 'FAST', colour: AppColors.accent },
    subtitle: 'Google Pay, PhonePe, Paytm app me direct redirect karein',
  },
  {
    id: 'vpa',
    icon: 'content-copy',
    title: 'Manual UPI ID Transfer',
    subtitle: 'UPI ID copy karke kisi bhi app me paste karein aur pay karein',
  },
];

/** The deposit request: an amount, a way to pay, and the order the server creates for them. */
export function PaymentScreen({ navigation, route }: Props) {
  // Falls back to 500 when the route has no parameters or no amount. It seeds the two states below
  // on the first render only; a later change of the parameter does not touch what the player has
  // entered.
  const initialAmount = route.params?.initialAmount ?? 500;
  // The last amount that read correctly. It can lag behind the text while the text is in error.
  const [amount, setAmount] = useState(initialAmount);
  // Exactly what is in the field, including text that is not a valid amount.
  const [amountText, setAmountText] = useState(wholeRupees(initialAmount));
  const [method, setMethod] = useState<PayMethod>('qr');
  // Set once the order is made: the button stays busy until the session replaces this screen.
  const [leaving, setLeaving] = useState(false);
  const isShown = useStillShown();
  const bars = useMessageBar();
  // Creating an order moves no money, and a retry with the same key gets the same order.
  const order = useCreatePaymentOrder();
  // Two stretches make up the busy time: the request itself, and the wait from the finished order
  // until the session takes over.
  const loading = leaving || order.pending;
  // Worked out from the text on each render and not stored, so the message under the field cannot
  // fall out of step with what is typed.
  const amountError = amountProblem(amountText);

  // Keeps the text as typed, even when it is wrong, so the player can go on editing it. From 500,
  // typing 750 moves the amount to 750; adding a point then shows an error while the summary and
  // button stay at 750.
  const _onAmountChanged = (text: string) => {
    setAmountText(text);
    // Only whole rupees count: a typed point leaves the amount where it was, as stray text does.
    const parsed = amountProblem(text) == null ? readAmount(text) : null;
    // Compares with null because a plain truth test would also drop a valid reading of 0.
    if (parsed !== null) setAmount(parsed);
  };

  // Replaces the amount and does not add to it: with 500 entered, the "+₹200" chip gives 200, not
  // 700. Text and number are set together, since the request is read from the text and the summary
  // from the number.
  const _onPresetSelected = (value: number) => {
    setAmount(value);
    setAmountText(wholeRupees(value));
  };

  // Runs from one press to the change of screen. It keeps using the method chosen at the press: if
  // the player picks another option while the order is being made, the session still opens on the
  // first one. Since the session replaces this screen, going back from it does not return to the
  // form.
  const _handlePayNow = async () => {
    // Once the order is made the button stays busy until the session replaces this screen.
    if (leaving) return;
    // The same problem is already shown under the field; the bar repeats it at the moment of the
    // press, when the field may be scrolled out of view.
    if (amountError != null) {
      bars.showError(amountError);
      return;
    }
    // Reads the text again instead of using amount, which may still hold an earlier value. The
    // null test comes first so that the comparisons with the limits work on a number.
    const requested = readAmount(amountText);
    if (requested === null || requested < MIN_AMOUNT || requested > MAX_AMOUNT) {
      bars.showError(AMOUNT_MESSAGE);
      return;
    }
    const outcome = await order.run(requested);
    // An undefined outcome ends the attempt without a message and leaves the form as it is.
    if (outcome === undefined) return;
    // These two kinds carry their own message. They have to be dealt with before result is read
    // below, which is where the remaining kinds keep their answer.
    if (outcome.kind === 'unknown' || outcome.kind === 'offline') {
      bars.showError(outcome.message);
      return;
    }
    const created = outcome.result.data;
    // An answer that was not refused but has no data is treated as a failure too, because the
    // steps below need the order's id. The || makes an empty message fall back to the fixed text,
    // which ?? would not do.
    if (outcome.kind === 'refused' || created == null) {
      bars.showError(outcome.result.message || 'Failed to create payment order');
      return;
    }
    // Must come before the wait for the UPI app: without it, only order.pending would hold the
    // button busy, and that follows the request, not the app.
    setLeaving(true);
    // The button stays busy until the session replaces this screen: a UPI app launched here can
    // keep the player away for a while, and a second press must not make a second order.
    if (method === 'upi' && created.upiIntent !== '') {
      // The result is not used, so the session opens whatever the call reports. An order with an
      // empty upiIntent skips this step and goes to the session's UPI tab directly.
      await openInUpiApp(created.upiIntent);
    }
    // The player may have left during either wait above, so this is asked just before navigating.
    // Without it, an abandoned form could still bring up the session.
    if (!isShown()) return;
    // The session opens by the order's id and finds the order just created in the cache.
    navigation.dispatch(
      StackActions.replace('PaymentStatus', { orderId: created.orderId, initialTab: method }),
    );
  };

  // Draws one radio row and is passed straight to map. A press only sets method; the badge, border
  // and tint follow on the next render. Screen readers get the title and subtitle as one label,
  // which does not include the badge.
  const _buildPaymentMethodOption = (option: PayOption) => {
    const chosen = option.id === method;
    return (
      <Pressable
        key={option.id}
        onPress={() => setMethod(option.id)}
        accessibilityRole="radio"
        accessibilityLabel={`${option.title}. ${option.subtitle}`}
        accessibilityState={{ checked: chosen }}
        aria-checked={chosen}
        testID={`payment.method.${option.id}`}
        style={[
          styles.method,
          chosen && {
            borderColor: AppColors.accent,
            backgroundColor: withOpacity(AppColors.accent, 0.08),
          },
        ]}
      >
        <IconTile icon={option.icon} colour={chosen ? AppColors.accent : AppColors.textSecondary} />
        <View style={styles.methodBody}>
          <View style={styles.methodTitleRow}>
            <Text variant="titleSmall" style={styles.methodTitle}>
              {option.title}
            </Text>
            {option.badge != null && (
              <View style={[styles.badge, { backgroundColor: option.badge.colour }]}>
                <Text style={styles.badgeText}>{option.badge.text}</Text>
              </View>
            )}
          </View>
          <Text variant="bodySmall" style={styles.methodSubtitle}>
            {option.subtitle}
          </Text>
        </View>
        <Icon
          source={chosen ? 'radiobox-marked' : 'radiobox-blank'}
          size={22}
          color={chosen ? AppColors.accent : AppColors.textMuted}
        />
      </Pressable>
    );
  };

  // The testID uses the label's first word in lower case: "Processing Fee" gives
  // "payment.summary.processing". The first words must differ, or two rows would share an id. With
  // total set, the row takes the larger text and the accent colour.
  const _buildSummaryRow = (label: string, value: string, total = false) => (
    <View style={styles.summaryRow}>
      <Text variant={total ? 'titleMedium' : 'bodyMedium'} style={total && styles.bold}>
        {label}
      </Text>
      <Text
        variant={total ? 'titleMedium' : 'bodyMedium'}
        style={[styles.summaryValue, total && styles.totalValue]}
        testID={`payment.summary.${label.split(' ')[0]?.toLowerCase() ?? label}`}
      >
        {value}
      </Text>
    </View>
  );

  // A chip is marked whenever the amount equals its value, so typing 200 lights "+₹200" just as
  // pressing it does. While the text is in error the summary and the button go on showing the last
  // valid amount, but a press then stops at the error. The "★ Recommended" note appears only while
  // 'qr' is the chosen way. The void before _handlePayNow marks its promise as deliberately not
  // awaited.
  return (
    <Screen
      testID="payment"
      preset="scroll"
      keyboard
      header={{
        title: 'Points Add Karein (Recharge)',
        actions: (
          <IconAction
            icon="history"
            label="Payment History"
            onPress={() => pushRoute(navigation, 'PaymentHistory')}
            testID="payment.history"
          />
        ),
      }}
      contentStyle={styles.content}
    >
      <View style={styles.security}>
        <Icon source="shield-check" size={28} color={AppColors.success} />
        <View style={styles.flex}>
          <Text variant="titleSmall" style={styles.securityTitle}>
            100% Surakshit Server Payment
          </Text>
          <Text variant="bodySmall" style={styles.muted}>
            NPCI aur official UPI network dwara 256-bit surakshit checkout.
          </Text>
        </View>
      </View>

      <Text variant="labelLarge" style={styles.label}>
        Enter Amount (₹ Rupees)
      </Text>
      <View style={styles.amountRow}>
        <Text style={styles.rupee}>₹</Text>
        <TextInput
          {...fieldLook}
          style={[fieldLook.style, styles.amountField]}
          value={amountText}
          onChangeText={_onAmountChanged}
          keyboardType="numeric"
          placeholder="500"
          error={amountError != null}
          accessibilityLabel="Amount in rupees"
          testID="payment.amount"
        />
      </View>
      {amountError != null && (
        <HelperText type="error" visible testID="payment.amount.error" style={styles.amountError}>
          {amountError}
        </HelperText>
      )}

      <ChipGroup label="Quick amounts">
        {PRESETS.map((value) => (
          <ChoiceChip
            key={value}
            label={`+₹${value}`}
            selected={amount === value}
            onPress={() => _onPresetSelected(value)}
            colour={AppColors.accent}
            testID={`payment.preset.${value}`}
          />
        ))}
      </ChipGroup>

      <View style={styles.methodHeader}>
        <Text variant="titleSmall" style={styles.bold}>
          Payment Ka Tarika Chunein
        </Text>
        {method === 'qr' && (
          <Text variant="labelMedium" style={styles.recommended}>
            ★ Recommended
          </Text>
        )}
      </View>
      <View accessibilityRole="radiogroup" style={styles.methods}>
        {PAY_OPTIONS.map(_buildPaymentMethodOption)}
      </View>

      <Notice kind="tip" text={TIP} />

      <View style={paymentLook.card}>
        {_buildSummaryRow('Base Amount', `₹${twoDecimals(amount)}`)}
        {_buildSummaryRow('Processing Fee', '₹0.00 (Free)')}
        <Divider style={styles.divider} />
        {_buildSummaryRow('Total', `₹${twoDecimals(amount)}`, true)}
      </View>

      <ActionButton
        label={`${BUTTON_PREFIX[method]}${wholeRupees(amount)}`}
        onPress={() => void _handlePayNow()}
        busy={loading}
        busyLabel="Creating payment order"
        large
        testID="payment.pay"
      />

      <Text variant="bodySmall" style={styles.footer}>
        Brivana 100% Safe Payment Guarantee
      </Text>
    </Screen>
  );
}

/**
 * The negative top margin of amountError takes back part of the content's gap, so the message sits
 * close to the field it belongs to. Each option has its 1.5 border whether chosen or not, and
 * choosing changes only its colour, so the rows do not shift. In methodBody, minWidth: 0 lets long
 * titles and subtitles shrink and wrap without pushing the radio icon out of the row.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.lg, gap: Spacing.md },
  flex: { flex: 1 },
  bold: { fontWeight: Type.weight.bold, color: AppColors.secondary },
  muted: { color: AppColors.textSecondary },
  security: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.lg,
    backgroundColor: withOpacity(AppColors.success, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.success, 0.3),
  },
  securityTitle: { color: AppColors.secondary, fontWeight: Type.weight.bold },
  label: { color: AppColors.textSecondary, fontWeight: Type.weight.medium },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  rupee: { fontSize: Type.size.xxl, fontWeight: Type.weight.heavy, color: AppColors.secondary },
  amountField: { flex: 1, fontSize: Type.size.xl, fontWeight: Type.weight.bold },
  amountError: { marginTop: -Spacing.sm, paddingHorizontal: 0 },
  methodHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: Spacing.sm,
    marginTop: Spacing.sm,
  },
  recommended: { color: AppColors.success, fontWeight: Type.weight.bold },
  methods: { gap: Spacing.sm },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: TOUCH_TARGET,
    padding: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 1.5,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.background,
  },
  methodBody: { flex: 1, minWidth: 0, gap: Spacing.xxs },
  methodTitleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.xs },
  methodTitle: { color: AppColors.secondary, fontWeight: Type.weight.bold, flexShrink: 1 },
  methodSubtitle: { color: AppColors.textSecondary },
  badge: { borderRadius: Radius.xs, paddingHorizontal: Spacing.xs, paddingVertical: 1 },
  badgeText: { color: AppColors.white, fontSize: Type.size.xs, fontWeight: Type.weight.heavy },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: Spacing.sm,
  },
  summaryValue: { color: AppColors.secondary, fontWeight: Type.weight.medium },
  totalValue: { color: AppColors.accent, fontWeight: Type.weight.heavy },
  divider: { backgroundColor: AppColors.outline },
  footer: { textAlign: 'center', color: AppColors.textMuted, marginBottom: Spacing.sm },
});
