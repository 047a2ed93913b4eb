// The game table: the four games a bid can be placed on, what a win pays, the smallest stake,
// and the rules a bid number must meet, with their refusals. The server refuses by these rules
// and pays by these multipliers; the app shows the same table.

/** The games, in the order the app shows them. */
export const GAME_TYPES = ['single_digit', 'jodi', 'panna', 'sangam'] as const;
export type GameType = (typeof GAME_TYPES)[number];

export interface GameRule {
  /** The game's name as the server writes it ("Full Sangam"). */
  name: string;
  /** What a win pays, as a multiple of the stake. */
  multiplier: number;
}

export const GAMES: Readonly<Record<GameType, GameRule>> = {
  single_digit: { name: 'Single Digit', multiplier: 9 },
  jodi: { name: 'Jodi', multiplier: 90 },
  panna: { name: 'Panna', multiplier: 150 },
  sangam: { name: 'Full Sangam', multiplier: 1000 },
};

/** The smallest stake, in rupees. */
export const MIN_BID = 10;

/** The refusals of a bid that breaks the table's rules. */
export const BID_REFUSALS = {
  gameType: 'Game type must be single_digit, jodi, panna or sangam',
  minimum: 'Minimum ₹10 ka bid lagayen',
  tooLarge: 'Bid amount is too large',
  singleDigit: 'Single Digit ka number 0 se 9 tak ek digit hai',
  jodi: 'Jodi ka number 00 se 99 tak do digit hai',
  panna: 'Panna ka number teen digit hai, e.g. 123',
  sangam: 'Full Sangam ka number Open Panna-Close Panna hai, e.g. 123-456',
} as const;

export function isGameType(text: string): text is GameType {
  return (GAME_TYPES as readonly string[]).includes(text);
}

const rank = (digit: string) => (digit === '0' ? 10 : Number(digit));

/** A panna: three digits in ascending order, 0 ranked after 9 (123, 389, 550, 000, 190). */
export function isValidPanna(text: string): boolean {
  if (!/^[0-9]{3}$/.test(text)) return false;
  return rank(text[0] ?? '') <= rank(text[1] ?? '') && rank(text[1] ?? '') <= rank(text[2] ?? '');
}

/** The ank of a panna: the last digit of its digit sum. */
export function ankOf(panna: string): string {
  let sum = 0;
  for (const d of panna) sum += Number(d);
  return String(sum % 10);
}

/** A bid number as it is stored (trimmed), or the refusal of one that can never win. */
export type BidNumberCheck = { ok: true; number: string } | { ok: false; refusal: string };

/** Whether `text` is a number the game can win on. */
export function checkBidNumber(game: GameType, text: string): BidNumberCheck {
  const n = text.trim();
  const refuse = (refusal: string): BidNumberCheck => ({ ok: false, refusal });
  switch (game) {
    case 'single_digit':
      return /^[0-9]$/.test(n) ? { ok: true, number: n } : refuse(BID_REFUSALS.singleDigit);
    case 'jodi':
      return /^[0-9]{2}$/.test(n) ? { ok: true, number: n } : refuse(BID_REFUSALS.jodi);
    case 'panna':
      if (!/^[0-9]{3}$/.test(n)) return refuse(BID_REFUSALS.panna);
      if (!isValidPanna(n)) {
        return refuse(
          `${n} is not a valid panna: its digits must rise (0 counts after 9), e.g. 123, 389, 550`,
        );
      }
      return { ok: true, number: n };
    case 'sangam': {
      const m = /^([0-9]{3})-([0-9]{3})$/.exec(n);
      if (!m) return refuse(BID_REFUSALS.sangam);
      for (const p of [m[1] ?? '', m[2] ?? '']) {
        if (!isValidPanna(p)) return refuse(`${p} is not a valid panna`);
      }
      return { ok: true, number: n };
    }
  }
}

/** What a win of a stake pays on the game. */
export function potentialWin(game: GameType, stake: number): number {
  return stake * GAMES[game].multiplier;
}
