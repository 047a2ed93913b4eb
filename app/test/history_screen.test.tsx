/*
 * Drives the History tab inside the whole app against the scripted server, checking both what it
 * requests and what it draws. showHistory pins the clock, scripts the answers and opens the tab;
 * choose and showChart then act as the user, and queries, cardNames and chartRow read the outcome.
 * Filter changes are judged by the query strings sent, in order. A separate group holds answers
 * back to decide the order in which they arrive.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  aChartDay,
  aChartMarket,
  aMarket,
  aMonthlyChart,
  aResult,
  dailyResultsOf,
  offline,
  ok,
  refused,
} from './factories';
import { deferred, type Scripted, type SentRequest } from './fake_server';
import { pressTab, setup } from './setup';
import { AppColors } from '../src/constants/app_theme';

/**
 * Written without a query because the fake server looks up answers and filters sent requests by
 * the bare path.
 */
const HISTORY = '/results/history.php';
/**
 * The ids matter: choosing Gali must put market_id=2 in the query.
 */
const MARKETS = [aMarket({ id: 1, name: 'Kalyan' }), aMarket({ id: 2, name: 'Gali' })];
/**
 * The three results differ in how the value arrives: a string, a number and a missing field. The
 * number 45 must show as "45" and the missing one as "--".
 */
const DAILY = dailyResultsOf(
  aResult({ id: 11, market_name: 'Kalyan', result_value: '123-64-789', result_date: '2026-12-18' }),
  aResult({ id: 12, market_name: 'Gali', result_value: 45, result_time: '11:30 PM' }),
  aResult({ id: 13, market_name: 'Disawar', result_value: undefined }),
);
/**
 * A day's results are keyed by market id. Day 1 mixes a string with a number, day 2 lacks Kalyan,
 * and day 3 has no results, so the rows cover filled, partly filled and blank days.
 */
const CHART = aMonthlyChart(
  [aChartMarket(1, 'Kalyan'), aChartMarket(2, 'Gali')],
  [aChartDay(1, { '1': '64', '2': 5 }), aChartDay(2, { '2': '07' }), aChartDay(3)],
);

/**
 * Repeats the type that fake_server does not export, so a test can pass either a fixed answer or a
 * function of the request.
 */
type Responder = Scripted | ((request: SentRequest) => Scripted | Promise<Scripted>);

/** Noon in India on 19 December 2026 unless given. */
async function showHistory(history: Responder, options: { now?: string; markets?: Scripted } = {}) {
  // The clock is set before the app starts because the first query takes its month and year from
  // it. 06:30 UTC is 12:00 in India, which gives month=12&year=2026.
  jest.useFakeTimers({ now: new Date(options.now ?? '2026-12-19T06:30:00Z') });
  const app = setup({ route: 'Main' });
  app.server.on('/markets/index.php', options.markets ?? ok(MARKETS));
  // Must be scripted before the tab opens: the fake server picks an answer when the request
  // arrives, and a path without one fails like a lost connection.
  app.server.on(HISTORY, history);
  pressTab('History');
  // An empty async act lets the pending answers resolve and render before the test looks at the
  // screen.
  await act(async () => undefined);
  return app;
}

/** The queries sent for the history, without the path. */
const queries = (app: ReturnType<typeof setup>) =>
  app.server.sent(HISTORY).map((request) => request.path.split('?')[1]);

/**
 * The anchored pattern matches history.result.11 but not history.result.11.value, so a card is
 * counted once. Its first text is taken as the market name.
 */
const cardNames = () =>
  screen
    .queryAllByTestId(/^history\.result\.\d+$/)
    .map((card) => within(card).getAllByText(/.+/)[0]?.props.children as string);

/**
 * The option is pressed inside an async act so that the load it starts can settle. With a held
 * answer this still returns, leaving that load open.
 */
async function choose(field: 'month' | 'year' | 'market', label: string) {
  fireEvent.press(screen.getByTestId(`history.${field}`));
  const dialog = within(screen.getByTestId(`history.${field}.dialog`));
  await act(async () => fireEvent.press(dialog.getByRole('radio', { name: label })));
}

/**
 * The test renderer does not measure views, so the chart frame is given a size by hand. Without a
 * frame on screen this step is skipped, which lets the empty and refused chart cases use the same
 * helper.
 */
async function showChart() {
  fireEvent.press(screen.getByTestId('history.mode.monthly'));
  await act(async () => undefined);
  const frame = screen.queryByTestId('history.chart.frame');
  if (frame != null) {
    fireEvent(frame, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } },
    });
  }
}

/**
 * The pattern also accepts empty text, so a blank cell would show up in the comparison instead of
 * vanishing and shifting the columns.
 */
const chartRow = (index: number) =>
  within(screen.getByTestId(`history.chart.row.${index}`))
    .getAllByText(/.*/)
    .map((text) => String(text.props.children));

describe('HistoryScreen', () => {
  afterEach(() => jest.useRealTimers());

  it('lists the month’s results for all markets, as the server sends them', async () => {
    const app = await showHistory(ok(DAILY));
    expect(screen.getByText('Purana Results History')).toBeTruthy();
    expect(queries(app)).toEqual(['mode=daily&page=1&month=12&year=2026']);
    expect(screen.getByLabelText('Month: Dec')).toBeTruthy();
    expect(screen.getByLabelText('Year: 2026')).toBeTruthy();
    expect(screen.getByLabelText('Market: All Markets')).toBeTruthy();
    expect(cardNames()).toEqual(['Kalyan', 'Gali', 'Disawar']);
    const kalyan = within(screen.getByTestId('history.result.11'));
    expect(kalyan.getByText('2026-12-18 • 06:00 PM')).toBeTruthy();
    expect(kalyan.getByText('123-64-789')).toBeTruthy();
    expect(screen.getByTestId('history.result.12.value')).toHaveTextContent('45');
    expect(screen.getByTestId('history.result.13.value')).toHaveTextContent('--');
  });

  it('sends the chosen market in daily mode only, and keeps it for the return', async () => {
    const app = await showHistory(ok(DAILY));
    await choose('market', 'Gali');
    expect(screen.getByLabelText('Market: Gali')).toBeTruthy();
    await choose('month', 'Mar');
    await showChart();
    expect(screen.queryByTestId('history.market')).toBeNull();
    fireEvent.press(screen.getByTestId('history.mode.daily'));
    await act(async () => undefined);
    await choose('market', 'All Markets');
    // The fourth query has no market_id although Gali is still chosen, and the fifth has it again:
    // the monthly chart ignores the market without forgetting it. The month picked in daily mode
    // carries over in both directions.
    expect(queries(app)).toEqual([
      'mode=daily&page=1&month=12&year=2026',
      'mode=daily&page=1&market_id=2&month=12&year=2026',
      'mode=daily&page=1&market_id=2&month=3&year=2026',
      'mode=monthly_chart&page=1&month=3&year=2026',
      'mode=daily&page=1&market_id=2&month=3&year=2026',
      'mode=daily&page=1&month=3&year=2026',
    ]);
  });

  it('does nothing when the active mode is tapped', async () => {
    const app = await showHistory(ok(DAILY));
    fireEvent.press(screen.getByTestId('history.mode.daily'));
    await act(async () => undefined);
    // The single query is the load made when the tab opened.
    expect(queries(app)).toHaveLength(1);
    expect(screen.getByTestId('history.mode.daily')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
  });

  // The list runs from the current year down to 2024, newest first, so it grows as time passes:
  // three entries in 2026, five in 2028.
  it.each([
    ['2026-12-19T06:30:00Z', ['2026', '2025', '2024']],
    ['2028-03-15T06:30:00Z', ['2028', '2027', '2026', '2025', '2024']],
  ])('on %s offers the years %j, the current one chosen', async (now, years) => {
    const app = await showHistory(ok(DAILY), { now });
    fireEvent.press(screen.getByTestId('history.year'));
    const options = within(screen.getByTestId('history.year.dialog')).getAllByRole('radio');
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual(years);
    expect(options[0]).toHaveProp('accessibilityState', expect.objectContaining({ checked: true }));
    await act(async () => fireEvent.press(options[years.length - 1]!));
    expect(queries(app).at(-1)).toMatch(/&year=2024$/);
  });

  it('says so when the month has no results', async () => {
    await showHistory(ok(dailyResultsOf()));
    expect(screen.getByText('No records found for this period')).toBeTruthy();
  });

  it('shows why the first load failed instead of an empty month, and retries', async () => {
    const app = await showHistory(offline);
    expect(screen.getByTestId('history.failed.message')).toHaveTextContent(
      /^Could not reach the server/,
    );
    expect(screen.queryByText('No records found for this period')).toBeNull();
    // Replaces the failing answer, so the retry is the first load to succeed.
    app.server.on(HISTORY, ok(DAILY));
    await act(async () => fireEvent.press(screen.getByTestId('history.failed.retry')));
    expect(cardNames()).toEqual(['Kalyan', 'Gali', 'Disawar']);
  });

  // One answer is refused by the server, the other arrives well but holds a record with an
  // unusable id. Both must leave the December cards in place.
  it.each<[string, Scripted]>([
    ['is refused', refused('Failed to load history')],
    ['holds a result that does not parse', ok(dailyResultsOf({ id: 'x', market_id: 1 }))],
  ])('keeps the list when a later load %s, with no message', async (_n, answer) => {
    const app = await showHistory(ok(DAILY));
    // Swapped only after the first load has filled the list; otherwise there would be nothing to
    // keep.
    app.server.on(HISTORY, answer);
    await choose('month', 'Nov');
    expect(cardNames()).toEqual(['Kalyan', 'Gali', 'Disawar']);
    expect(screen.queryByTestId('messageBar')).toBeNull();
  });

  it('offers only "All Markets" when the markets fail to load', async () => {
    await showHistory(ok(DAILY), { markets: offline });
    fireEvent.press(screen.getByTestId('history.market'));
    const options = within(screen.getByTestId('history.market.dialog')).getAllByRole('radio');
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual(['All Markets']);
  });

  describe('stale answers', () => {
    /** Holds every history answer until the test releases it. */
    function holdAll() {
      // Entries stand in the order the requests were sent, so held[0] is the load made on opening
      // the tab and held[1] the one after the filter change.
      const held: { path: string; release: (answer: Scripted) => Promise<void> }[] = [];
      const responder = (request: SentRequest) => {
        const answer = deferred<Scripted>();
        held.push({
          path: request.path,
          // Resolving inside act lets the screen take in the answer before the next expectation
          // runs.
          release: (value) => act(async () => answer.resolve(value)),
        });
        return answer.promise;
      };
      return { held, responder };
    }
    // One card whose market name tells which answer is on screen.
    const of = (name: string) => ok(dailyResultsOf(aResult({ market_name: name })));

    it('shows the latest filters’ list when two loads answer in reverse order', async () => {
      const { held, responder } = holdAll();
      await showHistory(responder);
      await choose('market', 'Gali');
      // Both requests are out before either is answered: a new filter does not wait for the load
      // already running.
      expect(held.map((h) => h.path)).toEqual([
        `${HISTORY}?mode=daily&page=1&month=12&year=2026`,
        `${HISTORY}?mode=daily&page=1&market_id=2&month=12&year=2026`,
      ]);
      await held[1]!.release(of('Gali'));
      expect(cardNames()).toEqual(['Gali']);
      // The load for All Markets ends last, yet it must not overwrite the newer Gali list.
      await held[0]!.release(of('All of them'));
      expect(cardNames()).toEqual(['Gali']);
    });

    it('never shows an earlier answer for filters no longer chosen, even arriving first', async () => {
      const { held, responder } = holdAll();
      await showHistory(responder);
      await choose('month', 'Nov');
      await held[0]!.release(of('December'));
      // December's answer has arrived but is dropped, so the screen keeps waiting for November and
      // shows no cards in between.
      expect(screen.getByTestId('history.loading')).toBeTruthy();
      expect(cardNames()).toEqual([]);
      await held[1]!.release(of('November'));
      expect(cardNames()).toEqual(['November']);
    });
  });

  describe('monthly chart', () => {
    it('draws a row per day and a column per market, "--" in grey where a day has none', async () => {
      // The tab opens in daily mode, so the answer is chosen by the mode in the query; a single
      // fixed answer would serve one of the two loads the wrong shape.
      await showHistory((request) =>
        request.path.includes('monthly_chart') ? ok(CHART) : ok(DAILY),
      );
      await showChart();
      expect(screen.getByTestId('history.mode.monthly')).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ selected: true }),
      );
      expect(
        within(screen.getByTestId('history.chart.header'))
          .getAllByText(/.+/)
          .map((text) => text.props.children),
      ).toEqual(['Tareekh', 'Kalyan', 'Gali']);
      // Cells follow the header's market order, not the order or number of keys in the day. Day 2
      // holds only Gali's value, so Kalyan's place gets "--" and "07" stays in the second column
      // with its zero.
      expect(chartRow(0)).toEqual(['1 Tue', '64', '5']);
      expect(chartRow(1)).toEqual(['2 Wed', '--', '07']);
      expect(chartRow(2)).toEqual(['3 Thu', '--', '--']);
      // Cell ids are row, then column, both counted from 0: cell.1.0 is day 2 for Kalyan, which
      // has no result, and cell.0.1 is day 1 for Gali, which has 5.
      expect(screen.getByTestId('history.chart.cell.1.0')).toHaveStyle({
        color: AppColors.textMuted,
        fontWeight: '400',
      });
      expect(screen.getByTestId('history.chart.cell.0.1')).toHaveStyle({
        color: AppColors.primary,
        fontWeight: '700',
      });
    });

    // The answer leaves out the markets field altogether. The day rows must still be drawn, with
    // the date label as their only cell.
    it('shows only "Tareekh" when the chart has no markets', async () => {
      await showHistory((request) =>
        request.path.includes('monthly_chart')
          ? ok({ days: [aChartDay(1), aChartDay(2)] })
          : ok(DAILY),
      );
      await showChart();
      expect(chartRow(0)).toEqual(['1 Tue']);
      expect(chartRow(1)).toEqual(['2 Wed']);
    });

    // A chart without days and a refused chart must end in different views, so a failure is not
    // mistaken for an empty month.
    it.each<[string, Scripted, string, string]>([
      [
        'no days',
        ok(aMonthlyChart([aChartMarket(1, 'Kalyan')], [])),
        'history.chartEmpty',
        'No chart data available',
      ],
      ['a refusal', refused('Failed to load history'), 'history.failed', 'Failed to load history'],
    ])('with %s shows %s', async (_n, answer, testID, text) => {
      await showHistory((request) => (request.path.includes('monthly_chart') ? answer : ok(DAILY)));
      await showChart();
      expect(screen.getByTestId(testID)).toHaveTextContent(new RegExp(text));
      expect(screen.queryByTestId('history.chart')).toBeNull();
    });
  });
});
