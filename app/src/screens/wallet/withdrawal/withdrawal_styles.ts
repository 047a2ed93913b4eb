import { StyleSheet } from 'react-native';

import { AppColors, Spacing, Type } from '../../../constants/app_theme';

/** The withdrawal screen's own look: the request page and the history list. */
export const withdrawalStyles = StyleSheet.create({
  page: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  sectionLabel: {
    color: AppColors.textSecondary,
    fontWeight: Type.weight.medium,
    marginTop: Spacing.lg,
    marginBottom: Spacing.xs,
  },
  methods: { marginBottom: Spacing.lg },
  submit: { marginTop: Spacing.md },
  historyList: { padding: Spacing.lg, gap: Spacing.md },
});
