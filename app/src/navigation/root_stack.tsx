import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppColors } from '../constants/app_theme';
import { ActivityDetailScreen } from '../screens/activities/activity_detail_screen';
import { ActivityListScreen } from '../screens/activities/activity_list_screen';
import { LoginScreen } from '../screens/auth/login_screen';
import { RegisterScreen } from '../screens/auth/register_screen';
import { PlaceBidScreen } from '../screens/game/place_bid_screen';
import { LeaderboardScreen } from '../screens/leaderboard/leaderboard_screen';
import { MainNavigation } from '../screens/main_navigation';
import { MarketDetailScreen } from '../screens/markets/market_detail_screen';
import { NotificationListScreen } from '../screens/notifications/notification_list_screen';
import { OnboardingScreen } from '../screens/onboarding_screen';
import { PaymentHistoryScreen } from '../screens/payment/payment_history_screen';
import { PaymentScreen } from '../screens/payment/payment_screen';
import { PointLedgerScreen } from '../screens/profile/point_ledger_screen';
import {
  SupportTicketsScreen,
  _TicketDetailScreen,
} from '../screens/profile/support_tickets_screen';
import { SearchScreen } from '../screens/search/search_screen';
import { SplashScreen } from '../screens/splash_screen';
import { WithdrawalScreen } from '../screens/wallet/withdrawal_screen';
import { AnswerBoundary } from './route_answers';
import type { RootRouteName, RootStackParamList } from './route_params';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root screen stack: the start-up screens, the shell, and every screen pushed on it. */
export function RootStack({
  initialRouteName = 'Splash',
  initialParams,
}: {
  initialRouteName?: RootRouteName;
  initialParams?: object;
}) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: AppColors.background },
      }}
      screenLayout={({ route, children }) => (
        <AnswerBoundary answerId={(route.params as { answerId?: string } | undefined)?.answerId}>
          {children}
        </AnswerBoundary>
      )}
    >
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Onboarding" component={OnboardingScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen
        name="Main"
        component={MainNavigation}
        initialParams={initialRouteName === 'Main' ? initialParams : undefined}
      />
      <Stack.Screen name="MarketDetail" component={MarketDetailScreen} />
      <Stack.Screen name="PlaceBid" component={PlaceBidScreen} />
      <Stack.Screen name="Search" component={SearchScreen} />
      <Stack.Screen name="Notifications" component={NotificationListScreen} />
      <Stack.Screen name="Leaderboard" component={LeaderboardScreen} />
      <Stack.Screen name="Activities" component={ActivityListScreen} />
      <Stack.Screen name="ActivityDetail" component={ActivityDetailScreen} />
      <Stack.Screen name="Payment" component={PaymentScreen} />
      <Stack.Screen name="PaymentHistory" component={PaymentHistoryScreen} />
      <Stack.Screen name="Withdrawal" component={WithdrawalScreen} />
      <Stack.Screen name="PointLedger" component={PointLedgerScreen} />
      <Stack.Screen name="SupportTickets" component={SupportTicketsScreen} />
      <Stack.Screen name="TicketDetail" component={_TicketDetailScreen} />
    </Stack.Navigator>
  );
}
