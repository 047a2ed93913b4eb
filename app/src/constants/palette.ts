// The app's colours, apart from the theme that uses them: plain data, readable by scripts and
// tests without the UI toolkit.

/**
 * The brand palette; screens take their colours from here. Every colour that text is written in,
 * or that is the fill behind white text, reads at 4.5:1 or more (WCAG AA) on white, on the
 * surface and on a 12 % tint of itself: each keeps the hue of the brand colour it stands for,
 * at a lower lightness (the brand's bright originals are in `BrightColors`).
 */
export const AppColors = {
  primary: '#C63000',
  primaryDark: '#A82900',
  secondary: '#0A1128',
  navyLight: '#1C2D5A',
  surface: '#F8FAFC',
  background: '#FFFFFF',
  error: '#D01212',
  success: '#0B7A55',
  notice: '#9A5C00',
  accent: '#0672A2',
  outline: '#E2E8F0',
  textSecondary: '#475569',
  textMuted: '#5A6D88',
  white: '#FFFFFF',
  /** Screens' own accents: the payment session's waiting, review and UTR states, Full Sangam. */
  amber: '#956006',
  blue: '#0B60EC',
  cyan: '#06748F',
  purple: '#922AF5',
  /** The support tickets' states: open, in progress, resolved and any other. */
  redAccent: '#CE0000',
  amberAccent: '#886600',
  green: '#347937',
  grey: '#6B6B6B',
  /** An activity's chosen option: its text in dark amber on a light amber tile. */
  amberDark: '#92400E',
  amberLight: '#FEF3C7',
  /** The black of the market header's result square and of a QR code's modules. */
  black: '#000000',
} as const;

/**
 * A support ticket's status: its chip writes the status in this colour on a tint of it; a status
 * the app does not know is grey.
 */
export const TicketStatusColors = {
  OPEN: AppColors.redAccent,
  IN_PROGRESS: AppColors.amberAccent,
  RESOLVED: AppColors.green,
  other: AppColors.grey,
} as const;

/** The colour of a ticket's status as the server sends it ("OPEN", "RESOLVED", ...). */
export function ticketStatusColour(status: string): string {
  return status !== 'other' && Object.prototype.hasOwnProperty.call(TicketStatusColors, status)
    ? TicketStatusColors[status as keyof typeof TicketStatusColors]
    : TicketStatusColors.other;
}

/** The UPI apps' own brand colours, behind the white names on their tiles. */
export const UpiAppColors = {
  phonepe: '#5F259F',
  gpay: '#1A73E8',
  paytm: '#00458F',
} as const;

/**
 * The leaderboard's medals for the top three ranks: each medal's colour, and the deep shade of
 * it that the rank is written in on the medal's 20 % tint.
 */
export const MedalColors = {
  gold: '#FFD700',
  goldText: '#7A5F00',
  silver: '#C0C0C0',
  silverText: '#5F5F5F',
  bronze: '#CD7F32',
  bronzeText: '#8A4F17',
} as const;

/**
 * The brand's bright originals, for text and icons on the dark navy cards (where each reads at
 * 4.9:1 or more) and for the logo's gradient, which the page's own splash draws too.
 */
export const BrightColors = {
  primary: '#FF5722',
  primaryDark: '#E64A19',
  error: '#EF4444',
  success: '#10B981',
  notice: '#FF9800',
  accent: '#38BDF8',
} as const;

/** The colour at the given opacity (0..1), as #RRGGBBAA. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(Math.max(opacity, 0), 1) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`.toUpperCase();
}
