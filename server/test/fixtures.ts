// A small market fixture whose figures are worked out by hand in the tests.
//
// Alpha Bazar (panna, Mon-Sat 10:00 AM - 03:45 PM, result 05:45 PM):
//   2026-12-18 123-68-459, 2026-12-17 190-04-130, 2026-11-30 550-00-000
// Beta Night (jodi, daily 06:00 PM - 04:30 AM, result 05:00 AM):
//   2026-12-18 45, 2026-12-17 45, 2026-12-16 07, 2026-12-01 12, 2026-11-30 99, 2026-11-15 45

import type { AppContext } from '../src/context';
import { createMarket, type MarketRow } from '../src/domain/markets';
import { publishResult } from '../src/domain/results';

/**
 * Newest first, and marketFixture publishes in this order, so older dates are entered after later
 * ones.
 */
export const ALPHA_RESULTS: [string, string][] = [
  ['2026-12-18', '123-68-459'],
  ['2026-12-17', '190-04-130'],
  ['2026-11-30', '550-00-000'],
];
/**
 * 45 comes up three times, on two successive days and once a month earlier, while each other value
 * occurs once.
 */
export const BETA_RESULTS: [string, string][] = [
  ['2026-12-18', '45'],
  ['2026-12-17', '45'],
  ['2026-12-16', '07'],
  ['2026-12-01', '12'],
  ['2026-11-30', '99'],
  ['2026-11-15', '45'],
];

/**
 * Creates both markets before publishing, because the results find their market by 'alpha-bazar'
 * and 'beta-night'. Those keys are not passed to createMarket, so changing a market's name here
 * can break the lookups below.
 */
export async function marketFixture(
  ctx: AppContext,
): Promise<{ alpha: MarketRow; beta: MarketRow }> {
  // One reading of the clock serves both markets.
  const now = ctx.clock.now();
  const alpha = await ctx.db.write((tx) =>
    createMarket(
      tx,
      {
        name: 'Alpha Bazar',
        description: 'Din ka panna bazaar',
        kind: 'panna',
        days: 'mon-sat',
        openTime: '10:00 AM',
        closeTime: '03:45 PM',
        resultTime: '05:45 PM',
        sortOrder: 1,
      },
      now,
    ),
  );
  const beta = await ctx.db.write((tx) =>
    createMarket(
      tx,
      {
        name: 'Beta Night',
        description: 'Raat ka jodi bazaar',
        kind: 'jodi',
        days: 'daily',
        openTime: '06:00 PM',
        closeTime: '04:30 AM',
        resultTime: '05:00 AM',
        sortOrder: 2,
      },
      now,
    ),
  );
  // Each result is awaited in a write of its own, so they are stored strictly in list order.
  for (const [date, value] of ALPHA_RESULTS)
    await ctx.db.write((tx) => publishResult(tx, ctx, { market: 'alpha-bazar', date, value }));
  for (const [date, value] of BETA_RESULTS)
    await ctx.db.write((tx) => publishResult(tx, ctx, { market: 'beta-night', date, value }));
  // These rows were returned by createMarket before any result was published.
  return { alpha, beta };
}
