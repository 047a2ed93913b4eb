import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, Spacing, Type } from '../constants/app_theme';
import { IconAction } from './icon_action';

/**
 * The title bar of a screen: a back arrow when the stack can go back, the title (with a line under
 * it when `subtitle` is given), actions. It grows with its title, which wraps rather than being
 * cut when the text is large.
 */
export function ScreenHeader({
  title,
  subtitle,
  testID,
  back = true,
  children,
}: {
  title: string;
  subtitle?: string;
  /** The screen's testID prefix: the bar gets `<testID>.header`, the arrow `<testID>.back`. */
  testID: string;
  back?: boolean;
  children?: ReactNode;
}) {
  const navigation = useNavigation();
  const { top } = useSafeAreaInsets();
  const showBack = back && navigation.canGoBack();
  return (
    <View style={[styles.bar, { paddingTop: top }]} testID={`${testID}.header`}>
      <View style={[styles.row, !showBack && styles.noBack]}>
        {showBack && (
          <IconAction
            icon="arrow-left"
            label="Back"
            onPress={() => navigation.goBack()}
            testID={`${testID}.back`}
          />
        )}
        {subtitle == null ? (
          <Text
            variant="titleLarge"
            style={[styles.titleText, styles.titleArea]}
            accessibilityRole="header"
          >
            {title}
          </Text>
        ) : (
          <View style={styles.titleArea}>
            <Text variant="titleLarge" style={styles.titleText} accessibilityRole="header">
              {title}
            </Text>
            <Text variant="bodyMedium" style={styles.subtitle} testID={`${testID}.subtitle`}>
              {subtitle}
            </Text>
          </View>
        )}
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppColors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.outline,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: Spacing.xs,
    gap: Spacing.xs,
  },
  noBack: { paddingLeft: Spacing.lg },
  titleText: {
    color: AppColors.secondary,
    fontWeight: Type.weight.bold,
    fontSize: Type.size.xl,
    lineHeight: Math.round(Type.size.xl * 1.3),
  },
  /** The title, or the title with its subtitle: the room the back button leaves. */
  titleArea: { flex: 1, paddingVertical: Spacing.sm },
  subtitle: { color: AppColors.textSecondary, fontSize: Type.size.sm, marginTop: Spacing.xxs },
});
