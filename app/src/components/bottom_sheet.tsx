import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, Radius, Spacing } from '../constants/app_theme';

/**
 * A modal sheet rising from the bottom edge, over a dimmed screen. A tap outside it or the back
 * action runs `onDismiss`. It lives in the screen's tree (through a Portal), so it goes with the
 * screen. Its content scrolls when it is taller than the screen (large text).
 */
export function BottomSheet({
  visible,
  onDismiss,
  testID,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  testID: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Close"
        style={styles.wrapper}
        contentContainerStyle={styles.sheet}
        testID={testID}
      >
        <View style={styles.handle} />
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: Spacing.xl + insets.bottom }]}
          bounces={false}
        >
          {children}
        </ScrollView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The sheet sits on the bottom edge; Paper centres a modal unless told otherwise.
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    justifyContent: 'flex-start',
    maxHeight: '90%',
    backgroundColor: AppColors.background,
    borderTopLeftRadius: Radius.xl,
    borderTopRightRadius: Radius.xl,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: Radius.xs,
    marginTop: Spacing.sm,
    backgroundColor: AppColors.outline,
  },
  content: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.lg, alignItems: 'stretch' },
});
