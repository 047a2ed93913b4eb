/*
 * Opens the Stats tab against a scripted `/stats/summary.php` and reads the figures, bar widths
 * and failure texts by test ID. `showStats` performs the first load; a test that needs a second
 * one scripts its answer first and then presses retry or pulls to refresh. The two kinds of
 * failure end differently: a failed first load puts the failure view in place of the figures,
 * while a failed refresh leaves the old figures standing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { aStatsSummary, offline, ok, refused } from './factories';
import { deferred, type Scripted } from './fake_server';
import { pullToRefresh } from './screen_events';
import { pressTab, setup } from './setup';
import { AppColors } from '../src/constants/app_theme';

const SUMMARY = '/stats/summary.php';
/** The bars only draw the figure beside them, so screen readers skip them. */
const HIDDEN = { includeHiddenElements: true };

/**
 * The answer is scripted before the tab is pressed, and the empty `act` lets the load settle, so
 * callers start from a finished first load.
 */
async function showStats(answer: Scripted | (() => Promise<Scripted>)) {
  const app = setup({ route: 'Main' });
  app.server.on(SUMMARY, answer);
  pressTab('Stats');
  await act(async () => undefined);
  return app;
}

/**
 * Returns the non-empty texts under a test ID in render order, so one comparison checks wording
 * and order together. `String` joins an array of children with commas, so the expected values hold
 * only for a `Text` with a single child. It throws when the element or its texts are absent.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/.+/)
    .map((text) => String(text.props.children));

describe('StatisticsScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lays out the server’s figures: cards, chips and range rows', async () => {
    const app = await showStats(ok(aStatsSummary()));
    // Recorded paths include any query string, so this equality shows both that one request was
    // made and that it had no parameters.
    expect(app.server.sent(SUMMARY).map((request) => request.path)).toEqual([SUMMARY]);
    expect(screen.getByText('Statistics & Analysis')).toBeTruthy();
    expect(
      screen.getByText(
        'These are historical statistics for reference only. They do not guarantee any future result. Brivana ensures 100% fair play.',
      ),
    ).toBeTruthy();
    expect(texts('statistics.even')).toEqual(['Even Numbers', '52.5%', '420 times']);
    expect(texts('statistics.odd')).toEqual(['Odd Numbers', '47.5%', '380 times']);
    expect(screen.getByText('Even Numbers')).toHaveStyle({ color: AppColors.success });
    expect(screen.getByText('Odd Numbers')).toHaveStyle({ color: AppColors.accent });
    expect(texts('statistics.frequent.0')).toEqual(['45', '18×']);
    expect(texts('statistics.frequent.1')).toEqual(['07', '15×']);
    expect(screen.getByText('Number Range Distribution (00–99)')).toBeTruthy();
    expect(texts('statistics.decade.0')).toEqual(['Range 00-09', '80 times  •  10.0%']);
    // The width follows the percentage beside it: 10.0% gives a bar of 10%. A query without
    // `HIDDEN` would not find the bar.
    expect(screen.getByTestId('statistics.decade.0.bar', HIDDEN)).toHaveStyle({ width: '10%' });
    expect(texts('statistics.decade.1')).toEqual(['Range 10-19', '96 times  •  12.5%']);
  });

  it('shows figures as sent: 52 stays 52, a missing percentage is 0.0 with an empty bar', async () => {
    await showStats(
      ok(
        aStatsSummary({
          even_odd: { even_percentage: 52, even_count: 13 },
          top_frequent: [],
          distribution_by_decade: [{ decade: '90-99', count: 0 }],
        }),
      ),
    );
    // Even and odd percentages are printed without fixed decimals, so 52 does not become 52.0%.
    // The odd fields are left out of the answer above and fall back to 0.
    expect(texts('statistics.even')).toEqual(['Even Numbers', '52%', '13 times']);
    expect(texts('statistics.odd')).toEqual(['Odd Numbers', '0%', '0 times']);
    expect(screen.getByTestId('statistics.noFrequent')).toHaveTextContent('No data available');
    // A range row does fix one decimal, so the missing percentage reads 0.0% here while the
    // missing odd one reads 0%.
    expect(texts('statistics.decade.0')).toEqual(['Range 90-99', '0 times  •  0.0%']);
    expect(screen.getByTestId('statistics.decade.0.bar', HIDDEN)).toHaveStyle({ width: '0%' });
  });

  // In the last row a single percentage sent as the string "5" makes the whole answer unreadable,
  // rather than dropping or converting that one range.
  it.each<[string, Scripted, RegExp]>([
    ['a refusal', refused('Failed'), /^Failed$/],
    ['no connection', offline, /^Could not reach the server/],
    [
      'a percentage that is not a number',
      ok(aStatsSummary({ distribution_by_decade: [{ percentage: '5' }] })),
      /read/,
    ],
  ])('shows why after %s instead of zero figures, and retries', async (_n, answer, why) => {
    const app = await showStats(answer);
    expect(screen.getByTestId('statistics.failed.message')).toHaveTextContent(why);
    expect(screen.queryByTestId('statistics.even')).toBeNull();
    expect(screen.queryByText('No data available')).toBeNull();
    // Replaces the failing answer before retry is pressed; otherwise the second load would fail in
    // the same way.
    app.server.on(SUMMARY, ok(aStatsSummary()));
    await act(async () => fireEvent.press(screen.getByTestId('statistics.failed.retry')));
    expect(texts('statistics.even')).toEqual(['Even Numbers', '52.5%', '420 times']);
  });

  it('replaces the body with the indicator on pull-to-refresh, then shows the new figures', async () => {
    const app = await showStats(ok(aStatsSummary()));
    const held = deferred<Scripted>();
    // `once` applies to the refresh alone, and the unresolved promise holds the screen in its
    // loading state long enough to be examined.
    app.server.once(SUMMARY, () => held.promise);
    await pullToRefresh('statistics.scroll');
    expect(screen.getByTestId('statistics.loading')).toBeTruthy();
    expect(screen.queryByTestId('statistics.even')).toBeNull();
    await act(async () =>
      held.resolve(ok(aStatsSummary({ even_odd: { even_percentage: 60, even_count: 3 } }))),
    );
    // 60% and 3 differ from the 52.5% and 420 of the first load, so old figures put back would be
    // noticed.
    expect(texts('statistics.even')).toEqual(['Even Numbers', '60%', '3 times']);
  });

  it('keeps the figures when a refresh fails, and does not reload on a return to the tab', async () => {
    const app = await showStats(ok(aStatsSummary()));
    app.server.on(SUMMARY, offline);
    await pullToRefresh('statistics.scroll');
    expect(texts('statistics.even')).toEqual(['Even Numbers', '52.5%', '420 times']);
    // The failed refresh is silent: the figures stay and no message bar appears.
    expect(screen.queryByTestId('messageBar')).toBeNull();
    pressTab('Home');
    pressTab('Stats');
    await act(async () => undefined);
    // Two requests are the first load and the pull. Leaving for Home and coming back adds none.
    expect(app.server.sent(SUMMARY)).toHaveLength(2);
  });
});
