import { MarketModel } from '@brivana/client';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { aBidAnswer, aMarket, aWallet, offline, ok, refused } from './factories';
import { deferred, type Scripted } from './fake_server';
import { settle } from './screen_events';
import { setup } from './setup';
import { AppColors } from '../src/constants/app_theme';

const BID = '/bids/place.php';

interface Opening {
  market?: Record<string, unknown>;
  wallet?: Scripted;
}

/** Opens the bid screen for a market, alone on the stack. */
async function openBid({
  market = aMarket({ id: 7, name: 'Kalyan' }),
  wallet = ok(aWallet({ balance: 500 })),
}: Opening = {}) {
  const app = setup({
    route: 'PlaceBid',
    params: { market: MarketModel.fromJson(market) },
    secure: { auth_token: 'tok-1' },
  });
  app.server.on('/wallet/balance.php', wallet);
  await settle();
  return app;
}

/** Opens the bid screen on top of the shell, as the market list's "Play" does. */
async function openBidOverShell({ market = aMarket(), wallet = ok(aWallet()) }: Opening = {}) {
  const app = setup({ route: 'Main', secure: { auth_token: 'tok-1' } });
  app.server.on('/wallet/balance.php', wallet);
  await settle();
  act(() => {
    app.navigation.dispatch(
      StackActions.push('PlaceBid', { market: MarketModel.fromJson(market) }),
    );
  });
  await settle();
  return app;
}

const typeNumber = (text: string) =>
  fireEvent.changeText(screen.getByTestId('placeBid.number'), text);
const typeAmount = (text: string) =>
  fireEvent.changeText(screen.getByTestId('placeBid.amount'), text);
const pressTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const pressBid = () => fireEvent.press(screen.getByRole('button', { name: 'Bid Lagao  🎯' }));
const message = () => screen.queryByTestId('messageBar');
const dialog = () => screen.queryByTestId('placeBid.confirm');

async function confirmBid(): Promise<void> {
  pressBid();
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Haan, Lagao!' }));
  await settle();
}

describe('PlaceBidScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the market, its balance and the four games of the catalogue', async () => {
    await openBid();
    expect(screen.getByText('Kalyan')).toBeTruthy();
    expect(screen.getByTestId('placeBid.subtitle')).toHaveTextContent(
      '🟢 Open  •  Result: 06:00 PM',
    );
    expect(screen.getByTestId('placeBid.balance')).toHaveTextContent('₹500');
    expect(screen.getAllByRole('tab').map((tab) => tab.props.testID)).toEqual([
      'placeBid.tab.single_digit',
      'placeBid.tab.jodi',
      'placeBid.tab.panna',
      'placeBid.tab.sangam',
    ]);
    const games: [string, string, string, string, string, string][] = [
      // tab, multiplier, hint, label, typed, kept
      ['Single Digit', '9x', '0 - 9', 'Number Darj Karein', '7a3', '7'],
      ['Jodi', '90x', '00 - 99', 'Number Darj Karein', '0-7x9', '07'],
      ['Panna', '150x', '100 - 999', 'Number Darj Karein', '12.34', '123'],
      [
        'Full Sangam',
        '1000x',
        'e.g. 123-456',
        'Sangam Number Darj Karein (e.g. 123-456)',
        '123-4567',
        '123-456',
      ],
    ];
    for (const [tab, multiplier, hint, label, typed, kept] of games) {
      pressTab(tab);
      expect(screen.getByRole('tab', { name: tab, selected: true })).toBeTruthy();
      expect(screen.getByTestId('placeBid.multiplier')).toHaveTextContent(multiplier);
      const field = screen.getByLabelText(label);
      expect(field.props.placeholder).toBe(hint);
      typeNumber(typed);
      expect(screen.getByTestId('placeBid.number').props.value).toBe(kept);
    }
    // The amount takes digits only, so a fraction cannot be typed.
    typeAmount('10.5');
    expect(screen.getByTestId('placeBid.amount').props.value).toBe('105');
  });

  it.each([
    ['', '', 'Number enter karein'],
    ['', '50', 'Number enter karein'],
    ['45', '', 'Minimum ₹10 ka bid lagayen'],
    ['45', '9', 'Minimum ₹10 ka bid lagayen'],
    ['45', '501', 'Insufficient balance. Available: ₹500'],
  ])('number %j and amount %j are stopped with %j, nothing sent', async (number, amount, text) => {
    const app = await openBid();
    pressTab('Jodi');
    typeNumber(number);
    typeAmount(amount);
    pressBid();
    await settle();
    expect(message()).toHaveTextContent(text);
    expect(message()).toHaveStyle({ backgroundColor: AppColors.error });
    expect(dialog()).toBeNull();
    expect(app.server.sent(BID)).toEqual([]);
    // The fields keep their text.
    expect(screen.getByTestId('placeBid.amount').props.value).toBe(amount);
  });

  it.each([
    ['10, the minimum', ok(aWallet({ balance: 500 })), '10'],
    ['the whole balance', ok(aWallet({ balance: 500 })), '500'],
    ['more than the balance while none is loaded', offline, '501'],
  ])('an amount of %s reaches the confirmation', async (_case, wallet, amount) => {
    await openBid({ wallet });
    typeNumber('5');
    typeAmount(amount);
    pressBid();
    await settle();
    expect(message()).toBeNull();
    expect(dialog()).toBeTruthy();
  });

  it.each([
    ['Single Digit', '25', '₹225'],
    ['Jodi', '50', '₹4500'],
    ['Panna', '10', '₹1500'],
    ['Full Sangam', '10', '₹10000'],
  ])('%s with ₹%s shows a potential win of %s', async (tab, amount, win) => {
    await openBid();
    pressTab(tab);
    typeAmount(amount);
    expect(screen.queryByTestId('placeBid.summary')).toBeNull();
    typeNumber('1');
    expect(screen.getByTestId('placeBid.potentialWin')).toHaveTextContent(win);
    expect(screen.getByTestId('placeBid.stake')).toHaveTextContent(`₹${amount}`);
  });

  it('follows the typed amount with the chips, and a tab change empties both fields', async () => {
    await openBid();
    const chip = (value: number) => screen.getByRole('radio', { name: `₹${value}` });
    expect(screen.getAllByRole('radio').map((c) => c.props.accessibilityLabel)).toEqual([
      '₹10',
      '₹25',
      '₹50',
      '₹100',
      '₹200',
      '₹500',
    ]);
    fireEvent.press(chip(100));
    expect(screen.getByTestId('placeBid.amount').props.value).toBe('100');
    expect(chip(100)).toBeChecked();
    typeAmount('1000');
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
    typeAmount('025');
    expect(chip(25)).toBeChecked();

    typeNumber('7');
    expect(screen.getByTestId('placeBid.summary')).toBeTruthy();
    pressTab('Panna');
    expect(screen.getByTestId('placeBid.number').props.value).toBe('');
    expect(screen.getByTestId('placeBid.amount').props.value).toBe('');
    expect(screen.queryByTestId('placeBid.summary')).toBeNull();
  });

  it('confirms, places the bid once, and shows the answer in the success sheet', async () => {
    const app = await openBid();
    pressTab('Jodi');
    typeNumber('07');
    fireEvent.press(screen.getByRole('radio', { name: '₹100' }));
    pressBid();
    await settle();
    const rows = ['game', 'market', 'number', 'amount', 'win'].map(
      (row) => screen.getByTestId(`placeBid.confirm.${row}`).props.children as string,
    );
    expect(rows).toEqual(['Jodi', 'Kalyan', '07', '₹100', '₹9000']);
    expect(screen.getByText('⚠️ Bid place karne ke baad cancel nahi hogi.')).toBeTruthy();

    const held = deferred<Scripted>();
    app.server.once(BID, () => held.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Haan, Lagao!' }));
    await settle();
    const busy = screen.getByTestId('placeBid.submit');
    expect(busy).toBeDisabled();
    expect(within(busy).getByText('Placing...')).toBeTruthy();
    fireEvent.press(busy);
    await settle();
    expect(app.server.sent(BID)).toHaveLength(1);
    expect(app.server.sent(BID)[0]?.body).toEqual({
      market_id: 7,
      game_type: 'jodi',
      bid_number: '07',
      bid_amount: 100,
    });

    await act(async () =>
      held.resolve(ok(aBidAnswer({ bid_number: '07', bid_amount: 100, wallet_balance: 400 }))),
    );
    expect(screen.getByTestId('placeBid.success.message')).toHaveTextContent(
      'Aapka number 07 - ₹100 ka bid lagaya gaya!',
    );
    expect(screen.getByTestId('placeBid.success.win')).toHaveTextContent('₹9000');
    expect(screen.getByTestId('placeBid.balance')).toHaveTextContent('₹400');
    expect(message()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Aur Bid Lagao' }));
    await settle();
    expect(screen.queryByTestId('placeBid.success')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Jodi', selected: true })).toBeTruthy();
    expect(screen.getByTestId('placeBid.number').props.value).toBe('');
    expect(screen.getByTestId('placeBid.amount').props.value).toBe('');
    expect(screen.getByTestId('placeBid.submit')).toBeEnabled();
  });

  it('sends nothing when the confirmation is cancelled or dismissed', async () => {
    const app = await openBid();
    typeNumber('5');
    typeAmount('50');
    pressBid();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(dialog()).toBeNull();
    pressBid();
    await settle();
    fireEvent.press(screen.getByTestId('placeBid.confirm-backdrop'));
    await settle();
    expect(dialog()).toBeNull();
    expect(app.server.sent(BID)).toEqual([]);
    expect(message()).toBeNull();
  });

  it('shows a success without data with its defaults and keeps the balance', async () => {
    const app = await openBid();
    app.server.on(BID, ok());
    typeNumber('5');
    typeAmount('50');
    await confirmBid();
    expect(screen.getByTestId('placeBid.success.message')).toHaveTextContent(
      'Aapka number  - ₹0 ka bid lagaya gaya!',
      { normalizer: (text) => text },
    );
    expect(screen.getByTestId('placeBid.success.win')).toHaveTextContent('₹0');
    expect(screen.getByTestId('placeBid.balance')).toHaveTextContent('₹500');
  });

  it('shows a refusal in the server’s words for 4 seconds and keeps the fields', async () => {
    const app = await openBid();
    app.server.on(BID, refused('Kalyan abhi band hai. Bids are not taken now.'));
    typeNumber('5');
    typeAmount('50');
    await confirmBid();
    expect(message()).toHaveTextContent('Kalyan abhi band hai. Bids are not taken now.');
    expect(screen.queryByTestId('placeBid.success')).toBeNull();
    expect(screen.getByTestId('placeBid.amount').props.value).toBe('50');
    expect(screen.getByTestId('placeBid.balance')).toHaveTextContent('₹500');
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    expect(message()).toBeNull();
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    const app = await openBidOverShell();
    const held = deferred<Scripted>();
    app.server.once(BID, () => held.promise);
    typeNumber('5');
    typeAmount('50');
    await confirmBid();
    act(() => app.navigation.goBack());
    await settle();
    expect(app.stack()).toEqual(['Main']);
    await act(async () => held.resolve(refused('Too late')));
    expect(message()).toBeNull();
    expect(screen.queryByTestId('placeBid.success')).toBeNull();
  });

  it('offers no bid on a market passed in as closed, and still shows the balance', async () => {
    await openBid({ market: aMarket({ is_open: false, open_time: '09:30 AM' }) });
    expect(screen.getByTestId('placeBid.subtitle')).toHaveTextContent('🔴 Closed');
    expect(screen.getByText('Market Abhi Band Hai')).toBeTruthy();
    expect(screen.getByText('Opens at 09:30 AM')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryByTestId('placeBid.submit')).toBeNull();
    expect(screen.getByTestId('placeBid.balance')).toHaveTextContent('₹500');
  });
});
