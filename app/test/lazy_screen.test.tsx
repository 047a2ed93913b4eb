import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deferred } from './fake_server';
import { aMarket, anActivity, aTicket, ok } from './factories';
import { lazyScreen, type LazyScreen } from '../src/navigation/lazy_screen';
import { LOADING_FRAMES, type FramedRoute } from '../src/navigation/loading_frames';
import type { RootStackParamList } from '../src/navigation/route_params';
import { PHONE_METRICS, setup } from './setup';

function Loaded({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** `Screen` as the second route of a stack (so its bar has a back arrow), with `name` given. */
function showInStack(Screen: LazyScreen<{ name: string }>) {
  const Stack = createNativeStackNavigator();
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Next" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="First">{() => <Text>First</Text>}</Stack.Screen>
            <Stack.Screen name="Next">{() => <Screen name="Rahul" />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('lazyScreen', () => {
  it("shows the screen's title bar and a spinner while its code is on the way, then the screen", async () => {
    const code = deferred<ComponentType<{ name: string }>>();
    showInStack(lazyScreen(() => code.promise, { title: 'Payment Ka History' }));
    const bar = within(screen.getByTestId('lazyScreen.header'));
    expect(bar.getByRole('header', { name: 'Payment Ka History' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(async () => code.resolve(Loaded));
    expect(screen.getByText('Hello Rahul')).toBeTruthy();
    expect(screen.queryByTestId('lazyScreen')).toBeNull();
  });

  it('offers another try under the same bar when the fetch fails', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    showInStack(lazyScreen(load, { title: 'Withdrawal' }));
    expect(
      await screen.findByText('Could not load this screen. Check your connection.'),
    ).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Withdrawal' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Rahul')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches once for a preload and every later use', async () => {
    const load = jest.fn(() => Promise.resolve(Loaded));
    const Screen = lazyScreen(load);
    expect(Screen.isLoaded).toBe(false);
    await Screen.preload();
    expect(Screen.isLoaded).toBe(true);
    render(<Screen name="Asha" />);
    // Already fetched: drawn at once, without a loading frame first.
    expect(screen.getByText('Hello Asha')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

/** The catalogue the server answers with: an open and a closed market. */
const CATALOGUE = [
  aMarket({ id: 501, name: 'Milan Day', result_time: '06:00 PM' }),
  aMarket({ id: 502, name: 'Gali', is_open: false }),
];
/** The open activities (one untitled) and the player's tickets the server answers with. */
const ACTIVITIES = [
  anActivity({ id: 7, title: 'Lucky Number Quiz' }),
  anActivity({ id: 8, title: '' }),
];
const TICKETS = [aTicket({ id: 42, ticket_number: 'TKT00000042' })];
const ROUTES: { [R in FramedRoute]: RootStackParamList[R][] } = {
  Register: [undefined],
  PasswordReset: [undefined],
  // A market's screens by its id: from the catalogue once it is known (a market it does not list
  // keeps the screen's own placeholder title).
  MarketDetail: [{ marketId: 501 }, { marketId: 999 }],
  PlaceBid: [{ marketId: 501 }, { marketId: 502 }],
  Search: [undefined],
  Notifications: [undefined],
  Leaderboard: [undefined],
  Activities: [undefined],
  // An activity's and a ticket's screens by their ids: titled from the list once it is known.
  ActivityDetail: [{ activityId: 7 }, { activityId: 8 }],
  Payment: [undefined],
  PaymentStatus: [{ orderId: 'X1', initialTab: 'qr' }],
  PaymentHistory: [undefined],
  PaymentReceipt: [{ orderId: 'X1' }],
  Withdrawal: [undefined],
  PointLedger: [undefined],
  SupportTickets: [undefined],
  TicketDetail: [{ ticketId: 42 }],
  BidHistory: [undefined],
  BidDetail: [{ bidId: 3 }],
};

describe('the loading frames', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A frame that differs from the screen's own bar would change under the player's eyes.
  it.each(
    Object.entries(ROUTES).flatMap(([route, list]) =>
      list.map((params, n) => [`${route} ${n + 1}`, route as FramedRoute, params] as const),
    ),
  )('%s: the frame is the bar the screen draws', async (_label, route, params) => {
    const app = setup({ route: 'Splash', secure: { auth_token: 'tok-1' } });
    app.server
      .on('/markets/index.php', ok(CATALOGUE))
      .on('/activities/index.php', ok(ACTIVITIES))
      .on('/support/tickets.php', ok(TICKETS));
    await act(async () => {
      // Pushed over the splash screen, as every one of these screens is pushed over another.
      (app.navigation.navigate as (name: string, params?: object) => void)(route, params);
    });
    // The frame as it would be drawn now, the catalogue known.
    const frame = (
      LOADING_FRAMES[route] as (p: typeof params) => { title: string; subtitle?: string }
    )(params);
    const headers = screen.getAllByRole('header').map((h) => h.props.children as unknown);
    expect(headers).toContain(frame.title);
    // The catalogue was known: a listed market's screens are titled with its name.
    const id = (params as { marketId?: number } | undefined)?.marketId;
    if (id === 501) expect(frame.title).toBe('Milan Day');
    const listed = params as { activityId?: number; ticketId?: number } | undefined;
    if (listed?.activityId === 7) expect(frame.title).toBe('Lucky Number Quiz');
    if (listed?.ticketId === 42) expect(frame.title).toBe('TKT00000042');
    if (frame.subtitle !== undefined) expect(screen.getByText(frame.subtitle)).toBeTruthy();
    app.unmount();
  });
});
