import { wholeRupees } from '@brivana/client';

import { AppColors } from '../constants/app_theme';

/** A bid's status in its colour: waiting for the result, won, lost (anything else grey). */
const BID_STATUS_COLOURS: Readonly<Record<string, string>> = {
  PENDING: AppColors.amber,
  WON: AppColors.success,
  LOST: AppColors.error,
};

export function bidStatusColour(status: string): string {
  return BID_STATUS_COLOURS[status] ?? AppColors.textMuted;
}

/** A whole-rupee amount as the bid screens write it: "₹50". */
export function rupees(amount: number): string {
  return `₹${wholeRupees(amount)}`;
}

/** What a won bid paid, in green wherever it is shown: "+₹4500". */
export function winText(amount: number): string {
  return `+${rupees(amount)}`;
}

export const WIN_COLOUR = AppColors.success;
