/*
 * Lets a player ask for a payout on one tab and read earlier requests on the other. The form's
 * text lives in this component's state, and submitting runs it through local checks, then a
 * confirmation dialog, then the create call. Success empties the fields and moves to the history
 * tab; a failure leaves them filled for another try. The wallet supplies the limit for the amount
 * check, and pulling the history list down reloads wallet and history together.
 */
import { wholeRupees } from '@brivana/client';
import { useCallback, useState } from 'react';
import { ScrollView } from 'react-native';
import { Text } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { useDialogs } from '../../components/answer_dialog';
import { ChipGroup, ChoiceChip } from '../../components/choice_chip';
import { FormTextField } from '../../components/form_field';
import { Notice } from '../../components/notice';
import { useMessageBar } from '../../components/message_bar';
import { PageTabs, type PageTab } from '../../components/page_tabs';
import { Screen } from '../../components/screen';
import { EmptyView, Loaded } from '../../components/state_views';
import { AppColors } from '../../constants/app_theme';
import { useFeature } from '../../data/config';
import { useWallet } from '../../data/wallet';
import { useCreateWithdrawal, useWithdrawals } from '../../data/withdrawals';
import { QuickAmountChips, amountProblem, readAmount } from '../../features/amount_entry';
import { pushRoute, useRootNavigation } from '../../navigation/root_navigation';
import { useStillShown } from '../../data/still_shown';
import { RefreshableFlatList } from '../../platform/pull_to_refresh';
import { BalanceCard } from './withdrawal/balance_card';
import { PaymentFields } from './withdrawal/payment_fields';
import { WithdrawalCard } from './withdrawal/withdrawal_card';
import {
  INFO_LINES,
  METHODS,
  MIN_WITHDRAWAL,
  QUICK_AMOUNTS,
  availableOf,
  type Method,
} from './withdrawal/withdrawal_options';
import { withdrawalStyles as styles } from './withdrawal/withdrawal_styles';

/**
 * The order matters: the page index counts positions in this array, and `HISTORY_TAB` names one of
 * them.
 */
const TABS: readonly PageTab<'request' | 'history'>[] = [
  { key: 'request', title: 'Naya Request', testID: 'withdrawal.tab.request' },
  { key: 'history', title: 'History', testID: 'withdrawal.tab.history' },
];
/**
 * Position of 'history' in `TABS`, counted from 0. It has to change with the array, or a
 * successful request would land on the wrong tab.
 */
const HISTORY_TAB = 1;

/** A payout request to UPI, a bank account or Paytm, and the player's earlier requests. */
export function WithdrawalScreen() {
  // Asked again after the confirmation dialog closes, since the player can leave the screen while
  // it is open.
  const isShown = useStillShown();
  const dialogs = useDialogs();
  const bars = useMessageBar();
  const [index, setIndex] = useState(0);
  const [method, setMethod] = useState<Method>('upi');
  const [amountText, setAmountText] = useState('');
  // Shared by UPI and Paytm: `_paymentDetails` reads it for both, so text typed for one is still
  // there after switching to the other.
  const [upiText, setUpiText] = useState('');
  const [holderText, setHolderText] = useState('');
  const [accountText, setAccountText] = useState('');
  const [ifscText, setIfscText] = useState('');
  // Both load side by side when the screen opens; later loads keep what is shown while they run.
  const wallet = useWallet();
  const history = useWithdrawals();
  const funds = wallet.data;
  // Stays undefined until the wallet has loaded, which is different from 0: the submit check skips
  // the balance limit while it is undefined.
  const available = funds === undefined ? undefined : availableOf(funds);
  const amountError = amountProblem(amountText);

  const { load: loadWallet } = wallet;
  const { load: loadHistory } = history;
  // Depends on the two load functions rather than on the whole `wallet` and `history` objects, so
  // new data alone does not force a new callback as long as those functions keep their identity.
  const _loadData = useCallback(
    () => Promise.all([loadWallet({ silent: true }), loadHistory({ silent: true })]),
    [loadWallet, loadHistory],
  );

  // After a request whose answer was lost, the history and the balance (marked stale) show
  // whether it was made.
  const withdrawal = useCreateWithdrawal();

  const _showSnack = (text: string, { isError = false }: { isError?: boolean } = {}) =>
    isError ? bars.showError(text) : bars.showSuccess(text);

  // Writes into the same text state as typing does, so a picked 500 becomes '500' and passes
  // through the same checks.
  const _quickAmount = (amount: number) => setAmountText(String(amount));

  /** The payment details for the selected method, or the message that says what is missing. */
  const _paymentDetails = (): { details: string } | { error: string } => {
    // Both parts are trimmed and must be non-empty; their format is not checked here. ' 12345 '
    // and 'CODE1' become the single string '12345 | CODE1'.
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
    // An '@' anywhere is enough: 'name@okaxis' passes, 'name' does not. This test is kept apart
    // from Paytm, where a plain mobile number has no '@'.
    return details === '' || !details.includes('@')
      ? { error: 'Valid UPI ID enter karein (e.g. name@okaxis)' }
      : { details };
  };

  // Shows the very `details` string that is sent afterwards and resolves to the dialog's answer,
  // which the caller compares with 'yes'.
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

  // The checks run from amount to payment details and stop at the first failure, so one message
  // shows at a time and the dialog opens only for input that passed them all.
  const _submitWithdrawal = async (): Promise<void> => {
    if (amountError != null) return _showSnack(amountError, { isError: true });
    // An amount that cannot be read becomes 0, which the minimum check below then refuses, so it
    // cannot reach the request.
    const amount = readAmount(amountText) ?? 0;
    if (amount < MIN_WITHDRAWAL) {
      return _showSnack('Minimum ₹100 withdrawal karein', { isError: true });
    }
    // The whole available sum may be taken out: with 250 available, 250 passes and 251 is refused.
    // Before the wallet has loaded there is no limit to compare with, and the request goes on
    // without this check.
    if (available !== undefined && amount > available) {
      return _showSnack(`Balance insufficient. Available: ₹${wholeRupees(available)}`, {
        isError: true,
      });
    }
    // Built once, before the dialog, so what the player confirms and what is sent are the same
    // value.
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
    // No outcome means there is nothing to report: the form stays as it is and no message shows.
    if (outcome === undefined) return;
    // A refusal carries its text inside the server's `result`, while the other unsuccessful kinds
    // carry `message` directly. Returning here keeps the typed fields.
    if (outcome.kind !== 'done') {
      const text = outcome.kind === 'refused' ? outcome.result.message : outcome.message;
      return _showSnack(text, { isError: true });
    }
    // Runs only after success. The chosen method is left out on purpose of the loop's list and
    // stays selected for a next request.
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

  // Called as a plain function, not used as a component. A component defined inside this one would
  // be a new type on every render, so React would remount the text fields and typing would lose
  // focus.
  const _buildRequestTab = () => (
    <ScrollView
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      testID="withdrawal.request"
    >
      <BalanceCard available={available} bonusBalance={funds?.bonusBalance} />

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
      <PaymentFields
        method={method}
        upi={{ value: upiText, onChange: setUpiText }}
        account={{ value: accountText, onChange: setAccountText }}
        ifsc={{ value: ifscText, onChange: setIfscText }}
      />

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

  // These hooks sit below the helpers but still run on every render, because nothing above them
  // returns from the component early.
  const navigation = useRootNavigation();
  const hasTimelines = useFeature('timelines');

  // `Loaded` hands over the rows once there are some to judge, so the empty view stands for a
  // loaded list of length 0. A row without an id gets no `onHelp`, because the ticket screen is
  // opened with that id. Row position serves as key and as test id.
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
              <WithdrawalCard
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
