/*
 * Opens the leaderboard against a scripted server and checks the requests sent for each period,
 * the drawing of the rows and the banner with the player's own rank. A test scripts the first
 * answer, lets it settle, then taps a period tab, usually after scripting a new answer for the
 * same path. The failed view and the empty view are kept apart throughout: the first means no
 * usable answer came, the second that the period has no players.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { aLeaderboardRow, leaderboardOf, offline, ok, refused } from './factories';
import { type Scripted } from './fake_server';
import { setup } from './setup';

const BOARD = '/leaderboard/index.php';

/**
 * The script is registered after setup but before the flush, in time for the first request.
 */
async function showLeaderboard(first: Scripted) {
  const app = setup({ route: 'Leaderboard' });
  app.server.on(BOARD, first);
  await act(async () => undefined);
  return app;
}

/**
 * Rows are addressed by their position from 0, not by their rank, because tied players share a
 * rank.
 */
const row = (index: number) => within(screen.getByTestId(`leaderboard.row.${index}`));
/**
 * Gives undefined when there is no banner, so a missing banner fails a comparison instead of
 * throwing.
 */
const rankText = () => screen.queryByTestId('leaderboard.myRank.text')?.props.children as unknown;

async function pressFilter(label: string): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await act(async () => undefined);
}

describe('LeaderboardScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks for all time first, then for the period tapped, and nothing for the period shown', async () => {
    const app = await showLeaderboard(ok(leaderboardOf([aLeaderboardRow(1)])));
    expect(screen.getByText('Top Playeryon Ki List (Leaderboard)')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Hamesha Ka' })).toBeSelected();
    await pressFilter('Is Hafte');
    // The second tap on the same tab must send nothing, which is why four periods shown or tapped
    // leave only three requests.
    await pressFilter('Is Hafte');
    await pressFilter('Aaj Ka');
    expect(app.server.sent(BOARD).map((r) => r.path)).toEqual([
      '/leaderboard/index.php?filter=all_time',
      '/leaderboard/index.php?filter=weekly',
      '/leaderboard/index.php?filter=daily',
    ]);
    expect(screen.getByRole('tab', { name: 'Aaj Ka' })).toBeSelected();
  });

  // The third row is the player's own and ties with the second at rank 2, so the ranks read #1,
  // #2, #2, #4 and are not renumbered. The points of the fourth row come as a string and still
  // show as "700 pts".
  it("shows the rows in the server's order, ties included, medals for the first three and the player's own row marked", async () => {
    await showLeaderboard(
      ok(
        leaderboardOf(
          [
            aLeaderboardRow(1, { full_name: 'asha verma', points: 900 }),
            aLeaderboardRow(2, { points: 800, rank_title: null }),
            aLeaderboardRow(2, { full_name: 'Rahul Sharma', points: 800, is_me: true }),
            aLeaderboardRow(4, { points: '700' }),
          ],
          2,
        ),
      ),
    );
    const ranks = screen
      .getAllByTestId(/^leaderboard\.row\.\d+\.rank$/)
      .map((t) => t.props.children as string);
    expect(ranks).toEqual(['#1', '#2', '#2', '#4']);
    // The second row has a medal colour for its rank, while the fourth falls back to the plain
    // text colour and border.
    expect(screen.getByTestId('leaderboard.row.1.rank')).toHaveStyle({ color: '#5F5F5F' });
    expect(screen.getByTestId('leaderboard.row.3.rank')).toHaveStyle({ color: '#0A1128' });
    expect(screen.getByTestId('leaderboard.row.3')).toHaveStyle({ borderColor: '#E2E8F0' });
    expect(row(0).getByText('A')).toBeTruthy();
    expect(row(0).getByText('asha verma')).toBeTruthy();
    // A null rank title falls back to "Rookie".
    expect(row(1).getByText('Rookie')).toBeTruthy();
    expect(row(3).getByText('700 pts')).toBeTruthy();
    expect(screen.getByTestId('leaderboard.row.2.me')).toBeTruthy();
    expect(screen.queryByTestId('leaderboard.row.1.me')).toBeNull();
    expect(rankText()).toBe('Aapki All-India Rank: #2');
  });

  it('shows the rank of a player outside the rows listed, and no banner without one', async () => {
    // Rank 57 comes from the answer's own field, not from a listed row, so the banner shows
    // although no row is marked as the player's.
    const app = await showLeaderboard(
      ok(leaderboardOf([aLeaderboardRow(1), aLeaderboardRow(2), aLeaderboardRow(3)], 57)),
    );
    expect(rankText()).toBe('Aapki All-India Rank: #57');
    expect(screen.queryByTestId(/^leaderboard\.row\.\d\.me$/)).toBeNull();
    app.server.on(BOARD, ok(leaderboardOf([aLeaderboardRow(1)], null)));
    await pressFilter('Is Mahine');
    expect(screen.queryByTestId('leaderboard.myRank')).toBeNull();
  });

  it('still shows a row without a number for a rank or without a name, beside the others', async () => {
    // The middle record has an unusable rank and no name. It is drawn with "#x" and "Player" and
    // must not cost the valid rows around it.
    await showLeaderboard(
      ok(leaderboardOf([aLeaderboardRow(1), { rank: 'x', points: 5 }, aLeaderboardRow(3)])),
    );
    expect(screen.getAllByTestId(/^leaderboard\.row\.\d+$/)).toHaveLength(3);
    expect(row(1).getByText('#x')).toBeTruthy();
    expect(row(1).getByText('Player')).toBeTruthy();
  });

  it('says "No players found for this period" when the list is null or empty', async () => {
    const app = await showLeaderboard(ok({ leaderboard: null, my_rank: null }));
    expect(screen.getByText('No players found for this period')).toBeTruthy();
    app.server.on(BOARD, ok(leaderboardOf([])));
    await pressFilter('Aaj Ka');
    expect(screen.getByText('No players found for this period')).toBeTruthy();
  });

  // The last two cases arrive as successes but cannot be used: one has no data, the other a player
  // rank of 5.5.
  it.each<[string, Scripted]>([
    ['fails', offline],
    ['is refused', refused('Invalid value for filter')],
    ['has no data', ok()],
    ['has a rank that is not a whole number', ok(leaderboardOf([], 5.5 as unknown as number))],
  ])(
    'shows the failed view, not "No players found", when the first load %s',
    async (_name, first) => {
      await showLeaderboard(first);
      expect(screen.getByTestId('leaderboard.failed')).toBeTruthy();
      expect(screen.queryByText('No players found for this period')).toBeNull();
    },
  );

  it("does not show one period's rows under another whose load failed, and retries that period", async () => {
    const app = await showLeaderboard(ok(leaderboardOf([aLeaderboardRow(1)], 1)));
    // Only the weekly request fails. The all-time rows and banner must disappear, since they would
    // otherwise stand under the wrong tab.
    app.server.once(BOARD, offline);
    await pressFilter('Is Hafte');
    expect(screen.getByTestId('leaderboard.failed')).toBeTruthy();
    expect(screen.queryByTestId('leaderboard.row.0')).toBeNull();
    expect(screen.queryByTestId('leaderboard.myRank')).toBeNull();

    app.server.on(BOARD, ok(leaderboardOf([aLeaderboardRow(1), aLeaderboardRow(2)], 2)));
    fireEvent.press(screen.getByTestId('leaderboard.failed.retry'));
    await act(async () => undefined);
    // The retry has to repeat the selected period, not return to the all-time list the screen
    // starts with.
    expect(app.server.sent(BOARD).at(-1)?.path).toBe('/leaderboard/index.php?filter=weekly');
    expect(screen.getAllByTestId(/^leaderboard\.row\.\d+$/)).toHaveLength(2);
    expect(rankText()).toBe('Aapki All-India Rank: #2');
  });
});
