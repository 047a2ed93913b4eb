/*
 * Drives the search screen, pushed over the main shell, against scripted answers of the search
 * endpoint. `search` types a query and submits it, after which `sections` and `foundIds` read back
 * what the screen lists, in its order. Tests that care about timing hold an answer in a deferred
 * promise and release it themselves. The cases cover what is sent, what is listed, and what stays
 * on screen after a failure, a clear or answers that arrive out of order.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { aMarket, aResult, offline, ok, refused, searchOf } from './factories';
import { deferred, type Scripted } from './fake_server';
import { setup } from './setup';

const SEARCH = '/results/search.php';
const START = 'Bazaar ka naam, tareekh ya number likhkar khojein';
const KALYAN = aMarket({ id: 3, name: 'Kalyan', result_time: '05:45 PM' });
const GALI = aMarket({ id: 9, name: 'Gali', result_time: '11:30 PM' });
/**
 * The two values differ in type on purpose of the card check: one is text and the other the number
 * 64. The second record names no date, so it carries the factory's.
 */
const RESULTS = [
  aResult({ id: 21, market_name: 'Kalyan', result_value: '123-64-789', result_date: '2026-12-18' }),
  aResult({ id: 22, market_name: 'Gali', result_value: 64, result_time: '11:30 PM' }),
];

/**
 * `answer` may be a function returning a promise, which lets a test decide when the server
 * replies. It is scripted before the screen is pushed.
 */
async function showSearch(answer?: Scripted | (() => Promise<Scripted>)) {
  const app = setup({ route: 'Main' });
  if (answer) app.server.on(SEARCH, answer);
  await act(async () => app.navigation.dispatch(StackActions.push('Search')));
  return app;
}

const field = () => screen.getByLabelText('Search markets, dates or numbers');

/**
 * Submits as the search key of the keyboard does. The async act also lets an answer that is ready
 * arrive and render.
 */
async function search(text: string) {
  fireEvent.changeText(field(), text);
  await act(async () => fireEvent(field(), 'submitEditing', { nativeEvent: { text } }));
}

const sections = () =>
  screen.queryAllByTestId(/^search\.section\./).map((heading) => heading.props.children as string);
/**
 * The pattern ends at the digits, so only whole tiles and cards match, not test IDs that continue
 * after the number. Cutting off 'search.' turns 'search.market.3' into 'market.3'.
 */
const foundIds = () =>
  screen
    .queryAllByTestId(/^search\.(market|result)\.\d+$/)
    .map((element) => String(element.props.testID).slice('search.'.length));

describe('SearchScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens with the focused field, its hint and the starting text', async () => {
    await showSearch();
    expect(screen.getByText('Search Karein')).toBeTruthy();
    expect(field()).toHaveProp('autoFocus', true);
    expect(field()).toHaveProp('returnKeyType', 'search');
    expect(field()).toHaveProp(
      'placeholder',
      'Bazaar, tareekh (jaise 2026-09-20), ya number (jaise 42) khojein...',
    );
    expect(screen.getByText(START)).toBeTruthy();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  it('shows the markets, then the results, as the server found them', async () => {
    const app = await showSearch(ok(searchOf([KALYAN, GALI], RESULTS)));
    await search('64');
    expect(sections()).toEqual(['Bazaar Results', 'Records & Results']);
    expect(foundIds()).toEqual(['market.3', 'market.9', 'result.21', 'result.22']);
    const tile = within(screen.getByTestId('search.market.3'));
    expect(tile.getByText('Kalyan')).toBeTruthy();
    expect(tile.getByText('Result Ka Time: 05:45 PM')).toBeTruthy();
    const card = within(screen.getByTestId('search.result.22'));
    expect(card.getByText('Gali')).toBeTruthy();
    // The time is the record's own, while the date is the factory's default.
    expect(card.getByText('2026-12-19 • 11:30 PM')).toBeTruthy();
    expect(card.getByText('64')).toBeTruthy();
    // Only the market tiles react to taps.
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).not.toContain(
      'search.result.21',
    );

    fireEvent.press(screen.getByTestId('search.market.9'));
    await act(async () => undefined);
    // The detail is pushed on top, so going back returns to the search.
    expect(app.stack()).toEqual(['Main', 'Search', 'MarketDetail']);
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ marketId: 9 });
  });

  // Each row gives the typed text and the expected value of `q`. An unencoded & would end the
  // parameter, leaving 'Milan ' as the query. The list comparison also shows that one submit sends
  // one request.
  it.each([
    ['  Kalyan  ', 'Kalyan'],
    ['Milan & Co day', 'Milan%20%26%20Co%20day'],
    ['2026-12-18', '2026-12-18'],
  ])('sends %j trimmed and encoded', async (text, q) => {
    const app = await showSearch(ok(searchOf([], [])));
    await search(text);
    expect(app.server.sent(SEARCH).map((request) => request.path)).toEqual([`${SEARCH}?q=${q}`]);
  });

  it('does nothing for a query of blanks', async () => {
    // A market is scripted here, so a request sent by mistake would replace the starting text.
    const app = await showSearch(ok(searchOf([KALYAN], [])));
    await search('   ');
    expect(app.server.sent(SEARCH)).toHaveLength(0);
    expect(screen.getByText(START)).toBeTruthy();
  });

  // A heading appears only when its list has records.
  it.each<[string, unknown[], unknown[], string[]]>([
    ['markets only', [KALYAN], [], ['Bazaar Results']],
    ['results only', [], RESULTS, ['Records & Results']],
  ])('shows one section for %s', async (_n, markets, results, shown) => {
    await showSearch(ok({ markets, results }));
    await search('kal');
    expect(sections()).toEqual(shown);
  });

  it('says so when nothing is found', async () => {
    // An answer with neither list is read as two empty ones, not as a failure.
    await showSearch(ok({}));
    await search('zzz');
    expect(screen.getByText('No results found')).toBeTruthy();
    expect(screen.queryByText(START)).toBeNull();
  });

  it('shows the indicator while the server searches', async () => {
    // The promise stays open until the test resolves it, which keeps the screen in its loading
    // state long enough to be looked at.
    const held = deferred<Scripted>();
    await showSearch(() => held.promise);
    await search('gali');
    expect(screen.getByTestId('search.loading')).toBeTruthy();
    await act(async () => held.resolve(ok(searchOf([GALI], []))));
    expect(foundIds()).toEqual(['market.9']);
  });

  // The third row answers successfully but with a market that has no id: one unreadable record
  // turns the whole answer into a failure.
  it.each<[string, Scripted, RegExp]>([
    ['is refused', refused('Enter a market name'), /^Enter a market name$/],
    ['finds no server', offline, /^Could not reach the server/],
    ['answers a record that does not parse', ok({ markets: [{ name: 'No id' }] }), /read/],
  ])('shows why when the first search %s, and retries', async (_n, answer, why) => {
    const app = await showSearch(answer);
    await search('gali');
    expect(screen.getByTestId('search.failed.message')).toHaveTextContent(why);
    // A failure must not look like a search that found nothing.
    expect(screen.queryByText('No results found')).toBeNull();
    app.server.on(SEARCH, ok(searchOf([GALI], [])));
    await act(async () => fireEvent.press(screen.getByTestId('search.failed.retry')));
    expect(foundIds()).toEqual(['market.9']);
    // The part after the = is the query, so this shows that the retry repeats the search that
    // failed.
    expect(app.server.sent(SEARCH).map((request) => request.path.split('=')[1])).toEqual([
      'gali',
      'gali',
    ]);
  });

  it('keeps the findings of a search when the next one fails', async () => {
    const app = await showSearch(ok(searchOf([KALYAN], RESULTS)));
    await search('kalyan');
    app.server.on(SEARCH, offline);
    await search('gali');
    // The earlier findings stay although they belong to another query, and the failure raises no
    // message bar.
    expect(foundIds()).toEqual(['market.3', 'result.21', 'result.22']);
    expect(screen.queryByTestId('messageBar')).toBeNull();
  });

  it('shows the newest query’s findings when two searches answer in reverse order', async () => {
    const first = deferred<Scripted>();
    const second = deferred<Scripted>();
    const app = await showSearch();
    // The answers are handed out in the order of the requests: the first to 'kalyan', the second
    // to 'gali'.
    app.server.once(SEARCH, () => first.promise).once(SEARCH, () => second.promise);
    await search('kalyan');
    await search('gali');
    await act(async () => second.resolve(ok(searchOf([GALI], []))));
    // The older answer lands last and must be ignored; if the last arrival won, market 3 would be
    // listed.
    await act(async () => first.resolve(ok(searchOf([KALYAN], []))));
    expect(foundIds()).toEqual(['market.9']);
  });

  it('clears back to the starting text, and forgets the findings', async () => {
    const app = await showSearch(ok(searchOf([KALYAN], RESULTS)));
    await search('kalyan');
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByText(START)).toBeTruthy();
    expect(screen.queryByText('No results found')).toBeNull();
    // The clear button empties the text as well as the findings, and then disappears, since it
    // shows only while there is text.
    expect(field()).toHaveProp('value', '');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    // A failing search after the clear has nothing earlier to show.
    app.server.on(SEARCH, offline);
    // Had the clear only hidden the old findings, this failure would bring them back, as in the
    // test where a later search fails.
    await search('gali');
    expect(foundIds()).toEqual([]);
    expect(screen.getByTestId('search.failed')).toBeTruthy();
  });
});
