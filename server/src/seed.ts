// The first-start seed: markets with realistic times, 120 days of results, the demo account
// (unless the settings turn it off) and a few notifications. Results come from a fixed
// pseudo-random sequence, so every seed of the same day gives the same figures.

import type { AppContext } from './context';
import { createAccount } from './domain/accounts';
import { ankOf } from '@brivana/client';
import { resultsChanged } from './domain/result-cache';
import { createMarket, type MarketInput, type MarketRow } from './domain/markets';
import { sendNotification } from './domain/notifications';
import { seedCommunity } from './seed-community';
import { addDays, indiaInstant, indiaTime, weekdayOf } from './time';

export const SEED_DAYS = 120;

export const SEED_MARKETS: MarketInput[] = [
  {
    name: 'Time Bazar',
    kind: 'panna',
    days: 'mon-sat',
    openTime: '09:00 AM',
    closeTime: '12:55 PM',
    resultTime: '01:05 PM',
    description: 'Dopahar ka popular bazaar',
  },
  {
    name: 'Milan Day',
    kind: 'panna',
    days: 'mon-sat',
    openTime: '09:00 AM',
    closeTime: '02:55 PM',
    resultTime: '03:10 PM',
    description: 'Din ka Milan bazaar',
  },
  {
    name: 'Kalyan',
    kind: 'panna',
    days: 'mon-sat',
    openTime: '10:00 AM',
    closeTime: '03:45 PM',
    resultTime: '05:45 PM',
    description: 'Sabse purana aur bharosemand bazaar',
  },
  {
    name: 'Shri Ganesh',
    kind: 'jodi',
    days: 'daily',
    openTime: '08:00 AM',
    closeTime: '04:20 PM',
    resultTime: '04:40 PM',
    description: 'Jodi bazaar, roz khulta hai',
  },
  {
    name: 'Faridabad',
    kind: 'jodi',
    days: 'daily',
    openTime: '09:00 AM',
    closeTime: '05:50 PM',
    resultTime: '06:10 PM',
    description: 'Shaam ka jodi bazaar',
  },
  {
    name: 'Ghaziabad',
    kind: 'jodi',
    days: 'daily',
    openTime: '10:00 AM',
    closeTime: '08:40 PM',
    resultTime: '09:30 PM',
    description: 'Raat ka jodi bazaar',
  },
  {
    name: 'Rajdhani Night',
    kind: 'panna',
    days: 'mon-fri',
    openTime: '06:00 PM',
    closeTime: '09:25 PM',
    resultTime: '11:35 PM',
    description: 'Raat ka panna bazaar',
  },
  {
    name: 'Main Bazar',
    kind: 'panna',
    days: 'mon-fri',
    openTime: '09:00 AM',
    closeTime: '09:30 PM',
    resultTime: '11:55 PM',
    description: 'Raat ka bada bazaar',
  },
  {
    name: 'Gali',
    kind: 'jodi',
    days: 'daily',
    openTime: '10:00 AM',
    closeTime: '11:00 PM',
    resultTime: '11:30 PM',
    description: 'Raat ka mashhoor jodi bazaar',
  },
  {
    name: 'Disawar',
    kind: 'jodi',
    days: 'daily',
    openTime: '06:00 PM',
    closeTime: '04:30 AM',
    resultTime: '05:00 AM',
    description: 'Subah ka result, raat bhar khula',
  },
].map((m, i) => ({ ...m, sortOrder: i + 1 }) as MarketInput);

/** mulberry32: a small deterministic generator. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const rank = (d: number) => (d === 0 ? 10 : d);

function randomPanna(next: () => number): string {
  const digits = [0, 1, 2].map(() => Math.floor(next() * 10));
  return digits
    .sort((a, b) => rank(a) - rank(b))
    .map(String)
    .join('');
}

/** A result for a market of the given kind. */
export function randomResult(
  kind: MarketRow['kind'],
  next: () => number,
): { value: string; jodi: string; open: string | null; close: string | null } {
  if (kind === 'jodi') {
    const jodi = String(Math.floor(next() * 100)).padStart(2, '0');
    return { value: jodi, jodi, open: null, close: null };
  }
  const open = randomPanna(next);
  const close = randomPanna(next);
  const jodi = ankOf(open) + ankOf(close);
  return { value: `${open}-${jodi}-${close}`, jodi, open, close };
}

/** When the result of a market's session on `date` is declared. */
export function resultInstant(market: MarketRow, date: string): Date {
  const nextDay = market.result_minutes < market.open_minutes;
  return indiaInstant(nextDay ? addDays(date, 1) : date, market.result_minutes);
}

export function isEmpty(ctx: AppContext): boolean {
  const markets = ctx.db.prepare('SELECT COUNT(*) FROM markets').pluck().get();
  const users = ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
  return Number(markets) === 0 && Number(users) === 0;
}

/** Seeds an empty database; does nothing to one that holds markets or users. */
export async function seedIfEmpty(ctx: AppContext): Promise<boolean> {
  if (!isEmpty(ctx)) return false;
  await seed(ctx);
  return true;
}

export async function seed(ctx: AppContext, days = SEED_DAYS): Promise<void> {
  const { db, clock, settings } = ctx;
  const now = clock.now();
  const today = indiaTime(now).date;
  // The demo account only where the settings ask for it (not on a production server).
  const demo = settings.demo.enabled
    ? await createAccount(
        ctx,
        {
          fullName: settings.demo.fullName,
          mobile: settings.demo.mobile,
          email: settings.demo.email,
          password: settings.demo.password,
        },
        false,
      )
    : null;
  db.transaction(() => {
    const markets = SEED_MARKETS.map((m) => createMarket(db, m, now));
    const insert = db.prepare(
      `INSERT INTO results (market_id, result_date, result_value, jodi, open_panna, close_panna, published_by, published_at)
       VALUES (?, ?, ?, ?, ?, ?, 'seed', ?)`,
    );
    const next = generator(20240601);
    for (let back = days; back >= 0; back--) {
      const date = addDays(today, -back);
      const weekday = weekdayOf(date);
      for (const m of markets) {
        const r = randomResult(m.kind, next);
        if (m.run_days[weekday] !== '1') continue;
        const at = resultInstant(m, date);
        if (at.getTime() > now.getTime()) continue;
        insert.run(m.id, date, r.value, r.jodi, r.open, r.close, at.toISOString());
      }
    }
    resultsChanged();
    const hour = 3_600_000;
    const at = (ago: number) => new Date(now.getTime() - ago);
    sendNotification(
      db,
      {
        userId: null,
        title: 'Swagat hai Brivana mein!',
        message: 'Sabhi bazaar ke live results, charts aur daily bonus ab ek hi jagah.',
        type: 'general',
      },
      at(72 * hour),
    );
    sendNotification(
      db,
      {
        userId: null,
        title: 'Daily Bonus',
        message: 'Roz login karein aur free bonus points paayein.',
        type: 'bonus',
      },
      at(26 * hour),
    );
    sendNotification(
      db,
      {
        userId: null,
        title: 'Disawar timing',
        message: 'Disawar ka result ab subah 05:00 AM par declare hoga.',
        type: 'market',
      },
      at(5 * hour),
    );
    if (demo !== null) {
      sendNotification(
        db,
        {
          userId: demo.user.id,
          title: 'Welcome Bonus',
          message: 'Aapke wallet mein sign-up bonus points jod diye gaye hain.',
          type: 'wallet',
        },
        at(1 * hour),
      );
    }
  }).immediate();
  // Players, entries and tickets around the demo account: demonstration data, not for a server
  // without one.
  if (demo !== null) await seedCommunity(ctx, demo.user.id);
}
