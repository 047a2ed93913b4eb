/*
 * Mounts the app signed in on the history route, feeds it scripted server answers and checks the
 * order list, its filters and the receipt opened from a row. The list answer is queued right after
 * mounting, an empty async `act` lets the load settle, and the outcome is then read from three
 * places: the rendered screen, the server's log of requests and the navigation stack. Answers
 * given with `once` serve one request while those given with `on` stay in force, so registering
 * them before the press that triggers the request matters. The receipt tests go through the list
 * as well, reusing its successful row.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  aPaymentHistoryItem,
  aPaymentReceipt,
  offline,
  ok,
  paymentHistoryOf,
  refused,
} from './factories';
import { deferred, type Scripted } from './fake_server';
import { pullToRefresh } from './screen_events';
import { setup } from './setup';
import { AppColors } from '../src/constants/app_theme';

const SIGNED_IN = { secure: { auth_token: 'tok-1' }, prefs: { onboarding_completed: 'true' } };
const HISTORY = '/payment/history.php';
const DETAIL = '/payment/detail.php';

/**
 * Nothing is awaited between `setup` and `once`, so the answer is in the queue before pending
 * promises run; the empty `act` then flushes the load and the renders it causes. Awaiting earlier
 * would let the first load run without its answer.
 */
async function showHistory(first: Scripted | (() => Promise<Scripted>)) {
  const app = setup({ route: 'PaymentHistory', ...SIGNED_IN });
  app.server.once(HISTORY, first);
  await act(async () => undefined);
  return app;
}

/**
 * The pattern allows no further dot after the id, so `paymentHistory.item.OK1` counts while
 * `paymentHistory.item.OK1.receipt` doesn't. Cutting the prefix leaves `OK1`, in the order the
 * cards are rendered. An order id that itself holds a dot would be left out.
 */
const shownOrders = () =>
  screen
    .queryAllByTestId(/^paymentHistory\.item\.[^.]+$/)
    .map((card) => String(card.props.testID).slice('paymentHistory.item.'.length));
/**
 * Keeps what follows the question mark: `/payment/history.php?page=1&status=ALL` becomes
 * `page=1&status=ALL`. Comparing the whole array therefore checks the number and order of requests
 * too.
 */
const filterAsked = (app: ReturnType<typeof setup>) =>
  app.server.sent(HISTORY).map((request) => request.path.split('?')[1]);

/**
 * `status` and `is_success` are set separately because the screen reads them separately: the badge
 * follows the first, the receipt link the second.
 */
const SUCCESS_ROW = aPaymentHistoryItem({
  order_id: 'OK1',
  status: 'SUCCESS',
  is_success: true,
  provider_transaction_id: '428912345678',
  formatted_amount: '₹1,000.00',
});

describe('PaymentHistoryScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lists the first page for "ALL" with the five filter chips', async () => {
    const app = await showHistory(
      ok(paymentHistoryOf(SUCCESS_ROW, aPaymentHistoryItem({ order_id: 'P1' }))),
    );
    expect(filterAsked(app)).toEqual(['page=1&status=ALL']);
    expect(shownOrders()).toEqual(['OK1', 'P1']);
    const chips = ['Snow', 'Safal', 'Pending', 'Fail', 'Khatam (Expired)'];
    // `getByRole` throws on no match and on several, so each label must belong to exactly one
    // radio.
    for (const label of chips) expect(screen.getByRole('radio', { name: label })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Snow' })).toBeChecked();
    expect(screen.getByText('₹1,000.00')).toBeTruthy();
    expect(screen.getByText('UTR: 428912345678')).toBeTruthy();
  });

  it('opens the payment session of an order still open, by its id; settled ones have none', async () => {
    const app = await showHistory(
      ok(
        paymentHistoryOf(
          aPaymentHistoryItem({ order_id: 'P1', status: 'PENDING' }),
          aPaymentHistoryItem({ order_id: 'R1', status: 'UNDER_REVIEW' }),
          SUCCESS_ROW,
          aPaymentHistoryItem({ order_id: 'F1', status: 'FAILED' }),
          aPaymentHistoryItem({ order_id: 'E1', status: 'EXPIRED' }),
        ),
      ),
    );
    // Probing all five ids shows in one comparison which rows carry the link and that the other
    // three don't.
    const opens = ['P1', 'R1', 'OK1', 'F1', 'E1'].filter(
      (id) => screen.queryByTestId(`paymentHistory.item.${id}.open`) != null,
    );
    expect(opens).toEqual(['P1', 'R1']);
    // Registered before the press, since the session asks for the order's status as soon as it
    // opens.
    app.server.on('/payment/status.php', ok({ order_id: 'R1', status: 'UNDER_REVIEW' }));
    fireEvent.press(screen.getByRole('link', { name: 'Payment Session Kholein, R1' }));
    await act(async () => undefined);
    expect(app.stack()).toEqual(['PaymentHistory', 'PaymentStatus']);
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ orderId: 'R1' });
    expect(screen.getByText('VERIFYING (UNDER REVIEW)')).toBeTruthy();
  });

  // Success, pending and failed have their own colours; the remaining three share the muted one.
  // `UNDER_REVIEW` also appears word for word here, whereas the session screen words it as
  // "VERIFYING (UNDER REVIEW)".
  it.each([
    ['SUCCESS', AppColors.success],
    ['PENDING', AppColors.amber],
    ['FAILED', AppColors.error],
    ['EXPIRED', AppColors.textMuted],
    ['UNDER_REVIEW', AppColors.textMuted],
    ['CANCELLED', AppColors.textMuted],
  ])('shows the status %s as sent, in %s', async (status, colour) => {
    await showHistory(ok(paymentHistoryOf(aPaymentHistoryItem({ order_id: 'R1', status }))));
    const badge = screen.getByTestId('paymentHistory.item.R1.status');
    expect(badge).toHaveTextContent(status, { exact: true });
    expect(badge).toHaveStyle({ color: colour });
  });

  // Only the boolean `true` counts. The string 'true' and the number 1 are both truthy in
  // JavaScript, so loosening the check to plain truthiness would offer receipts for them.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('offers the receipt only when "is_success" is %j', async (isSuccess, offered) => {
    await showHistory(
      ok(paymentHistoryOf(aPaymentHistoryItem({ order_id: 'R1', is_success: isSuccess }))),
    );
    expect(screen.queryByTestId('paymentHistory.item.R1.receipt') != null).toBe(offered);
  });

  it('opens the receipt of a successful order', async () => {
    const app = await showHistory(ok(paymentHistoryOf(SUCCESS_ROW)));
    app.server.on(DETAIL, ok(aPaymentReceipt({ order_id: 'OK1' })));
    fireEvent.press(screen.getByRole('link', { name: 'Payment Rasid Dekhein, OK1' }));
    await act(async () => undefined);
    expect(app.stack()).toEqual(['PaymentHistory', 'PaymentReceipt']);
    expect(app.server.sent(DETAIL)[0]?.path).toBe('/payment/detail.php?order_id=OK1');
  });

  it('loads the chosen filter, also when it is chosen again', async () => {
    const app = await showHistory(ok(paymentHistoryOf(SUCCESS_ROW)));
    // `on` rather than `once`, because both presses of the chip below need an answer.
    app.server.on(
      HISTORY,
      ok(paymentHistoryOf(aPaymentHistoryItem({ order_id: 'E1', status: 'EXPIRED' }))),
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Khatam (Expired)' }));
    await act(async () => undefined);
    expect(screen.getByRole('radio', { name: 'Khatam (Expired)' })).toBeChecked();
    expect(shownOrders()).toEqual(['E1']);
    // The chip is already checked here. The third entry in the expected requests shows that such a
    // press loads again instead of being ignored.
    fireEvent.press(screen.getByRole('radio', { name: 'Khatam (Expired)' }));
    await act(async () => undefined);
    expect(filterAsked(app)).toEqual([
      'page=1&status=ALL',
      'page=1&status=EXPIRED',
      'page=1&status=EXPIRED',
    ]);
  });

  it('shows the list of the last chip tapped, whichever answer comes last', async () => {
    const app = await showHistory(ok(paymentHistoryOf(SUCCESS_ROW)));
    const slow = deferred<Scripted>();
    // Queued answers go out in request order, so "Pending" gets the held one and "Fail" the
    // immediate one. Swapping the two registrations would remove the race being tested.
    app.server.once(HISTORY, () => slow.promise);
    app.server.once(
      HISTORY,
      ok(paymentHistoryOf(aPaymentHistoryItem({ order_id: 'F1', status: 'FAILED' }))),
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Pending' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Fail' }));
    await act(async () => undefined);
    // The older request is answered last. If the screen took answers as they arrive, the list
    // would end as `P9` instead of `F1`.
    await act(async () =>
      slow.resolve(ok(paymentHistoryOf(aPaymentHistoryItem({ order_id: 'P9' })))),
    );
    expect(shownOrders()).toEqual(['F1']);
  });

  it('says so when there are no orders', async () => {
    await showHistory(ok(paymentHistoryOf()));
    expect(screen.getByText('No payment records found')).toBeTruthy();
  });

  it.each<[string, Scripted]>([
    ['a refusal', refused('Session expired')],
    ['a lost connection', offline],
    ['an answer without "items"', ok({ page: 1 })],
  ])('keeps the list and says nothing when a reload meets %s', async (_case, answer) => {
    const app = await showHistory(ok(paymentHistoryOf(SUCCESS_ROW)));
    app.server.once(HISTORY, answer);
    await pullToRefresh('paymentHistory.list');
    // Two requests prove that the reload really went out; without this, an unchanged list could
    // just mean that the pull did nothing.
    expect(app.server.sent(HISTORY)).toHaveLength(2);
    expect(shownOrders()).toEqual(['OK1']);
    expect(screen.queryByTestId('messageBar')).toBeNull();
  });

  it('shows why the first load failed instead of "no records", and retries', async () => {
    const app = await showHistory(offline);
    // The empty text is reserved for an answer that holds no orders. A failed load tells nothing
    // about them, so it gets its own view with Retry.
    expect(screen.queryByText('No payment records found')).toBeNull();
    expect(screen.getByTestId('paymentHistory.failed')).toBeTruthy();
    app.server.once(HISTORY, ok(paymentHistoryOf(SUCCESS_ROW)));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => undefined);
    expect(shownOrders()).toEqual(['OK1']);
  });
});

describe('PaymentReceiptScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The list has to load first, because the receipt is reached by pressing the link on its row.
  // The detail answer is in place before that press, and `once` limits the history answer to the
  // first load.
  async function showReceipt(answer: Scripted) {
    const app = setup({ route: 'PaymentHistory', ...SIGNED_IN });
    app.server.once(HISTORY, ok(paymentHistoryOf(SUCCESS_ROW)));
    await act(async () => undefined);
    app.server.on(DETAIL, answer);
    fireEvent.press(screen.getByRole('link', { name: 'Payment Rasid Dekhein, OK1' }));
    await act(async () => undefined);
    return app;
  }

  // Reads the element's direct child, so the test id must sit on the text that holds the value
  // alone. The cast isn't checked at run time: a nested element would come back as an object.
  const rowValue = (name: string) =>
    screen.getByTestId(`paymentReceipt.row.${name}`).props.children as string;

  it('shows the receipt, "VERIFIED & SAFAL" and its rows, and goes back', async () => {
    const app = await showReceipt(ok(aPaymentReceipt({ order_id: 'OK1' })));
    expect(screen.getByText('BRIVANA')).toBeTruthy();
    expect(screen.getByText('Official Payment Rasid')).toBeTruthy();
    expect(screen.getByTestId('paymentReceipt.amount')).toHaveTextContent('₹500.00');
    expect(screen.getByText('VERIFIED & SAFAL')).toBeTruthy();
    expect({
      order: rowValue('OrderID'),
      reference: rowValue('PaymentReference'),
      utr: rowValue('BankUTRTxnID'),
      method: rowValue('PaymentKaTarika'),
      date: rowValue('TareekhaurTime'),
      name: rowValue('PlayerKaName'),
      mobile: rowValue('MobileNumber'),
    }).toEqual({
      order: 'OK1',
      reference: 'PAYQ4W8E2R6T1Y3U',
      utr: '428912345678',
      method: 'UPI',
      date: '2026-12-19 05:58 PM',
      name: 'Rahul Sharma',
      mobile: '9876543210',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Wapas Jaayein' }));
    expect(app.stack()).toEqual(['PaymentHistory']);
  });

  it('fills what the receipt answer leaves out', async () => {
    await showReceipt(ok({ order_id: 'OK1', formatted_amount: '₹500.00' }));
    // The history row carried 428912345678, yet the receipt stays blank: its values come from the
    // detail answer and aren't borrowed from the list. The payment method, in contrast, falls back
    // to "UPI".
    expect(rowValue('BankUTRTxnID')).toBe('');
    expect(rowValue('PaymentKaTarika')).toBe('UPI');
  });

  // The server's own words win when there are some, an empty message gives the fixed fallback, and
  // a lost connection gets the app's text about reaching the server.
  it.each<[string, Scripted, string]>([
    [
      'the server refuses',
      refused('Receipt payment verify hone ke baad milegi'),
      'Receipt payment verify hone ke baad milegi',
    ],
    [
      'the refusal has no words',
      { json: { success: false, message: '' } },
      'Failed to load receipt',
    ],
    [
      'the connection fails',
      offline,
      'Could not reach the server. Check your internet connection and try again.',
    ],
  ])('shows a red text in place of the receipt when %s', async (_case, answer, text) => {
    await showReceipt(answer);
    const error = screen.getByTestId('paymentReceipt.error');
    expect(error).toHaveTextContent(text);
    expect(error).toHaveStyle({ color: AppColors.error });
    expect(screen.queryByText('VERIFIED & SAFAL')).toBeNull();
  });
});
