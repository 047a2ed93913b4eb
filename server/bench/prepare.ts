// The database the benchmark runs the server on: the first-start seed, a market that takes
// bids all day and a demo balance no run can spend. Written before the server starts, in this
// process, then closed.

import { systemClock } from '../src/clock';
import { type DatabaseTarget, openDatabase } from '../src/db';
import { findUserBy } from '../src/domain/accounts';
import { credit } from '../src/domain/ledger';
import { createMarket } from '../src/domain/markets';
import { seedIfEmpty } from '../src/seed';
import { defaultSettings } from '../src/settings';

export async function prepareDatabase(target: DatabaseTarget): Promise<{ marketId: number }> {
  const db = await openDatabase(target);
  try {
    const settings = defaultSettings();
    await seedIfEmpty({ db, clock: systemClock, settings });
    const market = await db.write((tx) =>
      createMarket(
        tx,
        {
          name: 'Bench Bazar',
          kind: 'panna',
          openTime: '12:01 AM',
          closeTime: '12:00 AM',
          resultTime: '12:00 AM',
        },
        new Date(),
      ),
    );
    const demo = (await findUserBy(db, settings.demo.email))?.id;
    if (demo === undefined) throw new Error('the seed made no demo account');
    await db.write((tx) =>
      credit(tx, { userId: demo, amount: 1e12, type: 'DEPOSIT', reference: 'deposit:bench' }),
    );
    return { marketId: market.id };
  } finally {
    await db.close();
  }
}
