/*
 * Opens one market's detail over the main shell against a scripted server and checks its four
 * tabs, its fallbacks and its way to bid placement. Two answers feed the screen: the catalogue
 * gives the market itself (name, times, latest result, open or closed), and the detail gives the
 * history and statistics. A test picks the detail answer and the market's fields through
 * showDetail, then reads the page of one tab at a time, so the order in which tabs are opened
 * matters to the queries after it.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  aHistoryEntry,
  aMarket,
  aMarketDetail,
  offline,
  ok,
  refused,
  type MarketJson,
  type Overrides,
} from './factories';
import { deferred, type Scripted } from './fake_server';
import { setup } from './setup';
import { AppColors } from '../src/constants/app_theme';

const DETAIL = '/markets/detail.php';

/** Eight results, newest first: 2026-12-18 back to 2026-12-11, values 10, 11, ... 17. */
const EIGHT = Array.from({ length: 8 }, (_, i) =>
  aHistoryEntry({ result_date: `2026-12-${18 - i}`, result_value: String(10 + i) }),
);

/** Opens market 7's detail over the shell, with the catalogue holding it. */
async function showDetail(
  answer: Scripted | (() => Promise<Scripted>),
  market: Overrides<MarketJson> = {},
) {
  const app = setup({ route: 'Main' });
  // Both answers are registered in the same synchronous stretch as setup, before the act below
  // gives waiting promises a chance to run.
  app.server.on(DETAIL, answer);
  // The overrides are spread last, so a test can replace any field of the market, the name
  // included.
  app.server.on('/markets/index.php', ok([aMarket({ id: 7, name: 'Kalyan', ...market })]));
  // The empty async act lets the shell's pending catalogue load settle, so the market is at hand
  // when the detail screen is pushed.
  await act(async () => undefined);
  await act(async () =>
    app.navigation.dispatch(StackActions.push('MarketDetail', { marketId: 7 })),
  );
  return app;
}

const page = (id: string) => within(screen.getByTestId(id));
/** Shows a tab's page: only the shown page is built. */
const openTab = (name: 'latest' | 'history' | 'stats' | 'info') =>
  fireEvent.press(screen.getByTestId(`marketDetail.tab.${name}`));
/**
 * The pattern must end in digits, so a test id with a further suffix is not counted as another
 * row.
 */
const recentRows = () => screen.queryAllByTestId(/^marketDetail\.recent\.\d+$/);
/**
 * Opens the History tab as a side effect, because its cards do not exist while another page is
 * shown. A test that goes on to read another tab has to open that one again.
 */
const historyCards = () => {
  openTab('history');
  return screen.queryAllByTestId(/^marketDetail\.history\.\d+$/);
};

describe('MarketDetailScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the header at once and the four tabs from the detail', async () => {
    // Holding the detail answer back keeps the screen in its loading state, which proves that the
    // header needs nothing but the catalogue's market.
    const held = deferred<Scripted>();
    const app = await showDetail(() => held.promise, { latest_result: '123-64-789' });
    // Comparing the whole list of paths also proves that opening the screen asks for the detail
    // exactly once.
    expect(app.server.sent(DETAIL).map((request) => request.path)).toEqual([`${DETAIL}?id=7`]);
    const header = page('marketDetail.headerCard');
    expect(header.getByText('Kalyan')).toBeTruthy();
    expect(header.getByText('Result Time: 06:00 PM')).toBeTruthy();
    expect(header.getByText('Opens: 03:45 PM • Closes: 05:45 PM')).toBeTruthy();
    expect(header.getByText('Latest Result')).toBeTruthy();
    expect(header.getByText('123-64-789')).toBeTruthy();
    expect(screen.getByTestId('marketDetail.latestLoading')).toBeTruthy();
    const tabBar = within(screen.getByTestId('marketDetail.tabs'));
    expect(tabBar.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Latest Result',
      'History',
      'Stats',
      'Jankari',
    ]);

    await act(async () => held.resolve(ok(aMarketDetail(EIGHT))));
    expect(screen.queryByTestId('marketDetail.latestLoading')).toBeNull();
    expect(screen.getByText('OFFICIAL VERIFIED RESULT (ASLI RECORD)')).toBeTruthy();
    expect(screen.getByTestId('marketDetail.bigResult')).toHaveTextContent('10');
    expect(screen.getByTestId('marketDetail.bigWhen')).toHaveTextContent(
      'Tareekh: 2026-12-18 • Time: 05:00 AM',
    );
    expect(screen.getByText('Pichhle 5 Results')).toBeTruthy();
    // Reads each row as its texts in drawing order. In EIGHT the day falls as the value rises:
    // index 0 is the 18th with 10, and index 4 is the 14th with 14. Indexes 5 to 7 must not appear
    // here.
    expect(
      recentRows().map((row) =>
        within(row)
          .getAllByText(/.+/)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['2026-12-18', '10'],
      ['2026-12-17', '11'],
      ['2026-12-16', '12'],
      ['2026-12-15', '13'],
      ['2026-12-14', '14'],
    ]);
    const cards = historyCards();
    expect(cards).toHaveLength(8);
    // The last card is index 7: day 18 - 7 = 11 and value 10 + 7 = 17. History therefore keeps the
    // server's order and is not cut at five.
    expect(within(cards[7]!).getByText('2026-12-11')).toBeTruthy();
    expect(within(cards[7]!).getByText('17')).toBeTruthy();

    openTab('stats');
    const stats = page('marketDetail.stats');
    expect(stats.getByText('Even / Odd Results (Pichhle 30 Din)')).toBeTruthy();
    // The 12 here and the 14 below add up to 26, more than the eight results in the history. The
    // page shows counts that came with the statistics and does not count its own rows.
    expect(within(screen.getByTestId('marketDetail.even')).getByText('12')).toBeTruthy();
    expect(
      within(screen.getByTestId('marketDetail.even')).getByText('Even Numbers (Jode)'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('marketDetail.odd')).getByText('14')).toBeTruthy();
    expect(
      within(screen.getByTestId('marketDetail.odd')).getByText('Odd Numbers (Phoote)'),
    ).toBeTruthy();
    expect(
      stats.getByText(
        'Historical data for reference only. No guarantee of future results. Fair play assured.',
      ),
    ).toBeTruthy();

    openTab('info');
    const info = page('marketDetail.info');
    expect(info.getByText('Kalyan bazaar ka official result')).toBeTruthy();
    expect(info.getByText('Open Time')).toBeTruthy();
    expect(info.getByText('03:45 PM')).toBeTruthy();
    expect(info.getByText('Close Time')).toBeTruthy();
    expect(info.getByText('Result Declare Ka Time')).toBeTruthy();
    expect(info.getByText('06:00 PM')).toHaveStyle({ color: AppColors.primary });
  });

  it('switches tabs by tap', async () => {
    await showDetail(ok(aMarketDetail(EIGHT)));
    const tab = (name: string) => screen.getByTestId(`marketDetail.tab.${name}`);
    expect(tab('latest')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
    // Pressing one tab has to select it and also deselect the one before, so both states are
    // checked.
    fireEvent.press(tab('stats'));
    expect(tab('stats')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
    expect(tab('latest')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: false }),
    );
  });

  it('chips the top numbers in the order the server wrote them', async () => {
    // Raw text: a JavaScript object would put the integer-like key "45" before "07".
    const text =
      '{"success":true,"data":{"history":[],"statistics":{"even_count":0,"odd_count":11,' +
      '"top_numbers":{"07":5,"45":6,"12":2}}}}';
    await showDetail({ text, contentType: 'application/json' });
    openTab('stats');
    const chips = screen.queryAllByTestId(/^marketDetail\.top\.\d+$/);
    // The expected order is neither by number (07, 12, 45) nor by count (45, 07, 12), so sorting
    // the chips either way would fail. The leading zero of "07" has to survive as well.
    expect(chips.map((chip) => within(chip).getByText(/times/).props.children)).toEqual([
      '07 (5 times)',
      '45 (6 times)',
      '12 (2 times)',
    ]);
  });

  // Each case gives the history, the rows expected on Latest and the cards expected on History.
  // Three results fill both alike; eight are cut to five on Latest but stay eight on History.
  it.each<[string, Record<string, unknown>[], number, number]>([
    ['three results', EIGHT.slice(0, 3), 3, 3],
    ['eight results', EIGHT, 5, 8],
  ])(
    '%s give their rows under "Pichhle 5 Results" and on History',
    async (_n, history, rows, cards) => {
      await showDetail(ok(aMarketDetail(history)));
      expect(recentRows()).toHaveLength(rows);
      expect(historyCards()).toHaveLength(cards);
    },
  );

  it('shows the market’s latest result for a newest result without a value', async () => {
    // The first entry stands in for EIGHT's newest one and has no result_value. The big result
    // then falls back to the catalogue's 88, while the row and the card for that day show "--" and
    // do not borrow the 88.
    const history = [{ result_date: '2026-12-18', result_time: '05:00 AM' }, ...EIGHT.slice(1, 3)];
    await showDetail(ok(aMarketDetail(history)), { latest_result: '88' });
    expect(screen.getByTestId('marketDetail.bigResult')).toHaveTextContent('88');
    expect(within(recentRows()[0]!).getByText('--')).toBeTruthy();
    expect(within(historyCards()[0]!).getByText('--')).toBeTruthy();
  });

  it('says so when the market has no results and no statistics', async () => {
    // A successful answer without history or statistics counts as an empty record, not as a
    // failure: the counts read 0 and History says that it found nothing. A failed load must look
    // different, as the retry test checks.
    await showDetail(ok({}), { latest_result: '--' });
    expect(screen.getByTestId('marketDetail.bigResult')).toHaveTextContent('--');
    expect(screen.getByTestId('marketDetail.bigWhen')).toHaveTextContent('Purana record');
    expect(recentRows()).toHaveLength(0);
    openTab('history');
    expect(screen.getByText('No results found.')).toBeTruthy();
    openTab('stats');
    expect(within(screen.getByTestId('marketDetail.even')).getByText('0')).toBeTruthy();
    expect(within(screen.getByTestId('marketDetail.odd')).getByText('0')).toBeTruthy();
    expect(screen.queryAllByTestId(/^marketDetail\.top\.\d+$/)).toHaveLength(0);
  });

  // Three ways to fail: the server says no, no answer arrives, or the answer succeeds but its
  // history is an object where a list is needed.
  it.each<[string, Scripted, string]>([
    ['a refusal', refused('Market not found'), 'Market not found'],
    ['no connection', offline, 'Could not reach the server'],
    ['a broken history', ok({ history: {} }), 'could not read'],
  ])('shows why for %s, keeps the market’s own record, and retries', async (_n, answer, why) => {
    // The 55 gives the fallback a value that can be recognised. The undefined description brings
    // out the standard sentence that is checked on the info tab further down.
    const app = await showDetail(answer, { latest_result: '55', description: undefined });
    expect(screen.getByTestId('marketDetail.bigResult')).toHaveTextContent('55');
    expect(screen.getByTestId('marketDetail.bigWhen')).toHaveTextContent('Purana record');
    const tabs = [
      ['latest', 'latestFailed'],
      ['history', 'historyFailed'],
      ['stats', 'statsFailed'],
    ] as const;
    for (const [tab, id] of tabs) {
      openTab(tab);
      // The reason is matched as a pattern, so the message may hold more words around it. This
      // works because none of the three reasons contains a character with a special meaning in
      // patterns.
      expect(screen.getByTestId(`marketDetail.${id}.message`)).toHaveTextContent(new RegExp(why));
    }
    // Not "No results found." and zero counts as if the server had answered nothing.
    expect(screen.queryByText('No results found.', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('marketDetail.even', { includeHiddenElements: true })).toBeNull();
    openTab('info');
    expect(
      page('marketDetail.info').getByText('Official market time and results record service.'),
    ).toBeTruthy();
    // The failure is told inside the tabs, next to their retry buttons, and not in a passing
    // message bar as well.
    expect(screen.queryByTestId('messageBar')).toBeNull();

    // The good answer must be in place before retry is pressed. The retry is made on History, yet
    // Latest shows the new 10 afterwards, so one load serves the tabs together.
    app.server.on(DETAIL, ok(aMarketDetail(EIGHT)));
    openTab('history');
    fireEvent.press(screen.getByTestId('marketDetail.historyFailed.retry'));
    await act(async () => undefined);
    expect(historyCards()).toHaveLength(8);
    openTab('latest');
    expect(screen.getByTestId('marketDetail.bigResult')).toHaveTextContent('10');
  });

  it('shows an empty description as an empty line', async () => {
    await showDetail(ok(aMarketDetail()), { description: '' });
    openTab('info');
    // With exact, the empty string matches empty text alone; as a substring it would match
    // anything. An empty description is kept as it is, while a missing one gets the standard
    // sentence.
    expect(screen.getByTestId('marketDetail.description')).toHaveTextContent('', { exact: true });
  });

  it('offers "Play" and "Game Khelein" for an open market; both open bid placement', async () => {
    const app = await showDetail(ok(aMarketDetail(EIGHT)), { is_open: true });
    for (const id of ['marketDetail.play', 'marketDetail.fab']) {
      fireEvent.press(screen.getByTestId(id));
      expect(app.stack()).toEqual(['Main', 'MarketDetail', 'PlaceBid']);
      expect(app.navigation.getCurrentRoute()?.params).toEqual({ marketId: 7 });
      // Going back takes PlaceBid off the stack, so the second button is pressed from the same
      // starting point and the same three-screen stack is expected again.
      await act(async () => app.navigation.goBack());
    }
    expect(screen.getByText('Game Khelein')).toBeTruthy();
    // Nothing reloads on the way back.
    expect(app.server.sent(DETAIL)).toHaveLength(1);
  });

  it('has no play action for a closed market, whose tabs still work', async () => {
    await showDetail(ok(aMarketDetail(EIGHT)), { is_open: false });
    expect(screen.queryByTestId('marketDetail.play')).toBeNull();
    expect(screen.queryByTestId('marketDetail.fab')).toBeNull();
    expect(screen.queryByText('Game Khelein')).toBeNull();
    expect(historyCards()).toHaveLength(8);
  });

  it('opened by id, loads the catalogue when it is not cached, and says so when it lacks the market', async () => {
    // Starts directly on the detail, with no shell beneath it that could have loaded the catalogue
    // first.
    const app = setup({ route: 'MarketDetail', params: { marketId: 7 } });
    const catalogue = deferred<Scripted>();
    app.server.on('/markets/index.php', () => catalogue.promise).on(DETAIL, ok(aMarketDetail()));
    await act(async () => undefined);
    expect(screen.getByTestId('marketDetail.marketLoading')).toBeTruthy();
    // The catalogue loads well but holds market 8 and not 7, so the screen has to report a missing
    // market, not a failed connection.
    await act(async () => catalogue.resolve(ok([aMarket({ id: 8, name: 'Gali' })])));
    expect(screen.getByTestId('marketDetail.marketFailed.message')).toHaveTextContent(
      'This market is not in the list of markets any more.',
    );
    app.server.on('/markets/index.php', ok([aMarket({ id: 7, name: 'Kalyan' })]));
    // Retry has to fetch the catalogue again, although the first answer was a valid one; reusing
    // it would never find market 7.
    await act(async () => fireEvent.press(screen.getByTestId('marketDetail.marketFailed.retry')));
    expect(page('marketDetail.headerCard').getByText('Kalyan')).toBeTruthy();
  });
});
