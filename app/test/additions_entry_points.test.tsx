/*
 * Runs the same three checks against three feature lists and expects the "Meri Bids" row on
 * Profile, the link on the bid success sheet, and the receipt's timeline with its help button to
 * appear only when the server lists the additions. Each test starts an app with setup, scripts the
 * server's answers, then drives the screens and compares presence with the flag `shown`. Where the
 * entry points are hidden the test stops there; otherwise it goes on to press them and reads the
 * resulting navigation stack.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getStringAsync } from 'expo-clipboard';

import {
  aBidAnswer,
  aMarket,
  aPaymentReceipt,
  aTimelineStep,
  aUser,
  aWallet,
  ok,
} from './factories';
import { envelope } from './fake_server';
import { passTapHold, settle } from './screen_events';
import { pressTab, setup } from './setup';

const SIGNED_IN = { secure: { auth_token: 'tok-1' }, prefs: { onboarding_completed: 'true' } };
const EVERY_ADDITION = ['bid_history', 'timelines', 'password_reset'];

/** What the additions' entry points look like against a server that lists `features`. */
describe.each<[string, string[] | undefined, boolean]>([
  ['a server without the additions', undefined, false],
  ['a server listing none of them', [], false],
  ['a server listing them', EVERY_ADDITION, true],
])('against %s', (_case, features, shown) => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it(`${shown ? 'shows' : 'hides'} "Meri Bids" on Profile`, async () => {
    // An undefined list spreads to nothing, so setup gets no features key at all, while an empty
    // array is truthy and is passed on as []. The first two cases therefore differ.
    const app = setup({ route: 'Main', ...SIGNED_IN, ...(features && { features }) });
    app.server.on('/auth/profile.php', envelope(true, { user: aUser() }));
    pressTab('Profile');
    await settle();
    // queryByTestId gives null for a missing element where getByTestId would throw, so one
    // comparison covers both the shown and the hidden cases.
    expect(screen.queryByTestId('profile.bids') != null).toBe(shown);
    if (!shown) return;
    app.server.on('/bids/history.php', ok({ page: 1, has_more: false, items: [] }));
    fireEvent.press(screen.getByTestId('profile.bids'));
    await settle();
    expect(app.stack()).toEqual(['Main', 'BidHistory']);
  });

  it(`${shown ? 'links' : 'does not link'} the bid success sheet to "Meri Bids"`, async () => {
    const app = setup({
      route: 'PlaceBid',
      params: { marketId: 7 },
      ...SIGNED_IN,
      ...(features && { features }),
    });
    app.server
      .on('/wallet/balance.php', ok(aWallet({ balance: 500 })))
      .on('/markets/index.php', ok([aMarket({ id: 7, name: 'Kalyan' })]))
      .on('/bids/place.php', ok(aBidAnswer()));
    await settle();
    fireEvent.changeText(screen.getByTestId('placeBid.number'), '5');
    fireEvent.changeText(screen.getByTestId('placeBid.amount'), '50');
    fireEvent.press(screen.getByTestId('placeBid.submit'));
    await settle();
    // The confirm button appears after the submit press; without the wait its tap could count as
    // the second half of a double tap and be ignored.
    await passTapHold();
    fireEvent.press(screen.getByRole('button', { name: 'Haan, Lagao!' }));
    await settle();
    // Checked in every case, so a missing link below means the link is hidden and not that the bid
    // failed.
    expect(screen.getByTestId('placeBid.success')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Meri Bids Dekhein' }) != null).toBe(shown);
    if (!shown) return;
    app.server.on('/bids/history.php', ok({ page: 1, has_more: false, items: [] }));
    await passTapHold();
    fireEvent.press(screen.getByRole('button', { name: 'Meri Bids Dekhein' }));
    await settle();
    expect(screen.queryByTestId('placeBid.success')).toBeNull();
    expect(app.stack()).toEqual(['PlaceBid', 'BidHistory']);
  });

  it(`${shown ? 'shows' : 'hides'} the receipt's timeline and "Help with this"`, async () => {
    const app = setup({ route: 'Main', ...SIGNED_IN, ...(features && { features }) });
    // The answer carries a timeline in all three cases, so its absence on screen shows that the
    // listed features decide, not the data received.
    app.server.on(
      '/payment/detail.php',
      ok({
        ...aPaymentReceipt({ order_id: 'OK1' }),
        timeline: [
          aTimelineStep('CREATED', 'Order created', { at: '2026-12-19 05:58 PM' }),
          aTimelineStep('UTR_SUBMITTED', 'UTR sent', {
            at: '2026-12-19 06:00 PM',
            utr: '428912345678',
          }),
          aTimelineStep('VERIFIED', 'Verified', { at: '2026-12-19 06:03 PM' }),
        ],
      }),
    );
    await settle();
    act(() => {
      app.navigation.dispatch(StackActions.push('PaymentReceipt', { orderId: 'OK1' }));
    });
    await settle();
    expect(screen.getByText('VERIFIED & SAFAL')).toBeTruthy();
    expect(screen.queryByTestId('paymentReceipt.timeline') != null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Help with this' }) != null).toBe(shown);
    if (!shown) return;

    const step = (index: number, part: string) =>
      screen.getByTestId(`paymentReceipt.timeline.step.${index}.${part}`);
    expect([0, 1, 2].map((index) => step(index, 'label').props.children)).toEqual([
      'Order created',
      'UTR sent',
      'Verified',
    ]);
    expect(step(2, 'at')).toHaveTextContent('2026-12-19 06:03 PM');
    // Only the last step is where the deposit stands.
    expect(screen.getAllByText('ABHI')).toHaveLength(1);
    expect(step(2, 'current')).toBeTruthy();
    // The UTR belongs to the middle step, index 1, although the last step is the current one;
    // getByRole also fails if more than one copy button is drawn.
    fireEvent.press(screen.getByRole('button', { name: 'Copy UTR' }));
    await settle();
    expect(await getStringAsync()).toBe('428912345678');

    fireEvent.press(screen.getByRole('button', { name: 'Help with this' }));
    await settle();
    expect(app.stack()).toEqual(['Main', 'PaymentReceipt', 'SupportTickets']);
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ helpOrderId: 'OK1' });
  });
});
