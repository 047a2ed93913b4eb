/*
 * Checks the translation between web addresses and navigation state in both directions: a path is
 * turned into a stack of routes, and for screens with an address that stack must yield the same
 * path again. Paths that match no screen, or carry a bad id, must land on the Home tab. The last
 * test needs a module copy of its own, since the module remembers the first address it is given.
 */
import { addressState, needsSession, stateAddress } from '../src/navigation/linking';
import type * as Linking from '../src/navigation/linking';

type Route = { name: string; params?: object; state?: { routes: Route[] } };
const topOf = (path: string): Route | undefined => addressState(path).routes.at(-1) as Route;

describe('web addresses', () => {
  // Ids must arrive as numbers: '/markets/7/bid' has to give { marketId: 7 }, and toEqual would
  // refuse the string '7'. Rows with undefined params check the route name and the way back.
  it.each<[string, string, object | undefined]>([
    ['/markets/7', 'MarketDetail', { marketId: 7 }],
    ['/markets/7/bid', 'PlaceBid', { marketId: 7 }],
    ['/deposits/BRV1/receipt', 'PaymentReceipt', { orderId: 'BRV1' }],
    ['/deposit', 'Payment', undefined],
    ['/passbook', 'PointLedger', undefined],
    ['/bids', 'BidHistory', undefined],
    ['/bids/42', 'BidDetail', { bidId: 42 }],
    ['/reset-password', 'PasswordReset', undefined],
  ])(
    '%s opens %s with its ids, and the screen gives the same address back',
    (path, name, params) => {
      const state = addressState(path);
      const top = topOf(path);
      expect(top?.name).toBe(name);
      if (params) expect(top?.params).toEqual(params);
      expect(stateAddress(state)).toBe(path);
    },
  );

  it.each<[string, string, object]>([
    ['/deposit/BRV1', 'PaymentStatus', { orderId: 'BRV1' }],
    ['/support/5', 'TicketDetail', { ticketId: 5 }],
    ['/activities/12', 'ActivityDetail', { activityId: 12 }],
  ])('%s opens %s by its id', (path, name, params) => {
    expect(topOf(path)).toMatchObject({ name, params });
    expect(stateAddress(addressState(path))).toBe(path);
  });

  // The state is built by hand, with Main underneath, because such params come from inside the app
  // and not from a path.
  it('keeps values that are not ids out of the address', () => {
    const opened = (name: string, params: object) => ({
      index: 1,
      routes: [{ name: 'Main' }, { name, params }],
    });
    expect(stateAddress(opened('PaymentStatus', { orderId: 'BRV1', initialTab: 'upi' }))).toBe(
      '/deposit/BRV1',
    );
    expect(stateAddress(opened('Payment', { initialAmount: 750 }))).toBe('/deposit');
  });

  it('gives each tab of the shell an address of its own', () => {
    for (const [path, tab] of [
      ['/', 'Home'],
      ['/markets', 'Markets'],
      ['/history', 'History'],
      ['/stats', 'Stats'],
      ['/profile', 'Profile'],
    ] as const) {
      const main = topOf(path);
      expect(main?.name).toBe('Main');
      // The tabs are routes nested inside Main, so the tab's name is found one level down, in
      // Main's own state.
      expect(main?.state?.routes.at(-1)?.name).toBe(tab);
    }
  });

  // An id has to be a positive whole number, and a path has to match to its end:
  // '/markets/7/bid/extra' does not open the bid screen of market 7.
  it.each([
    '/nowhere',
    '/markets/abc',
    '/markets/0',
    '/support/-3',
    '/markets/7/bid/extra',
    '/bids/0',
  ])('shows the Home tab for %s', (path) => {
    const main = topOf(path);
    expect(main?.name).toBe('Main');
    expect(main?.state?.routes.at(-1)?.name).toBe('Home');
  });

  it('tells the screens that need a session from sign-in and registration', () => {
    expect(needsSession('/markets/7')).toBe(true);
    // An unknown address falls back to Home, so it needs a session as Home does.
    expect(needsSession('/nowhere')).toBe(true);
    expect(needsSession('/login')).toBe(false);
    expect(needsSession('/register')).toBe(false);
    expect(needsSession('/reset-password')).toBe(false);
    expect(needsSession('/bids')).toBe(true);
  });

  it('starts the page at the splash screen and keeps its address for after the gate', () => {
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof Linking>('../src/navigation/linking');
      const first = fresh.linking.getStateFromPath?.('/markets/7', fresh.linking.config);
      expect(first?.routes[0]?.name).toBe('Splash');
      expect(fresh.stateAddress({ routes: [{ name: 'Splash' }] })).toBe('/markets/7');
      // Later addresses (Back, Forward) open their screens.
      const later = fresh.linking.getStateFromPath?.('/markets/8', fresh.linking.config);
      expect(later?.routes.at(-1)?.name).toBe('MarketDetail');
      // The first address is the one kept: '/markets/8' opened directly and did not replace it.
      // Taking it also empties the slot, so the second call gives null.
      expect(fresh.takePendingAddress()).toBe('/markets/7');
      expect(fresh.takePendingAddress()).toBeNull();
    });
  });
});
