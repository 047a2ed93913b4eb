import { StorageService } from '@brivana/client';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { AppIcon } from '../components/app_icon';
import { AppColors } from '../constants/app_theme';
import { loadDataLayer } from '../data/load_data_layer';
import { handOverBootSplash } from '../platform/boot_splash';
import { startServiceWorker } from '../platform/service_worker';
import { OnboardingScreen as Onboarding } from '../screens/onboarding_screen';
import { SplashScreen } from '../screens/splash_screen';
import { lazyScreen, type ScreenCode } from './lazy_screen';
import { frameOf } from './loading_frames';
import { createPrefetcher } from './prefetch';
import type { RootRouteName, RootStackParamList } from './route_params';

/**
 * A screen's code together with the data layer's: every screen but the splash and onboarding
 * screens reads data (or opens one that does), so none is shown before the cache is there.
 */
function withData<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => (await Promise.all([load(), loadDataLayer()]))[0];
}

// Only the splash and onboarding screens come with the app's first script: every other screen's
// code (and the libraries only it uses) is fetched when the screen is first shown, or ahead of
// that. Meanwhile the screen's title bar (as the screen draws it, from the route) shows above a
// spinner. The onboarding screen, a first visit's screen after the splash, needs no data; it is
// built as the others are, in slices after its frame.
const OnboardingScreen = lazyScreen(async () => Onboarding);
const LoginScreen = lazyScreen(
  withData(async () => (await import('../screens/auth/login_screen')).LoginScreen),
);
const RegisterScreen = lazyScreen(
  withData(async () => (await import('../screens/auth/register_screen')).RegisterScreen),
  frameOf('Register'),
);
const PasswordResetScreen = lazyScreen(
  withData(async () => (await import('../screens/auth/password_reset_screen')).PasswordResetScreen),
  frameOf('PasswordReset'),
);
const MainNavigation = lazyScreen(
  withData(async () => (await import('../screens/main_navigation')).MainNavigation),
);
const MarketDetailScreen = lazyScreen(
  withData(
    async () => (await import('../screens/markets/market_detail_screen')).MarketDetailScreen,
  ),
  frameOf('MarketDetail'),
);
const PlaceBidScreen = lazyScreen(
  withData(async () => (await import('../screens/game/place_bid_screen')).PlaceBidScreen),
  frameOf('PlaceBid'),
);
const SearchScreen = lazyScreen(
  withData(async () => (await import('../screens/search/search_screen')).SearchScreen),
  frameOf('Search'),
);
const NotificationListScreen = lazyScreen(
  withData(
    async () =>
      (await import('../screens/notifications/notification_list_screen')).NotificationListScreen,
  ),
  frameOf('Notifications'),
);
const LeaderboardScreen = lazyScreen(
  withData(
    async () => (await import('../screens/leaderboard/leaderboard_screen')).LeaderboardScreen,
  ),
  frameOf('Leaderboard'),
);
const ActivityListScreen = lazyScreen(
  withData(
    async () => (await import('../screens/activities/activity_list_screen')).ActivityListScreen,
  ),
  frameOf('Activities'),
);
const ActivityDetailScreen = lazyScreen(
  withData(
    async () => (await import('../screens/activities/activity_detail_screen')).ActivityDetailScreen,
  ),
  frameOf('ActivityDetail'),
);
const PaymentScreen = lazyScreen(
  withData(async () => (await import('../screens/payment/payment_screen')).PaymentScreen),
  frameOf('Payment'),
);
const PaymentStatusScreen = lazyScreen(
  withData(
    async () => (await import('../screens/payment/payment_status_screen')).PaymentStatusScreen,
  ),
  frameOf('PaymentStatus'),
);
const PaymentReceiptScreen = lazyScreen(
  withData(
    async () => (await import('../screens/payment/payment_receipt_screen')).PaymentReceiptScreen,
  ),
  frameOf('PaymentReceipt'),
);
const PaymentHistoryScreen = lazyScreen(
  withData(
    async () => (await import('../screens/payment/payment_history_screen')).PaymentHistoryScreen,
  ),
  frameOf('PaymentHistory'),
);
const WithdrawalScreen = lazyScreen(
  withData(async () => (await import('../screens/wallet/withdrawal_screen')).WithdrawalScreen),
  frameOf('Withdrawal'),
);
const PointLedgerScreen = lazyScreen(
  withData(async () => (await import('../screens/profile/point_ledger_screen')).PointLedgerScreen),
  frameOf('PointLedger'),
);
const SupportTicketsScreen = lazyScreen(
  withData(
    async () => (await import('../screens/profile/support_tickets_screen')).SupportTicketsScreen,
  ),
  frameOf('SupportTickets'),
);
const BidHistoryScreen = lazyScreen(
  withData(async () => (await import('../screens/bids/bid_history_screen')).BidHistoryScreen),
  frameOf('BidHistory'),
);
const BidDetailScreen = lazyScreen(
  withData(async () => (await import('../screens/bids/bid_detail_screen')).BidDetailScreen),
  frameOf('BidDetail'),
);
const TicketDetailScreen = lazyScreen(
  withData(
    async () => (await import('../screens/profile/support_tickets_screen'))._TicketDetailScreen,
  ),
  frameOf('TicketDetail'),
);

/**
 * Fetches the screen that the start-up gate will most likely open (from what is stored), and the
 * icon font that every later screen draws with, while the splash screen waits for the gate.
 */
async function preloadFirstRoute(): Promise<void> {
  // An icon drawn before its font has loaded is drawn again once it has.
  void AppIcon.loadFont().catch(() => undefined);
  const token = await StorageService.getToken();
  if (token != null && token !== '') void MainNavigation.preload();
  else if (await StorageService.isOnboardingCompleted()) void LoginScreen.preload();
  else void OnboardingScreen.preload();
}

/** The screens whose code is fetched on demand, by route. */
const LAZY_SCREENS: Partial<Record<RootRouteName, ScreenCode>> = {
  Onboarding: OnboardingScreen,
  Login: LoginScreen,
  Register: RegisterScreen,
  Main: MainNavigation,
  MarketDetail: MarketDetailScreen,
  PlaceBid: PlaceBidScreen,
  Search: SearchScreen,
  Notifications: NotificationListScreen,
  Leaderboard: LeaderboardScreen,
  Activities: ActivityListScreen,
  ActivityDetail: ActivityDetailScreen,
  Payment: PaymentScreen,
  PaymentStatus: PaymentStatusScreen,
  PaymentHistory: PaymentHistoryScreen,
  PaymentReceipt: PaymentReceiptScreen,
  Withdrawal: WithdrawalScreen,
  PointLedger: PointLedgerScreen,
  SupportTickets: SupportTicketsScreen,
  TicketDetail: TicketDetailScreen,
};

/**
 * Created outside the component so that the navigator's identity is stable; a new one per render
 * would reset the whole stack.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root screen stack: the start-up screens, the shell, and every screen pushed on it. */
export function RootStack({
  initialRouteName = 'Splash',
  initialParams,
}: {
  initialRouteName?: RootRouteName;
  initialParams?: object;
}) {
  // Once a screen is idle, the code of the screens it opens is fetched ahead; the first screen
  // to be idle after start-up also starts the web build's service worker, whose install (every
  // script of the app) then no longer competes with that screen.
  const [prefetcher] = useState(() => createPrefetcher(LAZY_SCREENS, startServiceWorker));
  useEffect(() => () => prefetcher.stop(), [prefetcher]);

  useEffect(() => {
    // The web page's own splash lies over the app until the first screen is drawn beneath it.
    handOverBootSplash();
    if (initialRouteName === 'Splash') void preloadFirstRoute();
  }, [initialRouteName]);

  // The first screen's params (tests open the stack at any screen); none for the others.
  const given = <R extends RootRouteName>(name: R) =>
    (name === initialRouteName ? initialParams : undefined) as RootStackParamList[R] | undefined;

  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: AppColors.background },
      }}
      screenListeners={{ state: (event) => prefetcher.stateChanged(event.data.state) }}
    >
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Onboarding" component={OnboardingScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="PasswordReset" component={PasswordResetScreen} />
      <Stack.Screen name="Main" component={MainNavigation} initialParams={given('Main')} />
      <Stack.Screen
        name="MarketDetail"
        component={MarketDetailScreen}
        initialParams={given('MarketDetail')}
      />
      <Stack.Screen name="PlaceBid" component={PlaceBidScreen} initialParams={given('PlaceBid')} />
      <Stack.Screen name="Search" component={SearchScreen} />
      <Stack.Screen name="Notifications" component={NotificationListScreen} />
      <Stack.Screen name="Leaderboard" component={LeaderboardScreen} />
      <Stack.Screen name="Activities" component={ActivityListScreen} />
      <Stack.Screen
        name="ActivityDetail"
        component={ActivityDetailScreen}
        initialParams={given('ActivityDetail')}
      />
      <Stack.Screen name="Payment" component={PaymentScreen} initialParams={given('Payment')} />
      <Stack.Screen
        name="PaymentStatus"
        component={PaymentStatusScreen}
        initialParams={given('PaymentStatus')}
      />
      <Stack.Screen name="PaymentHistory" component={PaymentHistoryScreen} />
      <Stack.Screen
        name="PaymentReceipt"
        component={PaymentReceiptScreen}
        initialParams={given('PaymentReceipt')}
      />
      <Stack.Screen name="Withdrawal" component={WithdrawalScreen} />
      <Stack.Screen name="PointLedger" component={PointLedgerScreen} />
      <Stack.Screen
        name="SupportTickets"
        component={SupportTicketsScreen}
        initialParams={given('SupportTickets')}
      />
      <Stack.Screen
        name="TicketDetail"
        component={TicketDetailScreen}
        initialParams={given('TicketDetail')}
      />
      <Stack.Screen name="BidHistory" component={BidHistoryScreen} />
      <Stack.Screen
        name="BidDetail"
        component={BidDetailScreen}
        initialParams={given('BidDetail')}
      />
    </Stack.Navigator>
  );
}
