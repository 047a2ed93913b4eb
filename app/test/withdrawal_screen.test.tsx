/*
 * Drives the withdrawal screen as a user would, by labels, roles and test ids, against a scripted
 * server and fake timers. `openWithdrawal` signs in, scripts the wallet and history answers and
 * waits for the first load; small helpers then fill fields, submit and confirm. A request passes
 * through local checks, a confirmation dialog and the create call, and the tests assert what is
 * shown and what was sent at these stages. Deferred answers hold a call open so that the state in
 * between can be seen. The second suite fixes the system time to check the waiting time in a
 * request's timeline.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  aTimelineStep,
  aWallet,
  aWithdrawal,
  offline,
  ok,
  refused,
  withdrawalsOf,
} from './factories';
import { deferred, type Scripted } from './fake_server';
import { passTapHold, settle } from './screen_events';
import { setup } from './setup';
import { AppColors } from '../src/constants/app_theme';

const HIDDEN = { includeHiddenElements: true };
const WALLET = '/wallet/balance.php';
const HISTORY = '/withdrawals/history.php';
const CREATE = '/withdrawals/create.php';

/**
 * Without arguments the wallet holds ₹500 and the history is empty. The answers are registered
 * before `settle`, which lets the opening requests finish.
 */
async function openWithdrawal({
  wallet = ok(aWallet({ balance: 500 })),
  history = ok(withdrawalsOf()),
}: { wallet?: Scripted; history?: Scripted } = {}) {
  const app = setup({ route: 'Withdrawal', secure: { auth_token: 'tok-1' } });
  app.server.on(WALLET, wallet).on(HISTORY, history);
  await settle();
  return app;
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const amount = (text: string) => type('Kitna Withdraw Karein?', text);
const pick = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const submit = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Withdrawal Request Bhejein' }));
/**
 * These two use `queryBy`, which gives null when nothing matches, so that tests can also assert
 * that no message or dialog is there.
 */
const message = () => screen.queryByTestId('messageBar');
const dialog = () => screen.queryByTestId('withdrawal.confirm');
/**
 * Takes the raw `children` string, so stray spaces around a trimmed value would fail the
 * comparison.
 */
const confirmRow = (row: string) =>
  screen.getByTestId(`withdrawal.confirm.${row}`).props.children as string;

/** Presses "Confirm" once the confirmation has been shown for a moment. */
async function pressConfirm(): Promise<void> {
  // A tap straight after opening may still belong to the one that opened the dialog. The cancel
  // test shows such an early tap on the backdrop having no effect.
  await passTapHold();
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  await settle();
}

/**
 * Expects a form that passes the checks: otherwise no dialog opens and looking up its "Confirm"
 * button throws.
 */
async function confirm(): Promise<void> {
  submit();
  await settle();
  await pressConfirm();
}

describe('WithdrawalScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads the balance and the history together, and shows each request with its status', async () => {
    const app = await openWithdrawal({
      history: ok(
        withdrawalsOf(
          aWithdrawal({ status: 'pending', amount: 200 }),
          aWithdrawal({
            status: 'approved',
            amount: '500.00',
            payment_method: 'bank_transfer',
            payment_details: '12345678 | SBIN0001234',
            admin_notes: 'Paid by IMPS ref 881',
          }),
          aWithdrawal({ status: 'rejected', admin_notes: 'Name mismatch' }),
          aWithdrawal({ status: 'processing', admin_notes: '' }),
        ),
      ),
    });
    // Compares the whole list, so a third request during opening, or the other order, would fail.
    expect(app.server.requests.map((r) => r.path)).toEqual([WALLET, HISTORY]);
    expect(screen.getByTestId('withdrawal.balance')).toHaveTextContent('₹500');
    expect(screen.getByText('Min withdrawal: ₹100')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    await settle();
    // One entry per row: amount, status, icon, colour and notes, where null means that no notes
    // element is drawn. An amount sent as the text '500.00' keeps its decimals, while the number
    // 200 shows as ₹200. The last row's empty notes count as none.
    const looks = [
      ['₹200', 'PENDING', 'timer-sand', AppColors.notice, null],
      ['₹500.00', 'APPROVED', 'check-circle', AppColors.success, 'Note: Paid by IMPS ref 881'],
      ['₹500', 'REJECTED', 'close-circle', AppColors.error, 'Note: Name mismatch'],
      ['₹500', 'PROCESSING', 'timer-sand', AppColors.notice, null],
    ] as const;
    looks.forEach(([shownAmount, status, icon, colour, notes], row) => {
      const card = `withdrawal.row.${row}`;
      expect(screen.getByTestId(`${card}.amount`)).toHaveTextContent(shownAmount);
      const badge = screen.getByTestId(`${card}.status`);
      // The icon is hidden from screen readers: the status text says it.
      expect(within(badge).getByTestId(`${card}.status.${icon}`, HIDDEN)).toBeTruthy();
      expect(within(badge).getByText(status)).toHaveStyle({ color: colour });
      if (notes == null) expect(screen.queryByTestId(`${card}.notes`)).toBeNull();
      else expect(screen.getByTestId(`${card}.notes`)).toHaveTextContent(notes);
    });
    expect(within(screen.getByTestId('withdrawal.row.1')).getByText('BANK_TRANSFER')).toBeTruthy();
    expect(screen.getByTestId('withdrawal.row.1.details')).toHaveTextContent(
      '12345678 | SBIN0001234',
    );
    // One match for each of the four rows, which share the factory's request time.
    expect(screen.getAllByText('2026-12-19 12:00 PM')).toHaveLength(4);
  });

  it('shows "---" without a balance, and says so when there are no requests yet', async () => {
    // The wallet request succeeds here, so "---" is not kept for failed loads alone.
    await openWithdrawal({ wallet: ok({ wallet: { balance: 120.5 } }) });
    expect(screen.getByTestId('withdrawal.balance')).toHaveTextContent('---');
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    await settle();
    expect(screen.getByText('Koi withdrawal request nahi')).toBeTruthy();
  });

  it('shows why, not "no requests", when the history cannot be loaded', async () => {
    const app = await openWithdrawal({ history: offline });
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    await settle();
    expect(screen.getByTestId('withdrawal.history.failed.message')).toHaveTextContent(
      /^Could not reach the server/,
    );
    expect(screen.queryByText('Koi withdrawal request nahi')).toBeNull();
    // The new answer has to be in place before "Retry" is pressed, since that press sends the
    // history request again.
    app.server.on(HISTORY, ok(withdrawalsOf(aWithdrawal())));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByTestId('withdrawal.row.0')).toBeTruthy();
  });

  // Columns are the case, the payment method, the fields to type and the expected message. A field
  // left out of the input is not touched, and one holding only spaces counts as empty.
  it.each([
    ['an empty amount', 'upi', { amount: '' }, 'Minimum ₹100 withdrawal karein'],
    ['99', 'upi', { amount: '99' }, 'Minimum ₹100 withdrawal karein'],
    ['more than the balance', 'upi', { amount: '200' }, 'Balance insufficient. Available: ₹150'],
    [
      'a UPI ID without an at-sign',
      'upi',
      { amount: '100', upi: 'rahul.okaxis' },
      'Valid UPI ID enter karein (e.g. name@okaxis)',
    ],
    [
      'an empty IFSC code',
      'bank_transfer',
      { amount: '100', account: '12345678', ifsc: '  ' },
      'Bank details enter karein',
    ],
    [
      'an empty Paytm number',
      'paytm',
      { amount: '100', upi: ' ' },
      'Paytm registered mobile number enter karein',
    ],
  ])('stops %s (%s) with its message and sends nothing', async (_case, method, input, text) => {
    // With ₹150 available, 200 fails the balance check while 100 meets both the minimum and the
    // balance, so those cases get as far as the checks on the payment details.
    const app = await openWithdrawal({ wallet: ok(aWallet({ balance: 150 })) });
    // Turns the method's value as sent to the server into the label of its radio button.
    pick({ upi: 'UPI', bank_transfer: 'Bank Transfer', paytm: 'Paytm' }[method] ?? '');
    // Compared with undefined and not by truthiness, so that the empty amount is really typed.
    if (input.amount !== undefined) amount(input.amount);
    // UPI and Paytm share this one field, which is why the empty Paytm number is typed here too.
    if ('upi' in input) type('UPI ID / Mobile Number', input.upi);
    if ('account' in input) type('Bank Account Number', input.account);
    if ('ifsc' in input) type('IFSC Code', input.ifsc);
    submit();
    await settle();
    expect(message()).toHaveTextContent(text);
    expect(message()).toHaveStyle({ backgroundColor: AppColors.error });
    expect(dialog()).toBeNull();
    expect(app.server.sent(CREATE)).toEqual([]);
  });

  it('takes 100, and more than an unknown balance, to the confirmation', async () => {
    // With no balance loaded there is nothing to compare 200 with, so the balance check does not
    // stop the request.
    await openWithdrawal({ wallet: offline });
    amount('200');
    type('UPI ID / Mobile Number', 'rahul@okaxis');
    submit();
    await settle();
    expect(message()).toBeNull();
    expect(dialog()).toBeTruthy();
  });

  it('sends a bank transfer with its details trimmed and joined', async () => {
    const app = await openWithdrawal();
    app.server.on(
      CREATE,
      ok({ withdrawal_id: 5, amount: 500, status: 'pending', wallet_balance: 0 }),
    );
    amount('500');
    type('Account Holder Name', '  Rahul Sharma ');
    // Typed for the wrong method on purpose: the exact body below shows that it does not travel
    // with a bank transfer.
    type('UPI ID / Mobile Number', 'rahul@okaxis');
    pick('Bank Transfer');
    type('Bank Account Number', '  12345678 ');
    type('IFSC Code', ' SBIN0001234  ');
    // Switching methods clears no field.
    pick('UPI');
    expect(field('UPI ID / Mobile Number').props.value).toBe('rahul@okaxis');
    pick('Bank Transfer');
    // The field keeps its spaces as typed. Trimming happens on the way to the confirmation and the
    // request, where ' SBIN0001234  ' becomes 'SBIN0001234'.
    expect(field('IFSC Code').props.value).toBe(' SBIN0001234  ');
    submit();
    await settle();
    expect(['amount', 'method', 'to'].map(confirmRow)).toEqual([
      '₹500',
      'BANK_TRANSFER',
      '12345678 | SBIN0001234',
    ]);
    expect(
      screen.getByText(
        'Amount aapke wallet se abhi deduct hoga. Admin 24-48 hrs mein transfer karega.',
      ),
    ).toBeTruthy();
    await pressConfirm();
    // The amount goes out as a number, not as the typed text, and the holder name without its
    // outer spaces.
    expect(app.server.sent(CREATE)[0]?.body).toEqual({
      amount: 500,
      payment_method: 'bank_transfer',
      payment_details: '12345678 | SBIN0001234',
      account_holder_name: 'Rahul Sharma',
    });
  });

  it('sends a Paytm number as its details', async () => {
    const app = await openWithdrawal();
    // An answer without any balance figures is enough for this test, which looks only at what was
    // sent.
    app.server.on(CREATE, ok());
    pick('Paytm');
    fireEvent.press(screen.getByRole('radio', { name: '₹200' }));
    type('UPI ID / Mobile Number', '9876543210');
    submit();
    await settle();
    expect(confirmRow('method')).toBe('PAYTM');
    expect(confirmRow('to')).toBe('9876543210');
    await pressConfirm();
    // The holder name was never filled in; it is optional here and goes out as an empty string.
    expect(app.server.sent(CREATE)[0]?.body).toMatchObject({
      amount: 200,
      payment_method: 'paytm',
      payment_details: '9876543210',
      account_holder_name: '',
    });
  });

  it('after a request: empty fields, the answer’s balance, the History tab and a reload', async () => {
    const app = await openWithdrawal();
    const held = deferred<Scripted>();
    // Holding the answer keeps the request in flight, so the disabled button and its
    // "Processing..." label can be checked.
    app.server.once(CREATE, () => held.promise);
    amount('500');
    type('Account Holder Name', 'Rahul');
    type('UPI ID / Mobile Number', 'rahul@okaxis');
    await confirm();
    const busy = screen.getByTestId('withdrawal.submit');
    expect(busy).toBeDisabled();
    expect(within(busy).getByText('Processing...')).toBeTruthy();

    const reload = deferred<Scripted>();
    // The wallet reload stays open as well, so a balance of ₹0 can only have come from the create
    // answer's `wallet_balance`.
    app.server.once(WALLET, () => reload.promise);
    app.server.on(HISTORY, ok(withdrawalsOf(aWithdrawal({ amount: 500 }))));
    await act(async () =>
      held.resolve(ok({ withdrawal_id: 5, amount: 500, status: 'pending', wallet_balance: 0 })),
    );
    expect(message()).toHaveTextContent('Withdrawal request submitted! 🎉');
    expect(message()).toHaveStyle({ backgroundColor: AppColors.success });
    expect(screen.getByRole('tab', { name: 'History', selected: true })).toBeTruthy();
    expect(within(screen.getByTestId('withdrawal.row.0.status')).getByText('PENDING')).toBeTruthy();
    // One request from opening the screen and one from the reload after the success.
    expect(app.server.sent(HISTORY)).toHaveLength(2);

    fireEvent.press(screen.getByRole('tab', { name: 'Naya Request' }));
    await settle();
    // The answer's balance shows before the reload has come back.
    expect(screen.getByTestId('withdrawal.balance')).toHaveTextContent('₹0');
    for (const label of [
      'Kitna Withdraw Karein?',
      'Account Holder Name',
      'UPI ID / Mobile Number',
    ]) {
      expect(field(label).props.value).toBe('');
    }
    // The button is usable again although the wallet reload is still waiting: it does not hold up
    // a new request.
    expect(screen.getByTestId('withdrawal.submit')).toBeEnabled();
    // Resolved inside `act` so that the reload does not stay open when the test ends.
    await act(async () => reload.resolve(ok(aWallet({ balance: 0 }))));
  });

  it('shows a refusal in the server’s words and keeps the fields for another try', async () => {
    const app = await openWithdrawal();
    app.server.on(CREATE, refused('Ek pending request hone par naya request nahi hoga'));
    amount('100');
    type('UPI ID / Mobile Number', 'rahul@okaxis');
    await confirm();
    expect(message()).toHaveTextContent('Ek pending request hone par naya request nahi hoga');
    expect(message()).toHaveStyle({ backgroundColor: AppColors.error });
    expect(field('Kitna Withdraw Karein?').props.value).toBe('100');
    // After a refusal the form stays in front, unlike after a success, which moves to the History
    // tab.
    expect(screen.getByRole('tab', { name: 'Naya Request', selected: true })).toBeTruthy();
  });

  it('sends nothing when the confirmation is cancelled or dismissed', async () => {
    const app = await openWithdrawal();
    amount('100');
    type('UPI ID / Mobile Number', 'rahul@okaxis');
    submit();
    await settle();
    await passTapHold();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    // Cancelling leaves the fields filled, so the same request can be submitted again without
    // typing.
    submit();
    await settle();
    // The tap that opened it, repeated at once (a double tap), does not dismiss it.
    fireEvent.press(screen.getByTestId('withdrawal.confirm-backdrop'));
    await settle();
    expect(dialog()).toBeTruthy();
    await passTapHold();
    fireEvent.press(screen.getByTestId('withdrawal.confirm-backdrop'));
    await settle();
    expect(dialog()).toBeNull();
    expect(app.server.sent(CREATE)).toEqual([]);
    // Backing out is silent: neither "Cancel" nor the backdrop brings up a message.
    expect(message()).toBeNull();
  });

  describe('what can be paid out', () => {
    // The total is the sum of its parts: 945 that can be withdrawn and 10 of bonus make 955.
    const split = aWallet({ balance: 955, withdrawable_balance: 945, bonus_balance: 10 });

    it('shows the withdrawable amount as available, the bonus beside it, and checks against it', async () => {
      const app = await openWithdrawal({ wallet: ok(split) });
      expect(screen.getByTestId('withdrawal.balance')).toHaveTextContent('₹945');
      expect(screen.getByTestId('withdrawal.bonus')).toHaveTextContent('+ ₹10 bonus');
      expect(screen.getByTestId('withdrawal.bonusNote')).toHaveTextContent(
        'Bonus points can be played but not withdrawn.',
      );
      type('UPI ID / Mobile Number', 'rahul@okaxis');
      // 955 is within the total but above the 945 that can be paid out, so it is refused. Exactly
      // 945 passes, so the limit itself is allowed.
      amount('955');
      submit();
      await settle();
      expect(message()).toHaveTextContent('Balance insufficient. Available: ₹945');
      expect(dialog()).toBeNull();
      amount('945');
      submit();
      await settle();
      expect(dialog()).toBeTruthy();

      // The answer's figures show at once: a payout takes cash only, the bonus is left.
      app.server.once(
        CREATE,
        ok({ withdrawal_id: 5, wallet_balance: 10, withdrawable_balance: 0, bonus_balance: 10 }),
      );
      // This reload never gets an answer, so the figures below have to come from the create
      // answer.
      app.server.once(WALLET, () => deferred<Scripted>().promise);
      await pressConfirm();
      fireEvent.press(screen.getByRole('tab', { name: 'Naya Request' }));
      await settle();
      // Shows `withdrawable_balance`, which is 0, and not `wallet_balance`, which still counts the
      // ₹10 of bonus.
      expect(screen.getByTestId('withdrawal.balance')).toHaveTextContent('₹0');
      expect(screen.getByTestId('withdrawal.bonus')).toHaveTextContent('+ ₹10 bonus');
    });

    // When the wallet has no split, the whole balance counts as available. When it has one with a
    // bonus of zero, the bonus line and its note are left out.
    it.each([
      ['a wallet without the split', aWallet({ balance: 955 }), '₹955'],
      ['no bonus', aWallet({ balance: 955, withdrawable_balance: 955, bonus_balance: 0 }), '₹955'],
    ])('with %s shows the balance alone', async (_case, wallet, shown) => {
      await openWithdrawal({ wallet: ok(wallet) });
      expect(screen.getByTestId('withdrawal.balance')).toHaveTextContent(shown);
      expect(screen.queryByTestId('withdrawal.bonus')).toBeNull();
      expect(screen.queryByTestId('withdrawal.bonusNote')).toBeNull();
      // One rupee above the balance, to show that the full 955 is the limit in both cases.
      amount('956');
      submit();
      await settle();
      expect(message()).toHaveTextContent('Balance insufficient. Available: ₹955');
    });
  });

  it('after a lost answer says so, reloads, and retries with the same key and fields', async () => {
    const app = await openWithdrawal();
    amount('100');
    type('UPI ID / Mobile Number', 'rahul@okaxis');
    // The request is recorded but its answer is lost, so the screen cannot tell whether the
    // withdrawal was made.
    app.server.once(CREATE, offline);
    const reload = deferred<Scripted>();
    // Held open to show that the submit button stays disabled until the history has come back, so
    // the user can look there before trying again.
    app.server.once(HISTORY, () => reload.promise);
    await confirm();
    expect(message()).toHaveTextContent(
      'We could not confirm your withdrawal request. Check your withdrawal history before you try again.',
    );
    expect(field('Kitna Withdraw Karein?').props.value).toBe('100');
    expect(field('UPI ID / Mobile Number').props.value).toBe('rahul@okaxis');
    expect(screen.getByTestId('withdrawal.submit')).toBeDisabled();
    await act(async () => reload.resolve(ok(withdrawalsOf())));
    expect(screen.getByTestId('withdrawal.submit')).toBeEnabled();

    app.server.once(CREATE, ok({ wallet_balance: 400 }));
    // The fields are not typed again: the second attempt uses what the first one left in the form.
    await confirm();
    const [first, retry] = app.server.sent(CREATE);
    expect(first?.headers['Idempotency-Key']).toMatch(/^[A-Za-z0-9-]{1,64}$/);
    // An idempotency key lets a server recognise a repeated request. A new key on the retry could
    // turn one intended withdrawal into two, so key and body both have to match the first attempt.
    expect(retry?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key']);
    expect(retry?.body).toEqual(first?.body);
    expect(screen.getByRole('tab', { name: 'History', selected: true })).toBeTruthy();
  });

  it('keeps an amount with paise as typed, marks it, and offers no confirmation', async () => {
    const app = await openWithdrawal();
    type('UPI ID / Mobile Number', 'rahul@okaxis');
    // 150.50 is above the minimum and below the ₹500 balance, so only the whole-rupee rule can
    // stop it. The text is neither rounded nor cut.
    amount('150.50');
    expect(field('Kitna Withdraw Karein?').props.value).toBe('150.50');
    expect(screen.getByTestId('withdrawal.amount.error')).toHaveTextContent(
      'Only whole rupees (no paise)',
    );
    // The mark beside the field appears while typing; submitting repeats the same words in the
    // message bar and goes no further.
    submit();
    await settle();
    expect(message()).toHaveTextContent('Only whole rupees (no paise)');
    expect(dialog()).toBeNull();
    expect(app.server.sent(CREATE)).toEqual([]);
  });

  it('marks the quick amount the field holds', async () => {
    await openWithdrawal();
    amount('500');
    expect(screen.getByRole('radio', { name: '₹500' })).toBeChecked();
    amount('501');
    // The pattern keeps to radios whose name starts with ₹, since the payment methods are radios
    // too and one of them may be checked.
    expect(screen.queryAllByRole('radio', { name: /^₹/, checked: true })).toEqual([]);
  });

  it('drops a request’s answer that arrives after the screen was closed', async () => {
    // Starts on `Main` and opens the screen from there, so that there is a screen to go back to.
    const app = setup({ route: 'Main', secure: { auth_token: 'tok-1' } });
    app.server.on(WALLET, ok(aWallet())).on(HISTORY, ok(withdrawalsOf()));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Withdrawal' }));
    await settle();
    const held = deferred<Scripted>();
    app.server.once(CREATE, () => held.promise);
    amount('100');
    type('UPI ID / Mobile Number', 'rahul@okaxis');
    await confirm();
    act(() => app.navigation.goBack());
    await settle();
    expect(app.stack()).toEqual(['Main']);
    // Counted after leaving, so that only a reload caused by the late answer could raise it.
    const before = app.server.sent(HISTORY).length;
    // On an open screen this success would show a message and load the history again; here neither
    // may happen.
    await act(async () => held.resolve(ok({ wallet_balance: 400 })));
    expect(message()).toBeNull();
    expect(app.server.sent(HISTORY)).toHaveLength(before);
  });
});

describe("a request's timeline", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The request below was made at 06:30 UTC and the clock stands at 08:35 UTC, which gives the
    // expected wait of 2 h 5 min.
    jest.setSystemTime(new Date('2026-12-19T08:35:00.000Z'));
  });
  afterEach(() => jest.useRealTimers());

  // The same moment twice: `at` is a time in words, and `at_iso` is exact, in UTC, five and a half
  // hours behind it.
  const REQUESTED = aTimelineStep('REQUESTED', 'Requested', {
    at: '2026-12-19 12:00 PM',
    at_iso: '2026-12-19T06:30:00.000Z',
  });
  // Both requests carry a timeline whatever features are on, so the last test can tie the missing
  // toggle to the feature list and not to missing data.
  const HISTORY_ROWS = withdrawalsOf(
    aWithdrawal({ id: 31, status: 'pending', timeline: [REQUESTED] }),
    aWithdrawal({
      id: 30,
      status: 'approved',
      admin_notes: 'Paid',
      timeline: [
        REQUESTED,
        aTimelineStep('APPROVED', 'Approved (paid)', {
          at: '2026-12-19 01:00 PM',
          notes: 'Paid',
          reference: '412345678901',
        }),
      ],
    }),
  );

  // `features` is passed on only when given; otherwise the key is left out entirely and `setup`
  // uses its own default.
  async function openHistory(features?: string[]) {
    const app = setup({
      route: 'Withdrawal',
      secure: { auth_token: 'tok-1' },
      ...(features && { features }),
    });
    app.server.on(WALLET, ok(aWallet({ balance: 500 }))).on(HISTORY, ok(HISTORY_ROWS));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    await settle();
    return app;
  }

  it('opens under a row: the steps with their times, how long a pending one has waited, and help', async () => {
    const app = await openHistory(['timelines']);
    expect(screen.queryByTestId('withdrawal.row.0.timeline')).toBeNull();
    fireEvent.press(screen.getByTestId('withdrawal.row.0.toggle'));
    expect(screen.getByTestId('withdrawal.row.0.timeline.step.0.label')).toHaveTextContent(
      'Requested',
    );
    // A function and not a stored element, so that the text is looked up afresh after the clock
    // has moved.
    const waited = () => screen.getByTestId('withdrawal.row.0.timeline.step.0.waited');
    expect(waited()).toHaveTextContent('Waiting for 2 h 5 min');
    // Jest's fake clock moves the system time along with the timers, so one minute takes the wait
    // from 2 h 5 min to 2 h 6 min without a new request to the server.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(waited()).toHaveTextContent('Waiting for 2 h 6 min');

    // A paid request: its transfer reference and the notes, and no waiting.
    fireEvent.press(screen.getByTestId('withdrawal.row.1.toggle'));
    expect(screen.getByTestId('withdrawal.row.1.timeline.step.1.reference')).toHaveTextContent(
      'Reference: 412345678901',
    );
    expect(screen.getByTestId('withdrawal.row.1.timeline.step.1.notes')).toHaveTextContent(
      'Notes: Paid',
    );
    // Step 1 is this request's last, and as the request is approved nothing is waiting there.
    expect(screen.queryByTestId('withdrawal.row.1.timeline.step.1.waited')).toBeNull();

    fireEvent.press(screen.getByTestId('withdrawal.row.0.help'));
    await settle();
    expect(app.stack()).toEqual(['Withdrawal', 'SupportTickets']);
    // Help is opened with the request's id, 31, and not with its row number, 0.
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ helpPayoutId: 31 });
  });

  it('is not offered by a server without timelines', async () => {
    // Called without features, so the rows are drawn but offer nothing to open.
    await openHistory();
    expect(screen.getByTestId('withdrawal.row.0')).toBeTruthy();
    expect(screen.queryByTestId('withdrawal.row.0.toggle')).toBeNull();
  });
});
