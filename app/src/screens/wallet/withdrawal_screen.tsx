import { wholeRupees, type WalletModel, type WithdrawalRow } from '@brivana/client';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { useDialogs } from '../../components/answer_dialog';
import { ChipGroup, ChoiceChip } from '../../components/choice_chip';
import { FormTextField } from '../../components/form_field';
import { IconTile } from '../../components/icon_tile';
import { Notice } from '../../components/notice';
import { useMessageBar } from '../../components/message_bar';
import { PageTabs, type PageTab } from '../../components/page_tabs';
import { Screen } from '../../components/screen';
import { EmptyView, Loaded } from '../../components/state_views';
import { AppColors, Radius, Spacing, Type, cardLook, withOpacity } from '../../constants/app_theme';
import { useFeature } from '../../data/config';
import { useWallet } from '../../data/wallet';
import { useCreateWithdrawal, useWithdrawals } from '../../data/withdrawals';
import { QuickAmountChips, amountProblem, readAmount } from '../../features/amount_entry';
import { payoutStatus } from '../../features/help_about';
import { MoneyTimeline } from '../../features/money_timeline';
import { pushRoute, useRootNavigation } from '../../navigation/root_navigation';
import { useStillShown } from '../../data/still_shown';
import { RefreshableFlatList } from '../../platform/pull_to_refresh';

type Method = 'upi' | 'bank_transfer' | 'paytm';

const METHODS: readonly { key: Method; label: string; icon: string }[] = [
  { key: 'upi', label: 'UPI', icon: 'at' },
  { key: 'bank_transfer', label: 'Bank Transfer', icon: 'bank-outline' },
  { key: 'paytm', label: 'Paytm', icon: 'cellphone' },
];

const QUICK_AMOUNTS = [100, 200, 500, 1000, 2000, 5000] as const;
const MIN_WITHDRAWAL = 100;

const INFO_LINES = [
  '• Processing time: 24-48 hours',
  '• Minimum amount: ₹100',
  '• Ek pending request hone par naya request nahi hoga',
  '• Reject hone par amount wapas wallet mein aayega',
];

/** The colour and icon of a request's status: approved, rejected, or anything else (pending). */
function statusLook(status: string): { colour: string; icon: string } {
  if (status === 'approved') return { colour: AppColors.success, icon: 'check-circle' };
  if (status === 'rejected') return { colour: AppColors.error, icon: 'close-circle' };
  return { colour: AppColors.notice, icon: 'timer-sand' };
}

/**
 * What can be paid out: the withdrawable amount, or the balance when the server sends no split
 * of it.
 */
const availableOf = (wallet: WalletModel): number => wallet.withdrawableBalance ?? wallet.balance;

const TABS: readonly PageTab<'request' | 'history'>[] = [
  { key: 'request', title: 'Naya Request', testID: 'withdrawal.tab.request' },
  { key: 'history', title: 'History', testID: 'withdrawal.tab.history' },
];
const HISTORY_TAB = 1;

/** A payout request to UPI, a bank account or Paytm, and the player's earlier requests. */
export function WithdrawalScreen() {
  const isShown = useStillShown();
  const dialogs = useDialogs();
  const bars = useMessageBar();
  const [index, setIndex] = useState(0);
  const [method, setMethod] = useState<Method>('upi');
  const [amountText, setAmountText] = useState('');
  const [upiText, setUpiText] = useState('');
  const [holderText, setHolderText] = useState('');
  const [accountText, setAccountText] = useState('');
  const [ifscText, setIfscText] = useState('');
  // Both load side by side when the screen opens; later loads keep what is shown while they run.
  const wallet = useWallet();
  const history = useWithdrawals();
  const funds = wallet.data;
  const available = funds === undefined ? undefined : availableOf(funds);
  const amountError = amountProblem(amountText);

  const { load: loadWallet } = wallet;
  const { load: loadHistory } = history;
  const _loadData = useCallback(
    () => Promise.all([loadWallet({ silent: true }), loadHistory({ silent: true })]),
    [loadWallet, loadHistory],
  );

  // After a request whose answer was lost, the history and the balance (marked stale) show
  // whether it was made.
  const withdrawal = useCreateWithdrawal();

  const _showSnack = (text: string, { isError = false }: { isError?: boolean } = {}) =>
    isError ? bars.showError(text) : bars.showSuccess(text);

  const _quickAmount = (amount: number) => setAmountText(String(amount));

  /** The payment details for the selected method, or the message that says what is missing. */
  const _paymentDetails = (): { details: string } | { error: string } => {
    if (method === 'bank_transfer') {
      const account = accountText.trim();
      const ifsc = ifscText.trim();
      if (account === '' || ifsc === '') return { error: 'Bank details enter karein' };
      return { details: `${account} | ${ifsc}` };
    }
    const details = upiText.trim();
    if (method === 'paytm') {
      return details === ''
        ? { error: 'Paytm registered mobile number enter karein' }
        : { details };
    }
    return details === '' || !details.includes('@')
      ? { error: 'Valid UPI ID enter karein (e.g. name@okaxis)' }
      : { details };
  };

  const _confirmWithdrawal = (amount: number, details: string) => {
    // An earlier refusal no longer stands behind the corrected request.
    bars.dismiss();
    return dialogs.confirm(
      {
        title: 'Withdrawal Confirm',
        rows: [
          {
            label: 'Amount',
            value: `₹${wholeRupees(amount)}`,
            testID: 'withdrawal.confirm.amount',
          },
          { label: 'Method', value: method.toUpperCase(), testID: 'withdrawal.confirm.method' },
          { label: 'To', value: details, testID: 'withdrawal.confirm.to' },
        ],
        note: 'Amount aapke wallet se abhi deduct hoga. Admin 24-48 hrs mein transfer karega.',
        yesLabel: 'Confirm',
        yesColour: AppColors.success,
        testID: 'withdrawal.confirm',
      },
      { holdOpeningTap: true },
    );
  };

  const _submitWithdrawal = async (): Promise<void> => {
    if (amountError != null) return _showSnack(amountError, { isError: true });
    const amount = readAmount(amountText) ?? 0;
    if (amount < MIN_WITHDRAWAL) {
      return _showSnack('Minimum ₹100 withdrawal karein', { isError: true });
    }
    if (available !== undefined && amount > available) {
      return _showSnack(`Balance insufficient. Available: ₹${wholeRupees(available)}`, {
        isError: true,
      });
    }
    const payment = _paymentDetails();
    if ('error' in payment) return _showSnack(payment.error, { isError: true });
    const answer = await _confirmWithdrawal(amount, payment.details);
    if (answer !== 'yes' || !isShown()) return;

    const outcome = await withdrawal.run({
      accountHolderName: holderText.trim(),
      paymentDetails: payment.details,
      paymentMethod: method,
      amount,
    });
    if (outcome === undefined) return;
    if (outcome.kind !== 'done') {
      const text = outcome.kind === 'refused' ? outcome.result.message : outcome.message;
      return _showSnack(text, { isError: true });
    }
    for (const clear of [setAmountText, setUpiText, setHolderText, setAccountText, setIfscText]) {
      clear('');
    }
    setIndex(HISTORY_TAB);
    _showSnack('Withdrawal request submitted! 🎉');
  };

  const _methodChip = (key: Method, label: string, icon: string) => (
    <ChoiceChip
      key={key}
      label={label}
      icon={icon}
      selected={method === key}
      onPress={() => setMethod(key)}
      testID={`withdrawal.method.${key}`}
    />
  );

  const _buildRequestTab = () => (
    <ScrollView
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      testID="withdrawal.request"
    >
      <View style={styles.balanceCard}>
        <View style={styles.balanceText}>
          <Text variant="labelLarge" style={styles.balanceLabel}>
            Available Balance
          </Text>
          <View style={styles.figures}>
            <Text variant="headlineMedium" style={styles.balanceValue} testID="withdrawal.balance">
              {available === undefined ? '---' : `₹${wholeRupees(available)}`}
            </Text>
            {funds?.bonusBalance !== undefined && funds.bonusBalance > 0 && (
              <Text variant="titleSmall" style={styles.bonusValue} testID="withdrawal.bonus">
                {`+ ₹${wholeRupees(funds.bonusBalance)} bonus`}
              </Text>
            )}
          </View>
          {funds?.bonusBalance !== undefined && funds.bonusBalance > 0 && (
            <Text variant="bodySmall" style={styles.balanceLabel} testID="withdrawal.bonusNote">
              Bonus points can be played but not withdrawn.
            </Text>
          )}
          <Text variant="bodySmall" style={styles.balanceLabel}>
            Min withdrawal: ₹100
          </Text>
        </View>
        <IconTile icon="wallet" colour={AppColors.white} size={52} iconSize={30} />
      </View>

      <FormTextField
        label="Kitna Withdraw Karein?"
        prefix="₹ "
        value={amountText}
        onChangeText={setAmountText}
        placeholder="Minimum ₹100"
        keyboardType="number-pad"
        error={amountError}
        testID="withdrawal.amount"
      />
      <QuickAmountChips
        values={QUICK_AMOUNTS}
        text={amountText}
        onPick={_quickAmount}
        testID="withdrawal.chip"
      />

      <Text variant="labelLarge" style={styles.sectionLabel}>
        Payment Method
      </Text>
      <ChipGroup label="Payment Method" style={styles.methods}>
        {METHODS.map(({ key, label, icon }) => _methodChip(key, label, icon))}
      </ChipGroup>

      <FormTextField
        label="Account Holder Name"
        icon="account-outline"
        value={holderText}
        onChangeText={setHolderText}
        placeholder="Aapka poora naam"
        autoCapitalize="words"
        autoComplete="name"
        testID="withdrawal.holder"
      />
      {method === 'bank_transfer' ? (
        <>
          <FormTextField
            label="Bank Account Number"
            icon="bank-outline"
            value={accountText}
            onChangeText={setAccountText}
            placeholder="Account number"
            keyboardType="number-pad"
            testID="withdrawal.account"
          />
          <FormTextField
            label="IFSC Code"
            icon="office-building-outline"
            value={ifscText}
            onChangeText={setIfscText}
            placeholder="e.g. SBIN0001234"
            autoCapitalize="characters"
            autoCorrect={false}
            testID="withdrawal.ifsc"
          />
        </>
      ) : (
        <FormTextField
          label="UPI ID / Mobile Number"
          icon={method === 'upi' ? 'at' : 'cellphone'}
          value={upiText}
          onChangeText={setUpiText}
          placeholder={method === 'upi' ? 'name@okaxis / name@upi' : 'Paytm registered mobile'}
          keyboardType={method === 'upi' ? 'email-address' : 'phone-pad'}
          autoCapitalize="none"
          autoCorrect={false}
          testID="withdrawal.upi"
        />
      )}

      <ActionButton
        label="Withdrawal Request Bhejein"
        icon="send"
        colour={AppColors.success}
        large
        busy={withdrawal.pending}
        busyText={withdrawal.checking ? 'Checking...' : 'Processing...'}
        onPress={() => void _submitWithdrawal()}
        testID="withdrawal.submit"
        style={styles.submit}
      />

      <Notice kind="info" title="ℹ️ Withdrawal Info" lines={INFO_LINES} colour={AppColors.accent} />
    </ScrollView>
  );

  const navigation = useRootNavigation();
  const hasTimelines = useFeature('timelines');

  const _buildHistoryTab = () => (
    <Loaded state={history} testID="withdrawal.history">
      {(rows) =>
        rows.length === 0 ? (
          <EmptyView
            icon="history"
            text="Koi withdrawal request nahi"
            testID="withdrawal.history.empty"
          />
        ) : (
          <RefreshableFlatList
            testID="withdrawal.history.list"
            data={rows}
            keyExtractor={(_row, rowIndex) => String(rowIndex)}
            renderItem={({ item, index: rowIndex }) => (
              <_WithdrawalCard
                row={item}
                withTimeline={hasTimelines}
                onHelp={
                  item.id == null
                    ? undefined
                    : () => pushRoute(navigation, 'SupportTickets', { helpPayoutId: item.id })
                }
                testID={`withdrawal.row.${rowIndex}`}
              />
            )}
            contentContainerStyle={styles.historyList}
            onRefresh={_loadData}
          />
        )
      }
    </Loaded>
  );

  return (
    <Screen testID="withdrawal" header={{ title: 'Withdrawal' }} keyboard overlay={dialogs.view}>
      <PageTabs
        tabs={TABS}
        index={index}
        onIndexChange={setIndex}
        renderPage={(key) => (key === 'request' ? _buildRequestTab() : _buildHistoryTab())}
        indicatorColour={AppColors.success}
        testID="withdrawal"
      />
    </Screen>
  );
}

/**
 * One earlier request: amount and status, where it goes, the admin's note, when it was made; with
 * timelines, expanded: its steps with their times (how long a pending one has waited) and help.
 */
const _WithdrawalCard = function WithdrawalCard({
  row,
  withTimeline,
  onHelp,
  testID,
}: {
  row: WithdrawalRow;
  withTimeline: boolean;
  /** Opens a ticket about this request (when the server sent its id). */
  onHelp?: () => void;
  testID: string;
}) {
  const [expanded, setExpanded] = useState(false);
  const { colour, icon } = statusLook(row.status);
  const status = payoutStatus(row);
  const current = row.timeline.at(-1);
  const waitingSince = status === 'PENDING' ? current?.atIso : undefined;
  const canExpand = withTimeline && (row.timeline.length > 0 || onHelp != null);
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardTop}>
        <Text variant="titleLarge" style={styles.cardAmount} testID={`${testID}.amount`}>
          {`₹${row.amount}`}
        </Text>
        <View
          style={[styles.status, { backgroundColor: withOpacity(colour, 0.12) }]}
          testID={`${testID}.status`}
        >
          <Icon source={icon} size={16} color={colour} testID={`${testID}.status.${icon}`} />
          <Text variant="labelMedium" style={[styles.statusText, { color: colour }]}>
            {status}
          </Text>
        </View>
      </View>
      <View style={styles.cardLine}>
        <Icon source="credit-card-outline" size={16} color={AppColors.textSecondary} />
        <Text variant="bodyMedium" style={styles.cardMethod}>
          {row.paymentMethod.toUpperCase()}
        </Text>
        <Icon source="at" size={16} color={AppColors.textSecondary} />
        <Text
          variant="bodyMedium"
          style={styles.cardDetails}
          numberOfLines={1}
          testID={`${testID}.details`}
        >
          {row.paymentDetails}
        </Text>
      </View>
      {row.adminNotes !== undefined && (
        <Text
          variant="bodySmall"
          style={[styles.cardNotes, { color: colour }]}
          testID={`${testID}.notes`}
        >
          {`Note: ${row.adminNotes}`}
        </Text>
      )}
      <Text variant="bodySmall" style={styles.cardDate}>
        {row.createdAt}
      </Text>
      {canExpand && (
        <ActionButton
          label={expanded ? 'Timeline Chhupayein' : 'Timeline Dekhein'}
          mode="text"
          icon={expanded ? 'chevron-up' : 'chevron-down'}
          onPress={() => setExpanded((open) => !open)}
          style={styles.cardToggle}
          testID={`${testID}.toggle`}
        />
      )}
      {canExpand && expanded && (
        <View style={styles.cardMore}>
          {row.timeline.length > 0 && (
            <MoneyTimeline
              steps={row.timeline}
              waitingSince={waitingSince}
              testID={`${testID}.timeline`}
            />
          )}
          {onHelp != null && (
            <ActionButton
              label="Help with this"
              mode="outlined"
              icon="lifebuoy"
              onPress={onHelp}
              testID={`${testID}.help`}
            />
          )}
        </View>
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  page: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  balanceCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    marginBottom: Spacing.lg,
    borderRadius: Radius.xl,
    backgroundColor: AppColors.success,
  },
  balanceText: { flex: 1, minWidth: 0 },
  balanceLabel: { color: AppColors.white },
  figures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: Spacing.sm,
    marginVertical: Spacing.xs,
  },
  balanceValue: { color: AppColors.white, fontWeight: Type.weight.heavy },
  bonusValue: { color: AppColors.white, fontWeight: Type.weight.bold },
  sectionLabel: {
    color: AppColors.textSecondary,
    fontWeight: Type.weight.medium,
    marginTop: Spacing.lg,
    marginBottom: Spacing.xs,
  },
  methods: { marginBottom: Spacing.lg },
  submit: { marginTop: Spacing.md },
  historyList: { padding: Spacing.lg, gap: Spacing.md },
  card: {
    ...cardLook,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  cardTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
  },
  cardAmount: { color: AppColors.secondary, fontWeight: Type.weight.heavy },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
    borderRadius: Radius.pill,
  },
  statusText: { fontWeight: Type.weight.bold },
  cardLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  cardMethod: { color: AppColors.textSecondary, fontWeight: Type.weight.medium },
  cardDetails: { flex: 1, minWidth: 0, color: AppColors.textSecondary },
  cardNotes: { fontWeight: Type.weight.medium },
  cardDate: { color: AppColors.textMuted },
  cardToggle: { alignSelf: 'flex-start' },
  cardMore: { gap: Spacing.sm, paddingTop: Spacing.sm },
});
