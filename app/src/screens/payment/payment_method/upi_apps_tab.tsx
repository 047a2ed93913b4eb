/*
 * Offers payment by opening a UPI app: a row of coloured tiles built from a table, then one button
 * for any app that is not in it. A press on a tile passes that row's app id to onLaunchUpi, while
 * the last button calls it with no app. The component holds no state and does not build or open a
 * link itself; it needs just the amount for its heading and the caller's actions.
 */
import { wholeRupees } from '@brivana/client';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ActionButton } from '../../../components/action_button';
import { Notice } from '../../../components/notice';
import { AppColors, Radius, Spacing, Type, UpiAppColors } from '../../../constants/app_theme';
import { paymentLook } from '../../../features/payment/payment_look';
import type { UpiApp } from '../../../features/payment/upi_links';
import type { PanelActions } from '../payment_method_panel';
import { panelStyles } from './panel_look';

/**
 * The app id does three jobs: it is the React key, the end of the testID and the argument of the
 * launch. The gpay row, for instance, gives "paymentStatus.app.gpay" and onLaunchUpi('gpay'). Ids
 * must therefore stay unique, and tiles appear in the order of these rows.
 */
const APP_TILES: readonly { app: UpiApp; label: string; colour: string }[] = [
  { app: 'phonepe', label: 'PhonePe', colour: UpiAppColors.phonepe },
  { app: 'gpay', label: 'Google Pay', colour: UpiAppColors.gpay },
  { app: 'paytm', label: 'Paytm', colour: UpiAppColors.paytm },
];

/** Pay in one tap: a tile for each of the three UPI apps, and any other UPI app. */
export function UpiAppsTabView({ amount, actions }: { amount: number; actions: PanelActions }) {
  // The last button wraps its call in an arrow function so that onLaunchUpi gets no argument at
  // all; handed over directly, it could take whatever the button passes to its handler for an app
  // id.
  return (
    <View style={[paymentLook.card, panelStyles.cardGap]}>
      <View style={panelStyles.headerRow}>
        <Icon source="lightning-bolt" size={20} color={AppColors.notice} />
        <Text variant="titleMedium" style={[panelStyles.bold, panelStyles.shrink]}>
          1-Tap Pay ₹{wholeRupees(amount)} via App
        </Text>
      </View>
      <Text variant="bodySmall" style={panelStyles.muted}>
        Apna pasandeeda UPI app chunein aur bina QR ke direct pay karein:
      </Text>
      <Notice
        kind="warning"
        text={
          'Agar app me "Limit Exceeded" ya error show ho, toh upar "Scan QR Code" tab chunein aur QR scan karke pay karein.'
        }
      />
      <View style={styles.tiles}>
        {APP_TILES.map((tile) => (
          <Pressable
            key={tile.app}
            onPress={() => actions.onLaunchUpi(tile.app)}
            accessibilityRole="button"
            accessibilityLabel={`Pay with ${tile.label}`}
            testID={`paymentStatus.app.${tile.app}`}
            style={({ pressed }) => [
              styles.tile,
              { backgroundColor: tile.colour },
              pressed && styles.pressed,
            ]}
          >
            <Icon source="cellphone" size={22} color={AppColors.white} />
            <Text variant="labelLarge" style={styles.tileLabel}>
              {tile.label}
            </Text>
          </Pressable>
        ))}
      </View>
      <ActionButton
        label="Other UPI Apps (BHIM, CRED, Navi, Bank)"
        icon="open-in-new"
        mode="outlined"
        colour={AppColors.secondary}
        onPress={() => actions.onLaunchUpi()}
        testID="paymentStatus.app.other"
      />
    </View>
  );
}

/**
 * Each tile starts at the width of its own content, at least 88, and then grows to share what is
 * left of the row. The horizontal padding overrides the general one at the sides only.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  // Side by side while their names fit; with large text they take more rows.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  tile: {
    flexGrow: 1,
    flexBasis: 'auto',
    minWidth: 88,
    minHeight: 72,
    borderRadius: Radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.sm,
    paddingHorizontal: Spacing.md,
    gap: Spacing.xs,
  },
  tileLabel: { color: AppColors.white, fontWeight: Type.weight.bold, textAlign: 'center' },
});
