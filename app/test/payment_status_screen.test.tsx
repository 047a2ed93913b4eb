/*
 * Follows one order through the payment session: the countdown, the status poll, the views for
 * each state, the UTR form, the guard on leaving and the panels for paying by app, QR or UPI ID.
 * Most tests put a created order into the cache and open the session by its id over Main; a few
 * open it by id alone, so that the server must supply the rest. From there, status answers drive
 * the view, and fake time drives both the clock and the poll. A final answer or the clock running
 * out stops the polling, while an accepted UTR can start it again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { getStringAsync, setStringAsync } from 'expo-clipboard';
import { startActivityAsync } from 'expo-intent-launcher';
import { PaymentOrderModel } from '@brivana/client';
import { Linking } from 'react-native';

import { rememberCreatedOrder } from '../src/data/payments';
import type { PayMethod } from '../src/navigation/route_params';
import { saveImageToGallery } from '../src/platform/qr_files';
import { aPaymentOrder, aPaymentStatus, offline, ok, refused } from './factories';
import { deferred, envelope, type Scripted } from './fake_server';
import { forgetLifecycleListeners } from './screen_events';
import { setup } from './setup';
import { AppColors } from '../src/constants/app_theme';

// Jest hoists this call above the imports, so the screen gets the fakes from the start.
// `saveImageToGallery` has no result of its own: a test that saves has to set one first, and what
// it sets picks the branch taken.
jest.mock('../src/platform/qr_files', () => ({
  saveImageToGallery: jest.fn(),
  bundledImageBytes: jest.fn(() => Promise.resolve(null)),
}));

const SIGNED_IN = { secure: { auth_token: 'tok-1' }, prefs: { onboarding_completed: 'true' } };
const STATUS = '/payment/status.php';
const UTR = '/payment/submit-utr.php';

/** The order as the deposit screen created it, and the panel its session opens on. */
interface SessionParams {
  orderId: string;
  paymentReference: string;
  /**
   * In whole rupees; the screen shows it as ₹500.00 in the details and as ₹500 on the app panel
   * and in the saved file's name.
   */
  amount: number;
  /**
   * Where the clock starts until a status answer brings a positive `remaining_seconds`, which then
   * takes over.
   */
  expiresInSeconds: number;
  merchantVpa: string;
  merchantName: string;
  qrCodeUrl: string;
  upiIntent: string;
  qrPayload: string;
  /**
   * Not part of the order: `showSession` splits it off and passes it as a route parameter.
   */
  initialTab: PayMethod;
}

/**
 * `upiIntent` equals the generic link the app builds from the UPI ID, name, amount and order id.
 * The tests on "Other UPI Apps" therefore need the added `&tr=` or an empty link to reach the
 * other branch.
 */
const PARAMS: SessionParams = {
  orderId: 'X1',
  paymentReference: 'PAY1',
  amount: 500,
  expiresInSeconds: 900,
  merchantVpa: 'shop@upi',
  merchantName: 'Demo Shop',
  qrCodeUrl: 'http://api.test/uploads/payment/upi_qr.png',
  upiIntent: 'upi://pay?pa=shop@upi&pn=Demo%20Shop&am=500.00&cu=INR&tn=Order_X1',
  qrPayload: 'upi://pay?pa=shop@upi&pn=Demo%20Shop&am=500.00&cu=INR&tn=Order_X1',
  initialTab: 'qr',
};

/**
 * Repeats the order id and the merchant of `PARAMS`, because the merchant in a status answer is
 * used for the links: other values here would change the expected ones. `fields` is spread last,
 * so a test can override any of them.
 */
const pending = (fields: Record<string, unknown> = {}) =>
  ok(
    aPaymentStatus({
      order_id: 'X1',
      merchant_vpa: 'shop@upi',
      merchant_name: 'Demo Shop',
      ...fields,
    }),
  );

/**
 * Opens the session of an order just created (as the deposit screen does: the order in the cache,
 * the session opened by its id) over Home; the status answers follow `answer` unless a test
 * queues others.
 */
async function showSession(params: Partial<SessionParams> = {}, answer: Scripted = pending()) {
  const app = setup({ route: 'Main', ...SIGNED_IN });
  // Registered before navigating, since the session sends its first check as soon as it opens.
  app.server.on(STATUS, answer);
  // The overrides are spread last and win. The rest pattern then parts the panel from the fields
  // that make up the order.
  const { initialTab, ...order } = { ...PARAMS, ...params };
  // Has to come before the navigation: without the order in the cache the session shows its
  // loading state and waits for the server. Going through `fromJson` gives the order the same
  // parsing as a real answer.
  rememberCreatedOrder(
    PaymentOrderModel.fromJson(
      aPaymentOrder({
        order_id: order.orderId,
        payment_reference: order.paymentReference,
        amount: order.amount,
        expires_in_seconds: order.expiresInSeconds,
        merchant_vpa: order.merchantVpa,
        merchant_name: order.merchantName,
        qr_code_url: order.qrCodeUrl,
        upi_intent: order.upiIntent,
        qr_payload: order.qrPayload,
      }),
    ),
  );
  act(() => app.navigation.navigate('PaymentStatus', { orderId: order.orderId, initialTab }));
  await act(async () => undefined);
  return app;
}

/** Lets `ms` of time pass, a second at a time, with the answers they bring. */
async function pass(ms: number) {
  // `pass(2500)` moves by 1000, 1000 and 500. Each step has its own `act`, so an answer can land
  // and render before the next tick. One jump of 9000 would fire three polls in a row, and the
  // later two would be dropped because the first was still open.
  for (let left = ms; left > 0; left -= 1000) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(1000, left));
    });
  }
  await act(async () => undefined);
}

const timer = () => screen.getByTestId('paymentStatus.timer').props.children as string;
/**
 * Counts every status request since mounting, including the one sent on opening, so an untouched
 * session starts at 1.
 */
const statusChecks = (app: ReturnType<typeof setup>) => app.server.sent(STATUS).length;
const message = () => screen.queryByTestId('messageBar');
/**
 * Uses the `query` form, which gives null for an absent row, so the same helper can check that a
 * row isn't shown.
 */
const row = (name: string) => screen.queryByTestId(`paymentStatus.row.${name}`);

/**
 * The final `act` covers both the submission and the status check that follows it. A test that
 * expects that check must have its answer queued before calling this.
 */
async function enterUtr(text: string) {
  fireEvent.changeText(screen.getByLabelText('UTR number'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Submit UTR / Confirm Payment' }));
  await act(async () => undefined);
}

describe('PaymentStatusScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    forgetLifecycleListeners();
    jest
      .mocked(startActivityAsync)
      .mockReset()
      .mockRejectedValue(new Error('ActivityNotFoundException: No Activity found'));
    // `mockReset` also removes the results set by earlier tests. The clipboard gets `mockClear`
    // instead, which forgets the calls but keeps the implementation, so `getStringAsync` can still
    // return what was copied.
    jest.mocked(saveImageToGallery).mockReset();
    jest.mocked(setStringAsync).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  describe('the countdown and the poll', () => {
    it('counts down each second and shows the expired view one second after 00:00', async () => {
      const app = await showSession({ expiresInSeconds: 3 });
      expect(timer()).toBe('00:03');
      // The line against fraud stays in every state of the session.
      expect(screen.getByTestId('paymentStatus.safety')).toHaveTextContent(/OTP, UPI PIN/);
      const seen: string[] = [];
      for (let i = 0; i < 3; i += 1) {
        await pass(1000);
        seen.push(timer());
      }
      expect(seen).toEqual(['00:02', '00:01', '00:00']);
      // The third tick shows 00:00 and the session is still open; only the fourth ends it. A
      // session of 3 seconds thus expires after 4.
      await pass(1000);
      expect(screen.getByText('Payment Session Ka Time Khatam')).toBeTruthy();
      expect(
        screen.getByText(
          'For security, the payment session expires in 15 minutes. Agar aapne pay kiya hai toh UTR enter karke verify kara sakte hain.',
        ),
      ).toBeTruthy();
      expect(screen.queryByLabelText('UTR number')).toBeNull();
      expect(screen.getByTestId('paymentStatus.safety')).toBeTruthy();
      // Ended on the phone: no more status requests, and the way back is free.
      const asked = statusChecks(app);
      // Nine seconds would hold three polls, so an unchanged count shows that the poll has stopped
      // and wasn't just between two ticks.
      await pass(9000);
      expect(statusChecks(app)).toBe(asked);
      // No dialog comes between: an expired session is left directly, while an open one asks
      // first.
      act(() => app.navigation.goBack());
      expect(app.stack()).toEqual(['Main']);
    });

    it('asks at once and then every 3 seconds, taking a positive "remaining_seconds"', async () => {
      const app = await showSession({ expiresInSeconds: 900 }, pending({ remaining_seconds: 600 }));
      expect(statusChecks(app)).toBe(1);
      // The 600 seconds from the server replace the 900 the order was created with.
      expect(timer()).toBe('10:00');
      app.server.on(STATUS, pending({ remaining_seconds: 0 }));
      await pass(3000);
      expect(statusChecks(app)).toBe(2);
      // 0 leaves the running clock alone.
      expect(timer()).toBe('09:57');
      await pass(6000);
      // One check on opening and one each at 3, 6 and 9 seconds make four.
      expect(statusChecks(app)).toBe(4);
    });

    it('sends one request at a time: ticks that find one under way are dropped', async () => {
      const held = deferred<Scripted>();
      const app = await showSession({}, pending());
      // Put in place only after the opening check has been answered, so the request left hanging
      // is the first poll.
      app.server.on(STATUS, () => held.promise);
      await pass(9000);
      // The opening check and the poll at 3 seconds make two. The ticks at 6 and 9 find the second
      // one still open and are neither sent nor queued.
      expect(statusChecks(app)).toBe(2);
      expect(screen.getByRole('button', { name: 'Checking Status...' })).toBeDisabled();
      await act(async () => held.resolve(pending()));
      expect(screen.getByRole('button', { name: 'Check Status Now' })).toBeEnabled();
    });

    it('stops both timers on a final answer and freezes the view, but Check Status Now still asks', async () => {
      // The status is still the waiting one and only `is_final` is set, which shows that the flag
      // stops the timers, whatever the status says.
      const app = await showSession({ expiresInSeconds: 100 }, pending({ is_final: true }));
      expect(timer()).toBe('01:40');
      await pass(9000);
      expect(timer()).toBe('01:40');
      expect(statusChecks(app)).toBe(1);
      expect(screen.getByText('AWAITING PAYMENT')).toBeTruthy();
      // Only the timers are stopped. A press still sends a request, bringing the count from 1 to
      // 2.
      fireEvent.press(screen.getByRole('button', { name: 'Check Status Now' }));
      await act(async () => undefined);
      expect(statusChecks(app)).toBe(2);
    });

    it('drops an answer that arrives after the screen closed, and releases its timers', async () => {
      const held = deferred<Scripted>();
      const app = await showSession();
      app.server.on(STATUS, () => held.promise);
      // Long enough for one poll, which is now under way and stays unanswered while the screen
      // closes.
      await pass(3000);
      act(() => app.navigation.goBack());
      // The order is still open, so `goBack` only brings up the dialog; this press is what leaves.
      fireEvent.press(screen.getByRole('button', { name: 'Home Par Jaayein' }));
      await act(async () => undefined);
      expect(app.stack()).toEqual(['Main']);
      const asked = statusChecks(app);
      // Delivers a success to a screen that is gone. The nine seconds after it would show any poll
      // timer left running as a higher count.
      await act(async () => held.resolve(pending({ status: 'SUCCESS', is_final: true })));
      await pass(9000);
      expect(statusChecks(app)).toBe(asked);
      expect(screen.queryByText('Payment Successful! 🎉')).toBeNull();
    });
  });

  describe('opened by its id alone (from the history, after a reload)', () => {
    /** The session of an order this phone did not just create, over Home. */
    async function reopen(answer: Scripted | (() => Promise<Scripted>)) {
      // Differs from `showSession` in one point: the order isn't put into the cache, so amount,
      // reference and time can come only from the status answer.
      const app = setup({ route: 'Main', ...SIGNED_IN });
      app.server.on(STATUS, answer);
      act(() => app.navigation.navigate('PaymentStatus', { orderId: 'X1' }));
      await act(async () => undefined);
      return app;
    }

    it('waits for the status answer, then follows the order with the time left from the server', async () => {
      const held = deferred<Scripted>();
      const app = await reopen(() => held.promise);
      expect(screen.getByTestId('paymentStatus.recordLoading')).toBeTruthy();
      await act(async () =>
        held.resolve(
          pending({
            status: 'UNDER_REVIEW',
            provider_transaction_id: '428912345678',
            remaining_seconds: 420,
            payment_reference: 'PAY9',
            amount: 750,
          }),
        ),
      );
      // 420 seconds make 07:00. With no cached order there's no other time to start from.
      expect(timer()).toBe('07:00');
      expect(screen.getByText('₹750.00')).toBeTruthy();
      expect(row('PaymentReference')).toHaveTextContent('PAY9');
      expect(row('Status')).toHaveTextContent('VERIFYING (UNDER REVIEW)');
      expect(row('BankUTR')).toHaveTextContent('428912345678');
      // That answer was the session's first check: the poll follows 3 seconds later.
      expect(statusChecks(app)).toBe(1);
      // 417 is 420 less the 3 seconds that pass, so the server's time and the running clock agree
      // at the second check.
      app.server.on(STATUS, pending({ status: 'UNDER_REVIEW', remaining_seconds: 417 }));
      await pass(3000);
      expect(statusChecks(app)).toBe(2);
      // Still open: leaving asks first.
      act(() => app.navigation.goBack());
      expect(screen.getByText('Payment screen se bahar jayein?')).toBeTruthy();
    });

    it('shows why the order could not be loaded, with Retry', async () => {
      const app = await reopen(refused('Order not found'));
      expect(screen.getByTestId('paymentStatus.recordFailed.message')).toHaveTextContent(
        'Order not found',
      );
      // Replaces the standing refusal. Without it, Retry would get the same answer and show the
      // failure again.
      app.server.on(STATUS, pending({ remaining_seconds: 60 }));
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await act(async () => undefined);
      expect(timer()).toBe('01:00');
    });

    it('asks the server again for an order whose session was left: not the time it was created with', async () => {
      const app = await showSession({ expiresInSeconds: 900 }, pending());
      expect(timer()).toBe('15:00');
      act(() => app.navigation.goBack());
      fireEvent.press(screen.getByRole('button', { name: 'Home Par Jaayein' }));
      await pass(1000);
      // 300 seconds make 05:00. Had the session started again from the cached order, the clock
      // would read about 15:00 and promise time that has already gone.
      app.server.on(STATUS, pending({ remaining_seconds: 300 }));
      act(() => app.navigation.navigate('PaymentStatus', { orderId: 'X1' }));
      await act(async () => undefined);
      expect(timer()).toBe('05:00');
    });
  });

  describe('the views', () => {
    it('shows the waiting view with its details and no way back', async () => {
      await showSession();
      expect(screen.getByText('₹500.00')).toBeTruthy();
      expect(row('OrderID')).toHaveTextContent('X1');
      expect(row('PaymentReference')).toHaveTextContent('PAY1');
      expect(row('Status')).toHaveTextContent('AWAITING PAYMENT');
      expect(row('BankUTR')).toBeNull();
      // An open session has no back button; leaving goes through the system's back action, which
      // the guard catches.
      expect(screen.queryByLabelText('Back')).toBeNull();
    });

    it('shows the review notice while the order is under review', async () => {
      await showSession(
        {},
        pending({ status: 'UNDER_REVIEW', provider_transaction_id: '428912345678' }),
      );
      expect(screen.getByText('Payment Verification Pending')).toBeTruthy();
      expect(screen.getByTestId('paymentStatus.reviewNotice')).toHaveTextContent(
        'Aapka UTR (428912345678) jama ho chuka hai. Admin verify kar raha hai, points jaldi hi credit ho jayenge.',
      );
      expect(row('Status')).toHaveTextContent('VERIFYING (UNDER REVIEW)');
      expect(row('BankUTR')).toHaveTextContent('428912345678');
    });

    it('shows the success view: VERIFIED and Today when the answer names neither', async () => {
      const app = await showSession({}, pending({ status: 'SUCCESS', is_final: true }));
      expect(screen.getByText('Payment Successful! 🎉')).toBeTruthy();
      expect(
        screen.getByText('₹500.00 worth of points have been added to your account.'),
      ).toBeTruthy();
      expect(row('BankTxnUTR')).toHaveTextContent('VERIFIED');
      // With no UTR and no payment time in the answer, the rows fall back to fixed words instead
      // of staying blank.
      expect(row('DateTime')).toHaveTextContent('Today');
      app.server.on('/payment/detail.php', ok({ order_id: 'X1' }));
      fireEvent.press(screen.getByRole('button', { name: 'Asli Rasid Dekhein' }));
      await act(async () => undefined);
      expect(app.stack()).toEqual(['Main', 'PaymentStatus', 'PaymentReceipt']);
      // `toMatchObject` tolerates further parameters, so only the order id is fixed here.
      expect(app.navigation.getCurrentRoute()?.params).toMatchObject({ orderId: 'X1' });
    });

    // Null gives the standard sentence, while an empty string is kept and shown as nothing: the
    // fallback is for an absent reason, not for a blank one. CANCELLED shares the view with
    // FAILED.
    it.each([
      ['FAILED', 'Bank ne mana kiya', 'Bank ne mana kiya'],
      ['FAILED', null, 'Aapke bank se payment decline ho gaya ya timeout ho gaya.'],
      ['FAILED', '', ''],
      ['CANCELLED', null, 'Aapke bank se payment decline ho gaya ya timeout ho gaya.'],
    ])('shows %s with the reason %j as the failed view', async (status, reason, text) => {
      await showSession({}, pending({ status, failure_reason: reason }));
      expect(screen.getByText('Payment Asafal Raha')).toBeTruthy();
      expect(screen.getByTestId('paymentStatus.failureReason').props.children).toBe(text);
      expect(row('Status')).toHaveTextContent('DECLINED');
    });

    it('keeps asking and guarding while cancelled, unless the answer was final', async () => {
      // The view is the failed one, yet the order isn't final, so the poll and the guard go on.
      // Tying either of them to the view instead of to `is_final` would break this.
      const app = await showSession({}, pending({ status: 'CANCELLED' }));
      await pass(3000);
      expect(statusChecks(app)).toBe(2);
      act(() => app.navigation.goBack());
      expect(screen.getByText('Payment screen se bahar jayein?')).toBeTruthy();
    });

    it.each([
      ['the failed view', 'FAILED', 'Retry'],
      ['the expired view', 'EXPIRED', 'Naya Payment Shuru Karein'],
    ])(
      'starts a new payment of the same amount from %s, in place of the session',
      async (_v, status, label) => {
        const app = await showSession({ amount: 750 }, pending({ status, is_final: true }));
        fireEvent.press(screen.getByRole('button', { name: label }));
        await act(async () => undefined);
        // The new form takes the session's place, so going back from it leads to Main and not to
        // the finished order.
        expect(app.stack()).toEqual(['Main', 'Payment']);
        expect(screen.getByLabelText('Amount in rupees').props.value).toBe('750');
      },
    );

    it('takes a server "PENDING" after a local "UNDER_REVIEW" and drops the local UTR', async () => {
      const app = await showSession();
      app.server.once(UTR, ok({ order_id: 'X1', status: 'UNDER_REVIEW' }));
      // Serves the check that follows the submission. The next poll then falls back to the
      // standing `pending()` answer, which names no UTR.
      app.server.once(
        STATUS,
        pending({ status: 'UNDER_REVIEW', provider_transaction_id: '428912345678' }),
      );
      await enterUtr('428912345678');
      expect(row('Status')).toHaveTextContent('VERIFYING (UNDER REVIEW)');
      expect(row('BankUTR')).toHaveTextContent('428912345678');
      await pass(3000);
      // The server has the last word: its answer replaces the state set on the phone, and the UTR
      // row goes with it.
      expect(row('Status')).toHaveTextContent('AWAITING PAYMENT');
      expect(row('BankUTR')).toBeNull();
    });
  });

  describe('the UTR', () => {
    // Five characters are one short of the minimum, and the six spaces show that the length is
    // counted after trimming.
    it.each(['12345', '      ', ''])('refuses %j on the phone', async (text) => {
      const app = await showSession();
      await enterUtr(text);
      expect(message()).toHaveTextContent(
        'Kripya valid 12-digit UPI Reference / UTR Number enter karein',
      );
      expect(app.server.sent(UTR)).toHaveLength(0);
    });

    it('sends six characters or more, trimmed, and shows the review at once', async () => {
      const app = await showSession();
      app.server.once(UTR, ok({ order_id: 'X1', status: 'UNDER_REVIEW' }));
      app.server.once(
        STATUS,
        pending({ status: 'UNDER_REVIEW', provider_transaction_id: 'ABC123' }),
      );
      await enterUtr(' ABC123 ');
      expect(app.server.sent(UTR)[0]?.body).toEqual({ order_id: 'X1', utr: 'ABC123' });
      expect(message()).toHaveTextContent(
        'UTR Safalta-purvak jama hua! Admin verification shuru ho gayi hai.',
      );
      expect(row('Status')).toHaveTextContent('VERIFYING (UNDER REVIEW)');
      // The field keeps the UTR, and a check follows at once.
      expect(screen.getByLabelText('UTR number').props.value).toBe(' ABC123 ');
      // No time has passed, so the second check comes from the submission and not from the poll.
      expect(statusChecks(app)).toBe(2);
    });

    it.each<[string, Scripted, string]>([
      [
        'the server refuses',
        refused('UTR must be the 12-digit UPI reference number'),
        'UTR must be the 12-digit UPI reference number',
      ],
      ['the refusal has no message', envelope(false), 'Failed to submit UTR'],
      ['the message is empty', envelope(false, undefined, ''), 'UTR submit nahi ho paya'],
    ])('shows a red message when %s', async (_case, answer, text) => {
      const app = await showSession();
      app.server.once(UTR, answer);
      // Eleven digits are enough for the phone, which asks only for six characters or more. The
      // request goes out and the refusal is the server's to give.
      await enterUtr('42891234567');
      expect(message()).toHaveTextContent(text);
      expect(message()).toHaveStyle({ backgroundColor: AppColors.error });
      expect(row('Status')).toHaveTextContent('AWAITING PAYMENT');
    });

    it('after a lost answer says so, checks the status, and sends the UTR again with its key', async () => {
      const app = await showSession();
      // The shell's tabs beneath load again when the connection is back; their answers (any
      // answer) say it is.
      for (const path of ['/auth/profile.php', '/markets/index.php', '/notifications/index.php']) {
        app.server.on(path, envelope(false));
      }
      app.server
        .on('/results/history.php', envelope(false))
        .on('/stats/summary.php', envelope(false));
      await act(async () => undefined);
      // Taken just before the submission, so that the comparison below counts only the check the
      // lost answer triggers.
      const checksBefore = statusChecks(app);
      app.server.once(UTR, offline);
      // The check after it shows the UTR was taken after all.
      app.server.once(
        STATUS,
        pending({ status: 'UNDER_REVIEW', provider_transaction_id: '428912345678' }),
      );
      await enterUtr('428912345678');
      expect(message()).toHaveTextContent(
        'We could not confirm your UTR. Check the payment status here before you send it again.',
      );
      expect(statusChecks(app)).toBe(checksBefore + 1);
      expect(row('Status')).toHaveTextContent('VERIFYING (UNDER REVIEW)');
      // The field keeps the UTR because the outcome was unknown, so it can be sent again without
      // retyping.
      expect(screen.getByLabelText('UTR number').props.value).toBe('428912345678');

      app.server.once(UTR, ok({ order_id: 'X1', status: 'UNDER_REVIEW' }));
      await enterUtr('428912345678');
      const [first, retry] = app.server.sent(UTR);
      expect(first?.headers['Idempotency-Key']).toMatch(/^[A-Za-z0-9-]{1,64}$/);
      // The same key marks the second submission as a repeat of the first, so a server that took
      // the first can recognise it. The pattern check above rules out that both are simply absent.
      expect(retry?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key']);
    });

    it("follows an order whose UTR was accepted in the session's last second", async () => {
      const app = await showSession({ expiresInSeconds: 1 });
      const held = deferred<Scripted>();
      app.server.once(UTR, () => held.promise);
      await enterUtr('428912345678');
      // One tick brings 00:00 and the next the expired view, while the submission is still
      // unanswered. By then the poll has stopped.
      await pass(2000);
      expect(screen.getByText('Payment Session Ka Time Khatam')).toBeTruthy();
      app.server.on(
        STATUS,
        pending({ status: 'UNDER_REVIEW', provider_transaction_id: '428912345678' }),
      );
      // The acceptance arrives after the expiry and moves the view to the review.
      await act(async () => held.resolve(ok({ order_id: 'X1', status: 'UNDER_REVIEW' })));
      expect(screen.getByText('Payment Verification Pending')).toBeTruthy();
      const asked = statusChecks(app);
      app.server.on(
        STATUS,
        pending({ status: 'SUCCESS', is_final: true, provider_transaction_id: '428912345678' }),
      );
      await pass(3000);
      // One more request after 3 seconds shows that the poll runs again. Without that, the success
      // could not reach the player until a manual check.
      expect(statusChecks(app)).toBe(asked + 1);
      expect(screen.getByText('Payment Successful! 🎉')).toBeTruthy();
    });
  });

  describe('the leave guard', () => {
    it('stays on "Yahin Rukein" and leaves on "Home Par Jaayein"', async () => {
      const app = await showSession();
      // The guard catches this and the stack stays as it is; only the dialog's own button carries
      // the leave through.
      act(() => app.navigation.goBack());
      expect(screen.getByText('Payment screen se bahar jayein?')).toBeTruthy();
      expect(
        screen.getByText(
          'Aapka payment order generate ho chuka hai. Status aap kisi bhi waqt Payment History me dekh sakte hain.',
        ),
      ).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Yahin Rukein' }));
      await act(async () => undefined);
      expect(app.stack()).toEqual(['Main', 'PaymentStatus']);
      // Asked again after staying: the first answer isn't remembered, so the guard stands for each
      // attempt.
      act(() => app.navigation.goBack());
      fireEvent.press(screen.getByRole('button', { name: 'Home Par Jaayein' }));
      await act(async () => undefined);
      expect(app.stack()).toEqual(['Main']);
    });
  });

  describe('the UPI apps', () => {
    let openURL: jest.SpyInstance;
    // Makes a new rejection for each call. A single shared one, created before anything handles
    // it, could be reported as an unhandled rejection.
    const notFound = () =>
      Promise.reject(new Error('ActivityNotFoundException: No Activity found'));
    beforeEach(() => {
      openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Could not open URL'));
    });
    afterEach(() => openURL.mockRestore());

    // Groups the attempts by launcher: first all direct launches, then all `Linking` calls. The
    // array therefore gives the order within each group but not between the two.
    const opened = () => [
      ...jest.mocked(startActivityAsync).mock.calls.map(([, p]) => `app ${String(p?.data)}`),
      ...openURL.mock.calls.map(([uri]) => `any ${String(uri)}`),
    ];

    it.each([
      ['PhonePe', 'phonepe://pay?pa=shop@upi&pn=Demo%20Shop&am=500.00&cu=INR&tn=Order_X1'],
      ['Google Pay', 'tez://upi/pay?pa=shop@upi&pn=Demo%20Shop&am=500.00&cu=INR&tn=Order_X1'],
      ['Paytm', 'paytmmp://pay?pa=shop@upi&pn=Demo%20Shop&am=500.00&cu=INR&tn=Order_X1'],
    ])('opens %s with its own link and copies nothing', async (tile, link) => {
      // The UPI ID goes into the link without its surrounding spaces.
      await showSession({ initialTab: 'upi' }, pending({ merchant_vpa: '  shop@upi ' }));
      // Overrides the standing rejection, so the first attempt succeeds and the chain of fallbacks
      // ends there. That's why nothing is copied.
      jest.mocked(startActivityAsync).mockResolvedValue({ resultCode: 0 });
      fireEvent.press(screen.getByRole('button', { name: `Pay with ${tile}` }));
      await act(async () => undefined);
      expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
        data: link,
        flags: 0x400,
      });
      expect(setStringAsync).not.toHaveBeenCalled();
    });

    it('tries a missing app twice, then any UPI app, then copies the UPI ID', async () => {
      await showSession({ initialTab: 'upi' });
      jest.mocked(startActivityAsync).mockImplementation(notFound);
      fireEvent.press(screen.getByRole('button', { name: 'Pay with Google Pay' }));
      await act(async () => undefined);
      const tez = 'tez://upi/pay?pa=shop@upi&pn=Demo%20Shop&am=500.00&cu=INR&tn=Order_X1';
      const upi = 'upi://pay?pa=shop@upi&pn=Demo%20Shop&am=500.00&cu=INR&tn=Order_X1';
      // The generic link found nothing (no error), so the any-app mode is not tried for it.
      expect(opened()).toEqual([`app ${tez}`, `app ${upi}`, `any ${tez}`]);
      expect(await getStringAsync()).toBe('shop@upi');
      expect(message()).toHaveTextContent(
        'gpay open nahi ho paya. "Scan QR Code" tab se QR scan karein ya UPI ID paste karein.',
      );
      expect(message()).toHaveStyle({ backgroundColor: AppColors.notice });
    });

    // The server's link is used only if it exists and carries no `&tr=`. In the other two cases
    // the app builds its own, and whichever is chosen goes to both launchers before the UPI ID is
    // copied.
    it.each([
      ['the server link as it is', PARAMS.upiIntent, PARAMS.upiIntent],
      [
        'the generic link when the server link carries &tr=',
        `${PARAMS.upiIntent}&tr=T9`,
        'upi://pay?pa=shop@upi&pn=Demo%20Shop&am=500.00&cu=INR&tn=Order_X1',
      ],
      [
        'the generic link without a server link',
        '',
        'upi://pay?pa=shop@upi&pn=Demo%20Shop&am=500.00&cu=INR&tn=Order_X1',
      ],
    ])('opens %s from "Other UPI Apps"', async (_case, upiIntent, link) => {
      await showSession({ initialTab: 'upi', upiIntent });
      jest.mocked(startActivityAsync).mockImplementation(notFound);
      fireEvent.press(
        screen.getByRole('button', { name: 'Other UPI Apps (BHIM, CRED, Navi, Bank)' }),
      );
      await act(async () => undefined);
      expect(opened()).toEqual([`app ${link}`, `any ${link}`]);
      expect(message()).toHaveTextContent('UPI App open nahi ho paya. UPI ID copy ho chuki hai.');
      expect(await getStringAsync()).toBe('shop@upi');
    });

    it('copies the UPI ID and says so when a link is not valid', async () => {
      // The space sits inside the UPI ID, so trimming the ends doesn't remove it. The link is
      // rejected before any app is asked, and the ID is copied as it came.
      await showSession({ initialTab: 'upi' }, pending({ merchant_vpa: 'shop @upi' }));
      fireEvent.press(screen.getByRole('button', { name: 'Pay with PhonePe' }));
      await act(async () => undefined);
      expect(startActivityAsync).not.toHaveBeenCalled();
      // In the app's own words: the platform's error text never reaches the player.
      expect(message()).toHaveTextContent(
        'UPI App open nahi ho paya. Kripya "Scan QR Code" tab chunein.',
        { exact: true },
      );
      expect(await getStringAsync()).toBe('shop @upi');
    });
  });

  describe('the QR and UPI ID panels', () => {
    let openURL: jest.SpyInstance;
    beforeEach(() => {
      // Opening succeeds by default in this group, so a test about a failing browser has to
      // override it.
      openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    });
    afterEach(() => openURL.mockRestore());

    it('copies the UPI ID with a short green message', async () => {
      await showSession({ initialTab: 'vpa' });
      expect(
        screen.getByText('Exact ₹500.00 transfer karein aur 12-digit UTR yahan enter karein.'),
      ).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Copy UPI ID' }));
      await act(async () => undefined);
      expect(await getStringAsync()).toBe('shop@upi');
      expect(message()).toHaveTextContent('UPI ID copied: shop@upi');
      await act(async () => {
        // This message is gone after 2.1 seconds of fake time; its timer only fires because the
        // clock is moved inside `act`.
        jest.advanceTimersByTime(2100);
      });
      expect(message()).toBeNull();
    });

    it('switches panels with the segment bar; ★ BEST only while the QR panel is not chosen', async () => {
      await showSession({ initialTab: 'qr' });
      expect(screen.queryByText('★ BEST')).toBeNull();
      fireEvent.press(screen.getByRole('tab', { name: 'UPI Apps' }));
      expect(screen.getByText('1-Tap Pay ₹500 via App')).toBeTruthy();
      expect(screen.getByText('★ BEST')).toBeTruthy();
    });

    it('saves the generated QR as a PNG named after the amount and the order', async () => {
      await showSession();
      jest
        .mocked(saveImageToGallery)
        .mockResolvedValue('/storage/emulated/0/DCIM/Brivana_Pay_₹500_X1.png');
      fireEvent.press(screen.getByRole('button', { name: 'Save QR to Gallery' }));
      await act(async () => undefined);
      // The fallback to an empty array keeps the destructuring from throwing when nothing was
      // saved, so the failure shows up in the comparison of the name instead.
      const [bytes, name] = jest.mocked(saveImageToGallery).mock.calls[0] ?? [];
      expect(name).toBe('Brivana_Pay_₹500_X1.png');
      // These four bytes open the PNG signature, so the content is checked as well as the file
      // extension.
      expect(Array.from(bytes?.slice(0, 4) ?? [])).toEqual([0x89, 0x50, 0x4e, 0x47]);
      expect(message()).toHaveTextContent(
        'QR Code Saved (/storage/emulated/0/DCIM/Brivana_Pay_₹500_X1.png)! PhonePe/GPay Scanner me "Scan from Gallery" chunein.',
      );
    });

    it('runs one save at a time', async () => {
      await showSession();
      const held = deferred<string | null>();
      jest.mocked(saveImageToGallery).mockReturnValue(held.promise);
      fireEvent.press(screen.getByRole('button', { name: 'Save QR to Gallery' }));
      await act(async () => undefined);
      expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
      // The zoom dialog has a save button of its own. Pressing it while the first save hangs shows
      // that both share one lock; a lock kept per button would let two saves run.
      fireEvent.press(screen.getByRole('button', { name: 'Zoom' }));
      fireEvent.press(screen.getByRole('button', { name: 'Save QR Code to Gallery' }));
      await act(async () => undefined);
      await act(async () => held.resolve('/x.png'));
      expect(saveImageToGallery).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['the merchant image', PARAMS.qrCodeUrl, PARAMS.qrCodeUrl],
      [
        "the server's static image when the order has none",
        '',
        'http://api.test/uploads/payment/upi_qr.png',
      ],
    ])('opens %s in the browser when nothing can be saved', async (_case, qrCodeUrl, url) => {
      // The image address is set in the order and in the status answer alike, because the first
      // check could otherwise bring in another one and change the case under test.
      await showSession({ qrCodeUrl }, pending({ qr_code_url: qrCodeUrl }));
      // Null means that nothing was saved, without an error. That leads on to the browser, while a
      // rejection gets its own message.
      jest.mocked(saveImageToGallery).mockResolvedValue(null);
      fireEvent.press(screen.getByRole('button', { name: 'Save QR to Gallery' }));
      await act(async () => undefined);
      expect(openURL).toHaveBeenCalledWith(url);
      expect(message()).toHaveTextContent(
        'Browser me QR Code open ho gaya hai. Screenshot lein ya "Download Image" karein.',
      );
    });

    it('says to take a screenshot when the browser does not open either', async () => {
      await showSession();
      jest.mocked(saveImageToGallery).mockResolvedValue(null);
      // Both steps fail in turn, the save with null and then the browser, which leaves the
      // screenshot as the last advice.
      openURL.mockRejectedValue(new Error('no browser'));
      fireEvent.press(screen.getByRole('button', { name: 'Save QR to Gallery' }));
      await act(async () => undefined);
      expect(message()).toHaveTextContent(
        'QR Code save nahi ho paya. Kripya is screen ka screenshot lekar scan karein.',
      );
    });

    it('says so in its own words when saving fails with an error', async () => {
      await showSession();
      jest.mocked(saveImageToGallery).mockRejectedValue(new Error('E_WRITE: EACCES /storage'));
      fireEvent.press(screen.getByRole('button', { name: 'Save QR to Gallery' }));
      await act(async () => undefined);
      // `exact` makes sure that the text of the thrown error isn't appended to the message.
      expect(message()).toHaveTextContent(
        'QR Code save nahi ho paya. Aap screenshot le kar scan kar sakte hain.',
        { exact: true },
      );
      // The button works again after an error, so the lock is released on failure as well as on
      // success.
      expect(screen.getByRole('button', { name: 'Save QR to Gallery' })).toBeEnabled();
    });

    it('offers the merchant QR only when the order has its image', async () => {
      await showSession({ qrCodeUrl: '' }, pending({ qr_code_url: '' }));
      expect(screen.queryByRole('button', { name: 'Show Original Merchant QR' })).toBeNull();
    });

    it('flips between the generated QR and the merchant image, and zooms either', async () => {
      await showSession();
      fireEvent.press(screen.getByRole('button', { name: 'Show Original Merchant QR' }));
      expect(screen.getByTestId('paymentStatus.qrBox.remote').props.source).toEqual({
        uri: PARAMS.qrCodeUrl,
      });
      // Stands in for an image that can't be loaded; the box then shows the picture bundled with
      // the app.
      fireEvent(screen.getByTestId('paymentStatus.qrBox.remote'), 'error');
      expect(screen.getByTestId('paymentStatus.qrBox.asset')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Show Dynamic Amount QR' }));
      fireEvent.press(screen.getByRole('button', { name: 'Zoom QR code' }));
      // Queries are limited to the dialog because the session behind it stays mounted and shows
      // the same amount and UPI ID.
      const dialog = screen.getByTestId('paymentStatus.zoomDialog');
      expect(within(dialog).getByText('Pay ₹500.00')).toBeTruthy();
      expect(within(dialog).getByText('UPI ID: shop@upi')).toBeTruthy();
      fireEvent.press(within(dialog).getByRole('button', { name: 'Close' }));
      await act(async () => undefined);
      expect(screen.queryByTestId('paymentStatus.zoomDialog')).toBeNull();
    });
  });
});
