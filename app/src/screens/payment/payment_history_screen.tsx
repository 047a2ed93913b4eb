/*
 * Lists the player's deposit orders and lets them narrow the list by status. The filter is not
 * applied to rows already loaded: the chosen status goes to usePaymentHistory, and each status has
 * a data key of its own. A chip press either reloads the current status or marks the new one stale
 * and switches to it. Each card then offers a link to the payment session or the receipt,
 * depending on the order.
 */
import type { PaymentHistoryItem } from '@brivana/client';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { FilterChip, FilterChipRow } from '../../components/filter_chips';
import { Screen } from '../../components/screen';
import { EmptyView, Loaded } from '../../components/state_views';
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
import { markStale } from '../../data/action';
import { oldestAnswer } from '../../data/as_of';
import { paymentHistory, usePaymentHistory } from '../../data/payments';
import { useLastShown } from '../../data/resource';
import { pushRoute } from '../../navigation/root_navigation';
import type { RootStackParamList } from '../../navigation/route_params';
import { RefreshableFlatList } from '../../platform/pull_to_refresh';

type Props = NativeStackScreenProps<RootStackParamList, 'PaymentHistory'>;

/** The status filters, by the value the server takes and the label the chip shows. */
const FILTERS: readonly (readonly [string, string])[] = [
  ['ALL', 'Snow'],
  ['SUCCESS', 'Safal'],
  ['PENDING', 'Pending'],
  ['FAILED', 'Fail'],
  ['EXPIRED', 'Khatam (Expired)'],
];

/**
 * Named on its own only for use in the status colour table below.
 */
const AMBER = AppColors.amber;

/**
 * Orders still open: their card opens the order's payment session (the time left from the
 * server), where the player can pay or send the UTR.
 */
const OPEN_STATUSES: ReadonlySet<string> = new Set(['PENDING', 'UNDER_REVIEW']);
/**
 * One constant for the visible link text and its accessibility label, so the two cannot drift
 * apart.
 */
const OPEN_SESSION = 'Payment Session Kholein';

/**
 * Looked up by the exact status string. Statuses without an entry, such as EXPIRED and
 * UNDER_REVIEW, get the muted colour where the card is built.
 */
const STATUS_COLOURS: Readonly<Record<string, string>> = {
  SUCCESS: AppColors.success,
  PENDING: AMBER,
  FAILED: AppColors.error,
};

/** The player's deposit orders, newest first, filtered by status. */
export function PaymentHistoryScreen({ navigation }: Props) {
  // Must start as one of the values in FILTERS, or no chip would be shown as selected.
  const [filter, setFilter] = useState('ALL');
  // The list, the age given to Screen and the reload all go through this wrapped resource, so they
  // refer to the same history.
  const history = useLastShown(usePaymentHistory(filter), 'history');

  const _fetchHistory = () => history.load();

  // Every chip asks the server again, the selected one included.
  const _onFilterChanged = (status: string) => {
    // Setting the filter to the value it already has would change nothing and so fetch nothing,
    // which is why the selected chip calls load itself.
    if (status === filter) {
      void _fetchHistory();
      return;
    }
    // The key must be built from the new status, not from filter, and be marked before the switch,
    // so that the render for that status finds its data already stale. Going from ALL to PENDING
    // marks the PENDING key and leaves ALL as it was.
    markStale([paymentHistory.key(status)]);
    setFilter(status);
  };

  // The value drives selection, the request and the test ID, as in
  // "paymentHistory.filter.SUCCESS"; the label is only what the player reads, so it can be
  // reworded freely.
  const _buildFilterChip = (value: string, label: string) => (
    <FilterChip
      key={value}
      label={label}
      selected={filter === value}
      onPress={() => _onFilterChanged(value)}
      testID={`paymentHistory.filter.${value}`}
    />
  );

  // Builds one order's card. The two links depend on different fields: the session link on status
  // being in OPEN_STATUSES, the receipt link on isSuccess. A PENDING order whose isSuccess is
  // false gets only the session link, and a FAILED one with isSuccess false gets neither. The UTR
  // line is left out when the provider's ID is null or undefined.
  const _buildPaymentCard = (item: PaymentHistoryItem) => {
    // SUCCESS gives the success colour, while EXPIRED finds no entry and falls back to muted. The
    // same colour at 12% opacity fills the badge behind the text.
    const colour = STATUS_COLOURS[item.status] ?? AppColors.textMuted;
    const testID = `paymentHistory.item.${item.orderId}`;
    return (
      <View style={paymentLook.card} testID={testID}>
        <View style={styles.topRow}>
          <Text style={[MONO, styles.orderId]} testID={`${testID}.orderId`}>
            {item.orderId}
          </Text>
          <View style={[styles.badge, { backgroundColor: withOpacity(colour, 0.12) }]}>
            <Text style={[styles.badgeText, { color: colour }]} testID={`${testID}.status`}>
              {item.status}
            </Text>
          </View>
        </View>
        <View style={styles.amountRow}>
          <Text style={styles.amount}>{item.formattedAmount}</Text>
          <Text variant="bodySmall" style={styles.date}>
            {item.formattedDate}
          </Text>
        </View>
        {item.providerTransactionId != null && (
          <Text variant="bodySmall" style={[MONO, styles.utr]}>
            UTR: {item.providerTransactionId}
          </Text>
        )}
        {OPEN_STATUSES.has(item.status) && (
          <>
            <View style={paymentLook.rule} />
            <Pressable
              onPress={() => pushRoute(navigation, 'PaymentStatus', { orderId: item.orderId })}
              accessibilityRole="link"
              accessibilityLabel={`${OPEN_SESSION}, ${item.orderId}`}
              testID={`${testID}.open`}
              style={styles.receiptLink}
            >
              <Text variant="labelLarge" style={styles.receiptText}>
                {OPEN_SESSION}
              </Text>
              <Icon source="arrow-right" size={16} color={AppColors.accent} />
            </Pressable>
          </>
        )}
        {item.isSuccess && (
          <>
            <View style={paymentLook.rule} />
            <Pressable
              onPress={() => pushRoute(navigation, 'PaymentReceipt', { orderId: item.orderId })}
              accessibilityRole="link"
              accessibilityLabel={`Payment Rasid Dekhein, ${item.orderId}`}
              testID={`${testID}.receipt`}
              style={styles.receiptLink}
            >
              <Text variant="labelLarge" style={styles.receiptText}>
                Payment Rasid Dekhein
              </Text>
              <Icon source="arrow-right" size={16} color={AppColors.accent} />
            </Pressable>
          </>
        )}
      </View>
    );
  };

  // The chips sit outside Loaded, so the player can change or repeat the filter whatever state the
  // history is in. An empty result stays inside the list and can still be pulled to reload. The
  // position in each key keeps rows distinct if an order ID appears twice.
  return (
    <Screen
      testID="paymentHistory"
      header={{ title: 'Payment Ka History' }}
      shown={{ what: 'your payments', at: oldestAnswer(history) }}
    >
      <FilterChipRow label="Payment status" testID="paymentHistory.filters">
        {FILTERS.map(([value, label]) => _buildFilterChip(value, label))}
      </FilterChipRow>
      <Loaded state={history} testID="paymentHistory">
        {(items) => (
          <RefreshableFlatList
            testID="paymentHistory.list"
            data={items}
            keyExtractor={(item, index) => `${item.orderId}-${index}`}
            contentContainerStyle={items.length === 0 ? styles.emptyList : styles.list}
            onRefresh={_fetchHistory}
            ListEmptyComponent={
              <EmptyView text="No payment records found" testID="paymentHistory.empty" />
            }
            renderItem={({ item }) => _buildPaymentCard(item)}
          />
        )}
      </Loaded>
    </Screen>
  );
}

/**
 * The rows wrap, so a long order ID or large text moves the badge or date to the next line instead
 * of squeezing it. The links are text-sized, so minHeight gives them a full touch target.
 */
const styles = StyleSheet.create({
  list: { padding: Spacing.lg, paddingTop: 0, gap: Spacing.md },
  emptyList: { flexGrow: 1 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: Spacing.sm,
  },
  orderId: { color: AppColors.secondary, fontWeight: Type.weight.bold, flexShrink: 1 },
  badge: { borderRadius: Radius.pill, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xxs },
  badgeText: { fontSize: Type.size.xs, fontWeight: Type.weight.heavy },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: Spacing.sm,
  },
  amount: { color: AppColors.accent, fontSize: Type.size.xl, fontWeight: Type.weight.heavy },
  date: { color: AppColors.textMuted },
  utr: { color: AppColors.textSecondary },
  receiptLink: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: Spacing.xs,
  },
  receiptText: { color: AppColors.accent, fontWeight: Type.weight.bold },
});
