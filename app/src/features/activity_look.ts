import { AppColors } from '../constants/app_theme';

/** The colours of the activity screens: amber for what waits or is chosen, and the review states. */
export const ActivityColors = {
  amber: '#F59E0B',
  amberDark: '#92400E',
  amberLight: '#FEF3C7',
  approved: AppColors.success,
  rejected: AppColors.error,
  other: '#64748B',
} as const;
