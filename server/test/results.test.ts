/*
 * Checks results from the text of a single value up to the answers a signed-in user gets. The
 * panna, format and ranking tests call domain functions directly, while the other three each start
 * a server of their own, create a market in a write transaction and publish through publishNow.
 * The history and cache tests then read over HTTP with a user's token. Their order of steps
 * matters: an answer is read, a row or the clock changes, and the same answer is read again, so
 * one kept too long shows up as an old value.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db';
import { createMarket, editMarket, type MarketJson } from '../src/domain/markets';
import { isValidPanna } from '@brivana/client';
import { parseResult } from '../src/domain/result-format';
import { rankJodis } from '../src/domain/stats';
import { call, startServer, tokenFor, publishNow } from './helpers';
import { sqlValue } from './sql';

test('panna rule: ascending digits with 0 ranked after 9', () => {
  // With 0 counting as ten, 550 reads as 5, 5, 10 and 100 as 1, 10, 10. Equal neighbours are
  // allowed, which lets 777 and 000 through.
  for (const p of ['123', '149', '550', '000', '777', '190', '380', '126', '100'])
    assert.ok(isValidPanna(p), p);
  // 012 and 001 fail because a leading 0 ranks above the digit after it, so a plain numeric
  // comparison would wrongly accept both.
  for (const p of ['321', '012', '910', '12', '1234', 'abc', '001']) assert.ok(!isValidPanna(p), p);
});

test('result format per market kind, with the jodi made of the two anks', () => {
  // An ank is the last digit of a panna's digit sum: 1+2+3 is 6 and 4+5+9 is 18, which leaves 8,
  // hence 68. Spaces around the text are dropped from the stored value.
  assert.deepEqual(parseResult('panna', ' 123-68-459 '), {
    value: '123-68-459',
    jodi: '68',
    openPanna: '123',
    closePanna: '459',
  });
  // 5+5+0 is 10 and 0+0+0 is 0, so both anks are 0. The jodi stays text, because a number would
  // lose its zeros.
  assert.deepEqual(parseResult('panna', '550-00-000'), {
    value: '550-00-000',
    jodi: '00',
    openPanna: '550',
    closePanna: '000',
  });
  assert.deepEqual(parseResult('jodi', '07'), {
    value: '07',
    jodi: '07',
    openPanna: null,
    closePanna: null,
  });
  // 321 and 954 have the same digit sums as 123 and 459, so jodi 68 still fits and only the digit
  // order can refuse them. In 123-69-459 both pannas are valid, but the closing ank is 8, not 9.
  const refused: ['panna' | 'jodi', string, RegExp][] = [
    ['panna', '42', /PPP-JJ-PPP/],
    ['panna', '123-69-459', /does not match/],
    ['panna', '321-68-459', /Open panna 321/],
    ['panna', '123-68-954', /Close panna 954/],
    ['jodi', '123-68-459', /two digits/],
    ['jodi', '7', /two digits/],
  ];
  for (const [kind, text, message] of refused)
    assert.throws(() => parseResult(kind, text), message, text);
});

test('publishing: once per market and date, an identical repeat changes nothing, no future dates', async (t) => {
  const s = await startServer(t); // 2026-12-19, Saturday noon, India
  await s.db.write((tx) =>
    createMarket(
      tx,
      {
        name: 'Weekday',
        kind: 'jodi',
        days: 'mon-fri',
        openTime: '10:00 AM',
        closeTime: '02:00 PM',
        resultTime: '02:30 PM',
      },
      s.clock.now(),
    ),
  );
  // 18 December is the Friday before the server's Saturday, a past day on which this market runs.
  const first = await publishNow(s.ctx, { market: 'weekday', date: '2026-12-18', value: '42' });
  assert.equal(first.created, true);
  // The different capitals still find the same market, and the answer carries the id of the row
  // already stored.
  const again = await publishNow(s.ctx, { market: 'Weekday', date: '2026-12-18', value: '42' });
  assert.deepEqual([again.created, again.result.id], [false, first.result.id]);
  await assert.rejects(
    () => publishNow(s.ctx, { market: 'weekday', date: '2026-12-18', value: '43' }),
    /already has the result 42/,
  );
  // 22 December is a Tuesday, a running day, so only the rule about future dates can refuse it.
  await assert.rejects(
    () => publishNow(s.ctx, { market: 'weekday', date: '2026-12-22', value: '43' }),
    /future/,
  );
  await assert.rejects(
    () => publishNow(s.ctx, { market: 'weekday', date: '2026-12-19', value: '43' }),
    /does not run on Sat/,
  );
  // The text has the right shape, but February has no 30th day, so the check must look at the
  // calendar too.
  await assert.rejects(
    () => publishNow(s.ctx, { market: 'weekday', date: '2026-02-30', value: '43' }),
    /YYYY-MM-DD/,
  );
  await assert.rejects(
    () => publishNow(s.ctx, { market: 'nowhere', value: '43' }),
    /Market not found/,
  );
  // One row proves that neither the repeat nor a refused call left anything behind.
  assert.equal(await sqlValue(s.db, 'SELECT COUNT(*) FROM results'), 1);
});

test('jodi frequency ranks most frequent first, ties by number', () => {
  // 12 comes before 99 although 99 appears earlier in the input: ties follow the number, not the
  // order of arrival.
  assert.deepEqual(rankJodis(['45', '07', '45', '99', '07', '45', '12']), [
    ['45', 3],
    ['07', 2],
    ['12', 1],
    ['99', 1],
  ]);
  assert.deepEqual(rankJodis([]), []);
});

test('history answers follow every change: this process, another connection, a renamed market', async (t) => {
  const s = await startServer(t);
  const m = await s.db.write((tx) =>
    createMarket(
      tx,
      {
        name: 'Gali',
        kind: 'jodi',
        openTime: '10:00 AM',
        closeTime: '11:00 PM',
        resultTime: '11:30 PM',
      },
      s.clock.now(),
    ),
  );
  const u = await s.createUser();
  const token = await tokenFor(s, u.mobile, u.password);
  const daily = async () => {
    const a = await call(s, 'GET', '/results/history.php?mode=daily&page=1&month=12&year=2026', {
      token,
    });
    return (
      a.body.data as { results: { market_name: string; result_value: string }[] }
    ).results.map((r) => `${r.market_name} ${r.result_value}`);
  };
  const chart = async () => {
    const a = await call(
      s,
      'GET',
      '/results/history.php?mode=monthly_chart&page=1&month=12&year=2026',
      { token },
    );
    // The days start at index 0, so 16 is 17 December, the date of the first result published
    // below.
    return (a.body.data as { days: { market_results: Record<string, string> }[] }).days[16]
      ?.market_results;
  };
  // Reading the empty month first gives the server an answer it could wrongly keep after the
  // publication.
  assert.deepEqual(await daily(), []);
  await publishNow(s.ctx, { market: 'gali', date: '2026-12-17', value: '42' });
  assert.deepEqual(await daily(), ['Gali 42']);
  assert.deepEqual(await chart(), { [String(m.id)]: '42' });
  // The admin command line writes through a connection of its own.
  const other = await openDatabase(s.target);
  // This write does not pass through s.db, so the server's next answer has to reflect a change
  // made outside its own connection.
  await publishNow({ ...s.ctx, db: other }, { market: 'gali', date: '2026-12-18', value: '07' });
  await other.close();
  assert.deepEqual(await daily(), ['Gali 07', 'Gali 42']);
  // The rename touches no result, yet older results must appear under the new name.
  await s.db.write((tx) => editMarket(tx, m.id, { name: 'Gali Night' }));
  assert.deepEqual(await daily(), ['Gali Night 07', 'Gali Night 42']);
});

test('cached answers follow the clock: open and close times, India midnight, a clock set back', async (t) => {
  const s = await startServer(t); // Saturday 19 December 2026, 12:00 noon India time
  const m = await s.db.write((tx) =>
    createMarket(
      tx,
      {
        name: 'Noon Bazar',
        kind: 'jodi',
        openTime: '12:30 PM',
        closeTime: '01:00 PM',
        resultTime: '01:15 PM',
      },
      s.clock.now(),
    ),
  );
  const u = await s.createUser();
  const token = await tokenFor(s, u.mobile, u.password);
  const get = async (path: string) => (await call(s, 'GET', path, { token })).body.data;
  const market = async () => {
    const [listed] = (await get('/markets/index.php')) as MarketJson[];
    const detail = (await get(`/markets/detail.php?id=${m.id}`)) as {
      market: MarketJson;
      statistics: { even_count: number; odd_count: number; from: string };
    };
    // The list and the detail must describe the market identically at every clock setting this
    // helper is called with.
    assert.deepEqual(detail.market, listed);
    const { is_open, status, is_today_result } = listed ?? ({} as MarketJson);
    return { is_open, status, is_today_result, stats: detail.statistics };
  };
  const summary = async () =>
    (await get('/stats/summary.php')) as { total_results: number; from: string };
  const at = (iso: string) => s.clock.set(iso);

  await publishNow(s.ctx, { market: m.id.toString(), date: '2026-11-20', value: '11' });
  assert.equal((await summary()).total_results, 1);
  // The window counts both ends: 11 days from 20 November plus 19 in December make 30, so the
  // result 11 sits on its first day.
  assert.deepEqual(await market(), {
    is_open: false,
    status: 'Closed',
    is_today_result: false,
    stats: {
      even_count: 0,
      odd_count: 1,
      top_numbers: { '11': 1 },
      window_days: 30,
      from: '2026-11-20',
      to: '2026-12-19',
    },
  });
  at('2026-12-19T06:59:59.999Z'); // 12:29:59.999
  assert.equal((await market()).is_open, false);
  at('2026-12-19T07:00:00.000Z'); // 12:30, the open time
  // The strict comparison tells a missing key from an undefined one, so both sides carry stats as
  // undefined to leave the figures out.
  assert.deepEqual(
    { ...(await market()), stats: undefined },
    { is_open: true, status: 'Open', is_today_result: false, stats: undefined },
  );
  // The open time belongs to the open period and the close time does not.
  at('2026-12-19T07:30:00.000Z'); // 01:00 PM, the close time
  assert.equal((await market()).is_open, false);
  at('2026-12-19T07:50:00.000Z');
  // Without a date the result goes to the current India day; it is now 01:20 PM, after the result
  // time.
  await publishNow(s.ctx, { market: m.id.toString(), value: '24' });
  assert.equal((await market()).is_today_result, true);
  // India midnight: the result is no longer today's; the old one leaves the 30-day window.
  at('2026-12-19T18:29:59.999Z');
  assert.equal((await market()).is_today_result, true);
  // The summary looks back 90 days, both ends included, so it still holds the November result
  // after the market's 30-day figures drop it.
  assert.equal((await summary()).from, '2026-09-21');
  at('2026-12-19T18:30:00.000Z');
  const next = await market();
  assert.equal(next.is_today_result, false);
  assert.deepEqual(
    [next.stats.from, next.stats.even_count, next.stats.odd_count],
    ['2026-11-21', 1, 0],
  );
  const { total_results, from } = await summary();
  assert.deepEqual([total_results, from], [2, '2026-09-22']);
  // A clock set back gets the answer of its own time, not the one cached for a later time.
  at('2026-12-19T07:10:00.000Z');
  assert.equal((await market()).is_today_result, true);
  // A day earlier the market is open at 12:40 PM, and the stored result of the 19th must not count
  // as that day's.
  at('2026-12-18T07:10:00.000Z');
  assert.deepEqual(
    { ...(await market()), stats: undefined },
    {
      is_open: true,
      status: 'Open',
      is_today_result: false,
      stats: undefined,
    },
  );
});
