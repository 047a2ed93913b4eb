/*
 * Tests a market's timetable: how its input is parsed and checked, and which session, if any, is
 * open at a given India time. Times are stored as minutes of the day and run days as a mask
 * starting on Monday, and the cases state their expectations in those forms. The session cases
 * call sessionAt directly, while marketSession is used where a published result matters too.
 * Creating and editing go through a write transaction, so the tests also look at what a refusal
 * leaves in the database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  createMarket,
  editMarket,
  marketSession,
  parseRunDays,
  sessionAt,
  type MarketInput,
} from '../src/domain/markets';
import { indiaInstant } from '../src/time';
import { startServer, publishNow } from './helpers';
import { sqlGet, sqlValue } from './sql';

// India dates: 2026-12-18 is a Friday, 12-19 Saturday, 12-20 Sunday, 12-21 Monday.
const at = (date: string, clock: string) => {
  // Turns a 24-hour time into minutes of the day, so 09:59 becomes 9 * 60 + 59 = 599.
  const [h, m] = clock.split(':').map(Number);
  return indiaInstant(date, (h ?? 0) * 60 + (m ?? 0));
};

test('is_open across the day, for a day market and one that runs past midnight', async (t) => {
  const s = await startServer(t);
  const day = await s.db.write((tx) =>
    createMarket(
      tx,
      {
        name: 'Day Market',
        kind: 'panna',
        days: 'mon-sat',
        openTime: '10:00 AM',
        closeTime: '03:45 PM',
        resultTime: '05:45 PM',
      },
      s.clock.now(),
    ),
  );
  // The close, 04:30 (minute 270), is smaller than the open, 18:00 (minute 1080), which is what
  // makes this market run past midnight.
  const night = await s.db.write((tx) =>
    createMarket(
      tx,
      {
        name: 'Night Market',
        kind: 'jodi',
        days: 'mon-fri',
        openTime: '06:00 PM',
        closeTime: '04:30 AM',
        resultTime: '05:00 AM',
      },
      s.clock.now(),
    ),
  );
  // The last column is the date of the session that is open, or null when none is. The pairs one
  // minute apart fix the edges: the opening minute is inside, the closing minute outside.
  const cases: [typeof day, string, string, string | null][] = [
    [day, '2026-12-19', '09:59', null],
    [day, '2026-12-19', '10:00', '2026-12-19'],
    [day, '2026-12-19', '15:44', '2026-12-19'],
    [day, '2026-12-19', '15:45', null], // closes at the close time
    [day, '2026-12-19', '23:59', null],
    [day, '2026-12-20', '12:00', null], // Sunday: does not run
    [day, '2026-12-21', '12:00', '2026-12-21'],
    [night, '2026-12-18', '17:59', null],
    [night, '2026-12-18', '18:00', '2026-12-18'], // Friday evening
    [night, '2026-12-18', '23:59', '2026-12-18'],
    [night, '2026-12-19', '00:00', '2026-12-18'], // past midnight: still Friday's session
    [night, '2026-12-19', '04:29', '2026-12-18'],
    [night, '2026-12-19', '04:30', null],
    [night, '2026-12-19', '19:00', null], // Saturday: does not run
    [night, '2026-12-21', '03:00', null], // Monday early: Sunday's session does not exist
    [night, '2026-12-21', '18:30', '2026-12-21'],
  ];
  for (const [m, date, clock, session] of cases) {
    const got = sessionAt(m, at(date, clock));
    // Both fields are compared together, so a closed market must also report no session date.
    assert.deepEqual(
      got,
      { isOpen: session !== null, sessionDate: session },
      `${m.name} ${date} ${clock}`,
    );
  }
  // A published result closes its session early.
  s.clock.set(at('2026-12-19', '02:00'));
  // 02:00 on the 19th lies in the session that began on the 18th, so the result below is published
  // for the 18th. The clock does not move between the two checks, which leaves the result as the
  // only cause of the change.
  assert.equal((await marketSession(s.db, night, s.clock.now())).isOpen, true);
  await publishNow(s.ctx, { market: 'night-market', date: '2026-12-18', value: '27' });
  assert.equal((await marketSession(s.db, night, s.clock.now())).isOpen, false);
});

test('market input is checked, and a refused change leaves the market as it was', async (t) => {
  const s = await startServer(t);
  // No days are given, and the mask expected below shows that this means all seven.
  const base: MarketInput = {
    name: 'Kalyan',
    kind: 'panna',
    openTime: '10:00 AM',
    closeTime: '03:45 PM',
    resultTime: '05:45 PM',
  };
  const m = await s.db.write((tx) => createMarket(tx, base, s.clock.now()));
  assert.deepEqual(
    [m.slug, m.run_days, m.open_minutes, m.close_minutes, m.result_minutes],
    ['kalyan', '1111111', 600, 945, 1065],
  );
  // Each change is laid over the valid base, so one field is wrong at a time. The name Other keeps
  // the duplicate-name check from answering first, and KALYAN shows that this check ignores case.
  const refused: [Partial<MarketInput>, RegExp][] = [
    [{ name: 'K' }, /2 to 40/],
    [{ name: 'KALYAN' }, /already exists/],
    [{ name: 'Other', slug: 'Bad Slug' }, /Slug/],
    [{ name: 'Other', openTime: '25:00' }, /Open time/],
    [{ name: 'Other', closeTime: '10:00 AM' }, /differ/],
    [{ name: 'Other', resultTime: '03:00 PM' }, /at or after the close/],
    [{ name: 'Other', days: 'funday' }, /Unknown day/],
    [{ name: 'Other', kind: 'triple' as 'panna' }, /panna or jodi/],
  ];
  for (const [change, message] of refused) {
    await assert.rejects(
      async () => await s.db.write((tx) => createMarket(tx, { ...base, ...change }, s.clock.now())),
      message,
      JSON.stringify(change),
    );
  }
  // Only the market created first remains, so none of the refusals left a row behind.
  assert.equal(await sqlValue(s.db, 'SELECT COUNT(*) FROM markets'), 1);

  // An edit names just the fields to change. The new close, 04:00 PM, is minute 960, still before
  // the untouched result time at 1065.
  const edited = await s.db.write((tx) =>
    editMarket(tx, m.id, {
      closeTime: '04:00 PM',
      days: 'mon-sat',
      description: 'Purana bazaar',
    }),
  );
  assert.deepEqual(
    [edited.close_minutes, edited.run_days, edited.description],
    [960, '1111110', 'Purana bazaar'],
  );
  // Once a result exists the kind is fixed; the same edit is tried right after to show it.
  await publishNow(s.ctx, { market: 'kalyan', date: '2026-12-18', value: '123-68-459' });
  await assert.rejects(
    async () => await s.db.write((tx) => editMarket(tx, m.id, { kind: 'jodi' })),
    /cannot change its kind/,
  );
  // 01:00 PM is minute 780. It is measured against the edited close at 960, so an edit of one time
  // is checked against the stored others.
  await assert.rejects(
    async () => await s.db.write((tx) => editMarket(tx, m.id, { resultTime: '01:00 PM' })),
    /at or after/,
  );
  assert.deepEqual(await sqlGet(s.db, 'SELECT kind, result_minutes FROM markets'), {
    kind: 'panna',
    result_minutes: 1065,
  });
});

test('run days accept names, ranges (also across Sunday) and masks', () => {
  // The mask reads Monday to Sunday. The range fri-mon wraps: Friday, Saturday and Sunday set the
  // last three places and Monday the first, giving 1000111.
  const cases: [string, string][] = [
    ['daily', '1111111'],
    ['mon-sat', '1111110'],
    ['Mon,Wed,Fri', '1010100'],
    ['fri-mon', '1000111'],
    ['0000011', '0000011'],
  ];
  for (const [text, mask] of cases) assert.equal(parseRunDays(text), mask, text);
  // Empty text is an error, not a mask of zeros.
  assert.throws(() => parseRunDays(''), /Unknown day/);
});
