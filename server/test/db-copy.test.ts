// db:copy: a SQLite database with money moved and a result settled, copied into an empty
// PostgreSQL database: the command's own check passes, the copy serves, and a second copy into
// a database that is no longer empty is refused. Needs PostgreSQL (npm run test:postgres).

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { commands } from '../src/cli/commands/database';
import { runCommand } from '../src/cli/registry';
import { ManualClock } from '../src/clock';
import { openDatabase } from '../src/db';
import { createAccount } from '../src/domain/accounts';
import { balanceOf, credit } from '../src/domain/ledger';
import { seedIfEmpty } from '../src/seed';
import { defaultSettings } from '../src/settings';
import { DEFAULT_NOW, newUserInput, placeBidNow, publishNow } from './helpers';
import { fund, moneyMarkets } from './money-fixtures';
import { freshPostgresDatabase, onPostgres } from './postgres';
import { sqlValue } from './sql';

// The steps build on each other: the source gets a settled bid, the copy is made and compared,
// then one write and two refusals run against the finished copy.
test(
  'db:copy copies a SQLite database into an empty PostgreSQL one and checks the copy',
  { skip: !onPostgres && 'needs PostgreSQL (npm run test:postgres)' },
  async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'brivana-copy-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const source = await openDatabase({ file: join(dir, 'source.db') });
    t.after(() => source.close());
    const ctx = { db: source, clock: new ManualClock(DEFAULT_NOW), settings: defaultSettings() };
    await seedIfEmpty(ctx);
    const { panna } = await moneyMarkets(ctx);
    const { user } = await createAccount(ctx, newUserInput(), false);
    await fund(ctx, user.id, 1000);
    // Jodi 68 is the middle part of the result 123-68-459 published below, so settling turns this
    // bid into the 'won' row that is later looked for in the copy.
    const bid = { marketId: panna.id, gameType: 'jodi', bidNumber: '68', amount: 100 };
    await placeBidNow(ctx, user.id, bid);
    await publishNow(ctx, { market: String(panna.id), value: '123-68-459' });

    const target = await freshPostgresDatabase();
    t.after(() => target.drop());
    // The command reads from ctx.db, here the SQLite source, and writes to the URL after --to.
    const copied = await runCommand(commands, ['db:copy', '--to', target.url], ctx);
    assert.equal(copied.ok, true, copied.output);
    assert.match(copied.output, /^ledger: \d+$/m);
    assert.match(copied.output, /Checked: every table's rows equal/);

    const copy = await openDatabase({ url: target.url });
    t.after(() => copy.close());
    // Both sides are read rather than compared with a fixed sum, so the check holds whatever the
    // deposit, stake and payout add up to.
    assert.equal(await balanceOf(copy, user.id), await balanceOf(source, user.id));
    assert.equal(await sqlValue(copy, 'SELECT status FROM bids WHERE user_id = ?', user.id), 'won');
    // New rows get ids after the copied ones.
    const entry = await copy.write((tx) =>
      credit(tx, { userId: user.id, amount: 5, type: 'DEPOSIT' }),
    );
    // The credit went to the copy alone, so the source still has the balance from before it and
    // the two now differ by exactly 5.
    assert.equal(entry.balanceAfter, (await balanceOf(source, user.id)) + 5);

    // The target now holds rows, and the refusal comes back as ok false with a message, not as a
    // thrown error.
    const again = await runCommand(commands, ['db:copy', '--to', target.url], ctx);
    assert.equal(again.ok, false);
    assert.match(again.output, /not empty/);
    // Same arguments, but the source is now the PostgreSQL copy. The target is still not empty,
    // yet the message expected is the one about the source.
    const fromPostgres = await runCommand(commands, ['db:copy', '--to', target.url], {
      ...ctx,
      db: copy,
    });
    assert.equal(fromPostgres.ok, false);
    assert.match(fromPostgres.output, /copies from a SQLite database/);
  },
);
