import type { Page } from 'playwright-core';

import { addDays, clockText, indiaNow } from './india-time';
import { openMarketNow, type OpenMarket } from './money';
import type { RunningServer } from './server';
import { shown } from './ui';

/** Past results of the market that `openMarketWithHistory` makes, newest first. */
const PAST_RESULTS: readonly (readonly [daysBack: number, value: string])[] = [
  [2, '123-68-459'],
  [3, '190-04-130'],
  [4, '550-00-000'],
];

/**
 * A market that takes bids whatever the hour (see `openMarketNow`), with results on a few past
 * days, none for the sessions of today and yesterday (which would close it).
 */
export async function openMarketWithHistory(
  server: RunningServer,
  name: string,
): Promise<OpenMarket> {
  const market = await openMarketNow(server, name);
  for (const [back, value] of PAST_RESULTS) {
    const date = addDays(market.sessionDate, -back);
    await server.admin('result:publish', '--market', name, '--date', date, '--value', value);
  }
  return market;
}

/** Moves a market's session later in the day, so that it is closed now whatever the hour. */
export async function closeMarket(server: RunningServer, name: string): Promise<void> {
  const now = indiaNow().minutes;
  await server.admin(
    'market:edit',
    '--market',
    name,
    '--days',
    'daily',
    '--open',
    clockText(now + 3 * 60),
    '--close',
    clockText(now + 4 * 60),
    '--result',
    clockText(now + 5 * 60),
  );
}

/** The options dialog of a drop-down selector: opens it and taps the option. */
export async function choose(page: Page, fieldTestId: string, option: string): Promise<void> {
  await shown(page, page.getByTestId(fieldTestId)).first().tap();
  const dialog = page.getByTestId(`${fieldTestId}.dialog`);
  await dialog.getByRole('radio', { name: option, exact: true }).tap();
  await dialog.waitFor({ state: 'detached' });
}
