import { StyleSheet } from 'react-native';

import { AppColors, Spacing, cardLook } from '../../constants/app_theme';

/** The look the deposit screens share: white cards with a thin border, hairline rules. */
export const paymentLook = StyleSheet.create({
  card: {
    ...cardLook,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.outline },
});
