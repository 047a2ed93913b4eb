import type { Page } from 'playwright-core';

import type { RunningServer } from './server';
import { shown } from './ui';

const IST_OFFSET_MS = 330 * 60_000;
const DAY_MINUTES = 1440;

/** India's date (YYYY-MM-DD) and minutes after midnight now, as the server reckons them. */
export function indiaNow(at = new Date()): { date: string; minutes: number } {
  const shifted = new Date(at.getTime() + IST_OFFSET_MS);
  return {
    date: shifted.toISOString().slice(0, 10),
    minutes: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
  };
}

/** The India date `days` days after (before, when negative) a YYYY-MM-DD date. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** Minutes after midnight (any number, taken round the clock) as the server writes a time. */
export function clockText(minutes: number): string {
  const m = ((minutes % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  const h = Math.floor(m / 60);
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${String(hour12).padStart(2, '0')}:${String(m % 60).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Session times that hold now for `hours` either way, whatever the hour: the market is open. */
function timesAroundNow(hours: number): string[] {
  const now = indiaNow().minutes;
  return [
    '--open',
    clockText(now - hours * 60),
    '--close',
    clockText(now + hours * 60),
    '--result',
    clockText(now + hours * 60 + 10),
  ];
}

/** Session times that all lie ahead of now, with now outside them: the market is closed. */
function timesAheadOfNow(hours: number): string[] {
  const now = indiaNow().minutes;
  return [
    '--open',
    clockText(now + hours * 60),
    '--close',
    clockText(now + (hours + 1) * 60),
    '--result',
    clockText(now + (hours + 2) * 60),
  ];
}

/**
 * Adds a jodi market that takes bids for the next hours whatever the time of day, with results
 * on a few past days (none for today's or yesterday's session, which would close it).
 */
export async function addOpenMarket(server: RunningServer, name: string): Promise<void> {
  await server.admin(
    'market:create',
    '--name',
    name,
    '--kind',
    'jodi',
    '--days',
    'daily',
    '--description',
    'Journey ka bazaar, din bhar khula',
    ...timesAroundNow(3),
  );
  const today = indiaNow().date;
  for (const [back, value] of [
    [2, '27'],
    [3, '81'],
    [4, '27'],
  ] as const) {
    await server.admin(
      'result:publish',
      '--market',
      name,
      '--date',
      addDays(today, -back),
      '--value',
      value,
    );
  }
}

/** Moves a market's session later in the day, so that it is closed now whatever the hour. */
export async function closeMarket(server: RunningServer, name: string): Promise<void> {
  await server.admin('market:edit', '--market', name, '--days', 'daily', ...timesAheadOfNow(3));
}

/** The options dialog of a drop-down selector: opens it and taps the option. */
export async function choose(page: Page, fieldTestId: string, option: string): Promise<void> {
  await shown(page, page.getByTestId(fieldTestId)).first().tap();
  const dialog = page.getByTestId(`${fieldTestId}.dialog`);
  await dialog.getByRole('radio', { name: option, exact: true }).tap();
  await dialog.waitFor({ state: 'detached' });
}
