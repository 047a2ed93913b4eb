import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Icon, Text } from 'react-native-paper';

import { useMessageBarOffset } from '../components/message_bar';
import { AppColors, Type, withOpacity } from '../constants/app_theme';
import {
  MAIN_TABS,
  type MainTabParamList,
  type RootStackParamList,
} from '../navigation/route_params';
import { HistoryScreen } from './history/history_screen';
import { HomeScreen } from './home/home_screen';
import { MarketListScreen } from './markets/market_list_screen';
import { ProfileScreen } from './profile/profile_screen';
import { StatisticsScreen } from './statistics/statistics_screen';

const Tab = createBottomTabNavigator<MainTabParamList>();

/** The height of Paper's Material 3 navigation bar above the safe area. */
const TAB_BAR_HEIGHT = 80;

/**
 * Five labels share the bar's width and Paper gives each a 14-point line, so the labels keep
 * their size when the text is large (every other text grows); grown, they would run into each
 * other and out of their line. The icons above them and their names stay.
 */
const TAB_LABEL_SIZE = 12;

interface TabLook {
  label: string;
  icon: string;
  selectedIcon: string;
  testID: string;
}

const TABS: Record<keyof MainTabParamList, TabLook> = {
  Home: { label: 'Home', icon: 'home-outline', selectedIcon: 'home', testID: 'tabs.home' },
  Markets: {
    label: 'Markets',
    icon: 'storefront-outline',
    selectedIcon: 'storefront',
    testID: 'tabs.markets',
  },
  History: {
    label: 'History',
    icon: 'history',
    selectedIcon: 'book-clock',
    testID: 'tabs.history',
  },
  Stats: {
    label: 'Stats',
    icon: 'chart-bar',
    selectedIcon: 'google-analytics',
    testID: 'tabs.stats',
  },
  Profile: {
    label: 'Profile',
    icon: 'account-outline',
    selectedIcon: 'account',
    testID: 'tabs.profile',
  },
};

/** Paper's Material 3 navigation bar over the tab navigator's state. */
function MainTabBar({ state, navigation, insets }: BottomTabBarProps) {
  useMessageBarOffset(TAB_BAR_HEIGHT + insets.bottom);
  const routes = state.routes.map((route) => {
    const look = TABS[route.name as keyof MainTabParamList];
    return {
      key: route.key,
      name: route.name,
      title: look.label,
      focusedIcon: look.selectedIcon,
      unfocusedIcon: look.icon,
      accessibilityLabel: look.label,
      testID: look.testID,
    };
  });
  return (
    <BottomNavigation.Bar
      navigationState={{ index: state.index, routes }}
      safeAreaInsets={insets}
      testID="tabs"
      labeled
      shifting={false}
      activeColor={AppColors.primary}
      inactiveColor={AppColors.textMuted}
      activeIndicatorStyle={styles.pill}
      style={styles.bar}
      renderIcon={({ route, focused, color }) => (
        <Icon source={focused ? route.focusedIcon : route.unfocusedIcon} size={24} color={color} />
      )}
      renderLabel={({ route, color }) => (
        <Text style={[styles.label, { color }]} numberOfLines={1} maxFontSizeMultiplier={1}>
          {route.title}
        </Text>
      )}
      onTabPress={({ route, preventDefault }) => {
        const focused = state.routes[state.index]?.key === route.key;
        const event = navigation.emit({
          type: 'tabPress',
          target: route.key,
          canPreventDefault: true,
        });
        // The tab already shown stays as it is.
        if (event.defaultPrevented || focused) {
          preventDefault();
          return;
        }
        navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
      }}
    />
  );
}

type Props = NativeStackScreenProps<RootStackParamList, 'Main'>;

/**
 * A tab that is not the one shown first is built just after the shown one has been drawn (in a
 * transition, which gives way to the player's taps), so the shell's first drawing holds one screen
 * rather than five; a tab chosen before then is built at once.
 */
function afterFirstDrawing<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Tab(props: P) {
    const focused = useIsFocused();
    const [built, setBuilt] = useState(focused);
    useEffect(() => {
      if (built) return;
      if (focused) setBuilt(true);
      else startTransition(() => setBuilt(true));
    }, [built, focused]);
    return built || focused ? <Screen {...props} /> : <View style={styles.unbuilt} />;
  }
  Tab.displayName = `AfterFirstDrawing(${Screen.displayName ?? Screen.name})`;
  return Tab;
}

const TAB_SCREENS = {
  Home: afterFirstDrawing(HomeScreen),
  Markets: afterFirstDrawing(MarketListScreen),
  History: afterFirstDrawing(HistoryScreen),
  Stats: afterFirstDrawing(StatisticsScreen),
  Profile: afterFirstDrawing(ProfileScreen),
};

/**
 * The signed-in shell: five tabs, all created when the shell is first shown (the shown one first,
 * the others right after it has been drawn) and kept alive while it exists, so each loads once
 * and keeps its state across tab switches.
 */
export function MainNavigation({ route }: Props) {
  const initialIndex = route.params?.initialIndex ?? 0;
  return (
    <Tab.Navigator
      initialRouteName={MAIN_TABS[initialIndex] ?? 'Home'}
      backBehavior="none"
      tabBar={(props) => <MainTabBar {...props} />}
      screenOptions={{ headerShown: false, lazy: false, freezeOnBlur: false }}
    >
      <Tab.Screen name="Home" component={TAB_SCREENS.Home} />
      <Tab.Screen name="Markets" component={TAB_SCREENS.Markets} />
      <Tab.Screen name="History" component={TAB_SCREENS.History} />
      <Tab.Screen name="Stats" component={TAB_SCREENS.Stats} />
      <Tab.Screen name="Profile" component={TAB_SCREENS.Profile} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  unbuilt: { flex: 1, backgroundColor: AppColors.background },
  bar: {
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderTopColor: AppColors.outline,
  },
  pill: { backgroundColor: withOpacity(AppColors.primary, 0.18) },
  label: {
    fontSize: TAB_LABEL_SIZE,
    lineHeight: 14,
    fontWeight: Type.weight.medium,
    textAlign: 'center',
  },
});
