// The first-start seed: markets with realistic times, 120 days of results, the demo account
// (unless the settings turn it off) and a few notifications. Results come from a fixed
// pseudo-random sequence, so every seed of the same day gives the same figures.

import type { AppContext } from './context';
import { query, type Queryable, type Tx } from './db';
import { createAccount } from './domain/accounts';
import { ankOf } from '@brivana/client';
import { createMarket, type MarketInput, type MarketRow } from './domain/markets';
import { sendNotification } from './domain/notifications';
import { seedCommunity } from './seed-community';
import { addDays, indiaInstant, indiaTime, weekdayOf } from './time';

/**
 * Counted back from today with both ends included, so 120 gives 121 dates.
 */
export const SEED_DAYS = 120;

/**
 * Position in this list sets sortOrder, from 1 for Time Bazar to 10 for Disawar. It also fixes the
 * order in which markets draw from the shared random sequence, so inserting or moving an entry
 * changes the seeded figures of others.
 */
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
  // The state lives in this closure as an unsigned 32-bit number; each call advances it, so
  // results depend on how many draws came before.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would lose them to
    // rounding in large products.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned, and dividing by 2^32 puts it in the range from 0
    // up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Zero sorts after nine in a panna, so the digits 0, 5, 2 become "250" and not "025".
 */
const rank = (d: number) => (d === 0 ? 10 : d);

/**
 * Uses exactly three draws, one per digit, and digits may repeat.
 */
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
  // A jodi takes one draw, padded to two digits: 0.075 gives 7, then "07". A panna result takes
  // six draws, and its jodi is derived from the two pannas so that the parts agree.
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
  // A result time earlier than the opening time means the session runs past midnight. Disawar
  // opens at 06:00 PM and declares at 05:00 AM, so its result for a date falls on the next day;
  // Gali, 10:00 AM to 11:30 PM, stays on the same day.
  const nextDay = market.result_minutes < market.open_minutes;
  return indiaInstant(nextDay ? addDays(date, 1) : date, market.result_minutes);
}

const countMarkets = query((k) =>
  k.selectFrom('markets').select((eb) => eb.fn.countAll<number>().as('n')),
);
const countUsers = query((k) =>
  k.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')),
);

export async function isEmpty(db: Queryable): Promise<boolean> {
  const markets = Number((await db.one(countMarkets))?.n ?? 0);
  const users = Number((await db.one(countUsers))?.n ?? 0);
  return markets === 0 && users === 0;
}

/**
 * Seeds an empty database; does nothing to one that holds markets or users. Several processes
 * starting on one empty database at once seed it once: the markets are made in a transaction
 * that first checks, with the seed's lock held, that the database is still empty.
 */
export async function seedIfEmpty(ctx: AppContext, days = SEED_DAYS): Promise<boolean> {
  if (!(await isEmpty(ctx.db))) return false;
  return seed(ctx, days);
}

type ResultInsert = {
  market_id: number;
  result_date: string;
  result_value: string;
  jodi: string;
  open_panna: string | null;
  close_panna: string | null;
  published_by: string;
  published_at: string;
};

/** Writes rows a few hundred at a time (one statement each). */
async function insertResults(tx: Tx, rows: readonly ResultInsert[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) {
    const chunk = rows.slice(i, i + 200);
    await tx.runOf((k) => k.insertInto('results').values(chunk));
  }
}

/** Seeds the database when it is empty; false (nothing done) when it is not. */
export async function seed(ctx: AppContext, days = SEED_DAYS): Promise<boolean> {
  const { db, clock, settings } = ctx;
  const now = clock.now();
  const today = indiaTime(now).date;
  const hour = 3_600_000;
  const at = (ago: number) => new Date(now.getTime() - ago);
  const seeded = await db.write(async (tx) => {
    await tx.serialize('seed');
    if (!(await isEmpty(tx))) return false;
    const markets: MarketRow[] = [];
    for (const m of SEED_MARKETS) markets.push(await createMarket(tx, m, now));
    const rows: ResultInsert[] = [];
    const next = generator(20240601);
    for (let back = days; back >= 0; back--) {
      const date = addDays(today, -back);
      const weekday = weekdayOf(date);
      for (const m of markets) {
        const r = randomResult(m.kind, next);
        if (m.run_days[weekday] !== '1') continue;
        const when = resultInstant(m, date);
        if (when.getTime() > now.getTime()) continue;
        rows.push({
          market_id: m.id,
          result_date: date,
          result_value: r.value,
          jodi: r.jodi,
          open_panna: r.open,
          close_panna: r.close,
          published_by: 'seed',
          published_at: when.toISOString(),
        });
      }
    }
    await insertResults(tx, rows);
    tx.changed('results');
    const broadcasts = [
      {
        title: 'Swagat hai Brivana mein!',
        message: 'Sabhi bazaar ke live results, charts aur daily bonus ab ek hi jagah.',
        type: 'general',
        ago: 72 * hour,
      },
      {
        title: 'Daily Bonus',
        message: 'Roz login karein aur free bonus points paayein.',
        type: 'bonus',
        ago: 26 * hour,
      },
      {
        title: 'Disawar timing',
        message: 'Disawar ka result ab subah 05:00 AM par declare hoga.',
        type: 'market',
        ago: 5 * hour,
      },
    ];
    for (const b of broadcasts) {
      await sendNotification(
        tx,
        { userId: null, title: b.title, message: b.message, type: b.type },
        at(b.ago),
      );
    }
    return true;
  });
  if (!seeded) return false;
  // The demo account only where the settings ask for it (not on a production server).
  if (!settings.demo.enabled) return true;
  const demo = await createAccount(
    ctx,
    {
      fullName: settings.demo.fullName,
      mobile: settings.demo.mobile,
      email: settings.demo.email,
      password: settings.demo.password,
    },
    false,
  );
  await db.write((tx) =>
    sendNotification(
      tx,
      {
        userId: demo.user.id,
        title: 'Welcome Bonus',
        message: 'Aapke wallet mein sign-up bonus points jod diye gaye hain.',
        type: 'wallet',
      },
      at(1 * hour),
    ),
  );
  // Players, entries and tickets around the demo account: demonstration data, not for a server
  // without one.
  await seedCommunity(ctx, demo.user.id);
  return true;
}
