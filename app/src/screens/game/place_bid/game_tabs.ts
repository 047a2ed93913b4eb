// The bid screen's four games as tabs, and the fixed texts and rules of its game panel.

import { GAMES as GAME_TABLE, wholeRupees, type GameType } from '@brivana/client';

import type { PageTab } from '../../../components/page_tabs';
import { AppColors } from '../../../constants/app_theme';

/**
 * One game of the catalogue: its name and multiplier from the shared game table (the server pays
 * by the same table), and how this screen draws it.
 */
export interface Game {
  key: GameType;
  name: string;
  desc: string;
  multiplier: number;
  icon: string;
  color: string;
  maxDigits: number;
  /** The characters the number field takes. */
  accepts: RegExp;
  hint: string;
  label: string;
}

const NUMBER_LABEL = 'Number Darj Karein';

/** The four games, in tab order. */
export const GAMES: readonly Game[] = [
  {
    key: 'single_digit',
    name: GAME_TABLE.single_digit.name,
    desc: '0 se 9 tak ek number chuno',
    multiplier: GAME_TABLE.single_digit.multiplier,
    icon: 'numeric-1-box',
    color: AppColors.primary,
    maxDigits: 1,
    accepts: /[0-9]/,
    hint: '0 - 9',
    label: NUMBER_LABEL,
  },
  {
    key: 'jodi',
    name: GAME_TABLE.jodi.name,
    desc: '00 se 99 tak do digit ka number',
    multiplier: GAME_TABLE.jodi.multiplier,
    icon: 'numeric-2-box',
    color: AppColors.accent,
    maxDigits: 2,
    accepts: /[0-9]/,
    hint: '00 - 99',
    label: NUMBER_LABEL,
  },
  {
    key: 'panna',
    name: GAME_TABLE.panna.name,
    desc: '3 digit ka number (100-999)',
    multiplier: GAME_TABLE.panna.multiplier,
    icon: 'numeric-3-box',
    color: AppColors.success,
    maxDigits: 3,
    accepts: /[0-9]/,
    hint: '100 - 999',
    label: NUMBER_LABEL,
  },
  {
    key: 'sangam',
    name: GAME_TABLE.sangam.name,
    desc: 'Open Panna + Close Panna',
    multiplier: GAME_TABLE.sangam.multiplier,
    icon: 'creation',
    color: AppColors.purple,
    maxDigits: 7,
    accepts: /[0-9-]/,
    hint: 'e.g. 123-456',
    label: 'Sangam Number Darj Karein (e.g. 123-456)',
  },
];

export const QUICK_AMOUNTS = [10, 25, 50, 100, 200, 500] as const;

export const INFO_LINES = [
  '• Minimum bet ₹10, koi maximum limit nahi',
  '• Result market close hone ke baad announce hoga',
  '• Jeetnay par balance automatically add ho jayega',
  '• Harney par amount return nahi hogi',
];

/** The note under the confirmation's rows; with bonus in the stake, what that means for a win. */
export function confirmationNote(amount: number, fromBonus: number): string {
  const note = '⚠️ Bid place karne ke baad cancel nahi hogi.';
  if (fromBonus <= 0) return note;
  return (
    `${note}\n₹${wholeRupees(fromBonus)} of the ₹${wholeRupees(amount)} stake comes from your ` +
    'bonus. The same share of any win stays bonus: it can be played but not withdrawn.'
  );
}

/** The typed text cut to the characters and length the game's number field takes. */
export function numberFieldText(game: Game, text: string): string {
  return [...text]
    .filter((char) => game.accepts.test(char))
    .join('')
    .slice(0, game.maxDigits);
}

/** The games as the screen's tabs, in the same order. */
export const TABS: readonly PageTab<GameType>[] = GAMES.map((game) => ({
  key: game.key,
  title: game.name,
  testID: `placeBid.tab.${game.key}`,
}));
