/*
 * Shows the logo while the start-up sequence runs, then replaces the splash with the app, the
 * login or the onboarding. The sequence starts the session resume, waits out the minimum splash
 * time, asks the server for the gate settings, and only then reads the stored token and onboarding
 * flag. Maintenance and a forced update each end the run in a dialog; Retry starts a new run.
 * Because the screen can go away during any wait, the run checks isShown before it touches state,
 * dialogs or navigation.
 */
import { StorageService } from '@brivana/client';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ActionButton } from '../components/action_button';
import { useDialogs } from '../components/answer_dialog';
import { DialogActions, DialogBody } from '../components/dialog_parts';
import { LogoTile } from '../components/logo_tile';
import { AppColors, Spacing, Type } from '../constants/app_theme';
import { APP_NAME, Settings } from '../constants/settings';
import { fetchGateConfig, resumeSession } from '../data/load_data_layer';
import { enterApp, signedOutAddress } from '../navigation/linking';
import { replaceRoute } from '../navigation/root_navigation';
import type { RootStackParamList } from '../navigation/route_params';
import { useStillShown } from '../data/still_shown';
import { bootSplashShownMs } from '../platform/boot_splash';
import { SplashEntrance } from '../platform/splash_entrance';
import { Spinner } from '../platform/spinner';

const SPLASH_WAIT_MS = 1400;

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

/** The first screen: the logo, then the start-up gate that decides where the app goes. */
export function SplashScreen({ navigation }: Props) {
  // Serves as the visible line, as that line's key and as the spinner's accessibility label, so
  // one setStatus updates them together.
  const [status, setStatus] = useState('Loading Brivana...');
  const isShown = useStillShown();
  const { open: openDialog, close: closeDialog, view: dialogView } = useDialogs();
  // Timers that have not fired yet, kept so that unmounting can cancel them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // On the web the page paints the splash before any script has run: that time counts towards
  // the first wait.
  const shownBefore = useRef(bootSplashShownMs());

  // Resolves after ms and takes its timer out of the set. If the timer is cleared on unmount, the
  // promise never settles, and the run awaiting it simply goes no further.
  const _wait = useCallback(
    (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          resolve();
        }, ms);
        timers.current.add(timer);
      }),
    [],
  );

  // Resolves with 'retry' when the button is pressed. The caller compares the answer with that
  // value, so a dialog closed in another way does not start a new run.
  const _showMaintenanceDialog = useCallback(
    (text: string) =>
      openDialog<'retry'>(
        (close) => (
          <>
            <DialogBody
              title={
                <View style={styles.dialogTitle}>
                  <Icon source="account-hard-hat" size={26} color={AppColors.primary} />
                  <Text
                    variant="headlineSmall"
                    style={styles.dialogTitleText}
                    accessibilityRole="header"
                  >
                    Under Maintenance
                  </Text>
                </View>
              }
            >
              <Text variant="bodyMedium" testID="splash.maintenanceText">
                {text}
              </Text>
            </DialogBody>
            <DialogActions>
              <ActionButton label="Retry" onPress={() => close('retry')} testID="splash.retry" />
            </DialogActions>
          </>
        ),
        { dismissable: false, dismissableBackButton: true, testID: 'splash.maintenance' },
      ),
    [openDialog],
  );

  // Takes no close function, as its button only opens the update address. A failed openURL is
  // swallowed, so it does not surface as an unhandled rejection.
  const _showUpdateDialog = useCallback(
    () =>
      openDialog<never>(
        () => (
          <>
            <DialogBody title="Update Required">
              <Text variant="bodyMedium">
                A new version of Brivana is available. Please update now to continue playing.
              </Text>
            </DialogBody>
            <DialogActions>
              {/* The dialog stays: the app cannot go on until it is updated. */}
              <ActionButton
                label="Update Now"
                onPress={() =>
                  void Promise.resolve(Linking.openURL(Settings.updateUrl)).catch(() => undefined)
                }
                testID="splash.updateNow"
              />
            </DialogActions>
          </>
        ),
        { dismissable: false, dismissableBackButton: true, testID: 'splash.update' },
      ),
    [openDialog],
  );

  // The order matters: the gate is asked before the stored session is looked at, so a signed-in
  // player also meets the maintenance and update dialogs.
  const _initializeApp = useCallback(async (): Promise<void> => {
    // A signed-in player's kept data is read during the wait, so Home shows it at once.
    const resumed = resumeSession();
    // If the page has already shown the splash for 500 ms, 900 ms remain; after 2000 ms the
    // difference is -600 and the wait becomes 0.
    await _wait(Math.max(0, SPLASH_WAIT_MS - shownBefore.current));
    // The head start counts once. A run started by Retry waits the full 1400 ms.
    shownBefore.current = 0;
    if (!isShown()) return;
    setStatus('Connecting to server...');
    const gate = await fetchGateConfig();
    if (!isShown()) return;
    // Without gate settings both checks are skipped and start-up continues. With both flags set,
    // maintenance comes first and the update dialog is not opened.
    if (gate != null) {
      if (gate.maintenanceMode) {
        const answer = await _showMaintenanceDialog(gate.maintenanceMessage);
        // Starts a fresh run and ends this one, so two runs never carry on side by side after a
        // retry.
        if (answer === 'retry' && isShown()) void _initializeApp();
        return;
      }
      if (gate.forceUpdate) {
        // Not awaited, since no answer is expected. Returning here leaves the splash in place
        // under the dialog.
        void _showUpdateDialog();
        return;
      }
    }
    const token = await StorageService.getToken();
    const onboarded = await StorageService.isOnboardingCompleted();
    // The resume began before the wait and ran alongside it; awaiting it here makes sure it has
    // finished before the next screen appears.
    await resumed;
    if (!isShown()) return;
    closeDialog();
    // An empty token counts as signed out. The onboarding flag matters only without a token, and
    // signedOutAddress, when it gives a route, takes precedence over Login.
    if (token != null && token !== '') {
      // The shell, and the screen whose address the page was opened at (web).
      enterApp(navigation);
    } else if (onboarded) {
      replaceRoute(navigation, signedOutAddress() ?? 'Login');
    } else {
      replaceRoute(navigation, 'Onboarding');
    }
  }, [_wait, isShown, closeDialog, _showMaintenanceDialog, _showUpdateDialog, navigation]);

  useEffect(() => {
    void _initializeApp();
    // The Set is created once and changed in place, so this reference also covers timers added
    // after the effect ran, such as those of a retry.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
    // The gate runs once per start; Retry runs it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} testID="splash">
      <SplashEntrance style={styles.centre}>
        <LogoTile size={96} radius={28} />
        <Text variant="headlineMedium" style={styles.name} accessibilityRole="header">
          {APP_NAME}
        </Text>
        <Text variant="labelMedium" style={styles.tagline}>
          {'PREMIER MARKET ARCHIVE & ANALYTICS'}
        </Text>
        <Spinner size={22} style={styles.spinner} accessibilityLabel={status} />
        {/* A new text is a new element: it appears, rather than the old one shifting. */}
        <Text key={status} variant="bodySmall" style={styles.status} testID="splash.status">
          {status}
        </Text>
      </SplashEntrance>
      {dialogView}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
  },
  centre: { alignItems: 'center' },
  name: {
    marginTop: Spacing.xl,
    color: AppColors.secondary,
    fontWeight: Type.weight.heavy,
    letterSpacing: 0.5,
  },
  tagline: {
    marginTop: Spacing.xs,
    color: AppColors.textSecondary,
    letterSpacing: 1.5,
    textAlign: 'center',
  },
  spinner: { marginTop: Spacing.xxxl },
  // As wide as the column: a longer status keeps the box where it is (no layout shift).
  status: {
    alignSelf: 'stretch',
    marginTop: Spacing.md,
    color: AppColors.textMuted,
    textAlign: 'center',
  },
  dialogTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
  },
  dialogTitleText: { color: AppColors.secondary, flexShrink: 1 },
});
