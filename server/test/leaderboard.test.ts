// The leaderboard's periods (India time) and its tie-break, on a small ledger fixture whose
// figures are worked out by hand, with the server's clock set by the test.

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ApiService } from '@brivana/client';
import { credit, debit } from '../src/domain/ledger';
import { signIn, startServer, useClient, useToken } from './helpers';

// Now: Saturday 19 December 2026, 12:00 noon India time. Week from Monday 14 December,
// month from 1 December, day from midnight: all India time.
//
//            all   monthly weekly daily   rows (India time unless marked)
//   Asha     110   10      10     10      EARN 100 on 20 Nov; BONUS 10 on 19 Dec 09:00
//   Bharat    60   60      -      -       EARN 60 on 1 Dec 00:30 (30 Nov 19:00 UTC)
//   Chetan    60   60      60     -       EARN 30 on 15 Dec; EARN 30 on 18 Dec
//   Divya     10   10      10     10      BONUS 10 on 19 Dec 10:00; REVERSAL 500, SPEND 20
//   Esha      45   45      45     5       EARN 40 on 18 Dec 23:59; EARN 5 on 19 Dec 00:00
//   Farid     20   20      -      -       EARN 20 on Sun 13 Dec 23:59
//   Gopal      -    -      -      -       only the sign-up bonus (it does not count)
const ist = (date: string, time: string) => new Date(`${date}T${time}:00+05:30`);

test('each period ranks the points earned in it, ties to whoever got there first', async (t) => {
  const s = await startServer(t);
  useClient(s);
  const names = ['Asha', 'Bharat', 'Chetan', 'Divya', 'Esha', 'Farid', 'Gopal'];
  const users = new Map<string, Awaited<ReturnType<typeof s.createUser>>>();
  for (const n of names) users.set(n, await s.createUser({ fullName: `${n} Kumar` }));
  const id = (n: string) => users.get(n)?.id ?? 0;
  const rows: [string, 'EARN' | 'BONUS' | 'REVERSAL' | 'SPEND', number, Date][] = [
    ['Asha', 'EARN', 100, ist('2026-11-20', '15:00')],
    ['Asha', 'BONUS', 10, ist('2026-12-19', '09:00')],
    ['Bharat', 'EARN', 60, new Date('2026-11-30T19:00:00Z')],
    ['Chetan', 'EARN', 30, ist('2026-12-15', '10:00')],
    ['Chetan', 'EARN', 30, ist('2026-12-18', '10:00')],
    ['Divya', 'BONUS', 10, ist('2026-12-19', '10:00')],
    ['Divya', 'REVERSAL', 500, ist('2026-12-19', '10:30')],
    ['Divya', 'SPEND', 20, ist('2026-12-19', '10:40')],
    ['Esha', 'EARN', 40, ist('2026-12-18', '23:59')],
    ['Esha', 'EARN', 5, ist('2026-12-19', '00:00')],
    ['Farid', 'EARN', 20, ist('2026-12-13', '23:59')],
  ];
  await s.db.write(async (tx) => {
    for (const [n, type, amount, at] of rows) {
      const entry = { userId: id(n), amount, type, reference: 'test', at };
      if (type === 'SPEND') await debit(tx, entry);
      else await credit(tx, entry);
    }
  });

  const board = async (filter: string) => {
    const r = await ApiService.getLeaderboard(filter);
    assert.equal(r.success, true, r.message);
    const list = r.data?.leaderboard as { rank: number; full_name: string; points: number }[];
    return {
      rows: list.map((x) => `${x.rank} ${x.full_name.split(' ')[0]} ${x.points}`),
      me: r.data?.my_rank,
    };
  };

  await signIn(users.get('Chetan')!);
  assert.deepEqual(await board('all_time'), {
    rows: ['1 Asha 110', '2 Bharat 60', '3 Chetan 60', '4 Esha 45', '5 Farid 20', '6 Divya 10'],
    me: 3,
  });
  assert.deepEqual(await board('monthly'), {
    rows: ['1 Bharat 60', '2 Chetan 60', '3 Esha 45', '4 Farid 20', '5 Asha 10', '6 Divya 10'],
    me: 2,
  });
  assert.deepEqual(await board('weekly'), {
    rows: ['1 Chetan 60', '2 Esha 45', '3 Asha 10', '4 Divya 10'],
    me: 1,
  });
  assert.deepEqual(await board('daily'), {
    rows: ['1 Asha 10', '2 Divya 10', '3 Esha 5'],
    me: null,
  });
  // The profile's rank is the all-time one; a player with only the sign-up bonus has none.
  const profileRank = async () =>
    ((await ApiService.getProfile()).data?.user as { leaderboard_rank: unknown }).leaderboard_rank;
  assert.equal(await profileRank(), 3);
  await signIn(users.get('Gopal')!);
  assert.equal((await board('all_time')).me, null);
  assert.equal(await profileRank(), null);

  // Monday 21 December 00:10 India time: a new week and a new day; Gopal earns on Sunday;
  // the month still holds everything since 1 December.
  await s.db.write(
    async (tx) =>
      await credit(tx, {
        userId: id('Gopal'),
        amount: 999,
        type: 'EARN',
        at: ist('2026-12-20', '09:00'),
      }),
  );
  s.clock.set(ist('2026-12-21', '00:10'));
  assert.deepEqual(await board('weekly'), { rows: [], me: null });
  assert.deepEqual(await board('daily'), { rows: [], me: null });
  assert.deepEqual((await board('monthly')).rows[0], '1 Gopal 999');
  assert.equal(await profileRank(), 1);
  await useToken(null);
});
