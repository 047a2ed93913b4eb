// The API driven through @brivana/client's ApiService over real HTTP: every answer parses,
// and its values are right.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ApiService, MarketModel, ResultModel, StorageService, UserModel } from '@brivana/client';
import { FEATURES, setConfig } from '../src/domain/config';
import { sendNotification } from '../src/domain/notifications';
import { marketFixture } from './fixtures';
import { call, signedInUser, startServer, type TestServer, useClient, useToken } from './helpers';

/**
 * Shared by all the tests below and filled in by `before`. A test that changes the configuration
 * or the signed-in user has to put it back, or the tests after it run in the wrong state.
 */
let s: TestServer;
let ids: { alpha: number; beta: number };
/**
 * The session of the user made in `before`; tests that sign in as someone else, or as nobody,
 * return to it with useToken.
 */
let token: string;

before(async () => {
  s = await startServer();
  // The client has to point at the new server before any call through ApiService.
  useClient(s);
  const { alpha, beta } = await marketFixture(s.ctx);
  ids = { alpha: alpha.id, beta: beta.id };
  token = (await signedInUser(s, { fullName: 'Asha Verma' })).token;
});
// One server for the file: node:test runs the tests of a file one after another.
after(() => s.close());

describe('configuration', () => {
  test('getConfig answers the stored keys with their types', async () => {
    let r = await ApiService.getConfig();
    assert.equal(r.success, true);
    // The spread makes a plain object of the data, because the strict deepEqual compares
    // prototypes too. Types count as well: 50 and '50', or false and 0, would not match.
    assert.deepEqual(
      { ...r.data },
      {
        maintenance_mode: false,
        maintenance_message: null,
        force_update: false,
        signup_bonus_points: 50,
        daily_bonus_points: 10,
        features: [...FEATURES],
      },
    );
    // Written straight to the server's database between two calls, so the second getConfig has to
    // show the new values and not repeat the first answer.
    await s.db.write((tx) => setConfig(tx, 'maintenance_mode', true, s.clock.now()));
    await s.db.write((tx) => setConfig(tx, 'maintenance_message', 'Back at 6 PM', s.clock.now()));
    await useToken(null); // public: no token needed
    r = await ApiService.getConfig();
    assert.equal(r.data?.maintenance_mode, true);
    assert.equal(r.data?.maintenance_message, 'Back at 6 PM');
    // Maintenance is switched off again because the following tests use the same server.
    await s.db.write((tx) => setConfig(tx, 'maintenance_mode', false, s.clock.now()));
    await useToken(token);
  });
});

describe('accounts', () => {
  test('register stores the session, credits the bonus, and the profile shows it', async () => {
    // The name and the e-mail are untidy on purpose: the outer spaces go and the inner run becomes
    // one, giving 'Vikram Singh'.
    const r = await ApiService.register({
      fullName: '  Vikram   Singh ',
      mobile: '9123456780',
      email: 'Vikram.Singh@Example.in',
      password: 'Kite#Runner9',
      dob: '2001-07-04',
      referralCode: null,
    });
    assert.equal(r.success, true, r.message);
    assert.ok(r.data instanceof UserModel);
    assert.equal(r.data.fullName, 'Vikram Singh');
    // The 50 points are the signup_bonus_points that getConfig reported above.
    assert.equal(r.data.virtualPoints, 50);
    assert.equal(r.data.dob, '2001-07-04');
    assert.equal(r.data.rankTitle, 'Rookie');
    assert.match(r.data.referralCode ?? '', /^BRV[A-Z0-9]{6}$/);
    // The test never stores a session itself: register has to have put both the token and the user
    // into StorageService.
    const stored = await StorageService.getToken();
    assert.match(stored ?? '', /^[A-Za-z0-9_-]{43}$/);
    assert.equal((await StorageService.getUser())?.id, r.data.id);

    const p = await ApiService.getProfile();
    assert.equal(p.success, true);
    // The profile's user is still in wire form, with snake_case keys, so it goes through
    // UserModel.fromJson before its id is compared.
    const user = p.data?.user as Record<string, unknown>;
    assert.equal(UserModel.fromJson(user).id, r.data.id);
    assert.equal(user.leaderboard_rank, null);
    assert.equal(user.activities_completed, 0);
    assert.equal(user.virtual_points, 50);

    // A referral code of an existing user is accepted; one that is not, refused.
    const refused = await ApiService.register({
      fullName: 'Neha Rao',
      mobile: '9123456781',
      email: 'neha@example.in',
      password: 'Kite#Runner9',
      referralCode: 'BRVNOPE00',
    });
    assert.deepEqual([refused.success, refused.message], [false, 'Invalid referral code']);
    // The same mobile and e-mail as in the refused attempt, so this also shows that a refusal
    // leaves no account behind to collide with. The code is sent in lower case with spaces around
    // it and must still be recognised.
    const referred = await ApiService.register({
      fullName: 'Neha Rao',
      mobile: '9123456781',
      email: 'neha@example.in',
      password: 'Kite#Runner9',
      referralCode: ` ${(r.data.referralCode ?? '').toLowerCase()} `,
    });
    assert.equal(referred.success, true, referred.message);
    // Each successful registration made the client that new user; go back to the shared one.
    await useToken(token);
  });

  test('login by mobile or e-mail in any case; a wrong password and an unknown user read alike', async () => {
    const u = await s.createUser({ email: 'Meera.K@Example.in' });
    // The address was registered in mixed case and is tried in lower and upper case. The spaces
    // are trimmed before the call, so letter case is what the loop exercises.
    for (const identifier of [u.mobile, 'meera.k@example.in', ' MEERA.K@EXAMPLE.IN ']) {
      const r = await ApiService.login(identifier.trim(), u.password);
      assert.equal(r.success, true, identifier);
      assert.equal(r.message, 'Login successful');
      assert.equal(r.data?.id, u.id);
    }
    const wrong = await ApiService.login(u.mobile, 'not-the-password');
    const unknown = await ApiService.login('9000000001', 'not-the-password');
    assert.deepEqual([wrong.success, wrong.message], [false, 'Invalid mobile/email or password']);
    // Compared with the other answer's message, not with a literal: if the two differed, a caller
    // could learn which numbers have an account.
    assert.deepEqual([unknown.success, unknown.message], [false, wrong.message]);
    await useToken(token);
  });
});

describe('markets and results', () => {
  test('getMarkets: open by the clock, latest and previous results', async () => {
    const r = await ApiService.getMarkets();
    assert.equal(r.success, true, r.message);
    // The order matters: Alpha first, then Beta.
    const [alpha, beta] = r.data ?? [];
    assert.ok(alpha instanceof MarketModel && beta instanceof MarketModel);
    // isOpen follows the server's clock, not the real time, so the result does not depend on when
    // the test runs.
    assert.deepEqual(
      [alpha.name, alpha.openTime, alpha.closeTime, alpha.resultTime, alpha.isOpen, alpha.status],
      ['Alpha Bazar', '10:00 AM', '03:45 PM', '05:45 PM', true, 'Open'],
    );
    assert.deepEqual([alpha.latestResult, alpha.previousResult], ['123-68-459', '190-04-130']);
    assert.deepEqual([beta.isOpen, beta.status, beta.latestResult], [false, 'Closed', '45']);
    // The clock stands at 2026-12-19, so a result of the 18th is Beta's latest but not today's.
    assert.deepEqual([beta.resultDate, beta.isTodayResult], ['2026-12-18', false]);
    assert.equal(alpha.slug, 'alpha-bazar');
  });

  test('getMarketDetail: history newest first and 30-day statistics', async () => {
    const r = await ApiService.getMarketDetail(ids.beta);
    assert.equal(r.success, true, r.message);
    const history = r.data?.history as Record<string, unknown>[];
    // The history goes further back than the statistics: 2026-11-15 is listed here but lies
    // outside the 30 days counted below.
    assert.deepEqual(
      history.map((h) => [h.result_date, h.result_value]),
      [
        ['2026-12-18', '45'],
        ['2026-12-17', '45'],
        ['2026-12-16', '07'],
        ['2026-12-01', '12'],
        ['2026-11-30', '99'],
        ['2026-11-15', '45'],
      ],
    );
    assert.equal(history[0]?.result_time, '05:00 AM');
    // 2026-11-20 .. 2026-12-19: 45 45 07 12 99 -> one even (12), four odd.
    const stats = r.data?.statistics as Record<string, unknown>;
    assert.deepEqual([stats.even_count, stats.odd_count], [1, 4]);
    // 45 counts twice, not three times, because its result of 2026-11-15 is too old. deepEqual
    // ignores the order of keys, so this checks the counts alone.
    assert.deepEqual({ ...(stats.top_numbers as object) }, { '45': 2, '07': 1, '12': 1, '99': 1 });
    // On the wire the most frequent comes first, then ties by number.
    const raw = await call(s, 'GET', `/markets/detail.php?id=${ids.beta}`, { token });
    // The order can be checked only in the text. JavaScript lists integer-like keys first and
    // ascending, so once parsed the keys run 12, 45, 99 and then "07", whatever the server sent.
    assert.match(raw.text, /"top_numbers":\{"45":2,"07":1,"12":1,"99":1\}/);

    const missing = await ApiService.getMarketDetail(999);
    assert.deepEqual([missing.success, missing.message], [false, 'Market not found']);
  });

  test('getResultsHistory daily: newest first, all markets or one', async () => {
    // An empty options object means every market. Results of the same day are ordered too: Alpha
    // comes before Beta on the 18th and the 17th.
    const all = await ApiService.getResultsHistory('daily', 12, 2026, {});
    assert.equal(all.success, true, all.message);
    const rows = (all.data?.results as unknown[]).map((j) => ResultModel.fromJson(j));
    assert.deepEqual(
      rows.map((x) => `${x.resultDate} ${x.marketName} ${x.resultValue} ${x.resultTime}`),
      [
        '2026-12-18 Alpha Bazar 123-68-459 05:45 PM',
        '2026-12-18 Beta Night 45 05:00 AM',
        '2026-12-17 Alpha Bazar 190-04-130 05:45 PM',
        '2026-12-17 Beta Night 45 05:00 AM',
        '2026-12-16 Beta Night 07 05:00 AM',
        '2026-12-01 Beta Night 12 05:00 AM',
      ],
    );
    // November for Beta alone: the 30th and the 15th, newest first. Alpha also has a result on the
    // 30th, which must not appear.
    const one = await ApiService.getResultsHistory('daily', 11, 2026, { marketId: ids.beta });
    const values = (one.data?.results as unknown[]).map((j) => ResultModel.fromJson(j).resultValue);
    assert.deepEqual(values, ['99', '45']);
    // A month without results gives an empty list, not a missing one.
    const empty = await ApiService.getResultsHistory('daily', 1, 2024, {});
    assert.deepEqual(empty.data?.results, []);
  });

  test('getResultsHistory monthly: a row per day, a column per market, jodis in the cells', async () => {
    // The request names Alpha, yet the chart carries both markets: unlike in the daily list,
    // marketId does not narrow it.
    const r = await ApiService.getResultsHistory('monthly_chart', 11, 2026, {
      marketId: ids.alpha,
    });
    assert.equal(r.success, true, r.message);
    const markets = r.data?.markets as { id: number; name: string }[];
    assert.deepEqual(
      markets.map((m) => m.name),
      ['Alpha Bazar', 'Beta Night'],
    );
    const days = r.data?.days as Record<string, unknown>[];
    // November has 30 days and each gets a row; a day without results has an empty market_results,
    // as the first shows.
    assert.equal(days.length, 30);
    assert.deepEqual(days[0], { date: '2026-11-01', day: 1, day_name: 'Sun', market_results: {} });
    // A cell holds the jodi alone: Alpha's 550-00-000 appears as its middle part, 00, while Beta's
    // 99 is a bare jodi already. The keys are market ids as strings, since JSON object keys cannot
    // be numbers.
    assert.deepEqual(days[29], {
      date: '2026-11-30',
      day: 30,
      day_name: 'Mon',
      market_results: { [String(ids.alpha)]: '00', [String(ids.beta)]: '99' },
    });
    // Index 14 is the 15th, the one other day in November with a result, and Beta's alone.
    assert.deepEqual(days[14]?.market_results, { [String(ids.beta)]: '45' });
  });

  test('search by market name, date and number', async () => {
    // Query, markets found, results found. A number is not sought as a bare substring: '45' finds
    // the jodi 45 but not 123-68-459, which '459' does find. '%' finds nothing, so it does not act
    // as a wildcard. 'jodi bazaar' finds Beta Night although its name contains neither word.
    const cases: [string, string[], string[]][] = [
      [
        'ALPHA',
        ['Alpha Bazar'],
        ['2026-12-18 123-68-459', '2026-12-17 190-04-130', '2026-11-30 550-00-000'],
      ],
      [
        'jodi bazaar',
        ['Beta Night'],
        [
          '2026-12-18 45',
          '2026-12-17 45',
          '2026-12-16 07',
          '2026-12-01 12',
          '2026-11-30 99',
          '2026-11-15 45',
        ],
      ],
      ['2026-12-18', [], ['2026-12-18 123-68-459', '2026-12-18 45']],
      ['45', [], ['2026-12-18 45', '2026-12-17 45', '2026-11-15 45']],
      ['459', [], ['2026-12-18 123-68-459']],
      ['9', [], ['2026-11-30 99']],
      ['%', [], []],
      ['nothing here', [], []],
    ];
    for (const [q, markets, results] of cases) {
      const r = await ApiService.search(q);
      assert.equal(r.success, true, `${q}: ${r.message}`);
      const ms = (r.data?.markets as unknown[]).map((j) => MarketModel.fromJson(j).name);
      const rs = (r.data?.results as unknown[]).map((j) => {
        const x = ResultModel.fromJson(j);
        return `${x.resultDate} ${x.resultValue}`;
      });
      // Both lists are compared at once, so a query that finds the right results but a stray
      // market fails too.
      assert.deepEqual([ms, rs], [markets, results], q);
    }
    // A query of spaces is refused, unlike one that finds nothing, which succeeds with empty
    // lists.
    const blank = await ApiService.search('   ');
    assert.equal(blank.success, false);
  });

  test('getStatsSummary over the last 90 days of every market', async () => {
    // Nine results fall in the window, and percentages are rounded to one decimal: 4 of 9 is 44.4
    // and 5 of 9 is 55.6. A full result such as 123-68-459 counts by its jodi, 68.
    const r = await ApiService.getStatsSummary();
    assert.equal(r.success, true, r.message);
    // Jodis: 68 04 00 | 45 45 07 12 99 45 -> even 68 04 00 12 (4 of 9).
    assert.deepEqual(
      { ...(r.data?.even_odd as object) },
      {
        even_percentage: 44.4,
        even_count: 4,
        odd_percentage: 55.6,
        odd_count: 5,
      },
    );
    // 45 now counts three times, since 90 days take in the result of 2026-11-15. The six tied at
    // one follow in ascending order; this is an array, so deepEqual checks the order itself.
    assert.deepEqual(r.data?.top_frequent, [
      { result_value: '45', frequency: 3 },
      { result_value: '00', frequency: 1 },
      { result_value: '04', frequency: 1 },
      { result_value: '07', frequency: 1 },
      { result_value: '12', frequency: 1 },
      { result_value: '68', frequency: 1 },
      { result_value: '99', frequency: 1 },
    ]);
    // All ten decades are listed, the empty ones with 0. 00-09 holds 04, 00 and 07: 3 of 9, or
    // 33.3.
    const decades = r.data?.distribution_by_decade as Record<string, unknown>[];
    assert.deepEqual(
      decades.map((d) => `${String(d.decade)} ${String(d.count)} ${String(d.percentage)}`),
      [
        '00-09 3 33.3',
        '10-19 1 11.1',
        '20-29 0 0',
        '30-39 0 0',
        '40-49 3 33.3',
        '50-59 0 0',
        '60-69 1 11.1',
        '70-79 0 0',
        '80-89 0 0',
        '90-99 1 11.1',
      ],
    );
  });
});

describe('notifications', () => {
  test('newest first, personal and broadcast, unread until ten minutes after first delivery', async () => {
    // signedInUser leaves the client signed in as this new user, so the getNotifications calls
    // below are Ravi's.
    const me = await signedInUser(s, { fullName: 'Ravi Kumar' });
    const other = await s.createUser();
    const t0 = s.clock.now();
    await s.db.write((tx) =>
      sendNotification(tx, { userId: null, title: 'Sabko', message: 'For everyone' }, t0),
    );
    // A minute between the two gives them different times, so that newest first has one right
    // answer.
    s.clock.advance(60_000);
    await s.db.write((tx) =>
      sendNotification(
        tx,
        { userId: me.id, title: 'Aapke liye', message: 'Only for you', type: 'wallet' },
        s.clock.now(),
      ),
    );
    // Addressed to someone else: it must be missing from every list below.
    await s.db.write((tx) =>
      sendNotification(tx, { userId: other.id, title: 'Not mine', message: 'x' }, s.clock.now()),
    );

    // The first delivery of both messages, from which their ten minutes run. The broadcast was
    // sent without a type and arrives as 'general'.
    let r = await ApiService.getNotifications();
    assert.equal(r.success, true, r.message);
    assert.deepEqual(
      r.data?.map((n) => [n.title, n.type, n.isRead]),
      [
        ['Aapke liye', 'wallet', false],
        ['Sabko', 'general', false],
      ],
    );
    assert.match(r.data?.[0]?.createdAt ?? '', /^2026-12-19 \d{2}:\d{2} [AP]M$/);

    s.clock.advance(9 * 60_000); // still unread: the list opened from the badge marks them
    r = await ApiService.getNotifications();
    assert.deepEqual(
      r.data?.map((n) => n.isRead),
      [false, false],
    );

    // Nine minutes and one make exactly ten since the first delivery, and that is already enough
    // to count as read. The listing in between did not start the time again.
    s.clock.advance(60_000);
    await s.db.write((tx) =>
      sendNotification(tx, { userId: null, title: 'Naya', message: 'New one' }, s.clock.now()),
    );
    // Naya is delivered here for the first time and stays unread beside the two older ones: the
    // ten minutes run for each notification separately.
    r = await ApiService.getNotifications();
    assert.deepEqual(
      r.data?.map((n) => [n.title, n.isRead]),
      [
        ['Naya', false],
        ['Aapke liye', true],
        ['Sabko', true],
      ],
    );
    await useToken(token);
  });
});
