/*
 * Plays one player's path through the activities: pay points to enter a challenge, answer a quiz,
 * get the challenge entry approved, then appear on the leaderboard. The screens are driven by taps
 * while a second client reads the same server, so expected prices, balances and ranks come from
 * the API. The steps depend on their order: the starting points and the entry's reference, both
 * read from the screen, feed the later checks.
 */
import { equal, ok } from 'node:assert/strict';

import { demoClient } from '../lib/api';
import { refresh, waitForText } from '../lib/community';
import { journey } from '../lib/journey';
import { demoAccount } from '../lib/server';
import { button, signIn, skipIntroduction } from '../lib/steps';
import { gone, onScreen, see, testId } from '../lib/ui';

journey('activities', async ({ page, server, open, shot }) => {
  const api = await demoClient(server.origin);
  const listed = (await api.getActivities()).data ?? [];
  const challenge = listed.find((a) => a.title === 'Lucky Ank Challenge');
  const quiz = listed.find((a) => a.title === 'Weekly Pattern Quiz');
  ok(challenge && quiz, 'the seed holds the challenge and the quiz');
  const options = (await api.getActivityOptions(challenge.id)).data ?? [];
  // Takes the first and fifth options, so the seeded challenge needs at least five.
  const [first, , , , fifth] = options;
  ok(first && fifth, 'the challenge offers its options');
  // Number() makes the plus an addition even if the prices arrive as strings: "20" and "40" give
  // 60, not "2040".
  const total = Number(first.points_required) + Number(fifth.points_required);

  await open();
  await skipIntroduction(page);
  await signIn(page);
  // The base of every later balance. With 500 points and a total of 60, the detail screen must
  // show 440 remaining, and the wallet must hold 440 after the entry.
  const before = Number(await testId(page, 'home.points').innerText());

  // The seeded list, then a challenge with two options chosen.
  await button(page, 'Activities').tap();
  await see(page, 'Khel & Sawal (Quizzes)');
  await see(page, 'Lucky Ank Challenge');
  await shot('activities');
  await testId(page, `activities.card.${challenge.id}.open`).tap();
  await see(page, 'Choose Options');
  await waitForText(page, 'activityDetail.balance', `${before} PTS`);
  await testId(page, `activityDetail.option.${String(first.id)}`).tap();
  await testId(page, `activityDetail.option.${String(fifth.id)}`).tap();
  await waitForText(page, 'activityDetail.total', `${total} PTS`);
  await waitForText(page, 'activityDetail.remaining', `${before - total} PTS`);
  await shot('options-chosen');
  await button(page, 'CONFIRM').tap();
  await see(page, 'Participation confirmed successfully.');
  await waitForText(page, 'activityDetail.deducted', `Total Deducted: ${total} PTS`);
  // Read while the confirmation still shows, since the next tap on OK dismisses it. The review
  // command further down gets the reference without its "Ref: " label.
  const reference = (await testId(page, 'activityDetail.reference').innerText()).replace(
    /^Ref: /,
    '',
  );
  await shot('entered');
  await button(page, 'OK').tap();

  // Back on the list, reloaded: the challenge shows as entered and cannot be entered again.
  await testId(page, `activities.card.${challenge.id}.entered`).waitFor();
  // count() does not wait, so it is only meaningful after the entered mark has appeared on the
  // reloaded list.
  equal(await testId(page, `activities.card.${challenge.id}.open`).count(), 0);
  const wallet = await api.getWallet();
  equal(wallet.data?.balance, before - total, 'the balance dropped by exactly the total');

  // The quiz, answered once with the third answer.
  await testId(page, `activities.card.${quiz.id}.open`).tap();
  await see(page, 'Analytical Quiz');
  await testId(page, 'quiz.answer.2').tap();
  await shot('quiz');
  await button(page, 'Submit').tap();
  await see(page, 'Activity Activated!');
  await shot('quiz-submitted');
  await button(page, 'OK').tap();
  await gone(page, 'Activity Activated!');
  await testId(page, `activities.card.${quiz.id}.entered`).waitFor();
  // Filtered by activity, because the player's entries also include the challenge.
  const mine = (await api.getUserActivities()).data ?? [];
  equal(mine.filter((e) => e.activityId === quiz.id).length, 1, 'the quiz was answered once');

  await testId(page, 'activities.tab.mine').tap();
  await onScreen(page, 'Active — Under Review');
  await shot('submissions');

  // Unranked until something of the player's own is approved.
  await testId(page, 'activities.back').tap();
  await button(page, 'Leaderboard').tap();
  await see(page, 'Top Playeryon Ki List (Leaderboard)');
  await testId(page, 'leaderboard.row.0').waitFor();
  // The first row is awaited beforehand; on a board still loading, a count of zero would prove
  // nothing.
  equal(await testId(page, 'leaderboard.myRank').count(), 0);
  await shot('leaderboard-unranked');
  await testId(page, 'leaderboard.back').tap();

  // Review through the admin command line: approved with points.
  const award = 150;
  await server.admin('entry:review', '--entry', reference, '--approve', '--points', String(award));
  // The approval happens on the server, outside the app, so Home has to be refreshed to show the
  // new points. 500 - 60 + 150 gives 590, which also requires that the quiz cost nothing.
  await refresh(page, 'home.scroll');
  await waitForText(page, 'home.points', String(before - total + award));
  await shot('home-after-review');

  await button(page, 'Leaderboard').tap();
  const board = (await api.getLeaderboard('all_time')).data;
  const rank = board?.my_rank;
  ok(typeof rank === 'number', 'the player is ranked after the approval');
  await waitForText(page, 'leaderboard.myRank.text', `Aapki All-India Rank: #${rank}`);
  const rows = (board?.leaderboard ?? []) as { full_name?: unknown; is_me?: unknown }[];
  // The index doubles as the row's test id, so the screen must list rows in the server's order. If
  // no row is marked as the player's, the index is -1 and the name check fails.
  const index = rows.findIndex((row) => row.is_me === true);
  equal(rows[index]?.full_name, demoAccount.fullName);
  // The board shows the award alone, 150, not the wallet balance.
  await waitForText(page, `leaderboard.row.${index}.points`, `${award} pts`);
  await testId(page, `leaderboard.row.${index}.me`).waitFor();
  await shot('leaderboard-ranked');

  await page.getByRole('tab', { name: 'Aaj Ka' }).tap();
  const today = (await api.getLeaderboard('daily')).data?.my_rank;
  await waitForText(page, 'leaderboard.myRank.text', `Aapki All-India Rank: #${String(today)}`);
  await shot('leaderboard-today');
});
