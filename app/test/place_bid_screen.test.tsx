/*
 * Drives the bid screen as a player would, from the form through the confirmation to the success
 * sheet, and checks both what is rendered and which requests reached the scripted server. A test
 * opens the screen with openBid or openBidOverShell, scripts the answers, fills the form and goes
 * through confirmBid or its parts. An answer has to be scripted before the press that triggers its
 * request, and settle() has to run before the outcome of that press is read. The dialog and the
 * success sheet ignore taps in their first moments, so passTapHold() comes before a press on them
 * that is meant to count. Later groups follow the idempotency key across lost, refused and
 * accepted bids, and the bonus share of a stake.
 */
import { BID_REFUSALS, GAMES, type GameType } from '@brivana/client';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  aBidAnswer,
  aMarket,
  aUser,
  aWallet,
  offline,
  ok,
  refused,
  type MarketJson,
} from './factories';
import { deferred, type Scripted } from './fake_server';
import { passTapHold, settle } from './screen_events';
import { NetworkEvents } from '../src/data/network';
import { setup } from './setup';
import { AppColors } from '../src/constants/app_theme';

/**
 * Used both to script the bid's answer and to read back the recorded requests, so the two cannot
 * drift apart.
 */
const BID = '/bids/place.php';

/**
 * The defaults live in the two open helpers and differ between them.
 */
interface Opening {
  market?: MarketJson;
  /**
   * A Scripted rather than a wallet, so that a test can also pass `offline` and leave the screen
   * without a balance.
   */
  wallet?: Scripted;
}

/** Opens the bid screen for a market, alone on the stack. */
async function openBid({
  market = aMarket({ id: 7, name: 'Kalyan' }),
  wallet = ok(aWallet({ balance: 500 })),
}: Opening = {}) {
  // The route carries just the market's id; the name, times and open state come from the market
  // list scripted below.
  const app = setup({
    route: 'PlaceBid',
    params: { marketId: market.id },
    secure: { auth_token: 'tok-1' },
  });
  // Scripted before settle(), so that the screen's first loads find their answers.
  app.server.on('/wallet/balance.php', wallet).on('/markets/index.php', ok([market]));
  await settle();
  return app;
}

/** Opens the bid screen on top of the shell, as the market list's "Play" does. */
async function openBidOverShell({ market = aMarket(), wallet = ok(aWallet()) }: Opening = {}) {
  // With Main underneath there is a screen to go back to, which openBid's single-screen stack does
  // not offer. Tests that leave the bid screen need this variant.
  const app = setup({ route: 'Main', secure: { auth_token: 'tok-1' } });
  app.server.on('/wallet/balance.php', wallet).on('/markets/index.php', ok([market]));
  await settle();
  // The dispatch changes navigation state and so renders; act() lets React apply that before the
  // test goes on.
  act(() => {
    app.navigation.dispatch(StackActions.push('PlaceBid', { marketId: market.id }));
  });
  await settle();
  return app;
}

/**
 * changeText hands over the whole new value and does not append, so typing '60' after '50' leaves
 * '60'.
 */
const typeNumber = (text: string) =>
  fireEvent.changeText(screen.getByTestId('placeBid.number'), text);
const typeAmount = (text: string) =>
  fireEvent.changeText(screen.getByTestId('placeBid.amount'), text);
const pressTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * Looks the button up by its idle label. Tests of the busy states use the test id placeBid.submit,
 * because the text shown there differs.
 */
const pressBid = () => fireEvent.press(screen.getByRole('button', { name: 'Bid Lagao  🎯' }));
/**
 * A query rather than a get: it returns null when nothing is shown, so the same helper serves
 * checks for presence and for absence.
 */
const message = () => screen.queryByTestId('messageBar');
const dialog = () => screen.queryByTestId('placeBid.confirm');

/** Presses "Haan, Lagao!" once the confirmation has been shown for a moment. */
async function pressYes(): Promise<void> {
  // The confirmation takes no taps right after it opens. Without this wait the press below would
  // be swallowed and no request sent.
  await passTapHold();
  fireEvent.press(screen.getByRole('button', { name: 'Haan, Lagao!' }));
  await settle();
}

/**
 * Needs a form that passes the screen's own checks; otherwise no dialog opens and pressYes throws
 * because its button is not found. When the bid's answer is held back, this returns with the
 * request still pending.
 */
async function confirmBid(): Promise<void> {
  pressBid();
  await settle();
  await pressYes();
}

describe('PlaceBidScreen', () => {
  // The tests move time themselves, for instance to run out a message's 4 seconds without waiting
  // for them. Real timers come back after each test so the fake clock does not leak into the next.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the market, its balance and the four games of the catalogue', async () => {
    await openBid();
    expect(screen.getByText('Kalyan')).toBeTruthy();
    expect(screen.getByTestId('placeBid.subtitle')).toHaveTextContent(
      '🟢 Open  •  Result: 06:00 PM',
    );
    expect(screen.getByTestId('placeBid.balance')).toHaveTextContent('₹500');
    // Comparing the whole list fixes the number and the order of the tabs, not just their
    // presence.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.testID)).toEqual([
      'placeBid.tab.single_digit',
      'placeBid.tab.jodi',
      'placeBid.tab.panna',
      'placeBid.tab.sangam',
    ]);
    // The number field drops characters the game does not take, then cuts to its length. For jodi
    // '0-7x9' becomes '079' and then '07', with the leading zero kept because the value stays
    // text. Sangam keeps the hyphen and stops at seven characters, so '123-4567' loses its last
    // digit.
    const games: [GameType, string, string, string, string][] = [
      // game, hint, label, typed, kept
      ['single_digit', '0 - 9', 'Number Darj Karein', '7a3', '7'],
      ['jodi', '00 - 99', 'Number Darj Karein', '0-7x9', '07'],
      ['panna', '100 - 999', 'Number Darj Karein', '12.34', '123'],
      ['sangam', 'e.g. 123-456', 'Sangam Number Darj Karein (e.g. 123-456)', '123-4567', '123-456'],
    ];
    for (const [game, hint, label, typed, kept] of games) {
      // Name and multiplier are read from the shared table, so a change there needs no edit here;
      // hints and labels are spelled out.
      const tab = GAMES[game].name;
      pressTab(tab);
      expect(screen.getByRole('tab', { name: tab, selected: true })).toBeTruthy();
      expect(screen.getByTestId('placeBid.multiplier')).toHaveTextContent(
        `${GAMES[game].multiplier}x`,
      );
      // Finding the field by its label also checks the label, since getByLabelText throws when
      // nothing matches.
      const field = screen.getByLabelText(label);
      expect(field.props.placeholder).toBe(hint);
      typeNumber(typed);
      expect(screen.getByTestId('placeBid.number').props.value).toBe(kept);
    }
  });

  // The number is checked before the amount: with both empty, the number's message wins. The
  // amounts sit just outside the limits, 9 under the minimum of 10 and 501 over the balance of
  // 500. %j prints quotes, which keeps empty strings visible in the test names.
  it.each([
    ['', '', 'Number enter karein'],
    ['', '50', 'Number enter karein'],
    ['45', '', BID_REFUSALS.minimum],
    ['45', '9', BID_REFUSALS.minimum],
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

  it('takes away a refusal the player has corrected when the confirmation opens', async () => {
    await openBid();
    typeNumber('5');
    typeAmount('501');
    pressBid();
    await settle();
    expect(message()).toHaveTextContent('Insufficient balance. Available: ₹500');
    typeAmount('50');
    // The second press has to clear the earlier refusal itself; otherwise the dialog would open
    // with an error about an amount that is no longer in the field.
    pressBid();
    await settle();
    expect(dialog()).toBeTruthy();
    expect(message()).toBeNull();
  });

  // The accepted side of the limits: 10 and 500 pass where 9 and 501 are refused. With no balance
  // loaded there is nothing to compare 501 with, so the screen lets it through to the
  // confirmation.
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

  it.each<[GameType, number]>([
    ['single_digit', 25],
    ['jodi', 50],
    ['panna', 10],
    ['sangam', 10],
  ])('%s with ₹%s shows the potential win of the shared game table', async (game, stake) => {
    const amount = String(stake);
    // Worked out from the shared table rather than written as a figure, so the screen has to use
    // that same multiplier.
    const win = `₹${stake * GAMES[game].multiplier}`;
    await openBid();
    pressTab(GAMES[game].name);
    typeAmount(amount);
    // An amount alone gives no summary. One digit in the number field is then enough, even for
    // games whose numbers are longer, so the summary does not wait for a complete number.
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
    // '1000' begins with '100' but is a different amount, so the ₹100 chip must lose its mark.
    typeAmount('1000');
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
    // Chips are matched by value, not by text: '025' counts as 25.
    typeAmount('025');
    expect(chip(25)).toBeChecked();

    typeNumber('7');
    expect(screen.getByTestId('placeBid.summary')).toBeTruthy();
    // A number that fits one game may not fit another, so nothing typed is carried over to the new
    // tab.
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
    // Reads the children directly, so a row has to render its value as one string; several JSX
    // children would arrive as an array and fail the comparison.
    const rows = ['game', 'market', 'number', 'amount', 'win'].map(
      (row) => screen.getByTestId(`placeBid.confirm.${row}`).props.children as string,
    );
    expect(rows).toEqual(['Jodi', 'Kalyan', '07', '₹100', `₹${100 * GAMES.jodi.multiplier}`]);
    expect(screen.getByText('⚠️ Bid place karne ke baad cancel nahi hogi.')).toBeTruthy();

    // Holding the answer open keeps the request in flight, which makes the busy state observable.
    const held = deferred<Scripted>();
    app.server.once(BID, () => held.promise);
    await pressYes();
    const busy = screen.getByTestId('placeBid.submit');
    expect(busy).toBeDisabled();
    expect(within(busy).getByText('Placing...')).toBeTruthy();
    // A second press while the first bid is pending must not add a request, as the count below
    // confirms.
    fireEvent.press(busy);
    await settle();
    expect(app.server.sent(BID)).toHaveLength(1);
    // The number travels as text, so '07' keeps its zero, while the amount is sent as a number.
    expect(app.server.sent(BID)[0]?.body).toEqual({
      market_id: 7,
      game_type: 'jodi',
      bid_number: '07',
      bid_amount: 100,
    });

    // The server's wallet holds the bid too when it is asked again.
    app.server.on('/wallet/balance.php', ok(aWallet({ balance: 400 })));
    // The async act() lets the released answer run through the promise chain and re-render before
    // the sheet is read.
    await act(async () =>
      held.resolve(ok(aBidAnswer({ bid_number: '07', bid_amount: 100, wallet_balance: 400 }))),
    );
    expect(screen.getByTestId('placeBid.success.message')).toHaveTextContent(
      'Aapka number 07 - ₹100 ka bid lagaya gaya!',
    );
    expect(screen.getByTestId('placeBid.success.win')).toHaveTextContent('₹9000');
    expect(screen.getByTestId('placeBid.balance')).toHaveTextContent('₹400');
    expect(message()).toBeNull();

    await passTapHold();
    fireEvent.press(screen.getByRole('button', { name: 'Aur Bid Lagao' }));
    await settle();
    expect(screen.queryByTestId('placeBid.success')).toBeNull();
    // The chosen game survives a placed bid; just the two fields are emptied.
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
    await passTapHold();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(dialog()).toBeNull();
    // Opens the dialog again without retyping, which works because cancelling leaves the form
    // filled.
    pressBid();
    await settle();
    await passTapHold();
    fireEvent.press(screen.getByTestId('placeBid.confirm-backdrop'));
    await settle();
    expect(dialog()).toBeNull();
    expect(app.server.sent(BID)).toEqual([]);
    expect(message()).toBeNull();
  });

  it('shows a success without data with its defaults and keeps the balance', async () => {
    const app = await openBid();
    // A success with no data: the sheet falls back to an empty number and zero amounts, and the
    // balance stays at ₹500 instead of dropping to a default.
    app.server.on(BID, ok());
    typeNumber('5');
    typeAmount('50');
    await confirmBid();
    // The empty number leaves two spaces in a row. The matcher's default normalizer would collapse
    // them, so an identity function keeps the text exact.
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
    // Running the timer removes the message through a state change, hence the act().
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
    // Leaves while the bid is still unanswered, so the answer finds its screen gone.
    act(() => app.navigation.goBack());
    await settle();
    expect(app.stack()).toEqual(['Main']);
    // A refusal would normally raise the message bar, so its absence shows that the late answer
    // was dropped.
    await act(async () => held.resolve(refused('Too late')));
    expect(message()).toBeNull();
    expect(screen.queryByTestId('placeBid.success')).toBeNull();
  });

  it('refreshes the points Home shows once the bid is placed, with no reload on the way back', async () => {
    const app = await openBidOverShell({ market: aMarket({ id: 7 }) });
    // The shell's loads answer: the ones that got none left the app offline, an answer ends it.
    app.server
      .on('/auth/profile.php', ok({ user: aUser({ virtual_points: 150 }) }))
      .on('/notifications/index.php', ok({ notifications: [] }))
      .on('/results/history.php', ok({ results: [] }))
      .on('/stats/summary.php', ok({}));
    await act(async () => NetworkEvents.answered());
    typeNumber('45');
    typeAmount('50');
    app.server.on(BID, ok(aBidAnswer({ wallet_balance: 100 })));
    // Replaces the 150 scripted above, so the 100 on Home cannot come from that earlier profile
    // answer.
    app.server.on('/auth/profile.php', ok({ user: aUser({ virtual_points: 100 }) }));
    await confirmBid();
    // No settle() follows: the points are expected to be fresh already, not fetched because the
    // player came back.
    await act(async () => app.navigation.goBack());
    expect(screen.getByTestId('home.points')).toHaveTextContent('100');
  });

  it('refuses a bid while offline, with nothing sent', async () => {
    await openBid();
    // Goes offline only after the balance has loaded. The form still passes its checks and the
    // confirmation opens; the refusal comes after "Haan, Lagao!".
    NetworkEvents.unreached();
    typeNumber('45');
    typeAmount('50');
    await confirmBid();
    expect(message()).toHaveTextContent('You are offline. Connect to the internet and try again.');
    expect(screen.getByTestId('placeBid.amount')).toHaveProp('value', '50');
  });

  // Follows the Idempotency-Key header, by which a server can tell a repeated request from a new
  // one. The key outlives a lost answer and is replaced after a placed bid, or once the form is
  // changed after a refusal.
  describe('a bid happens once per intent', () => {
    const BID_UNKNOWN = 'We could not confirm your bid. Check your passbook before you try again.';
    // Accepts undefined because indexing the list of sent requests may find none.
    const keyOf = (request: { headers: Record<string, string> } | undefined) =>
      request?.headers['Idempotency-Key'];

    // Two ways to end up not knowing: no answer at all, and an HTML page with status 502 where the
    // API's answer should be. Neither tells whether the bid was stored, so the screen must claim
    // neither success nor refusal.
    it.each<[string, Scripted]>([
      ['no answer comes', offline],
      [
        'a proxy sends its error page',
        { text: '<html><h1>502 Bad Gateway</h1></html>', status: 502 },
      ],
    ])(
      'when %s: says so, keeps the form and the key until the balance has reloaded',
      async (_case, lost) => {
        const app = await openBid();
        pressTab('Jodi');
        typeNumber('45');
        typeAmount('100');
        app.server.once(BID, lost);
        // Scripted after openBid(), whose own balance load is already answered. The held answer
        // therefore goes to the reload that follows the lost bid.
        const reload = deferred<Scripted>();
        app.server.once('/wallet/balance.php', () => reload.promise);
        await confirmBid();
        expect(message()).toHaveTextContent(BID_UNKNOWN);
        expect(screen.getByTestId('placeBid.number').props.value).toBe('45');
        expect(screen.getByTestId('placeBid.amount').props.value).toBe('100');
        // Until the balance has answered nothing more can be sent.
        expect(screen.getByTestId('placeBid.submit')).toBeDisabled();
        expect(screen.getByTestId('placeBid.submit')).toHaveTextContent('Checking balance...');
        fireEvent.press(screen.getByTestId('placeBid.submit'));
        await settle();
        expect(dialog()).toBeNull();

        // 400 is 500 less the stake of 100, as if the lost bid had gone through. The form still
        // stays filled and the button opens up again.
        await act(async () => reload.resolve(ok(aWallet({ balance: 400 }))));
        expect(screen.getByTestId('placeBid.balance')).toHaveTextContent('₹400');
        expect(screen.getByTestId('placeBid.amount').props.value).toBe('100');

        // The retry is the same intent: the same key and body, so the server answers as it did
        // the first time and debits nothing more.
        app.server.once(BID, ok(aBidAnswer({ bid_number: '45', wallet_balance: 400 })));
        await confirmBid();
        const [first, retry] = app.server.sent(BID);
        // The key must be 1 to 64 letters, digits or hyphens.
        expect(keyOf(first)).toMatch(/^[A-Za-z0-9-]{1,64}$/);
        expect(keyOf(retry)).toBe(keyOf(first));
        expect(retry?.body).toEqual(first?.body);
        expect(screen.getByTestId('placeBid.success')).toBeTruthy();

        // After a placed bid the next one is a new intent.
        await passTapHold();
        fireEvent.press(screen.getByRole('button', { name: 'Aur Bid Lagao' }));
        // Same number and amount as before on purpose: the new key has to come from the new
        // intent, not from different contents.
        typeNumber('45');
        typeAmount('100');
        app.server.once(BID, ok(aBidAnswer()));
        await confirmBid();
        expect(keyOf(app.server.sent(BID)[2])).not.toBe(keyOf(first));
      },
    );

    // Four sends with stakes 50, 60, 60 and 70. The first three share one key: the edit to 60
    // follows a lost answer, and the third send repeats an unchanged form. The edit to 70 follows
    // a refusal, which settles that nothing was placed under the old key, so it gets a new one.
    it('keeps the key for an edited retry after a lost answer; only a refusal lets a new form have a new one', async () => {
      const app = await openBid();
      typeNumber('5');
      typeAmount('50');
      app.server.once(BID, offline);
      await confirmBid();
      expect(message()).toHaveTextContent(BID_UNKNOWN);
      // Edited after a lost answer: still the first key, so the server can refuse it if the first
      // bid was placed after all.
      typeAmount('60');
      app.server.once(BID, refused('This request was already made with other details.'));
      await confirmBid();
      // The same form after a refusal keeps the key too; a changed form gets a new one.
      app.server.once(BID, refused('This request was already made with other details.'));
      await confirmBid();
      typeAmount('70');
      app.server.once(BID, ok(aBidAnswer()));
      await confirmBid();
      const keys = app.server.sent(BID).map(keyOf);
      expect(
        app.server.sent(BID).map((r) => (r.body as { bid_amount: number }).bid_amount),
      ).toEqual([50, 60, 60, 70]);
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).toBe(keys[0]);
      expect(keys[3]).not.toBe(keys[0]);
    });

    it('says how much of the stake is bonus, and what that means for a win', async () => {
      const app = await openBid({
        wallet: ok(aWallet({ balance: 500, withdrawable_balance: 470, bonus_balance: 30 })),
      });
      typeNumber('5');
      // The bonus is used up first, so its share is the smaller of stake and bonus: with 30 in
      // bonus, a stake of 50 takes 30 from it, and a stake of 20 is covered by it entirely.
      const cases: [string, string][] = [
        ['50', '₹30'],
        ['20', '₹20'],
      ];
      for (const [amount, fromBonus] of cases) {
        typeAmount(amount);
        pressBid();
        await settle();
        expect(screen.getByTestId('placeBid.confirm.bonus')).toHaveTextContent(fromBonus);
        // With exact set to false this sentence may be part of a longer text.
        expect(
          screen.getByText(
            `₹${fromBonus.slice(1)} of the ₹${amount} stake comes from your bonus. The same share of any win stays bonus: it can be played but not withdrawn.`,
            { exact: false },
          ),
        ).toBeTruthy();
        // Closes the dialog without bidding, so the wallet is unchanged for the next amount.
        await passTapHold();
        fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
        await settle();
      }
      // The bid's answer carries the new parts (and so does the wallet when it is asked again):
      // the next confirmation reads them.
      app.server.once(
        BID,
        ok(aBidAnswer({ wallet_balance: 450, withdrawable_balance: 450, bonus_balance: 0 })),
      );
      // The figures follow from the split: a stake of 50 takes the 30 of bonus and 20 of the
      // withdrawable 470, leaving 450 and 0.
      app.server.on(
        '/wallet/balance.php',
        ok(aWallet({ balance: 450, withdrawable_balance: 450, bonus_balance: 0 })),
      );
      typeAmount('50');
      await confirmBid();
      await passTapHold();
      fireEvent.press(screen.getByRole('button', { name: 'Aur Bid Lagao' }));
      typeNumber('5');
      typeAmount('50');
      pressBid();
      await settle();
      expect(dialog()).toBeTruthy();
      expect(screen.queryByTestId('placeBid.confirm.bonus')).toBeNull();
    });

    it('shows no bonus line when the wallet has none or does not say', async () => {
      for (const wallet of [aWallet({ bonus_balance: 0 }), aWallet()]) {
        await openBid({ wallet: ok(wallet) });
        typeNumber('5');
        typeAmount('50');
        pressBid();
        await settle();
        expect(dialog()).toBeTruthy();
        expect(screen.queryByTestId('placeBid.confirm.bonus')).toBeNull();
        expect(screen.queryByText(/comes from your bonus/)).toBeNull();
        // Takes down this round's app before the next openBid() renders another one.
        screen.unmount();
      }
    });
  });

  // Unlike the number field, the amount is not stripped to digits. Dropping the dot would turn
  // '12.5' into 125, a stake the player never meant, so the text stays and is marked instead.
  it.each(['12.5', '1,000', '50 0', '₹50'])(
    'keeps the amount %j as typed, marks it, and offers no confirmation until it is fixed',
    async (typed) => {
      const app = await openBid();
      typeNumber('5');
      typeAmount(typed);
      expect(screen.getByTestId('placeBid.amount').props.value).toBe(typed);
      expect(screen.getByTestId('placeBid.amount.error')).toHaveTextContent(
        'Only whole rupees (no paise)',
      );
      expect(screen.queryByTestId('placeBid.summary')).toBeNull();
      pressBid();
      await settle();
      expect(message()).toHaveTextContent('Only whole rupees (no paise)');
      expect(dialog()).toBeNull();
      // Correcting the text clears the mark at once, without another press of the bid button.
      typeAmount('50');
      expect(screen.queryByTestId('placeBid.amount.error')).toBeNull();
      pressBid();
      await settle();
      expect(dialog()).toBeTruthy();
      expect(app.server.sent(BID)).toEqual([]);
    },
  );

  it('ignores the second tap of a double tap on the confirmation and on the success sheet', async () => {
    const app = await openBid();
    app.server.on(BID, ok(aBidAnswer()));
    typeNumber('5');
    typeAmount('50');
    pressBid();
    await settle();
    // The tap that opened the confirmation, repeated, neither dismisses nor confirms it.
    fireEvent.press(screen.getByTestId('placeBid.confirm-backdrop'));
    fireEvent.press(screen.getByRole('button', { name: 'Haan, Lagao!' }));
    await settle();
    expect(dialog()).toBeTruthy();
    expect(app.server.sent(BID)).toEqual([]);
    // The same button works once the hold has passed, and the total of one request shows that the
    // earlier tap was not queued.
    await pressYes();
    expect(app.server.sent(BID)).toHaveLength(1);
    // The sheet comes up under the finger: its first moments take no taps either.
    fireEvent.press(screen.getByTestId('placeBid.success-backdrop'));
    fireEvent.press(screen.getByRole('button', { name: 'Aur Bid Lagao' }));
    await settle();
    expect(screen.getByTestId('placeBid.success')).toBeTruthy();
    // After the hold the backdrop does close the sheet, so the ignored taps above were a matter of
    // timing alone.
    await passTapHold();
    fireEvent.press(screen.getByTestId('placeBid.success-backdrop'));
    await settle();
    expect(screen.queryByTestId('placeBid.success')).toBeNull();
  });

  it('offers no bid on a market passed in as closed, and still shows the balance', async () => {
    await openBid({ market: aMarket({ is_open: false, open_time: '09:30 AM' }) });
    expect(screen.getByTestId('placeBid.subtitle')).toHaveTextContent('🔴 Closed');
    expect(screen.getByText('Market Abhi Band Hai')).toBeTruthy();
    expect(screen.getByText('Opens at 09:30 AM')).toBeTruthy();
    // The form is absent rather than disabled: neither game tabs nor a submit button are rendered.
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryByTestId('placeBid.submit')).toBeNull();
    expect(screen.getByTestId('placeBid.balance')).toHaveTextContent('₹500');
  });
});
