// The first-start seed of the community screens: a few players with earnings spread over time
// (so every leaderboard period has rows), open activities of both kinds, two ended ones with
// reviewed entries, and two support tickets of the demo account with staff answers.
//
// Everything goes through the domain functions, each run at the instant it happened: a player
// signs up, enters and is reviewed in that order, so ledgers, balances and notifications read
// as they would have. The seeded players cannot sign in: their passwords are random and kept
// nowhere.

import { QUIZ_ANSWERS } from '@brivana/client';
import { randomBytes } from 'node:crypto';
import type { AppContext } from './context';
import { createAccount } from './domain/accounts';
import { createActivity, optionsOf, type ActivityRow } from './domain/activities';
import { participate } from './domain/activity-entries';
import { reviewEntry } from './domain/activity-review';
import { createTicket, staffAction } from './domain/support';
import { addDays, IST_OFFSET_MS, indiaInstant, indiaTime } from './time';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The context as it was at `at`: domain functions stamp what they do with that time. */
function at(ctx: AppContext, instant: Date): AppContext {
  return { ...ctx, clock: { now: () => instant } };
}

/** A quiz answer as a phone in India sends it: the answer, its index and the local time. */
function quizAnswerOf(index: number, when: Date) {
  return {
    selected_option: QUIZ_ANSWERS[index % QUIZ_ANSWERS.length] ?? QUIZ_ANSWERS[0],
    option_index: index % QUIZ_ANSWERS.length,
    timestamp: new Date(when.getTime() + IST_OFFSET_MS).toISOString().slice(0, 23),
  };
}

const PLAYERS = [
  'Priya Verma',
  'Arjun Mehta',
  'Sneha Iyer',
  'Vikram Rathore',
  'Kavya Reddy',
  'Rohit Yadav',
  'Anjali Gupta',
  'Imran Sheikh',
] as const;

export interface CommunitySeed {
  /** The players made for the leaderboard, in the order of PLAYERS. */
  players: number[];
  activities: { open: ActivityRow[]; ended: ActivityRow[] };
  tickets: string[];
}

export async function seedCommunity(ctx: AppContext, demoUserId: number): Promise<CommunitySeed> {
  const { db } = ctx;
  const now = ctx.clock.now();
  const today = indiaTime(now).date;
  const todayStart = indiaInstant(today, 0).getTime();
  const daysAgo = (days: number, hour = 12) => indiaInstant(addDays(today, -days), hour * 60);
  // A moment earlier today, never before midnight: what happened "today" stays today at any hour.
  const earlierToday = (hours: number) =>
    new Date(Math.max(todayStart, now.getTime() - hours * HOUR));

  const players: number[] = [];
  for (const [i, fullName] of PLAYERS.entries()) {
    const [first = 'player', last = 'seed'] = fullName.toLowerCase().split(' ');
    const { user } = await createAccount(
      at(ctx, daysAgo(90 - i * 3, 10)),
      {
        fullName,
        mobile: `55500000${String(i + 1).padStart(2, '0')}`,
        email: `${first}.${last}@players.brivana.example`,
        password: randomBytes(18).toString('base64url'),
      },
      false,
    );
    players.push(user.id);
  }
  const player = (i: number): number => players[i] ?? demoUserId;

  const diwaliQuiz = await db.write((tx) =>
    createActivity(
      tx,
      {
        title: 'Diwali Dhamaka Quiz',
        description: 'Tyohaar ke hafte ke results par ek sawal. Sahi pattern chuniye!',
        type: 'quiz',
        pointsReward: 40,
        instructions: 'Ek hi jawab chunein. Review ke baad sahi jawab par points milte hain.',
        startDate: addDays(today, -45),
        endDate: addDays(today, -39),
      },
      daysAgo(46),
    ),
  );
  const weekendChallenge = await db.write((tx) =>
    createActivity(
      tx,
      {
        title: 'Weekend Jodi Challenge',
        description: 'Shaniwar-Ravivar ki jodi ka range chuniye.',
        type: 'challenge',
        pointsReward: 80,
        startDate: addDays(today, -20),
        endDate: addDays(today, -14),
        options: [
          { name: 'Jodi 00-33', points: 10 },
          { name: 'Jodi 34-66', points: 20 },
          { name: 'Jodi 67-99', points: 30 },
        ],
      },
      daysAgo(21),
    ),
  );
  const patternQuiz = await db.write((tx) =>
    createActivity(
      tx,
      {
        title: 'Weekly Pattern Quiz',
        description: 'Is hafte ke market results mein kaunsa pattern sabse zyada dikha?',
        type: 'quiz',
        pointsReward: 25,
        instructions: 'Ek hi jawab chunein. Ek player ek hi baar khel sakta hai.',
        startDate: addDays(today, -2),
        endDate: addDays(today, 4),
      },
      daysAgo(3),
    ),
  );
  const luckyAnk = await db.write((tx) =>
    createActivity(
      tx,
      {
        title: 'Lucky Ank Challenge',
        description: 'Aaj ke Kalyan close ank ke liye apne lucky ank ke group chuniye.',
        type: 'challenge',
        pointsReward: 60,
        instructions: 'Ek ya zyada option chunein; har option ke points balance se katenge.',
        entryRequirements: 'Kam se kam 10 PTS balance',
        startDate: addDays(today, -1),
        endDate: addDays(today, 5),
        options: [
          { name: 'Ank 0-1', points: 10 },
          { name: 'Ank 2-3', points: 10 },
          { name: 'Ank 4-5', points: 15 },
          { name: 'Ank 6-7', points: 15 },
          { name: 'Ank 8-9', points: 20 },
          { name: 'Double Ank', points: 25 },
        ],
      },
      daysAgo(2),
    ),
  );
  const jodiMaster = await db.write((tx) =>
    createActivity(
      tx,
      {
        title: 'Jodi Master Challenge',
        description: 'Is hafte Gali ki sabse zyada aane wali jodi ka range pehchaaniye.',
        type: 'challenge',
        pointsReward: 100,
        startDate: today,
        endDate: addDays(today, 6),
        options: [
          { name: 'Jodi 00-24', points: 20 },
          { name: 'Jodi 25-49', points: 20 },
          { name: 'Jodi 50-74', points: 20 },
          { name: 'Jodi 75-99', points: 20 },
        ],
      },
      new Date(todayStart),
    ),
  );

  const optionIds = async (a: ActivityRow) => (await optionsOf(db, a.id)).map((o) => o.id);
  const enter = async (
    userId: number,
    activity: ActivityRow,
    when: Date,
    choice: number[] | number,
  ): Promise<string> => {
    const entry = await db.write((tx) =>
      participate(
        tx,
        at(ctx, when),
        userId,
        typeof choice === 'number'
          ? { activityId: activity.id, submittedData: quizAnswerOf(choice, when) }
          : { activityId: activity.id, selections: choice },
      ),
    );
    return entry.reference_id;
  };
  const approve = (reference: string, when: Date, points?: number) =>
    db.write((tx) => reviewEntry(tx, at(ctx, when), reference, { decision: 'approve', points }));
  const reject = (reference: string, when: Date, reason: string) =>
    db.write((tx) => reviewEntry(tx, at(ctx, when), reference, { decision: 'reject', reason }));

  // The Diwali quiz, long over: most answers approved, two rejected (the demo account's too).
  const diwaliEntries: string[] = [];
  for (const i of [0, 1, 2, 3, 4, 5]) {
    diwaliEntries.push(await enter(player(i), diwaliQuiz, daysAgo(44, 11 + i), i % 4));
  }
  const demoEntry = await enter(demoUserId, diwaliQuiz, daysAgo(43, 20), 3);
  for (const [i, reference] of diwaliEntries.entries()) {
    if (i === 5) await reject(reference, daysAgo(38, 11), 'Activity band hone ke baad ka jawab');
    else await approve(reference, daysAgo(38, 10 + i));
  }
  await reject(
    demoEntry,
    daysAgo(38, 16),
    'Chuna gaya pattern us hafte ke results se match nahi hua',
  );

  // The weekend challenge, two weeks ago: different stakes, different awards.
  const [low = 0, mid = 0, high = 0] = await optionIds(weekendChallenge);
  const awards = [120, 80, 80, 50];
  for (const [i, choice] of [[high, low], [mid], [mid, low], [low]].entries()) {
    const reference = await enter(player(i), weekendChallenge, daysAgo(19, 9 + i), choice);
    await approve(reference, daysAgo(13, 10 + i), awards[i]);
  }

  // This week's activities: entries over the last day, some approved earlier today.
  const quizStart = todayStart - 2 * DAY;
  const quizToday: string[] = [];
  for (const [n, i] of [1, 4, 6].entries()) {
    quizToday.push(
      await enter(
        player(i),
        patternQuiz,
        new Date(Math.max(quizStart, now.getTime() - (30 - n) * HOUR)),
        n,
      ),
    );
  }
  await approve(quizToday[0] ?? '', earlierToday(3));
  await approve(quizToday[1] ?? '', earlierToday(2));
  const [ank01 = 0, , , ank67 = 0, ank89 = 0] = await optionIds(luckyAnk);
  const luckyStart = todayStart - DAY;
  const luckyAt = (hours: number) => new Date(Math.max(luckyStart, now.getTime() - hours * HOUR));
  await approve(await enter(player(7), luckyAnk, luckyAt(20), [ank89, ank01]), earlierToday(1));
  await enter(player(0), luckyAnk, luckyAt(6), [ank67]);
  const [gali = 0] = await optionIds(jodiMaster);
  await enter(player(2), jodiMaster, earlierToday(0.5), [gali]);

  // The demo account's tickets: one answered and waiting, one resolved.
  const numberChange = await db.write((tx) =>
    createTicket(
      tx,
      demoUserId,
      {
        subject: 'Mobile number change karna hai',
        category: 'Account',
        description:
          'Mera purana number band ho gaya hai. Naya number account mein kaise update karun?',
      },
      new Date(now.getTime() - 26 * HOUR),
    ),
  );
  await db.write((tx) =>
    staffAction(
      tx,
      numberChange.ticket_number,
      {
        message:
          'Namaste! Apna naya number registered e-mail se support ko bhejein. Verify karke hum 24 ghante mein update kar denge.',
      },
      new Date(now.getTime() - 25 * HOUR),
    ),
  );
  const rejectedQuiz = await db.write((tx) =>
    createTicket(
      tx,
      demoUserId,
      {
        subject: 'Quiz entry reject kyun hui?',
        category: 'Activities',
        description: 'Diwali Dhamaka Quiz mein meri entry reject ho gayi. Kya wajah thi?',
      },
      daysAgo(37, 18),
    ),
  );
  await db.write((tx) =>
    staffAction(
      tx,
      rejectedQuiz.ticket_number,
      {
        message:
          'Aapka jawab us hafte ke results se match nahi hua tha, isliye points nahi mile. Agli quiz mein zaroor try karein!',
        resolve: true,
      },
      daysAgo(36, 11),
    ),
  );
  return {
    players,
    activities: {
      open: [jodiMaster, luckyAnk, patternQuiz],
      ended: [weekendChallenge, diwaliQuiz],
    },
    tickets: [numberChange.ticket_number, rejectedQuiz.ticket_number],
  };
}
