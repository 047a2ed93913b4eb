/*
 * Exercises the deposit form from typing an amount to handing the created order to the payment
 * session. An amount is checked on the phone first; only whole rupees from 10 to 50,000 lead to an
 * order request, which carries an idempotency key. On success the session takes the form's place
 * in the stack, after a UPI app has been tried if that way was chosen; on failure the form stays
 * with a red message and a working button. The last group starts from Home and checks when a paid
 * order makes the dashboard load its figures again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { aPaymentOrder, aPaymentStatus, aUser, offline, ok, refused } from './factories';
import { deferred, envelope, type Scripted } from './fake_server';
import { forgetLifecycleListeners } from './screen_events';
import { setup } from './setup';
import { AppColors } from '../src/constants/app_theme';

const SIGNED_IN = { secure: { auth_token: 'tok-1' }, prefs: { onboarding_completed: 'true' } };
const ORDER_PATH = '/payment/create-order.php';
const AMOUNT_MESSAGE = 'Please enter an amount between ₹10 and ₹50,000';
/**
 * Expected whenever the outcome is unknown: on a lost connection and also on a successful answer
 * that can't be read. A plain refusal shows the server's words or the short fallback instead.
 */
const ORDER_UNKNOWN =
  'We could not confirm your payment order. No money has moved: please try again.';

/**
 * The status answer is set up in advance because a created order leads straight to the session,
 * which asks for its status on opening. The helper doesn't wait for anything, so callers may read
 * the form at once.
 */
function showDeposit() {
  const app = setup({ route: 'Payment', ...SIGNED_IN });
  app.server.on('/payment/status.php', ok(aPaymentStatus()));
  return app;
}

const typeAmount = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Amount in rupees'), text);
/**
 * Finds the button by test id, since its label changes with the amount and the chosen way and
 * disappears while an order is being made. The `act` flushes the request and the navigation that
 * follows.
 */
const pay = async () => {
  fireEvent.press(screen.getByTestId('payment.pay'));
  await act(async () => undefined);
};
const summary = () => ({
  base: screen.getByTestId('payment.summary.base').props.children as string,
  total: screen.getByTestId('payment.summary.total').props.children as string,
});
const message = () => screen.queryByTestId('messageBar');

describe('PaymentScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    forgetLifecycleListeners();
    // `mockReset` drops the calls and any one-time results left by the previous test. The
    // rejection set afterwards makes "no UPI app installed" the starting point for each test.
    jest
      .mocked(startActivityAsync)
      .mockReset()
      .mockRejectedValue(new Error('ActivityNotFoundException: No Activity found'));
  });
  afterEach(() => jest.useRealTimers());

  it('starts at ₹500 by QR and follows the field, the chips and the chosen way', () => {
    showDeposit();
    expect(screen.getByLabelText('Amount in rupees').props.value).toBe('500');
    expect(screen.getByText('★ Recommended')).toBeTruthy();
    expect(screen.getByTestId('payment.preset.500')).toBeChecked();
    expect(screen.getByRole('button', { name: 'CONTINUE TO SCAN QR  •  ₹500' })).toBeTruthy();
    expect(summary()).toEqual({ base: '₹500.00', total: '₹500.00' });

    fireEvent.press(screen.getByTestId('payment.preset.2000'));
    expect(screen.getByLabelText('Amount in rupees').props.value).toBe('2000');
    expect(screen.getByTestId('payment.preset.2000')).toBeChecked();
    expect(screen.getByTestId('payment.preset.500')).not.toBeChecked();

    fireEvent.press(screen.getByTestId('payment.method.upi'));
    expect(screen.getByTestId('payment.method.upi')).toBeChecked();
    expect(screen.queryByText('★ Recommended')).toBeNull();
    expect(screen.getByRole('button', { name: 'PAY VIA UPI APPS  •  ₹2000' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('payment.method.vpa'));
    expect(screen.getByRole('button', { name: 'CONTINUE VIA UPI ID  •  ₹2000' })).toBeTruthy();

    // Text that does not read as a number keeps the last amount; the pay action refuses it.
    typeAmount('750');
    // `abc` leaves the summary at 750, the value typed just before, and not at 0 or at the 2000 of
    // the preset.
    typeAmount('abc');
    expect(summary()).toEqual({ base: '₹750.00', total: '₹750.00' });
  });

  it('opens with a given amount, no chip chosen', async () => {
    const app = setup({ route: 'Main', ...SIGNED_IN });
    // The form is opened by navigation from Main here, because the amount travels as a route
    // parameter.
    act(() => app.navigation.navigate('Payment', { initialAmount: 1500 }));
    await act(async () => undefined);
    expect(screen.getByLabelText('Amount in rupees').props.value).toBe('1500');
    // 1500 is none of the six presets, so no chip may look chosen, not even the 500 that is
    // checked when no amount is given.
    for (const value of [100, 200, 500, 1000, 2000, 5000]) {
      expect(screen.getByTestId(`payment.preset.${value}`)).not.toBeChecked();
    }
    expect(summary().total).toBe('₹1500.00');
  });

  // 9 and 50001 lie one rupee outside the range of 10 to 50000; the empty and the blank text hold
  // no amount at all.
  it.each(['', '9', '50001', '   '])(
    'refuses the amount %j without asking the server',
    async (text) => {
      const app = showDeposit();
      typeAmount(text);
      await pay();
      expect(message()).toHaveTextContent(AMOUNT_MESSAGE);
      expect(app.server.sent(ORDER_PATH)).toHaveLength(0);
    },
  );

  // 9.99 and 50000.01 also lie outside the range, yet the message about whole rupees wins. 10.5 is
  // within it and is refused for its paise alone, neither rounded nor cut.
  it.each(['abc', '9.99', '50000.01', '10.5'])(
    'keeps the amount %j as typed, marks it as not whole rupees, and sends nothing',
    async (text) => {
      const app = showDeposit();
      typeAmount(text);
      expect(screen.getByLabelText('Amount in rupees').props.value).toBe(text);
      expect(screen.getByTestId('payment.amount.error')).toHaveTextContent(
        'Only whole rupees (no paise)',
      );
      // The summary keeps the last whole amount.
      expect(summary().total).toBe('₹500.00');
      await pay();
      expect(message()).toHaveTextContent('Only whole rupees (no paise)');
      expect(app.server.sent(ORDER_PATH)).toHaveLength(0);
    },
  );

  // 10 and 50000 show that both limits are included, and ' 750 ' that surrounding spaces are
  // dropped. `toEqual` tells 750 from '750', so sending the typed text unconverted would fail.
  it.each([
    ['10', 10],
    ['50000', 50000],
    [' 750 ', 750],
  ])('sends the amount %j as a real number with INR', async (text, amount) => {
    const app = showDeposit();
    app.server.on(ORDER_PATH, ok(aPaymentOrder({ amount })));
    typeAmount(text);
    await pay();
    expect(app.server.sent(ORDER_PATH)[0]?.body).toEqual({ amount, currency: 'INR' });
  });

  it('hands the order to the payment session in place of itself, on the chosen panel', async () => {
    const app = showDeposit();
    app.server.on(
      ORDER_PATH,
      ok(aPaymentOrder({ order_id: 'X1', merchant_name: 'Demo Shop', expires_in_seconds: 600 })),
    );
    fireEvent.press(screen.getByTestId('payment.method.vpa'));
    await pay();
    // The form is replaced and not covered: going back from the session can't land on a form whose
    // order has already been made.
    expect(app.stack()).toEqual(['PaymentStatus']);
    // Only the order's id and the panel go with it: the session finds the order just made.
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ orderId: 'X1', initialTab: 'vpa' });
    expect(screen.getByTestId('paymentStatus.tab.vpa')).toBeSelected();
    // 600 seconds make 10:00, so the clock starts from the length given with the order.
    expect(screen.getByTestId('paymentStatus.timer')).toHaveTextContent('10:00');
  });

  it('fills what the order answer leaves out: session length, merchant', async () => {
    const app = showDeposit();
    // The merchant is blank in the status answer too. Otherwise the session's first check could
    // supply one and hide the fallback expected below.
    app.server.on(
      '/payment/status.php',
      ok(aPaymentStatus({ merchant_vpa: '', merchant_name: '' })),
    );
    app.server.on(ORDER_PATH, ok({ order_id: 'X1', amount: 250 }));
    await pay();
    expect(app.stack()).toEqual(['PaymentStatus']);
    // With no length in the order, 900 seconds are assumed, hence 15:00.
    expect(screen.getByTestId('paymentStatus.timer')).toHaveTextContent('15:00');
    expect(screen.getByTestId('paymentStatus.amount')).toHaveTextContent('₹250.00');
    fireEvent.press(screen.getByTestId('paymentStatus.tab.vpa'));
    expect(screen.getByText('brivana@upi')).toBeTruthy();
  });

  // The last case is a success whose `expires_in_seconds` is the string '900'. It isn't converted:
  // the whole answer counts as unreadable, and since the server may have made the order, the
  // message is the one for an unknown outcome.
  it.each<[string, Scripted, string | RegExp]>([
    ['a refusal', refused('Deposits are paused'), 'Deposits are paused'],
    ['a refusal without words', envelope(false), 'Failed to create payment order'],
    ['success without an order', envelope(true, null, ''), 'Failed to create payment order'],
    ['a lost connection', offline, ORDER_UNKNOWN],
    ['a field of the wrong type', ok(aPaymentOrder({ expires_in_seconds: '900' })), ORDER_UNKNOWN],
  ])('stays with a red message on %s', async (_case, answer, text) => {
    const app = showDeposit();
    app.server.on(ORDER_PATH, answer);
    await pay();
    expect(message()).toHaveTextContent(text);
    expect(message()).toHaveStyle({ backgroundColor: AppColors.error });
    expect(app.stack()).toEqual(['Payment']);
    // The pay button is back.
    expect(screen.getByRole('button', { name: 'CONTINUE TO SCAN QR  •  ₹500' })).toBeEnabled();
  });

  it('asks again for the same order with the same key after a lost answer', async () => {
    const app = showDeposit();
    app.server.once(ORDER_PATH, offline);
    // The history is loaded to show whether the order was made; its answer ends the offline
    // state the lost answer began.
    app.server.on('/payment/history.php', ok([]));
    await pay();
    expect(message()).toHaveTextContent(ORDER_UNKNOWN);
    expect(app.server.sent('/payment/history.php')).toHaveLength(1);
    expect(screen.getByLabelText('Amount in rupees').props.value).toBe('500');
    app.server.once(ORDER_PATH, ok(aPaymentOrder({ order_id: 'X1' })));
    await pay();
    const [first, retry] = app.server.sent(ORDER_PATH);
    expect(first?.headers['Idempotency-Key']).toMatch(/^[A-Za-z0-9-]{1,64}$/);
    // A repeated key lets a server recognise the retry as the same order instead of making a
    // second one. The pattern checked just before matters too: without it, two absent keys would
    // also count as equal.
    expect(retry?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key']);
    expect(app.stack()).toEqual(['PaymentStatus']);
  });

  it('shows a spinner in place of the label while the order is made, and drops a late answer', async () => {
    // Main lies beneath the form so that `goBack` has somewhere to go while the request is still
    // open.
    const app = setup({ route: 'Main', ...SIGNED_IN });
    const held = deferred<Scripted>();
    app.server.on(ORDER_PATH, () => held.promise);
    act(() => app.navigation.navigate('Payment'));
    await pay();
    expect(screen.getByTestId('payment.pay')).toBeDisabled();
    expect(screen.queryByText('CONTINUE TO SCAN QR  •  ₹500')).toBeNull();
    act(() => app.navigation.goBack());
    // The order arrives after the form has closed. Acting on it would push a session or show a
    // message over Main, so neither may appear.
    await act(async () => held.resolve(ok(aPaymentOrder())));
    expect(app.stack()).toEqual(['Main']);
    expect(message()).toBeNull();
  });

  describe('the "upi" way', () => {
    let openURL: jest.SpyInstance;
    beforeEach(() => {
      openURL = jest.spyOn(Linking, 'openURL');
    });
    afterEach(() => openURL.mockRestore());

    it('opens the server link in a UPI app, then any app, before the session', async () => {
      const app = showDeposit();
      const link = 'upi://pay?pa=brivana@upi&pn=Brivana&am=500.00&cu=INR&tn=Order_X1';
      app.server.on(ORDER_PATH, ok(aPaymentOrder({ order_id: 'X1', upi_intent: link })));
      jest
        .mocked(startActivityAsync)
        .mockRejectedValue(new Error('ActivityNotFoundException: No Activity found'));
      openURL.mockResolvedValue(true);
      fireEvent.press(screen.getByTestId('payment.method.upi'));
      // Takes the promise's `reject` out of its constructor, so the test decides when the app
      // launch fails. Until then the screen stays in the state where a UPI app is in front.
      let notFound: (error: Error) => void = () => undefined;
      const launch = new Promise<never>((_resolve, reject) => {
        notFound = reject;
      });
      // The one-time result takes precedence over the standing rejection for the first launch
      // only; later launches would be rejected at once.
      jest.mocked(startActivityAsync).mockReturnValueOnce(launch);
      await pay();
      // While the UPI app is out front the order exists: no second one can be made.
      expect(screen.getByTestId('payment.pay')).toBeDisabled();
      expect(app.stack()).toEqual(['Payment']);
      await act(async () => notFound(new Error('ActivityNotFoundException')));
      expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
        data: link,
        flags: 0x400,
      });
      // The same link goes to `Linking` once the direct launch has failed, and the session opens
      // only after that attempt.
      expect(openURL).toHaveBeenCalledWith(link);
      expect(app.stack()).toEqual(['PaymentStatus']);
      expect(screen.getByTestId('paymentStatus.tab.upi')).toBeSelected();
    });

    // An order without a link is not an error: both launchers stay unused, the session still opens
    // on the UPI panel, and no message appears.
    it('opens nothing when the order has no link, and nothing is told', async () => {
      const app = showDeposit();
      app.server.on(ORDER_PATH, ok(aPaymentOrder({ upi_intent: '' })));
      fireEvent.press(screen.getByTestId('payment.method.upi'));
      await pay();
      expect(startActivityAsync).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
      expect(screen.getByTestId('paymentStatus.tab.upi')).toBeSelected();
      expect(message()).toBeNull();
    });
  });

  it('opens the payment history from its title bar', async () => {
    const app = showDeposit();
    app.server.on('/payment/history.php', ok({ items: [] }));
    fireEvent.press(screen.getByRole('button', { name: 'Payment History' }));
    await act(async () => undefined);
    // The history is pushed on top of the form, unlike the session, so going back returns to the
    // deposit.
    expect(app.stack()).toEqual(['Payment', 'PaymentHistory']);
  });
});

describe('the deposit opened from Home', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    forgetLifecycleListeners();
  });
  afterEach(() => jest.useRealTimers());

  it('refreshes the dashboard’s figures once the session learns the order is paid, and not again when it closes', async () => {
    const app = setup({ route: 'Main', ...SIGNED_IN });
    app.server.on('/auth/profile.php', ok({ user: aUser() }));
    app.server.on('/markets/index.php', ok([]));
    app.server.on('/notifications/index.php', ok({ notifications: [] }));
    // The other tabs' loads (answered at all: the app is online).
    app.server.on('/results/history.php', refused('No results'));
    app.server.on('/stats/summary.php', refused('No statistics'));
    app.server.on(ORDER_PATH, ok(aPaymentOrder()));
    // The `once` answer serves the check made when the session opens, and the standing one below
    // serves each later poll. That way the order turns paid on the second check.
    app.server.once('/payment/status.php', ok(aPaymentStatus()));
    app.server.on('/payment/status.php', ok(aPaymentStatus({ status: 'SUCCESS', is_final: true })));
    await act(async () => undefined);
    const profileLoads = () => app.server.sent('/auth/profile.php').length;
    // Main has already loaded the profile by now, so the later counts are compared with this
    // starting value and not with zero.
    const before = profileLoads();

    fireEvent.press(screen.getByTestId('home.addFunds'));
    await pay();
    expect(app.stack()).toEqual(['Main', 'PaymentStatus']);
    expect(profileLoads()).toBe(before);

    // The next poll finds it paid.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(await screen.findByText('Payment Successful! 🎉')).toBeTruthy();
    expect(profileLoads()).toBe(before + 1);
    fireEvent.press(screen.getByRole('button', { name: 'Wallet Par Aage Badhein' }));
    await act(async () => undefined);
    expect(app.stack()).toEqual(['Main']);
    // Still one more than at the start: the reload belongs to the moment the payment is learned.
    // Reloading on close as well would make it two.
    expect(profileLoads()).toBe(before + 1);
  });
});
