/*
 * Compares the search screen with the server's own answers: each query that should find something
 * is asked through the API as well as typed into the page, and the listed ids or values must
 * agree. It searches by market name, by date and by number, then opens a market from the results,
 * clears the field and tries a query without matches. The ids come from the answers, so the
 * journey relies on the seed only for having matches and a Gali result.
 */
import { ok, strictEqual } from 'node:assert/strict';

import { readSearch, type SearchAnswer } from '@brivana/client';
import type { Page } from 'playwright-core';

import { demoClient } from '../lib/api';
import { journey } from '../lib/journey';
import { addDays, indiaNow } from '../lib/india-time';
import { field, signIn, skipIntroduction } from '../lib/steps';
import { onScreen, see, testId, text } from '../lib/ui';

const START = 'Bazaar ka naam, tareekh ya number likhkar khojein';
/**
 * The field's accessible label: it finds the input and also tells whether the focus is on it.
 */
const FIELD = 'Search markets, dates or numbers';

/** Types the query and submits it with the keyboard's action key. */
async function search(page: Page, query: string): Promise<void> {
  const input = field(page, FIELD);
  await input.fill(query);
  // Listening starts before Enter is pressed; a quick answer could otherwise be missed. The
  // answer's arrival does not mean it is drawn, so callers still wait for something on screen.
  const answer = page.waitForResponse((r) => r.url().includes('/api/results/search.php'));
  await input.press('Enter');
  await answer;
}

/** The found markets' and results' testIDs on the page, in order. */
async function shownIds(page: Page): Promise<string[]> {
  // The closing $ leaves out ids nested in a row, such as search.result.12.value. evaluateAll does
  // not wait: with nothing drawn yet the list is empty.
  return page
    .getByTestId(/^search\.(market|result)\.\d+$/)
    .evaluateAll((elements) => elements.map((e) => e.getAttribute('data-testid') ?? ''));
}

/**
 * Markets come before results, as on the page: with one market and a count of 4, that market and
 * the first three results. A shorter answer gives fewer ids.
 */
function firstIds(answer: SearchAnswer, count: number): string[] {
  return [
    ...answer.markets.map((m) => `search.market.${m.id}`),
    ...answer.results.map((r) => `search.result.${r.id}`),
  ].slice(0, count);
}

journey('search', async ({ page, server, open, shot }) => {
  const api = await demoClient(server.origin);
  const markets = (await api.getMarkets()).data ?? [];
  const gali = markets.find((m) => m.name === 'Gali');
  ok(gali?.resultDate, 'the seed has a Gali result');
  // Yesterday by India's calendar, whatever time zone the machine runs in.
  const date = addDays(indiaNow().date, -1);
  const expected = async (q: string) => {
    const found = readSearch((await api.search(q)).data);
    // An empty answer fails here, so two empty lists can never pass as a match.
    ok(found && found.markets.length + found.results.length > 0, `the seed holds nothing for ${q}`);
    return found;
  };

  await open();
  await skipIntroduction(page);
  await signIn(page);
  await page.getByTestId('messageBar').waitFor({ state: 'detached' });
  await testId(page, 'home.search').tap();
  await see(page, 'Search Karein');
  await see(page, START);
  // The field has the focus as the screen opens.
  strictEqual(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), FIELD);
  await shot('start');

  // A market's name: the market, then its results.
  const byName = await expected('kalyan');
  await search(page, 'kalyan');
  await see(page, 'Bazaar Results');
  await onScreen(page, 'Records & Results');
  const kalyan = byName.markets[0];
  ok(kalyan);
  await onScreen(page, `Result Ka Time: ${kalyan.resultTime}`);
  const onPage = await shownIds(page);
  // Joined to strings because strictEqual compares arrays by identity, not by content.
  strictEqual(onPage.slice(0, 4).join(), firstIds(byName, 4).join());
  await shot('by-market-name');

  // A date: that day's results of every market.
  const byDate = await expected(date);
  await search(page, date);
  // The previous query's list may still be showing, so wait for a row of the new answer before
  // reading the ids.
  await testId(page, `search.result.${byDate.results[0]?.id}`).waitFor();
  strictEqual(await text(page, 'Bazaar Results').count(), 0);
  strictEqual((await shownIds(page)).slice(0, 3).join(), firstIds(byDate, 3).join());
  await shot('by-date');

  // A number: the results holding it, Gali's latest among them.
  const number = gali.latestResult;
  const byNumber = await expected(number);
  // Name and date are both needed: another market, or an older Gali result, may hold the same
  // number.
  ok(byNumber.results.some((r) => r.marketName === 'Gali' && r.resultDate === gali.resultDate));
  await search(page, number);
  const first = byNumber.results[0];
  ok(first);
  await testId(page, `search.result.${first.id}`).waitFor();
  strictEqual(await testId(page, `search.result.${first.id}.value`).innerText(), first.resultValue);
  await shot('by-number');

  // A market tile opens its detail.
  await search(page, 'gali');
  await testId(page, `search.market.${gali.id}`).tap();
  await onScreen(page, 'OFFICIAL VERIFIED RESULT (ASLI RECORD)');
  await see(page, `Result Time: ${gali.resultTime}`);
  await shot('market-detail-from-search');
  await testId(page, 'marketDetail.back').tap();
  await see(page, 'Search Karein');

  // Clear brings the starting text back, not "No results found".
  await testId(page, 'search.clear').tap();
  await see(page, START);
  strictEqual(await field(page, FIELD).inputValue(), '');
  strictEqual(await text(page, 'No results found').count(), 0);
  // Shows that the text checked as absent above does appear when a search finds nothing.
  await search(page, 'zzz');
  await see(page, 'No results found');
  await shot('nothing-found');
});
