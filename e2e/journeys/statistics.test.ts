/*
 * Checks the Stats tab against the summary the server gives the API client for the same demo
 * player. Cards, chips and range rows are compared line by line, and the last range's bar is
 * measured in pixels. A refresh at the end has to bring a good answer and the cards back.
 */
import { deepStrictEqual, ok, strictEqual } from 'node:assert/strict';

import { readStatsSummary, realText } from '@brivana/client';
import type { Page } from 'playwright-core';

import { demoClient } from '../lib/api';
import { journey } from '../lib/journey';
import { openTab, signIn, skipIntroduction } from '../lib/steps';
import { onScreen, see, testId } from '../lib/ui';

/** The texts of an element's lines, as the player reads them. */
async function lines(page: Page, id: string): Promise<string[]> {
  // innerText breaks lines as the layout does, and blank ones are dropped. Callers compare the
  // whole array, so an added, missing or reordered line fails.
  return (await testId(page, id).innerText()).split('\n').filter((line) => line.trim() !== '');
}

journey('statistics', async ({ page, server, open, shot }) => {
  const api = await demoClient(server.origin);
  const summary = readStatsSummary((await api.getStatsSummary()).data);
  ok(summary, 'the server answered the summary');
  // With no frequent numbers the loop over them would run zero times and pass unchecked.
  ok(summary.topFrequent.length > 0 && summary.distribution.length === 10);

  await open();
  await skipIntroduction(page);
  await signIn(page);
  await page.getByTestId('messageBar').waitFor({ state: 'detached' });
  await openTab(page, 'Stats');
  await see(page, 'Statistics & Analysis');
  await see(page, 'Even vs Odd Distribution');

  // The cards and chips show the server's figures as sent.
  deepStrictEqual(await lines(page, 'statistics.even'), [
    'Even Numbers',
    `${summary.evenPercentage}%`,
    `${summary.evenCount} times`,
  ]);
  deepStrictEqual(await lines(page, 'statistics.odd'), [
    'Odd Numbers',
    `${summary.oddPercentage}%`,
    `${summary.oddCount} times`,
  ]);
  // The position is part of the testID, so the order of the chips is checked along with their
  // values.
  for (const [index, number] of summary.topFrequent.entries()) {
    deepStrictEqual(await lines(page, `statistics.frequent.${index}`), [
      number.resultValue,
      `${number.frequency}×`,
    ]);
  }
  await shot('cards-and-chips');

  // The range rows, each with its bar filled to its share.
  for (const [index, share] of summary.distribution.entries()) {
    deepStrictEqual(await lines(page, `statistics.decade.${index}`), [
      `Range ${share.decade}`,
      `${share.count} times  •  ${realText(share.percentage)}%`,
    ]);
  }
  const last = summary.distribution.length - 1;
  // The last row, index 9 of ten, may lie below the fold, and onScreen needs it in view.
  await testId(page, `statistics.decade.${last}`).scrollIntoViewIfNeeded();
  await onScreen(page, `Range ${summary.distribution[last]?.decade ?? ''}`);
  const bar = page.getByTestId(`statistics.decade.${last}.bar`);
  // Both widths are read in one call, so they belong to the same layout. The bar's parent is the
  // full track.
  const track = await bar.evaluate((element) => {
    const parent = element.parentElement?.getBoundingClientRect();
    return { bar: element.getBoundingClientRect().width, track: parent?.width ?? 0 };
  });
  const share = (summary.distribution[last]?.percentage ?? 0) / 100;
  // The tolerance allows for pixel rounding: at 12% of a 300 px track the bar should be 36 px, and
  // anything between 34.5 and 37.5 passes.
  ok(Math.abs(track.bar - track.track * share) < 1.5, JSON.stringify({ ...track, share }));
  await shot('range-rows');

  // The web build's refresh button reloads, showing the indicator until the answer comes.
  await testId(page, 'statistics.scroll').evaluate((element) => {
    element.scrollTop = 0;
  });
  // Listening starts before the tap, so a fast answer is not missed.
  const answer = page.waitForResponse((r) => r.url().includes('/api/stats/summary.php'));
  await testId(page, 'statistics.scroll.refresh').tap();
  strictEqual((await answer).status(), 200);
  await testId(page, 'statistics.even').waitFor();
  await shot('after-refresh');
});
