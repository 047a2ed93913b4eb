// Contrast of the app's text colours on their backgrounds (WCAG 2: relative luminance), and the
// pairs that the deeper palette changed, before and after:
//
//   npx tsx app/scripts/contrast.ts
//
// Texts need 4.5:1, or 3:1 when they are large (24 px, or 18.66 px bold).

import { AppColors, BrightColors, MedalColors, UpiAppColors } from '../src/constants/palette';

/** The colours before they were deepened for contrast (the brand's bright originals). */
const BEFORE = {
  primary: '#FF5722',
  textMuted: '#94A3B8',
  accent: '#38BDF8',
  success: '#10B981',
  error: '#EF4444',
  notice: '#FF9800',
  amber: '#F59E0B',
  blue: '#3B82F6',
  cyan: '#0891B2',
  purple: '#A855F7',
  redAccent: '#FF5252',
  amberAccent: '#FFC107',
  green: '#4CAF50',
  grey: '#9E9E9E',
} as const;

/**
 * Red, green and blue in that order. luminance reuses the shape for its linearised channels, so
 * the values run 0 to 255 in one use and 0 to 1 in the other.
 */
type Rgb = readonly [number, number, number];

/**
 * Reads two hex digits at offsets 0, 2 and 4, so '#FF5722' gives 255, 87, 34. It needs all six
 * digits: a short '#FFF' leaves nothing at offset 4, and the resulting NaN spreads into every
 * ratio or tint made from it.
 */
function rgb(hex: string): Rgb {
  const n = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(n.slice(i, i + 2), 16)) as unknown as Rgb;
}

function luminance(hex: string): number {
  const [r, g, b] = rgb(hex).map((v) => {
    const c = v / 255;
    // Undoes the sRGB encoding so that channels can be added as light. Channel values 0 to 10 take
    // the straight-line part (10 / 255 is about 0.0392), and 11 upwards takes the power curve.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours (#RRGGBB), from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  // Sorting puts the lighter colour first, so callers may pass text and background in either
  // order.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // The 0.05 keeps the divisor above zero for black: white on black is 1.05 / 0.05 = 21.
  return (light + 0.05) / (dark + 0.05);
}

/** The colour at `opacity` over `under` (white unless given), as #RRGGBB: a tint. */
export function tint(hex: string, opacity: number, under = '#FFFFFF'): string {
  const top = rgb(hex);
  const bottom = rgb(under);
  // Blends each channel separately: '#FF5722' at 0.08 over white has green 87 * 0.08 + 255 * 0.92
  // = 241.56, rounded to 242, and the whole is '#FFF2ED'. Padding keeps a channel below 16 at two
  // digits; without it the later digits would shift and rgb would misread them.
  return `#${top
    .map((v, i) => Math.round(v * opacity + (bottom[i] ?? 0) * (1 - opacity)))
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/**
 * Keyed by BEFORE, so a pair can only read colours that have an old value to compare with.
 */
type Palette = Record<keyof typeof BEFORE, string>;

/** The pairs as the screens draw them: what is written in what, on what. */
const PAIRS: readonly { what: string; fg: (p: Palette) => string; bg: (p: Palette) => string }[] = [
  { what: 'white on the main buttons (primary)', fg: () => '#FFFFFF', bg: (p) => p.primary },
  { what: 'primary text on white', fg: (p) => p.primary, bg: () => '#FFFFFF' },
  {
    what: 'primary text on a selected chip (8 % tint)',
    fg: (p) => p.primary,
    // Mixed from the same palette as the text, so the before and after columns each get their own
    // background.
    bg: (p) => tint(p.primary, 0.08),
  },
  { what: 'muted grey labels on white', fg: (p) => p.textMuted, bg: () => '#FFFFFF' },
  { what: 'muted grey on the surface', fg: (p) => p.textMuted, bg: () => AppColors.surface },
  {
    what: 'sky blue amounts, "+₹500", "brivana@upi" on white',
    fg: (p) => p.accent,
    bg: () => '#FFFFFF',
  },
  { what: 'white on sky blue (selected way to pay)', fg: () => '#FFFFFF', bg: (p) => p.accent },
  { what: 'green "Open" on white', fg: (p) => p.success, bg: () => '#FFFFFF' },
  { what: 'white on green (success bars, buttons)', fg: () => '#FFFFFF', bg: (p) => p.success },
  { what: 'red text on white', fg: (p) => p.error, bg: () => '#FFFFFF' },
  { what: 'white on red (error bars)', fg: () => '#FFFFFF', bg: (p) => p.error },
  { what: 'orange text on white', fg: (p) => p.notice, bg: () => '#FFFFFF' },
  { what: 'white on orange (notice bars)', fg: () => '#FFFFFF', bg: (p) => p.notice },
  {
    what: 'white on amber ("Submit UTR / Confirm Payment")',
    fg: () => '#FFFFFF',
    bg: (p) => p.amber,
  },
  { what: 'amber "AWAITING PAYMENT" on white', fg: (p) => p.amber, bg: () => '#FFFFFF' },
  { what: 'blue "VERIFYING (UNDER REVIEW)" on white', fg: (p) => p.blue, bg: () => '#FFFFFF' },
  { what: 'cyan bank UTR on white', fg: (p) => p.cyan, bg: () => '#FFFFFF' },
  {
    what: 'white on purple ("Bid Lagao" for Full Sangam)',
    fg: () => '#FFFFFF',
    bg: (p) => p.purple,
  },
  {
    what: 'ticket "OPEN" on its 10 % tint',
    fg: (p) => p.redAccent,
    bg: (p) => tint(p.redAccent, 0.1),
  },
  {
    what: 'ticket "IN_PROGRESS" on its 10 % tint',
    fg: (p) => p.amberAccent,
    bg: (p) => tint(p.amberAccent, 0.1),
  },
  { what: 'ticket "RESOLVED" on its 10 % tint', fg: (p) => p.green, bg: (p) => tint(p.green, 0.1) },
  {
    what: 'ticket in another state on its 10 % tint',
    fg: (p) => p.grey,
    bg: (p) => tint(p.grey, 0.1),
  },
];

/** The text colours and the fills behind white text, as they are now, with their backgrounds. */
export function paletteChecks(): { what: string; fg: string; bg: string; needs: number }[] {
  // BEFORE supplies only the names here; the colours measured are the current ones in AppColors. A
  // key added to BEFORE therefore gains these four checks too.
  const texts = Object.keys(BEFORE) as (keyof typeof BEFORE)[];
  const checks: { what: string; fg: string; bg: string; needs: number }[] = [];
  for (const key of texts) {
    const colour = AppColors[key];
    checks.push({ what: `${key} on white`, fg: colour, bg: '#FFFFFF', needs: 4.5 });
    checks.push({ what: `${key} on the surface`, fg: colour, bg: AppColors.surface, needs: 4.5 });
    checks.push({
      what: `${key} on its 12 % tint`,
      fg: colour,
      bg: tint(colour, 0.12),
      needs: 4.5,
    });
    // Has the same ratio as the key on white, since contrastRatio ignores order, but a failure
    // names the fill as well as the text.
    checks.push({ what: `white on ${key}`, fg: '#FFFFFF', bg: colour, needs: 4.5 });
  }
  for (const [key, colour] of Object.entries(BrightColors)) {
    checks.push({ what: `bright ${key} on navy`, fg: colour, bg: AppColors.secondary, needs: 4.5 });
  }
  for (const [app, colour] of Object.entries(UpiAppColors)) {
    checks.push({ what: `white on the ${app} tile`, fg: '#FFFFFF', bg: colour, needs: 4.5 });
  }
  // The text has a colour of its own (goldText for gold), while the tint beneath it comes from the
  // medal colour itself.
  for (const medal of ['gold', 'silver', 'bronze'] as const) {
    checks.push({
      what: `${medal} rank on its 20 % tint`,
      fg: MedalColors[`${medal}Text`],
      bg: tint(MedalColors[medal], 0.2),
      needs: 4.5,
    });
  }
  checks.push({
    what: 'chosen activity option (dark amber on light amber)',
    fg: AppColors.amberDark,
    bg: AppColors.amberLight,
    needs: 4.5,
  });
  return checks;
}

function main(): void {
  const after: Palette = AppColors;
  // Rounded for display only: 4.496 prints as 4.50:1 although it is below 4.5.
  const ratio = (n: number) => `${n.toFixed(2)}:1`;
  const lines = ['pair | before | after'];
  for (const pair of PAIRS) {
    // Each pair is evaluated once per palette; parts that ignore the argument, such as white or
    // the surface, are the same in both columns.
    const old = contrastRatio(pair.fg(BEFORE), pair.bg(BEFORE));
    const now = contrastRatio(pair.fg(after), pair.bg(after));
    lines.push(
      `${pair.what} | ${pair.fg(BEFORE)} on ${pair.bg(BEFORE)} ${ratio(old)} | ` +
        `${pair.fg(after)} on ${pair.bg(after)} ${ratio(now)}`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

// Prints the table only when this script is the one started, so importing contrastRatio, tint or
// paletteChecks writes nothing.
if (/contrast\.ts$/.test(process.argv[1] ?? '')) main();
