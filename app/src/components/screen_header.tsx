import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AppColors, TOUCH_TARGET, Type } from '../constants/app_theme';

/** The title bar of a screen: a back arrow when the stack can go back, the title, actions. */
export function ScreenHeader({
  title,
  testID,
  back = true,
  children,
}: {
  title: string;
  /** The screen's testID prefix: the bar gets `<testID>.header`, the arrow `<testID>.back`. */
  testID: string;
  back?: boolean;
  children?: ReactNode;
}) {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={undefined} testID={`${testID}.header`}>
      {back && navigation.canGoBack() ? (
        <Appbar.BackAction
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
          testID={`${testID}.back`}
          color={AppColors.secondary}
          style={styles.back}
        />
      ) : null}
      <Appbar.Content
        title={
          // Up to two lines: a long title wraps instead of ending in an ellipsis.
          <Text numberOfLines={2} style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        }
      />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 'auto',
    minHeight: 64,
    backgroundColor: AppColors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.outline,
  },
  back: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
  title: { color: AppColors.secondary, fontWeight: Type.weight.bold, fontSize: Type.size.xl },
});
