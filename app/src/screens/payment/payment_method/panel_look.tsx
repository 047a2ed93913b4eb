// What the three ways to pay share: the look of their cards, headers and guides, and the
// numbered guide step.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, Radius, Spacing, Type, withOpacity } from '../../../constants/app_theme';

/** One numbered instruction. */
export function GuideStep({ number, text }: { number: number; text: string }) {
  // The number comes from the caller and is not counted here, so inserting a step means
  // renumbering those after it.
  return (
    <View style={styles.step}>
      <View style={styles.stepNumber}>
        <Text style={styles.stepNumberText}>{number}</Text>
      </View>
      <Text variant="bodySmall" style={styles.stepText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Exported for the payment panels, which combine these entries in style arrays. A style placed
 * after one of them wins, so a panel can keep the guide's spacing and give it another background.
 * Changing a value here changes each panel that uses it.
 */
export const panelStyles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  bold: { fontWeight: Type.weight.bold, color: AppColors.secondary },
  muted: { color: AppColors.textSecondary },
  panelArea: { gap: Spacing.md },
  cardGap: { gap: Spacing.md },
  headerRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.sm },
  vpaText: { color: AppColors.accent, fontWeight: Type.weight.bold },
  guide: {
    padding: Spacing.md,
    borderRadius: Radius.lg,
    backgroundColor: withOpacity(AppColors.secondary, 0.04),
    gap: Spacing.sm,
  },
});

/**
 * Private to GuideStep. flex-start keeps the number level with the first line when the text wraps,
 * and flex 1 makes the text wrap beside the disc.
 */
const styles = StyleSheet.create({
  step: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'flex-start' },
  stepNumber: {
    width: 22,
    height: 22,
    borderRadius: Radius.pill,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { color: AppColors.white, fontSize: Type.size.xs, fontWeight: Type.weight.bold },
  stepText: { flex: 1, color: AppColors.secondary },
});
