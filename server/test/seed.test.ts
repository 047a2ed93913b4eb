/*
 * Starts servers with the first-start seed and compares what it stored with the rules the running
 * program applies. Rows are read straight from the database, while the demo account's profile and
 * notifications are read over HTTP after signing in. The second test turns the demo setting off
 * and expects the markets to remain without any account.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ledgerFaults } from '../src/domain/ledger';
import { parseResult } from '../src/domain/result-format';
import type { MarketKind } from '../src/domain/markets';
import { seedIfEmpty } from '../src/seed';
import { defaultSettings, settingsFromEnv } from '../src/settings';
import { call, startServer, tokenFor } from './helpers';
import { sqlAll, sqlGet, sqlValue } from './sql';

test('the first-start seed: ten markets, 120 days of valid results, the demo account, notifications', async (t) => {
  const s = await startServer(t, { seed: true }); // 2026-12-19 12:00 India
  const markets = (await sqlAll(
    s.db,
    'SELECT id, name, kind FROM markets ORDER BY sort_order',
  )) as {
    id: number;
    name: string;
    kind: MarketKind;
  }[];
  assert.deepEqual(
    markets.map((m) => m.name),
    [
      'Time Bazar',
      'Milan Day',
      'Kalyan',
      'Shri Ganesh',
      'Faridabad',
      'Ghaziabad',
      'Rajdhani Night',
      'Main Bazar',
      'Gali',
      'Disawar',
    ],
  );
  // From 21 August to 18 December is 120 days with both ends counted: 11 + 30 + 31 + 30 + 18.
  const range = await sqlGet(
    s.db,
    'SELECT MIN(result_date) AS first, MAX(result_date) AS last FROM results',
  );
  // Nothing of today yet at noon: Disawar's 05:00 AM result belongs to yesterday's session.
  assert.deepEqual(range, { first: '2026-08-21', last: '2026-12-18' });
  // Every seeded result is one the publishing rules accept for its market.
  const kinds = new Map(markets.map((m) => [m.id, m.kind]));
  const rows = (await sqlAll(s.db, 'SELECT market_id, result_value, jodi FROM results')) as {
    market_id: number;
    result_value: string;
    jodi: string;
  }[];
  // Ten markets over 120 days give at most 1200 rows, and days on which a market does not run
  // lower that.
  assert.ok(rows.length > 1000);
  // parseResult throws on a value of the wrong format, so this checks the text as well as the
  // stored jodi, which must equal the one worked out from the value.
  for (const r of rows)
    assert.equal(parseResult(kinds.get(r.market_id) ?? 'jodi', r.result_value).jodi, r.jodi);
  const token = await tokenFor(s, 'demo@brivana.in', 'Demo@123');
  const profile = await call(s, 'GET', '/auth/profile.php', { token });
  const user = (profile.body.data as { user: Record<string, unknown> }).user;
  assert.deepEqual(
    [user.full_name, user.mobile, user.virtual_points],
    ['Rahul Sharma', '9876543210', 50],
  );
  const notes = await call(s, 'GET', '/notifications/index.php', { token });
  // Four notices, the review of the demo account's quiz entry and two staff answers.
  assert.equal((notes.body.data as { notifications: unknown[] }).notifications.length, 7);
  assert.deepEqual(await ledgerFaults(s.db), []);

  // The server's start has already filled the database, so this direct call must find it in use
  // and return false.
  assert.equal(await seedIfEmpty(s.ctx), false, 'a second start seeds nothing');
});

test('with the demo setting off, the seed makes markets and results but no account', async (t) => {
  // Spreading the default demo settings keeps the other fields and changes only the switch.
  const s = await startServer(t, {
    seed: true,
    settings: { demo: { ...defaultSettings().demo, enabled: false } },
  });
  // No users at all means that the ranked players are left out together with the demo account.
  assert.equal(await sqlValue(s.db, 'SELECT COUNT(*) FROM users'), 0);
  assert.equal(await sqlValue(s.db, 'SELECT COUNT(*) FROM markets'), 10);
  assert.equal(await sqlValue(s.db, 'SELECT COUNT(*) FROM notifications'), 3);
  // The variable set to 0 turns the demo off; without it the demo is on.
  assert.equal(settingsFromEnv({ BRIVANA_DEMO: '0' }).demo.enabled, false);
  assert.equal(settingsFromEnv({}).demo.enabled, true);
});
