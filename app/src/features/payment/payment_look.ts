import { StyleSheet } from 'react-native';

import { AppColors, Radius, Spacing } from '../../constants/app_theme';

/** Ids, references and UPI IDs: characters that must be told apart (0 and O, 1 and l). */
export const MONO = { fontFamily: 'monospace' } as const;

/** The look the deposit screens share: white cards with a thin border, hairline rules. */
export const paymentLook = StyleSheet.create({
  card: {
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.background,
    gap: Spacing.sm,
  },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.outline },
});
