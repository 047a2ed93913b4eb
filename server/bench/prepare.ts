// The database the benchmark runs the server on: the first-start seed, a market that takes
// bids all day and a demo balance no run can spend. Written before the server starts, in this
// process, then closed.

import { systemClock } from '../src/clock';
import { openDatabase } from '../src/db';
import { findUserBy } from '../src/domain/accounts';
import { credit } from '../src/domain/ledger';
import { createMarket } from '../src/domain/markets';
import { seedIfEmpty } from '../src/seed';
import { defaultSettings } from '../src/settings';

export async function prepareDatabase(file: string): Promise<{ marketId: number }> {
  const db = openDatabase(file);
  try {
    const settings = defaultSettings();
    await seedIfEmpty({ db, clock: systemClock, settings });
    const market = createMarket(
      db,
      {
        name: 'Bench Bazar',
        kind: 'panna',
        openTime: '12:01 AM',
        closeTime: '12:00 AM',
        resultTime: '12:00 AM',
      },
      new Date(),
    );
    const demo = findUserBy(db, settings.demo.email)?.id;
    if (demo === undefined) throw new Error('the seed made no demo account');
    db.transaction(() =>
      credit(db, { userId: demo, amount: 1e12, type: 'DEPOSIT', reference: 'deposit:bench' }),
    ).immediate();
    return { marketId: market.id };
  } finally {
    db.close();
  }
}
