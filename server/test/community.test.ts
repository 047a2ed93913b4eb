// Activities, the leaderboard answer and support, driven through @brivana/client's ApiService
// over real HTTP, with reviews and staff replies through the admin command line.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  ActivityModel,
  ApiService,
  quizEntry,
  SupportMessageModel,
  SupportTicketModel,
  UserParticipationModel,
} from '@brivana/client';
import { loadCommands } from '../src/cli/admin';
import { runCommand } from '../src/cli/registry';
import { type ActivityRow, createActivity, optionsOf } from '../src/domain/activities';
import { balanceOf, credit, ledgerFaults } from '../src/domain/ledger';
import { call, signedInUser, startServer, type TestServer, useClient, useToken } from './helpers';
import { sqlAll, sqlValue } from './sql';

/**
 * Loaded once for the whole file, since admin() passes the same commands to each run.
 */
const commands = await loadCommands();
let s: TestServer;
let me: Awaited<ReturnType<typeof signedInUser>>;
/**
 * The tests below build on each other through these activities: one enters them, the next reviews
 * those entries, and the leaderboard reads the points awarded. Their order matters, and none of
 * those steps stands alone.
 */
let quiz: ActivityRow;
let challenge: ActivityRow;

/**
 * Runs a command inside this process on the server's own context, so it sees the same database and
 * clock as the HTTP calls. A refusal comes back as ok: false with its text in output.
 */
const admin = (...argv: string[]) => runCommand(commands, argv, s.ctx);

async function give(userId: number, amount: number): Promise<void> {
  await s.db.write(
    async (tx) => await credit(tx, { userId, amount, type: 'DEPOSIT', reference: 'test' }),
  );
}

/**
 * Entries are filed in the ledger under "activity:" plus their reference. Sorting by id gives the
 * order of writing, so a SPEND comes before its REVERSAL.
 */
async function ledgerOf(userId: number, reference: string) {
  return await sqlAll(
    s.db,
    'SELECT type, amount FROM ledger WHERE user_id = ? AND reference = ? ORDER BY id',
    userId,
    `activity:${reference}`,
  );
}

before(async () => {
  s = await startServer();
  useClient(s);
  me = await signedInUser(s, { fullName: 'Meera Nair' });
  const now = s.clock.now();
  // No dates are given, so this quiz gets the default period that the first test checks.
  quiz = await s.db.write((tx) =>
    createActivity(
      tx,
      { title: 'Weekly Pattern Quiz', type: 'quiz', pointsReward: 75, instructions: 'Ek jawab' },
      now,
    ),
  );
  // The prices matter later: with the 50 points of the sign-up bonus, Red alone is affordable,
  // while Green and Blue together need 250.
  challenge = await s.db.write((tx) =>
    createActivity(
      tx,
      {
        title: 'Lucky Colours',
        description: 'Rang chuniye',
        type: 'challenge',
        pointsReward: 40,
        options: [
          { name: 'Red', points: 50 },
          { name: 'Green', points: 100 },
          { name: 'Blue', points: 150 },
        ],
      },
      now,
    ),
  );
  // Neither of these is open now: one closed, one starting tomorrow.
  const closed = await s.db.write((tx) =>
    createActivity(tx, { title: 'Old Quiz', type: 'quiz', pointsReward: 5 }, now),
  );
  await admin('activity:close', '--activity', String(closed.id));
  await s.db.write((tx) =>
    createActivity(
      tx,
      { title: 'Next Quiz', type: 'quiz', pointsReward: 5, startDate: '2026-12-20' },
      now,
    ),
  );
});
after(() => s.close());

describe('activities', () => {
  test('the open activities and their options parse with the values stored', async () => {
    const list = await ApiService.getActivities();
    assert.equal(list.success, true, list.message);
    // The challenge was created after the quiz and comes first. The closed quiz and the one
    // starting tomorrow must be missing.
    assert.deepEqual(
      list.data?.map((a) => [a.title, a.type, a.virtualPoints, a.hasParticipated]),
      [
        ['Lucky Colours', 'challenge', 40, false],
        ['Weekly Pattern Quiz', 'quiz', 75, false],
      ],
    );
    const q = list.data?.[1];
    assert.ok(q instanceof ActivityModel);
    assert.equal(q.instructions, 'Ek jawab');
    // The default period runs from midnight of the current India day to midnight seven days later.
    // The end is exclusive: on the 26th the quiz is already closed.
    assert.equal(q.startDate, '2026-12-19 12:00 AM');
    assert.equal(q.endDate, '2026-12-26 12:00 AM');

    const options = await ApiService.getActivityOptions(challenge.id);
    assert.equal(options.success, true);
    assert.deepEqual(
      options.data?.map((o) => [o.option_name, o.points_required]),
      [
        ['Red', 50],
        ['Green', 100],
        ['Blue', 150],
      ],
    );
    // An activity without options is a success with an empty list, which the client must be able
    // to tell from an activity that does not exist.
    const none = await ApiService.getActivityOptions(quiz.id);
    assert.deepEqual([none.success, none.data], [true, []]);
    const missing = await ApiService.getActivityOptions(0);
    assert.deepEqual([missing.success, missing.message], [false, 'Activity not found']);
  });

  test('refused entries change nothing', async () => {
    const [red, green, blue] = (await optionsOf(s.db, challenge.id)).map((o) => o.id);
    const balance = balanceOf(s.db, me.id);
    // Each case holds a label, the request body and the exact refusal. The body is unknown so that
    // wrong shapes can be sent, and the label names the failing case. The time cases pin one
    // format: a real date, milliseconds present, no zone.
    const cases: [string, unknown, string][] = [
      [
        'quiz answer to a challenge',
        { activity_id: challenge.id, submitted_data: quizEntry('Odd Digits Peak Frequency', 0) },
        'Choose options for this activity',
      ],
      [
        'options to a quiz',
        { activity_id: quiz.id, selections: [red] },
        'This activity takes a quiz answer',
      ],
      ['no option', { activity_id: challenge.id, selections: [] }, 'Choose at least one option'],
      [
        'an option twice',
        { activity_id: challenge.id, selections: [red, red] },
        'Each option can be chosen only once',
      ],
      [
        "the app's default ids",
        { activity_id: challenge.id, selections: [1, 2, 3, 4, 5, 6] },
        'That option is not part of this activity',
      ],
      [
        'more than the balance',
        { activity_id: challenge.id, selections: [green, blue] },
        'Not enough points: these options need 250 PTS',
      ],
      ['no such activity', { activity_id: 0, selections: [red] }, 'Activity not found'],
      [
        'an unknown field',
        { activity_id: challenge.id, selections: [red], points: 0 },
        'Unknown field: points',
      ],
      [
        'an unknown answer field',
        { activity_id: quiz.id, submitted_data: { ...quizEntry('A', 0), correct: true } },
        'Unknown field: correct',
      ],
      [
        'a time with a zone',
        {
          activity_id: quiz.id,
          submitted_data: {
            selected_option: 'A',
            option_index: 0,
            timestamp: '2026-12-19T12:00:00.000Z',
          },
        },
        'Invalid answer time',
      ],
      [
        'a time without milliseconds',
        {
          activity_id: quiz.id,
          submitted_data: {
            selected_option: 'A',
            option_index: 0,
            timestamp: '2026-12-19T12:00:00',
          },
        },
        'Invalid answer time',
      ],
      [
        'a day that does not exist',
        {
          activity_id: quiz.id,
          submitted_data: {
            selected_option: 'A',
            option_index: 0,
            timestamp: '2026-02-30T12:00:00.000',
          },
        },
        'Invalid answer time',
      ],
      [
        'a negative index',
        {
          activity_id: quiz.id,
          submitted_data: {
            selected_option: 'A',
            option_index: -1,
            timestamp: '2026-12-19T12:00:00.000',
          },
        },
        'Choose an answer',
      ],
    ];
    // Sent through call() because the typed client methods would not build several of these
    // bodies. A refusal must also carry null data.
    for (const [what, body, message] of cases) {
      const a = await call(s, 'POST', '/activities/participate.php', { token: me.token, body });
      assert.deepEqual([a.body.success, a.body.message, a.body.data], [false, message, null], what);
    }
    assert.equal(await balanceOf(s.db, me.id), await balance);
    // No test before this one enters an activity, so the whole table must still be empty.
    assert.equal(await sqlValue(s.db, 'SELECT COUNT(*) FROM activity_entries'), 0);
  });

  test('an option entry pays its total once and returns its reference; a quiz entry is recorded', async () => {
    const [red, , blue] = (await optionsOf(s.db, challenge.id)).map((o) => o.id);
    await give(me.id, 250); // 50 sign-up bonus + 250
    // Blue goes in before Red on purpose: a Set keeps insertion order, and the stored selection is
    // checked in that order further down.
    const r = await ApiService.participateActivityWithOptions(challenge.id, new Set([blue!, red!]));
    assert.equal(r.success, true, r.message);
    const ref = String(r.data?.reference_id);
    // ACT and ten characters from capitals and the digits 2 to 9, so 0 and 1 never appear.
    assert.match(ref, /^ACT[A-Z2-9]{10}$/);
    // Red 50 and Blue 150 make 200, which leaves 100 of the 300.
    assert.equal(r.data?.points_deducted, 200);
    assert.equal(r.data?.wallet_balance, 100);
    // Two options, yet a single SPEND line for their total.
    assert.deepEqual(await ledgerOf(me.id, ref), [{ type: 'SPEND', amount: -200 }]);
    const stored = () =>
      sqlValue(s.db, 'SELECT submitted_data FROM activity_entries WHERE reference = ?', ref);
    // Stored in the order sent, neither sorted by id nor by price.
    assert.equal(await stored(), JSON.stringify([blue, red]));

    // Red costs 50 and 100 are left, so the refusal has to come from the earlier entry and not
    // from the balance.
    const again = await ApiService.participateActivityWithOptions(challenge.id, [red!]);
    assert.deepEqual(
      [again.success, again.message],
      [false, 'You have already taken part in this activity'],
    );
    assert.equal(await balanceOf(s.db, me.id), 100);

    // Month 0 is January. A fixed time lets the stored answer be compared to the millisecond; it
    // need not be near the server's clock, which stands in December 2026.
    const at = new Date(2025, 0, 31, 18, 4, 5, 123);
    const answer = quizEntry('Balanced Median Variance', 2, at);
    const qr = await ApiService.participateActivity(quiz.id, answer);
    assert.equal(qr.success, true, qr.message);
    assert.equal(qr.data?.points_deducted, 0);
    // Compared as text, so the key order and the timestamp must be stored just as they were sent.
    assert.equal(
      await sqlValue(
        s.db,
        'SELECT submitted_data FROM activity_entries WHERE reference = ?',
        qr.data?.reference_id,
      ),
      '{"selected_option":"Balanced Median Variance","option_index":2,"timestamp":"2025-01-31T18:04:05.123"}',
    );
    // Microseconds are accepted too.
    await signedInUser(s);
    // Sent as the player who has just signed in, because the first player has already entered this
    // quiz and would be refused for that reason.
    const micro = await ApiService.participateActivity(quiz.id, {
      ...answer,
      timestamp: '2025-01-31T18:04:05.123456',
    });
    assert.equal(micro.success, true, micro.message);
    // Back to the first player, whose entries the rest of this test and the next one read.
    await useToken(me.token);

    const list = await ApiService.getActivities();
    assert.deepEqual(
      list.data?.map((a) => [
        a.hasParticipated,
        a.participationStatus,
        a.entryReference !== undefined,
      ]),
      [
        [true, 'ACTIVE_REVIEW_PENDING', true],
        [true, 'ACTIVE_REVIEW_PENDING', true],
      ],
    );
    const mine = await ApiService.getUserActivities();
    assert.equal(mine.success, true, mine.message);
    // The latest entry comes first: the quiz was entered after the challenge.
    const [quizEntryRow, challengeEntry] = mine.data ?? [];
    assert.ok(challengeEntry instanceof UserParticipationModel);
    assert.equal(challengeEntry.entryReference, ref);
    assert.equal(challengeEntry.activityTitle, 'Lucky Colours');
    assert.equal(challengeEntry.statusLabel, 'Active — Under Review');
    assert.equal(challengeEntry.submittedAt, '2026-12-19 12:00 PM');
    assert.equal(quizEntryRow?.activityType, 'quiz');
  });

  test('review: approval credits EARN, rejection refunds as REVERSAL, each entry once', async () => {
    // These are the entries made in the previous test. If one were missing, its reference would be
    // empty and the review commands below would fail.
    const entries = (await ApiService.getUserActivities()).data ?? [];
    const quizRef = entries.find((e) => e.activityType === 'quiz')?.entryReference ?? '';
    const challengeRef = entries.find((e) => e.activityType === 'challenge')?.entryReference ?? '';
    const before = await balanceOf(s.db, me.id);

    let r = await admin('entry:review', '--entry', quizRef, '--approve');
    assert.deepEqual(r, { ok: true, output: `Approved ${quizRef}: +75 points to user #${me.id}` });
    assert.deepEqual(await ledgerOf(me.id, quizRef), [{ type: 'EARN', amount: 75 }]);
    // An entry takes one review. Trying to reject it after approval is refused, and the answer
    // names the status it already has.
    r = await admin('entry:review', '--entry', quizRef, '--reject', '--reason', 'Late');
    assert.deepEqual(r, {
      ok: false,
      output: `Entry ${quizRef} was already reviewed (APPROVED)`,
    });
    // Refused before anything is written: the same entry can still be rejected properly below.
    r = await admin('entry:review', '--entry', challengeRef, '--reject');
    assert.deepEqual(r, { ok: false, output: 'Rejecting needs --reason' });
    r = await admin('entry:review', '--entry', challengeRef, '--approve', '--reject');
    assert.equal(r.ok, false);
    // The reference is typed in lower case here, and the command must still find the entry.
    r = await admin(
      'entry:review',
      '--entry',
      challengeRef.toLowerCase(),
      '--reject',
      '--reason',
      'Duplicate colours',
    );
    assert.equal(r.ok, true, r.output);
    // The refund is a new line of +200 beside the original -200. The spend is neither changed nor
    // removed.
    assert.deepEqual(await ledgerOf(me.id, challengeRef), [
      { type: 'SPEND', amount: -200 },
      { type: 'REVERSAL', amount: 200 },
    ]);
    // The balance was 100, so it ends at 375: the 75 reward plus the 200 refund.
    assert.equal(await balanceOf(s.db, me.id), before + 75 + 200);
    assert.deepEqual(await ledgerFaults(s.db), []);

    const mine = (await ApiService.getUserActivities()).data ?? [];
    // An approved entry has no rejection reason; ?? null gives it a definite value for the strict
    // comparison. The refund does not count as points awarded, so the rejected entry shows 0.
    assert.deepEqual(
      mine.map((e) => [e.status, e.pointsAwarded, e.rejectionReason ?? null]),
      [
        ['APPROVED', 75, null],
        ['REJECTED', 0, 'Duplicate colours'],
      ],
    );
    assert.match(mine[1]?.statusDescription ?? '', /200 points were refunded/);
    const profile = await ApiService.getProfile();
    // Only the approved entry counts as completed; the rejected one does not.
    assert.equal((profile.data?.user as Record<string, unknown>).activities_completed, 1);
    const notes = await ApiService.getNotifications();
    assert.deepEqual(
      notes.data?.slice(0, 2).map((n) => n.title),
      ['Activity entry rejected', 'Activity entry approved'],
    );
    const listed = await admin('entry:list', '--status', 'all');
    // One line per entry: this player's two and the quiz entry of the player who sent
    // microseconds.
    assert.equal(listed.output.split('\n').length, 3);
  });

  test('a closed activity takes no entries', async () => {
    const accessible = async () =>
      ((await ApiService.getUserActivities()).data ?? []).map((e) => e.isAccessible);
    assert.deepEqual(await accessible(), [true, true]);
    s.clock.set('2026-12-26T00:00:00.000Z'); // 05:30 AM India on the day after the last
    // The clock is shared with the suites below, which expect 19 December at 12:00 PM. Restoring
    // it in finally keeps one failed check here from breaking those too.
    try {
      // This player already has an entry in the quiz, yet the answer is that it is closed, so that
      // check comes first.
      const r = await ApiService.participateActivity(quiz.id, quizEntry('X', 0));
      assert.deepEqual([r.success, r.message], [false, 'This activity is closed']);
      // By now the quiz that starts on the 20th has opened, while the two older activities have
      // ended.
      const open = await ApiService.getActivities();
      assert.deepEqual(
        open.data?.map((a) => a.title),
        ['Next Quiz'],
      );
      // "My submissions" still lists the entries, no longer open.
      assert.deepEqual(await accessible(), [false, false]);
    } finally {
      s.clock.set('2026-12-19T06:30:00.000Z');
    }
  });
});

describe('leaderboard answer', () => {
  test('rows and my_rank have the types the screen reads', async () => {
    const r = await ApiService.getLeaderboard('all_time');
    assert.equal(r.success, true, r.message);
    const rows = r.data?.leaderboard as Record<string, unknown>[];
    // The points are the 75 earned by the approved entry. The 250 deposited and the 200 refunded
    // are in the balance but do not count towards the rank.
    assert.deepEqual(rows[0], {
      rank: 1,
      full_name: 'Meera Nair',
      rank_title: 'Rookie',
      points: 75,
      is_me: true,
    });
    assert.equal(r.data?.my_rank, 1);
    const bad = await ApiService.getLeaderboard('yearly');
    assert.deepEqual([bad.success, bad.message], [false, 'Invalid value for filter']);
  });
});

describe('support', () => {
  test('a ticket is filed, listed and read with its thread; staff reply and resolve', async () => {
    // The arguments are category, description, subject. The spaces around the last two must be
    // gone from the stored ticket.
    const created = await ApiService.createSupportTicket(
      'Payments',
      '  UTR diya par balance nahi aaya  ',
      ' Deposit pending ',
    );
    assert.equal(created.success, true, created.message);
    const ticket = SupportTicketModel.fromJson(created.data);
    assert.match(ticket.ticketNumber, /^TKT[0-9]{8}$/);
    assert.deepEqual(
      [ticket.subject, ticket.category, ticket.description, ticket.status, ticket.createdAt],
      [
        'Deposit pending',
        'Payments',
        'UTR diya par balance nahi aaya',
        'OPEN',
        '2026-12-19 12:00 PM',
      ],
    );
    // Puts the second ticket a minute after the first, so newest first has a clear answer.
    s.clock.advance(60_000);
    const second = await ApiService.createSupportTicket('General', 'Kaise khelein?', 'Rules');
    const list = await ApiService.getSupportTickets();
    assert.equal(list.success, true);
    assert.deepEqual(
      list.data?.map((t) => t.subject),
      ['Rules', 'Deposit pending'],
    );
    assert.equal(second.success, true);

    const detail = await ApiService.getTicketDetail(ticket.id);
    assert.equal(detail.success, true, detail.message);
    // Fetches the thread anew on each call, because it is read once before and once after the
    // replies.
    const thread = () =>
      ApiService.getTicketDetail(ticket.id).then((d) =>
        (d.data?.messages as unknown[]).map((m) => SupportMessageModel.fromJson(m)),
      );
    assert.deepEqual(
      (await thread()).map((m) => [m.senderName, m.message, m.isAdmin]),
      [['Meera Nair', 'UTR diya par balance nahi aaya', false]],
    );

    // Spaces are trimmed from replies as well; the thread below shows the message without them.
    const reply = await ApiService.replyTicket(ticket.id, '  Order BRV123 hai  ');
    assert.deepEqual([reply.success, reply.message], [true, 'Reply sent']);
    let r = await admin(
      'ticket:reply',
      '--ticket',
      ticket.ticketNumber,
      '--message',
      'Check kar rahe hain',
    );
    assert.equal(r.ok, true, r.output);
    // Looks the ticket up by id in the list, since the player now has two.
    const statusOf = async () =>
      (await ApiService.getSupportTickets()).data?.find((t) => t.id === ticket.id)?.status;
    assert.equal(await statusOf(), 'IN_PROGRESS');
    // The ticket is named by its id here and by its number in the reply above; the commands take
    // both. The closing message joins the thread as a last staff message.
    r = await admin('ticket:resolve', '--ticket', String(ticket.id), '--message', 'Credit ho gaya');
    assert.equal(r.ok, true, r.output);
    assert.equal(await statusOf(), 'RESOLVED');
    // The player's description opens the thread. Staff messages share one sender name, and isAdmin
    // tells the two sides apart.
    assert.deepEqual(
      (await thread()).map((m) => [m.senderName, m.message, m.isAdmin]),
      [
        ['Meera Nair', 'UTR diya par balance nahi aaya', false],
        ['Meera Nair', 'Order BRV123 hai', false],
        ['Brivana Support', 'Check kar rahe hain', true],
        ['Brivana Support', 'Credit ho gaya', true],
      ],
    );
    // A reply from the player opens a resolved ticket again.
    await ApiService.replyTicket(ticket.id, 'Abhi bhi nahi dikha');
    assert.equal(await statusOf(), 'OPEN');
    const notes = await ApiService.getNotifications();
    assert.deepEqual(
      notes.data?.slice(0, 2).map((n) => n.title),
      ['Ticket resolved', 'Support replied'],
    );
    r = await admin('ticket:list', '--status', 'OPEN');
    // One line per open ticket: the second one, which was never answered, and the first, reopened
    // by the player's reply.
    assert.equal(r.output.split('\n').length, 2);
  });

  test('refused tickets and replies', async () => {
    // Each case holds a label, a path, the body and the exact refusal. The long subject has 151
    // characters, one over the limit, and the ticket id "1" is refused because text is not
    // converted to a number.
    const cases: [string, string, unknown, string][] = [
      [
        'unknown category',
        '/support/create.php',
        { subject: 'A', category: 'Billing', description: 'B' },
        'Choose a category: General, Payments, Activities or Account',
      ],
      [
        'blank subject',
        '/support/create.php',
        { subject: '   ', category: 'General', description: 'B' },
        'Subject is required',
      ],
      [
        'long subject',
        '/support/create.php',
        { subject: 'x'.repeat(151), category: 'General', description: 'B' },
        'Subject must be at most 150 characters',
      ],
      [
        'no description',
        '/support/create.php',
        { subject: 'A', category: 'General' },
        'Missing field: description',
      ],
      ['blank reply', '/support/reply.php', { ticket_id: 1, message: ' ' }, 'Message is required'],
      [
        'no such ticket',
        '/support/reply.php',
        { ticket_id: 999, message: 'Hi' },
        'Ticket not found',
      ],
      [
        'id as text',
        '/support/reply.php',
        { ticket_id: '1', message: 'Hi' },
        'Invalid value for ticket_id',
      ],
    ];
    // Counts messages across all tickets, so a refused reply that was stored anyway would show up
    // whichever ticket it landed on.
    const count = async () => await sqlValue(s.db, 'SELECT COUNT(*) FROM support_messages');
    const before = await count();
    for (const [what, path, body, message] of cases) {
      const a = await call(s, 'POST', path, { token: me.token, body });
      assert.deepEqual([a.body.success, a.body.message], [false, message], what);
    }
    assert.equal(await count(), before);
    const missing = await ApiService.getTicketDetail(999);
    assert.deepEqual([missing.success, missing.message], [false, 'Ticket not found']);
  });
});

describe('admin commands', () => {
  test('activity:create reads its options; a refused one creates nothing', async () => {
    const count = async () => await sqlValue(s.db, 'SELECT COUNT(*) FROM activities');
    const before = await count();
    // Each row holds the arguments that follow a valid title and points, so the refusal comes from
    // the row itself. In the first, Blue=5 is well formed, but Red without points refuses the
    // whole list.
    const refusals: [string[], string][] = [
      [
        ['--type', 'challenge', '--options', 'Red; Blue=5'],
        'Option "Red" must look like "Name=points"',
      ],
      [['--type', 'challenge'], 'A challenge needs at least one option'],
      [['--type', 'quiz', '--options', 'A=1'], 'A quiz takes no options'],
      [['--type', 'poll'], '--type must be quiz or challenge'],
      [
        ['--type', 'quiz', '--starts', '2026-12-20', '--ends', '2026-12-19'],
        'End date must not be before the start date',
      ],
    ];
    for (const [args, output] of refusals) {
      const r = await admin('activity:create', '--title', 'T', '--points', '5', ...args);
      assert.deepEqual(r, { ok: false, output }, args.join(' '));
    }
    // Checked once after the loop: had any of the refused commands created its activity, the count
    // would have grown.
    assert.equal(await count(), before);
    // The options text is uneven on purpose: spaces around the equals sign are dropped, the space
    // inside "Rangoli Set" stays, and the semicolon at the end adds no empty option.
    const r = await admin(
      'activity:create',
      '--title',
      'Diwali Dhamaka',
      '--type',
      'challenge',
      '--points',
      '60',
      '--options',
      'Diya = 25; Rangoli Set=40;',
      '--starts',
      '2026-12-19',
      '--ends',
      '2026-12-19',
    );
    assert.equal(r.ok, true, r.output);
    // The id is read from the command's output. Without a match it would be NaN, and the options
    // lookup below could not return the expected rows.
    const id = Number(/^Created #(\d+)/.exec(r.output)?.[1]);
    const options = await ApiService.getActivityOptions(id);
    assert.deepEqual(
      options.data?.map((o) => [o.option_name, o.points_required]),
      [
        ['Diya', 25],
        ['Rangoli Set', 40],
      ],
    );
    // Open for that one India day only.
    assert.match(r.output, /2026-12-19 12:00 AM - 2026-12-20 12:00 AM/);
  });
});
