/*
 * Leads the user through a fixed set of pages and then replaces itself with the Login route. The
 * page index is the shared state: swiping and the Next button change it, while the pager, the dots
 * and the button label read it. Skip and the last page's button both end in one completion
 * routine, which tries to store the completed flag first and navigates afterwards.
 */
import { StorageService } from '@brivana/client';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { TabView } from 'react-native-tab-view';

import { ActionButton } from '../components/action_button';
import { Screen } from '../components/screen';
import { AppColors, Spacing, Type, withOpacity } from '../constants/app_theme';
import { replaceRoute } from '../navigation/root_navigation';
import type { RootStackParamList } from '../navigation/route_params';
import { useStillShown } from '../data/still_shown';

/**
 * Serves both as page content and as a TabView route. The pager tells scenes apart by key, and the
 * dots and test IDs use it too, so each key must be unique.
 */
interface Page {
  key: string;
  icon: string;
  title: string;
  description: string;
  colour: string;
}

/**
 * Array order is page order, and the length decides the last page, the number of dots and the
 * spoken page count. An entry added here therefore needs no change elsewhere.
 */
const ONBOARDING_PAGES: readonly Page[] = [
  {
    key: 'markets',
    icon: 'view-dashboard',
    title: 'All Markets in One Place',
    description:
      'View live results for Kalyan, Main Bazar, Gali, Disawar and all markets instantly — no delays.',
    colour: AppColors.primary,
  },
  {
    key: 'safe',
    icon: 'shield-check',
    title: '100% Safe & Trusted',
    description:
      'Secure wallet, instant points deposit and smooth gameplay — all in one safe platform.',
    colour: AppColors.accent,
  },
  {
    key: 'bonus',
    icon: 'gift',
    title: 'Earn Free Daily Bonus',
    description: 'Check in every day, earn free bonus points and start playing without any hassle.',
    colour: AppColors.success,
  },
];

type Props = NativeStackScreenProps<RootStackParamList, 'Onboarding'>;

/** The first-run introduction: three swipeable pages, then the sign-in screen. */
export function OnboardingScreen({ navigation }: Props) {
  const [index, setIndex] = useState(0);
  const isShown = useStillShown();
  // A ref, not state: a second tap can arrive before a new render, and it must see the change at
  // once.
  const completing = useRef(false);
  const layout = useWindowDimensions();
  // The pager mounts just after the screen's first frame, in the background: until then the
  // current page stands alone where the pager will show it, so the first frame costs less.
  const pagerShown = useDeferredValue(true, false);
  const isLast = index === ONBOARDING_PAGES.length - 1;
  const currentPage = ONBOARDING_PAGES[index] ?? ONBOARDING_PAGES[0]!;

  // Ends the introduction for both Skip and Get Started. While one call is waiting for storage,
  // another returns at the guard, so a double tap gives one write and one navigation. A failed
  // write is swallowed and the user still moves on to Login.
  const _completeOnboarding = useCallback(async () => {
    if (completing.current) return;
    completing.current = true;
    try {
      await StorageService.setOnboardingCompleted();
    } catch (_error) {
      // The flag is not kept (a browser without storage): the introduction shows again next start.
    } finally {
      // Released after success and failure alike, and before the check below, so a call that stops
      // there does not leave the buttons dead.
      completing.current = false;
    }
    // The screen may have gone while the write was pending, so this is asked after the await;
    // navigating without it could replace a route the user has since moved to.
    if (!isShown()) return;
    replaceRoute(navigation, 'Login');
  }, [isShown, navigation]);

  const _handleNext = () => {
    if (isLast) {
      void _completeOnboarding();
    } else {
      // The updater counts from the latest index, so two quick taps on page 0 reach page 2 even
      // without a render between them. The cap keeps a further queued tap at 2, the last of three
      // pages.
      setIndex((current) => Math.min(current + 1, ONBOARDING_PAGES.length - 1));
    }
  };

  // Takes its argument in the shape TabView passes to renderScene, so the first frame can call it
  // directly and show the same page as the pager will.
  const _buildPage = ({ route }: { route: Page }) => (
    // Scrolls when large text makes the page taller than the pager, from the keyboard too.
    <ScrollView
      tabIndex={0}
      contentContainerStyle={styles.pageBody}
      testID={`onboarding.page.${route.key}`}
    >
      <View
        style={[
          styles.circle,
          {
            backgroundColor: withOpacity(route.colour, 0.12),
            borderColor: withOpacity(route.colour, 0.35),
          },
        ]}
      >
        <Icon source={route.icon} size={60} color={route.colour} />
      </View>
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {route.title}
      </Text>
      <Text variant="bodyLarge" style={styles.description}>
        {route.description}
      </Text>
    </ScrollView>
  );

  // The pager's own tab bar is rendered as null because the dots below take its place. They form
  // one accessible element, and since index starts at 0, the first page is announced as "Page 1 of
  // 3".
  return (
    <Screen testID="onboarding" background={AppColors.background}>
      <View style={styles.topBar}>
        <ActionButton
          label="Skip"
          mode="text"
          colour={AppColors.textMuted}
          onPress={() => void _completeOnboarding()}
          testID="onboarding.skip"
        />
      </View>
      {pagerShown ? (
        <TabView
          style={styles.pager}
          navigationState={{ index, routes: ONBOARDING_PAGES as Page[] }}
          renderScene={_buildPage}
          renderTabBar={() => null}
          onIndexChange={setIndex}
          initialLayout={{ width: layout.width }}
          testID="onboarding.pager"
        />
      ) : (
        <View style={styles.pager}>{_buildPage({ route: currentPage })}</View>
      )}
      <View
        style={styles.dots}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Page ${index + 1} of ${ONBOARDING_PAGES.length}`}
      >
        {ONBOARDING_PAGES.map((page, i) => (
          <PageDot key={page.key} active={i === index} />
        ))}
      </View>
      <View style={styles.footer}>
        <ActionButton
          label={isLast ? 'Get Started' : 'Next'}
          large
          onPress={_handleNext}
          testID="onboarding.next"
        />
      </View>
    </Screen>
  );
}

/** One page dot: a 24-point pill in the primary colour when current, an 8-point grey dot else. */
function PageDot({ active }: { active: boolean }) {
  // Kept in a ref so that every render animates the same value; the starting size counts only on
  // the first render.
  const width = useRef(new Animated.Value(active ? 24 : 8)).current;
  const shown = useRef(active);
  useEffect(() => {
    // A dot starts at its size: it moves only when the page changes.
    if (shown.current === active) return;
    // Recorded before the animation starts, so the next run compares against the state being
    // animated to. Going from page 0 to 1, the first dot shrinks from 24 to 8, the second grows
    // from 8 to 24 and the third returns early.
    shown.current = active;
    // Width is a layout property, which the native driver cannot animate, so this must run from
    // JavaScript.
    const animation = Animated.timing(width, {
      toValue: active ? 24 : 8,
      duration: 250,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running animation when the page changes again or the dot unmounts; the next one
    // carries on from the width reached.
    return () => animation.stop();
  }, [active, width]);
  return (
    <Animated.View
      style={[
        styles.dot,
        { width, backgroundColor: active ? AppColors.primary : AppColors.outline },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: Spacing.sm,
    paddingTop: Spacing.xs,
  },
  pager: { flex: 1 },
  pageBody: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xxxl,
  },
  circle: {
    width: 130,
    height: 130,
    borderRadius: 65,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.xxxl,
  },
  title: {
    fontWeight: Type.weight.bold,
    color: AppColors.secondary,
    textAlign: 'center',
    marginBottom: Spacing.md,
  },
  description: { color: AppColors.textSecondary, textAlign: 'center' },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: Spacing.sm,
    marginVertical: Spacing.xl,
  },
  dot: { height: 8, borderRadius: 4 },
  footer: { paddingHorizontal: Spacing.xxl, paddingBottom: Spacing.xxl },
});
