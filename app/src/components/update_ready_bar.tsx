import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, Radius, Spacing, Type } from '../constants/app_theme';
import { applyUpdate, isUpdateReady, onUpdateReady } from '../platform/service_worker';
import { ActionButton } from './action_button';

/**
 * "Update ready": a new version of the web app has arrived while this one runs. It takes over on
 * the next start by itself; "Restart" lets it take over now, "Later" puts the bar away. Lies over
 * the top of whatever screen shows, and draws nothing until then (always, on Android).
 */
export function UpdateReadyBar() {
  const ready = useSyncExternalStore(onUpdateReady, isUpdateReady, isUpdateReady);
  const [later, setLater] = useState(false);
  const { top } = useSafeAreaInsets();
  if (!ready || later) return null;
  return (
    <View
      style={[styles.bar, { top: top + Spacing.sm }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="updateReady"
    >
      <Text variant="bodyMedium" style={styles.text}>
        Update ready
      </Text>
      <View style={styles.actions}>
        <ActionButton
          label="Later"
          mode="text"
          colour={AppColors.white}
          onPress={() => setLater(true)}
          testID="updateReady.later"
        />
        <ActionButton
          label="Restart"
          mode="outlined"
          colour={AppColors.white}
          onPress={applyUpdate}
          testID="updateReady.restart"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: Spacing.sm,
    right: Spacing.sm,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    paddingVertical: Spacing.xs,
    paddingLeft: Spacing.lg,
    paddingRight: Spacing.sm,
    borderRadius: Radius.md,
    backgroundColor: AppColors.secondary,
    elevation: 6,
  },
  text: { color: AppColors.white, fontWeight: Type.weight.bold, flexShrink: 1 },
  actions: { flexDirection: 'row', gap: Spacing.xs, marginLeft: 'auto' },
});
