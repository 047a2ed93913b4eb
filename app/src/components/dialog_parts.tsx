import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { AppColors, Spacing } from '../constants/app_theme';

/**
 * A dialog's title and content. They scroll when large text makes the dialog taller than the
 * screen (`useDialogs` keeps every dialog within it), while the `DialogActions` that follow stay
 * in view: the player never has to scroll to find a dialog's buttons.
 */
export function DialogBody({
  title,
  children,
  contentStyle,
  testID,
}: {
  /** A text is drawn as the dialog's heading; any other node as it is. */
  title?: ReactNode;
  children?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  /** The scrolling body gets it (`<dialog>.content` by habit). */
  testID?: string;
}) {
  return (
    <Dialog.ScrollArea style={styles.area}>
      {/* Focusable, so a body with no control inside can still be scrolled from a keyboard. */}
      <ScrollView
        tabIndex={0}
        contentContainerStyle={[styles.content, contentStyle]}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        {typeof title === 'string' ? (
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        ) : (
          title
        )}
        {children}
      </ScrollView>
    </Dialog.ScrollArea>
  );
}

/**
 * A dialog's buttons, after its `DialogBody`: always in view, side by side at the end, one under
 * another when large text leaves no room.
 */
export function DialogActions({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.actions, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Shrinks, under the dialog's own height limit, to leave the actions their room.
  area: {
    flexGrow: 0,
    flexShrink: 1,
    paddingHorizontal: 0,
    marginBottom: 0,
    borderTopWidth: 0,
    borderBottomWidth: 0,
  },
  content: {
    paddingHorizontal: Spacing.xxl,
    paddingTop: Spacing.xxl,
    paddingBottom: Spacing.md,
    gap: Spacing.md,
  },
  title: { color: AppColors.secondary },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.sm,
    paddingBottom: Spacing.lg,
  },
});
