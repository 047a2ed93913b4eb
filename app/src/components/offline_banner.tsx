import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, Spacing, Type, withOpacity } from '../constants/app_theme';
import { answeredAt } from '../data/as_of';
import { useOffline } from '../data/network';

/** What a screen shows while offline: its kept data's name and when it was answered. */
export interface ShownAsOf {
  /** What the screen shows, in the banner's words ("results", "markets", "your profile"). */
  what: string;
  /** When the oldest of it was answered (ms); 0 while nothing is shown. */
  at: number;
}

/**
 * The one banner of a screen while the app is offline and the screen shows kept data:
 * "Offline — showing results from 5:42 PM". Nothing while online or while nothing is shown (the
 * screen's failed-load view says why).
 */
export function OfflineBanner({ shown, testID }: { shown: ShownAsOf; testID: string }) {
  const offline = useOffline();
  if (!offline || shown.at <= 0) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert" testID={`${testID}.offline`}>
      <Icon source="cloud-off-outline" size={18} color={AppColors.secondary} />
      <Text variant="labelLarge" style={styles.text}>
        {`Offline — showing ${shown.what} from ${answeredAt(shown.at)}`}
      </Text>
    </View>
  );
}

/**
 * "as of 5:42 PM" beside figures that may be old: while offline, and for money figures kept from an
 * earlier run until a load has replaced them.
 */
export function AsOfStamp({
  at,
  kept = false,
  testID,
  light = false,
}: {
  at: number;
  /** The figures are a kept copy no load of this run has replaced. */
  kept?: boolean;
  testID: string;
  /** On a dark card. */
  light?: boolean;
}) {
  const offline = useOffline();
  if (at <= 0 || (!offline && !kept)) return null;
  return (
    <Text variant="labelMedium" style={[styles.stamp, light && styles.stampLight]} testID={testID}>
      {`as of ${answeredAt(at)}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    backgroundColor: withOpacity(AppColors.notice, 0.18),
  },
  text: { flex: 1, color: AppColors.secondary, fontWeight: Type.weight.medium },
  stamp: { color: AppColors.textSecondary },
  stampLight: { color: withOpacity(AppColors.white, 0.8) },
});
