import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AppColors, Spacing, TOUCH_TARGET, Type } from '../constants/app_theme';

/**
 * The title bar of a screen: a back arrow when the stack can go back, the title (with a line under
 * it when `subtitle` is given), actions.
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
  return (
    <Appbar.Header
      style={[styles.bar, subtitle != null && styles.tallBar]}
      statusBarHeight={undefined}
      testID={`${testID}.header`}
    >
      {back && navigation.canGoBack() ? (
        <Appbar.BackAction
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
          testID={`${testID}.back`}
          color={AppColors.secondary}
          style={styles.back}
        />
      ) : null}
      {subtitle == null ? (
        <Appbar.Content title={title} titleStyle={styles.title} />
      ) : (
        // Two lines that wrap with large text; the bar grows to hold them.
        <Appbar.Content
          title={
            <View style={styles.titles}>
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
              <Text style={styles.subtitle} testID={`${testID}.subtitle`}>
                {subtitle}
              </Text>
            </View>
          }
        />
      )}
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppColors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.outline,
  },
  back: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
  tallBar: { height: 'auto', minHeight: 64, paddingVertical: Spacing.xs },
  title: { color: AppColors.secondary, fontWeight: Type.weight.bold, fontSize: Type.size.xl },
  titles: { gap: Spacing.xxs },
  subtitle: { color: AppColors.textSecondary, fontSize: Type.size.sm },
});
