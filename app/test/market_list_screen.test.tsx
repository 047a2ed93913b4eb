/*
 * Drives the Markets tab against a scripted server: how rows of uneven quality are shown, how the
 * list is searched and reloaded, and where a card leads. Most tests go through showMarkets, which
 * sets the catalogue answer before it opens the tab, and then compare the ids of the cards on
 * screen, in order. Tests of the loading state hold the answer back with a deferred promise and
 * resolve it inside act. Search works on the loaded list, while a reload replaces that list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { aMarket, offline, ok, refused } from './factories';
import { deferred, type Scripted } from './fake_server';
import { pullToRefresh } from './screen_events';
import { pressTab, setup } from './setup';
import { AppColors } from '../src/constants/app_theme';

/**
 * Rows in the uneven shapes the list has to cope with: an id sent as text, a result sent as a
 * number, is_open as 1 or "true", and missing or empty fields. The filter cases rely on these
 * names and descriptions, so a change here can alter their expected ids.
 */
const MARKETS = [
  aMarket({ id: 1, description: undefined }),
  aMarket({
    id: '12',
    name: 'Gali',
    description: 'Purani bazaar',
    open_time: '11:00 PM',
    close_time: '11:30 PM',
    is_open: 1,
    latest_result: 5,
  }),
  { id: 3, name: 'Disawar', description: 'Subah ka result', is_open: 'true' },
  aMarket({ id: 4, name: 'Main Bazar', description: '', is_open: false, latest_result: '' }),
];

function card(id: number) {
  return within(screen.getByTestId(`markets.card.${id}`));
}

async function showMarkets(answer: Scripted = ok(MARKETS)) {
  const app = setup({ route: 'Main' });
  // Replaces the catalogue answer before the act below lets promises run, so the first load
  // already gets it.
  app.server.on('/markets/index.php', answer);
  pressTab('Markets');
  await act(async () => undefined);
  return app;
}

function search(text: string): void {
  fireEvent.changeText(screen.getByLabelText('Search markets'), text);
}

/**
 * Returns the ids in the order of the cards, cut from their test ids: "markets.card.12" gives
 * "12". The pattern ends in digits, which leaves out the parts inside a card, such as
 * "markets.card.12.state".
 */
function shownIds(): string[] {
  return screen
    .queryAllByTestId(/^markets\.card\.\d+$/)
    .map((element) => String(element.props.testID).slice('markets.card.'.length));
}

describe('MarketListScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows every market as the server sends it', async () => {
    await showMarkets();
    expect(screen.getByText('All Markets')).toBeTruthy();
    expect(shownIds()).toEqual(['1', '12', '3', '4']);

    expect(card(1).getByText('Time: 03:45 PM - 05:45 PM')).toBeTruthy();
    expect(card(1).getByText('123-64-789')).toBeTruthy();
    expect(card(1).getByTestId('markets.card.1.state')).toHaveTextContent('Open');
    expect(card(1).getByTestId('markets.card.1.state')).toHaveStyle({ color: AppColors.success });
    expect(screen.getByTestId('markets.card.1.play')).toBeTruthy();
    expect(card(1).getByText('Charts & Record')).toBeTruthy();

    // Only the boolean true opens a market; a number or a text does not.
    for (const id of [12, 3, 4]) {
      expect(card(id).getByTestId(`markets.card.${id}.state`)).toHaveTextContent('Closed');
      expect(card(id).getByTestId(`markets.card.${id}.state`)).toHaveStyle({
        color: AppColors.textMuted,
      });
      expect(card(id).queryByText('Play')).toBeNull();
    }
    // The server sent the number 5, and the card has to show it as text.
    expect(card(12).getByTestId('markets.card.12.result')).toHaveTextContent('5');
    expect(card(12).getByText('Purani bazaar')).toBeTruthy();
    expect(card(3).getByTestId('markets.card.3.result')).toHaveTextContent('--');
    // Both times are missing in this row, so the two blanks leave two spaces before the dash and
    // one after it.
    expect(card(3).getByText('Time:  - ')).toBeTruthy();
    // An empty result is shown empty here (the home card shows "--").
    expect(card(4).getByTestId('markets.card.4.result')).toHaveTextContent('', { exact: true });
  });

  it('shows a progress indicator while loading, then the list', async () => {
    const held = deferred<Scripted>();
    const app = setup({ route: 'Main' });
    app.server.on('/markets/index.php', () => held.promise);
    pressTab('Markets');
    expect(screen.getByTestId('markets.loading')).toBeTruthy();
    await act(async () => held.resolve(ok(MARKETS)));
    expect(screen.queryByTestId('markets.loading')).toBeNull();
    expect(shownIds()).toHaveLength(4);
  });

  it('shows "No markets found" when the server has no markets', async () => {
    await showMarkets(ok([]));
    expect(screen.getByText('No markets found')).toBeTruthy();
    expect(screen.queryByTestId('markets.list')).toBeNull();
  });

  // Success with null data is a failure, unlike an empty list, which is a valid answer. A single
  // row with the id "abc" fails the whole answer, even with four good rows before it.
  it.each<[string, Scripted, string | RegExp]>([
    ['the server cannot be reached', offline, /^Could not reach the server/],
    ['success comes without data', ok(null), 'Failed to load markets'],
    ['the server refuses', refused('Maintenance'), 'Maintenance'],
    ['one id is not a number', ok([...MARKETS, { id: 'abc', name: 'X' }]), /could not read/],
  ])(
    'tells a failed first load from an empty list when %s, and retries',
    async (_n, answer, text) => {
      const app = await showMarkets(answer);
      expect(screen.getByTestId('markets.failed.message')).toHaveTextContent(text);
      expect(screen.queryByText('No markets found')).toBeNull();
      // Must be set before the retry is pressed, or the same failing answer would be served again.
      app.server.on('/markets/index.php', ok(MARKETS));
      fireEvent.press(screen.getByTestId('markets.failed.retry'));
      await act(async () => undefined);
      expect(shownIds()).toEqual(['1', '12', '3', '4']);
    },
  );

  // Case is ignored, but the query is not trimmed: " GALI" with its leading space finds nothing.
  // "subah" and "bazaar" match descriptions; "bazaar" leaves out market 4, whose name is spelled
  // "Bazar".
  it.each([
    ['GALI', ['12']],
    [' GALI', []],
    ['subah', ['3']],
    ['a', ['1', '12', '3', '4']],
    ['bazaar', ['12']],
    ['', ['1', '12', '3', '4']],
  ])('filters by name or description: %j', async (query, ids) => {
    await showMarkets();
    search(query);
    expect(shownIds()).toEqual(ids);
    if (ids.length === 0) expect(screen.getByText('No markets found')).toBeTruthy();
  });

  it('clears the query with the clear button', async () => {
    await showMarkets();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    // Matches market 1 alone, so getting all four ids back after the clear shows that the filter
    // is gone and not just the text.
    search('kal');
    expect(shownIds()).toEqual(['1']);
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(shownIds()).toEqual(['1', '12', '3', '4']);
    expect(screen.getByLabelText('Search markets').props.value).toBe('');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  it('reloads on pull-to-refresh, showing every market while the query stays', async () => {
    const app = await showMarkets();
    search('gali');
    expect(shownIds()).toEqual(['12']);
    const held = deferred<Scripted>();
    // The reload is held open so that the progress indicator can be seen before the new list
    // arrives.
    app.server.once('/markets/index.php', () => held.promise);
    await pullToRefresh('markets.list');
    expect(screen.getByTestId('markets.loading')).toBeTruthy();
    // Three of the four markets come back. The list must show all three although "gali" still
    // stands in the field: new data drops the filter until the text is edited.
    await act(async () => held.resolve(ok(MARKETS.slice(0, 3))));
    expect(shownIds()).toEqual(['1', '12', '3']);
    expect(screen.getByLabelText('Search markets').props.value).toBe('gali');
    // The next edit applies the query again.
    search('gal');
    expect(shownIds()).toEqual(['12']);
  });

  it('keeps the list when a reload fails', async () => {
    const app = await showMarkets();
    // A failed reload is silent: the four old cards stay, and neither the refusal's text nor a
    // message bar appears.
    app.server.on('/markets/index.php', refused('Down'));
    await pullToRefresh('markets.list');
    expect(shownIds()).toEqual(['1', '12', '3', '4']);
    expect(screen.queryByText('Down')).toBeNull();
    expect(screen.queryByTestId('messageBar')).toBeNull();
  });

  it('opens bid placement from "Play" and the detail from the rest of the card', async () => {
    const app = await showMarkets();
    // The button sits inside a card that can be pressed itself. The stack below proves that one
    // tap opens bid placement without also opening the detail.
    fireEvent.press(screen.getByTestId('markets.card.1.play'));
    expect(app.stack()).toEqual(['Main', 'PlaceBid']);
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ marketId: 1 });

    await act(async () => app.navigation.goBack());
    fireEvent.press(screen.getByTestId('markets.card.12'));
    expect(app.stack()).toEqual(['Main', 'MarketDetail']);
    // The server sent this id as the text "12"; the route gets the number 12.
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ marketId: 12 });

    await act(async () => app.navigation.goBack());
    // Closing those screens does not reload the list.
    // One catalogue for Home, this tab and the History tab's selector.
    expect(app.server.sent('/markets/index.php')).toHaveLength(1);
  });
});
