// The community part of the first-start seed, read as the demo account reads it, and the keys
// of every answer the activity, leaderboard and support screens read: present, of the JSON type
// the app's records and readers take, on seeded data and after the demo account's own entries.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  ApiService,
  readActivityOptions,
  readLeaderboard,
  readParticipation,
  readTicketThread,
  quizEntry,
} from '@brivana/client';
import { loadCommands } from '../src/cli/admin';
import { runCommand } from '../src/cli/registry';
import { ledgerFaults } from '../src/domain/ledger';
import { call, startServer, tokenFor, useClient, useToken, type TestServer } from './helpers';

/**
 * A bar separates alternatives, so 'text|null' takes either. There is no kind for fractions, which
 * makes a number such as 1.5 fail wherever 'int' is expected.
 */
type Kind = 'int' | 'text' | 'bool' | 'text|null' | 'int|null' | 'null' | 'list';

/**
 * Null and arrays are tested first because typeof calls both of them 'object'. That word is then
 * left for plain objects, which assertKeys relies on.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'real';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'bool';
  return typeof value;
}

/** Every key is present with one of its kinds; `what` names the object in a failure. */
function assertKeys(object: unknown, keys: Record<string, Kind>, what: string): void {
  assert.equal(kindOf(object), 'object', `${what} is not an object`);
  const record = object as Record<string, unknown>;
  for (const [key, kind] of Object.entries(keys)) {
    // A missing key and a null value are different failures: a nullable key must still be sent.
    // Keys outside the table are ignored, so an answer may carry more.
    assert.ok(Object.hasOwn(record, key), `${what} has no "${key}"`);
    const allowed = kind.split('|');
    assert.ok(
      allowed.includes(kindOf(record[key])),
      `${what}.${key} is ${kindOf(record[key])}, expected ${kind}`,
    );
  }
}

/**
 * The nullable members are those that depend on an entry or its review. has_participated has to be
 * true or false, since a 0 or 1 would count as 'int'.
 */
const ACTIVITY_KEYS: Record<string, Kind> = {
  id: 'int',
  title: 'text',
  description: 'text',
  instructions: 'text|null',
  virtual_points: 'int',
  points_reward: 'int',
  type: 'text',
  has_participated: 'bool',
  participation_status: 'text|null',
  entry_reference: 'text|null',
  rejection_reason: 'text|null',
  user_points_awarded: 'int|null',
};
/**
 * Unlike the activity list, each row here is an entry that exists, so its reference is required
 * and its points are a number even when nothing was awarded.
 */
const SUBMISSION_KEYS: Record<string, Kind> = {
  id: 'int',
  activity_id: 'int',
  activity_title: 'text',
  activity_type: 'text',
  status: 'text',
  status_label: 'text',
  status_description: 'text',
  badge_color: 'text',
  is_accessible: 'bool',
  entry_reference: 'text',
  points_awarded: 'int',
  rejection_reason: 'text|null',
  submitted_at: 'text',
};
const OPTION_KEYS: Record<string, Kind> = {
  id: 'int',
  option_name: 'text',
  points_required: 'int',
};
/**
 * Points travel as a number here, while readLeaderboard hands them on as text, which is why the
 * last test compares with '70'.
 */
const ROW_KEYS: Record<string, Kind> = {
  rank: 'int',
  full_name: 'text',
  rank_title: 'text',
  points: 'int',
  is_me: 'bool',
};
const TICKET_KEYS: Record<string, Kind> = {
  id: 'int',
  ticket_number: 'text',
  subject: 'text',
  category: 'text',
  description: 'text',
  status: 'text',
  created_at: 'text',
  updated_at: 'text',
};
/**
 * The attachment key must be present and may hold nothing but null.
 */
const MESSAGE_KEYS: Record<string, Kind> = {
  id: 'int',
  sender_type: 'text',
  sender_name: 'text',
  is_admin: 'bool',
  message: 'text',
  attachment: 'null',
  created_at: 'text',
};

/**
 * Signs the demo account in on a freshly seeded server. The client library is pointed at that
 * server before it receives the token, and the token is also returned for raw requests through
 * data. Leaving out now keeps the default clock, Saturday noon in India.
 */
async function seeded(t: Parameters<typeof startServer>[0], now?: string) {
  const s = await startServer(t, { seed: true, now });
  useClient(s);
  const token = await tokenFor(s, 'demo@brivana.in', 'Demo@123');
  await useToken(token);
  return { s, token };
}

/**
 * Returns the payload as sent, before a client reader can convert or fill in values, so the key
 * tables are checked against the wire format. A refused request fails here with its path and
 * message.
 */
const data = async (s: TestServer, token: string, path: string) => {
  const answer = await call(s, 'GET', path, { token });
  assert.equal(answer.body.success, true, `${path}: ${String(answer.body.message)}`);
  return answer.body.data;
};

describe('community seed', () => {
  test('the demo account finds open activities of both kinds, its reviewed entry, ranked players and answered tickets', async (t) => {
    const { s } = await seeded(t); // 2026-12-19 12:00 India

    const activities = await ApiService.getActivities();
    assert.equal(activities.success, true, activities.message);
    // The demo account's one reviewed entry belongs to the Diwali quiz, which is not among these
    // open activities, so nothing here is marked as entered.
    assert.deepEqual(
      activities.data?.map((a) => [a.title, a.type, a.hasParticipated]),
      [
        ['Jodi Master Challenge', 'challenge', false],
        ['Lucky Ank Challenge', 'challenge', false],
        ['Weekly Pattern Quiz', 'quiz', false],
      ],
    );
    // Index 1 is the Lucky Ank Challenge only because the order has just been asserted above.
    const lucky = activities.data?.[1];
    const options = readActivityOptions((await ApiService.getActivityOptions(lucky?.id ?? 0)).data);
    assert.deepEqual(
      options?.map((o) => `${o.optionName}=${o.cost}`),
      ['Ank 0-1=10', 'Ank 2-3=10', 'Ank 4-5=15', 'Ank 6-7=15', 'Ank 8-9=20', 'Double Ank=25'],
    );

    const mine = await ApiService.getUserActivities();
    assert.deepEqual(
      mine.data?.map((e) => [e.activityTitle, e.status, e.isAccessible, e.rejectionReason]),
      [
        [
          'Diwali Dhamaka Quiz',
          'REJECTED',
          false,
          'Chuna gaya pattern us hafte ke results se match nahi hua',
        ],
      ],
    );

    // The demo account has earned nothing of its own yet: ranked nowhere, every period has rows.
    for (const filter of ['all_time', 'monthly', 'weekly', 'daily']) {
      const board = readLeaderboard((await ApiService.getLeaderboard(filter)).data);
      assert.ok(board != null && board.rows.length > 0, `${filter} has no rows`);
      assert.equal(board.myRank, undefined, filter);
      // Ranks must run 1, 2, 3 and so on without gaps or shared places, even if two players have
      // equal points.
      assert.deepEqual(
        board.rows.map((r) => r.rank),
        board.rows.map((_r, i) => i + 1),
        filter,
      );
    }
    const allTime = readLeaderboard((await ApiService.getLeaderboard('all_time')).data);
    assert.deepEqual(
      allTime?.rows.slice(0, 3).map((r) => `${r.fullName} ${r.points}`),
      ['Priya Verma 160', 'Arjun Mehta 145', 'Sneha Iyer 120'],
    );

    const tickets = await ApiService.getSupportTickets();
    assert.deepEqual(
      tickets.data?.map((x) => [x.subject, x.category, x.status]),
      [
        ['Quiz entry reject kyun hui?', 'Activities', 'RESOLVED'],
        ['Mobile number change karna hai', 'Account', 'IN_PROGRESS'],
      ],
    );
    // The second ticket is the one in progress; its thread must open with the account's own
    // message and continue with the staff answer.
    const answered = tickets.data?.[1];
    const thread = readTicketThread((await ApiService.getTicketDetail(answered?.id ?? 0)).data);
    assert.deepEqual(
      thread?.messages.map((m) => [m.senderName, m.isAdmin]),
      [
        ['Rahul Sharma', false],
        ['Brivana Support', true],
      ],
    );

    const wallet = await ApiService.getWallet();
    // These 50 points are in the wallet although no board ranks the account, so an opening balance
    // does not count as earned points.
    assert.equal(wallet.data?.balance, 50);
    assert.deepEqual(await ledgerFaults(s.db), []);
    // The seeded players cannot sign in: none of their passwords is kept anywhere.
    const login = await call(s, 'POST', '/auth/login.php', {
      body: {
        identifier: 'priya.verma@players.brivana.example',
        password: 'Demo@123',
        is_otp: false,
        otp: null,
      },
    });
    assert.equal(login.body.success, false);
  });

  test('just after midnight every period still has rows', async (t) => {
    // A period that begins at India midnight is five minutes old at this clock, so the seed must
    // date some points inside those minutes rather than at a fixed hour of the day.
    await seeded(t, '2026-12-18T18:35:00.000Z'); // 00:05 India on 2026-12-19
    for (const filter of ['weekly', 'daily']) {
      const board = readLeaderboard((await ApiService.getLeaderboard(filter)).data);
      assert.ok((board?.rows.length ?? 0) > 0, `${filter} has no rows`);
    }
    const open = await ApiService.getActivities();
    assert.equal(open.data?.length, 3);
  });
});

describe('the keys the community screens read', () => {
  test('every answer carries them with their types, before and after entries, reviews and replies', async (t) => {
    const { s, token } = await seeded(t);
    const commands = await loadCommands();
    // Commands run inside the test process on the server's own context, so they act on the same
    // database and clock as the requests.
    const admin = (...argv: string[]) => runCommand(commands, argv, s.ctx);

    // Walks through the lists, boards, threads and wallet in their raw form, with stage naming the
    // pass in a failure. An empty list has no rows to check, so the pass depends on the seeded
    // rows that the first test pins down. The returned activities and tickets supply ids for the
    // steps that follow.
    const checkAll = async (stage: string) => {
      const activities = (await data(s, token, '/activities/index.php')) as unknown[];
      activities.forEach((a, i) => assertKeys(a, ACTIVITY_KEYS, `${stage} activities[${i}]`));
      const submissions = (await data(s, token, '/activities/user_activities.php')) as unknown[];
      submissions.forEach((e, i) => assertKeys(e, SUBMISSION_KEYS, `${stage} submissions[${i}]`));
      for (const filter of ['all_time', 'monthly', 'weekly', 'daily']) {
        const board = await data(s, token, `/leaderboard/index.php?filter=${filter}`);
        // Both kinds are needed for my_rank: it is null while the account has earned nothing and a
        // number once its entry is approved.
        assertKeys(board, { leaderboard: 'list', my_rank: 'int|null' }, `${stage} ${filter}`);
        const rows = (board as { leaderboard: unknown[] }).leaderboard;
        rows.forEach((r, i) => assertKeys(r, ROW_KEYS, `${stage} ${filter}[${i}]`));
      }
      const tickets = (await data(s, token, '/support/tickets.php')) as { id: number }[];
      for (const [i, ticket] of tickets.entries()) {
        assertKeys(ticket, TICKET_KEYS, `${stage} tickets[${i}]`);
        // The list gives only the tickets themselves, so each thread needs a request of its own by
        // ticket id.
        const detail = await data(s, token, `/support/detail.php?id=${ticket.id}`);
        assertKeys(detail, { messages: 'list' }, `${stage} thread ${ticket.id}`);
        const messages = (detail as { messages: unknown[] }).messages;
        messages.forEach((m, j) =>
          assertKeys(m, MESSAGE_KEYS, `${stage} thread ${ticket.id}[${j}]`),
        );
      }
      const wallet = await data(s, token, '/wallet/balance.php');
      assertKeys((wallet as { wallet: unknown }).wallet, { balance: 'int' }, `${stage} wallet`);
      return { activities: activities as { id: number; type: string }[], tickets };
    };

    const { activities, tickets } = await checkAll('seeded');
    // Picked by type rather than position, because a challenge is entered with option ids and a
    // quiz with an answer text.
    const challenge = activities.find((a) => a.type === 'challenge');
    const quiz = activities.find((a) => a.type === 'quiz');
    assert.ok(challenge && quiz);
    const options = (await data(
      s,
      token,
      `/activities/options.php?activity_id=${challenge.id}`,
    )) as {
      id: number;
    }[];
    options.forEach((o, i) => assertKeys(o, OPTION_KEYS, `options[${i}]`));

    // The entry answers carry the reference the option screen shows.
    const entry = await ApiService.participateActivityWithOptions(challenge.id, [
      options[0]?.id ?? 0,
    ]);
    assert.equal(entry.success, true, entry.message);
    // The reference is ACT followed by ten capitals or digits, 13 characters in all. It is kept
    // because the review command below finds the entry by it.
    const reference = readParticipation(entry.data)?.referenceId;
    assert.match(reference ?? '', /^ACT[A-Z0-9]{10}$/);
    const answer = await ApiService.participateActivity(
      quiz.id,
      quizEntry('Balanced Median Variance', 2),
    );
    assert.equal(answer.success, true, answer.message);
    assert.match(readParticipation(answer.data)?.referenceId ?? '', /^ACT[A-Z0-9]{10}$/);

    // Only the challenge entry is reviewed. The quiz entry is left alone, so the second pass meets
    // entries both with and without a review made here.
    assert.equal(
      (await admin('entry:review', '--entry', reference ?? '', '--approve', '--points', '70')).ok,
      true,
    );
    const created = await ApiService.createSupportTicket('General', 'Kaise khelein?', 'Rules');
    assert.equal(created.success, true, created.message);
    // A newly created ticket must have the same shape as one read from the list.
    assertKeys(created.data, TICKET_KEYS, 'created ticket');
    // This list was read before the new ticket was made, so the replies go to a seeded ticket. One
    // comes from the account and one from staff, which gives the second pass fresh messages of
    // both senders.
    const ticket = tickets[0]?.id ?? 0;
    assert.equal((await ApiService.replyTicket(ticket, 'Shukriya')).success, true);
    assert.equal(
      (await admin('ticket:reply', '--ticket', String(ticket), '--message', 'Aapka swagat hai')).ok,
      true,
    );

    // Repeats the same checks now that values which were null or absent before, such as the
    // account's rank, have been filled in.
    await checkAll('after entries');
    const mine = readLeaderboard((await ApiService.getLeaderboard('daily')).data);
    const me = mine?.rows.find((r) => r.isMe);
    // The approval happened today, so the daily board shows it. The row holds exactly the 70
    // awarded: the opening 50 is not added and the cost of entering is not taken off.
    assert.equal(me?.points, '70');
    // The separate rank and the account's own row must agree, since both describe the same place
    // on the board.
    assert.equal(mine?.myRank, me?.rank);
  });
});
