/*
 * The server's answers for one past month are fetched first through the client, as the expected
 * values for the History tab. The page then goes from the list of all markets to one market, to
 * the month's chart and back, and each view is compared with the matching answer. The market
 * chosen in the list has to survive the visit to the chart, because the return to the list looks
 * for the same result.
 */
import { deepStrictEqual, ok, strictEqual } from 'node:assert/strict';

import { readDailyResults, readMonthlyChart } from '@brivana/client';

import { demoClient } from '../lib/api';
import { journey } from '../lib/journey';
import { indiaNow } from '../lib/india-time';
import { choose } from '../lib/markets';
import { openTab, signIn, skipIntroduction } from '../lib/steps';
import { onScreen, see, testId, text } from '../lib/ui';

/**
 * Labels as the month selector shows them; the list counts from 0 and months from 1, hence the
 * minus one where it is read.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

journey('history', async ({ page, server, open, shot }) => {
  // The month before this one is seeded in full, whatever the day and hour.
  const [year, month] = indiaNow().date.split('-').map(Number) as [number, number];
  // January steps back into the year before: 2025-01 gives month 12 of 2024, while 2025-06 gives
  // month 5 of 2025.
  const seeded = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
  const api = await demoClient(server.origin);
  const markets = (await api.getMarkets()).data ?? [];
  const gali = markets.find((m) => m.name === 'Gali');
  ok(gali, 'the seed has Gali');
  const all = readDailyResults(
    (await api.getResultsHistory('daily', seeded.month, seeded.year)).data,
  );
  const galiOnly = readDailyResults(
    (await api.getResultsHistory('daily', seeded.month, seeded.year, { marketId: gali.id })).data,
  );
  const chart = readMonthlyChart(
    (await api.getResultsHistory('monthly_chart', seeded.month, seeded.year)).data,
  );
  ok(all && galiOnly && chart, 'the server answered the history');
  // Guards the later checks, which would prove little on a thinly filled month.
  ok(all.results.length > 200, `${all.results.length} results in the seeded month`);

  await open();
  await skipIntroduction(page);
  await signIn(page);
  // Waits until the message bar has left the page; this passes at once if there is none.
  await page.getByTestId('messageBar').waitFor({ state: 'detached' });
  await openTab(page, 'History');
  await see(page, 'Purana Results History');

  // The daily list of the seeded month, all markets: the server's results in its order.
  await choose(page, 'history.year', String(seeded.year));
  await choose(page, 'history.month', MONTHS[seeded.month - 1] ?? '');
  const first = all.results[0];
  ok(first);
  // Year and month are chosen one after the other, so waiting for this id tells that the list for
  // both has arrived.
  await testId(page, `history.result.${first.id}`).waitFor();
  strictEqual(
    await testId(page, `history.result.${first.id}.value`).innerText(),
    first.resultValue,
  );
  await onScreen(page, `${first.resultDate} • ${first.resultTime}`);
  await shot('daily-all-markets');

  // One market.
  await choose(page, 'history.market', 'Gali');
  const newestGali = galiOnly.results[0];
  ok(newestGali);
  await testId(page, `history.result.${newestGali.id}`).waitFor();
  // The pattern ends at the digits, so parts inside a card, such as its value, are not counted as
  // cards.
  const names = await page
    .getByTestId(/^history\.result\.\d+$/)
    .evaluateAll((cards) => cards.map((card) => card.textContent ?? ''));
  // The length is checked too, since a test of every name passes on an empty list.
  ok(names.length > 3 && names.every((name) => name.startsWith('Gali')), names.join(' | '));
  await shot('daily-one-market');

  // The month's chart: a column per market, a row per day; scrolled sideways, Tareekh stays.
  await text(page, 'Mahine Ka Pura Chart').tap();
  await testId(page, 'history.chart.header').waitFor();
  const titles = await testId(page, 'history.chart.header').innerText();
  deepStrictEqual(titles.split('\n').filter(Boolean), [
    'Tareekh',
    ...chart.markets.map((m) => m.name),
  ]);
  const firstDay = chart.days[0];
  ok(firstDay);
  // Line breaks become spaces on the page's side, so the row compares equal however its cells are
  // broken into lines.
  strictEqual(
    (await testId(page, 'history.chart.row.0').innerText()).split('\n').filter(Boolean).join(' '),
    [`${firstDay.day} ${firstDay.dayName}`, ...firstDay.cells].join(' '),
  );
  strictEqual(await testId(page, 'history.market').count(), 0);
  await shot('chart');
  const scroller = testId(page, 'history.chart');
  // react-native-web gives a scroller's node a scrollTo of its own ({ x, y }).
  await scroller.evaluate((element) => {
    // The full width is more than can be scrolled; the browser stops at the furthest right.
    element.scrollLeft = element.scrollWidth;
  });
  const lastColumn = chart.markets.at(-1)?.name ?? '';
  await onScreen(page, lastColumn);
  const tareekh = await text(page, 'Tareekh').boundingBox();
  // The box is measured from the viewport's left edge, so a heading that had scrolled along with
  // the columns would fail here.
  ok(tareekh && tareekh.x >= 0 && tareekh.x < 40, `Tareekh at x=${tareekh?.x}`);
  await onScreen(page, `${firstDay.day} ${firstDay.dayName}`);
  await shot('chart-scrolled-sideways');

  // Back to the list, still for Gali; a month without results says so.
  await text(page, 'Rozana List Dekhein').tap();
  await testId(page, `history.result.${newestGali.id}`).waitFor();
  await choose(page, 'history.year', '2024');
  // Opened by hand instead of through choose, so that the open dialog can be pictured before a
  // month is picked.
  await testId(page, 'history.month').tap();
  await page.getByTestId('history.month.dialog').getByRole('radio', { name: 'Jan' }).waitFor();
  await shot('month-selector');
  await page.getByTestId('history.month.dialog').getByRole('radio', { name: 'Jan' }).tap();
  await see(page, 'No records found for this period');
  await shot('month-without-results');
});
