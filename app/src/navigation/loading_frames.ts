import { loadedDataLayer } from '../data/load_data_layer';
import { HAS_SYSTEM_BACK } from '../platform/system_back';
import type { LoadingFrame } from './lazy_screen';
import type { RootStackParamList } from './route_params';

/** The cached records (none before the data layer has arrived). */
const cached = () => loadedDataLayer()?.cachedRecords;

function cachedMarket(id: number) {
  return cached()?.market(id);
}

/** A market's screens are titled with its name; until the catalogue is known, as "Market". */
function marketFrame(id: number, withState: boolean): LoadingFrame {
  const market = cachedMarket(id);
  if (market == null) return { title: 'Market' };
  if (!withState) return { title: market.name };
  return {
    title: market.name,
    subtitle: market.isOpen ? `🟢 Open  •  Result: ${market.resultTime}` : '🔴 Closed',
  };
}

/** The routes whose screens draw a title bar; the others (start-up, sign-in, shell) draw their own top. */
export type FramedRoute = Exclude<
  keyof RootStackParamList,
  'Splash' | 'Onboarding' | 'Login' | 'Main'
>;

/**
 * The title bar of each screen as the screen itself draws it, made from its route (and, for a
 * market's, an activity's or a ticket's screen, the cached list that names it) alone: shown while the screen's code is on its way, so
 * that the player sees where the tap led at once.
 */
export const LOADING_FRAMES: {
  [R in FramedRoute]: (params: RootStackParamList[R]) => LoadingFrame;
} = {
  Register: () => ({ title: 'Create Account' }),
  PasswordReset: () => ({ title: 'Password bhool gaye?' }),
  MarketDetail: ({ marketId }) => marketFrame(marketId, false),
  PlaceBid: ({ marketId }) => marketFrame(marketId, true),
  Search: () => ({ title: 'Search Karein' }),
  Notifications: () => ({ title: 'Suchnayein (Notifications)' }),
  Leaderboard: () => ({ title: 'Top Playeryon Ki List (Leaderboard)' }),
  Activities: () => ({ title: 'Khel & Sawal (Quizzes)' }),
  ActivityDetail: ({ activityId }) => {
    const title = cached()?.activity(activityId)?.title ?? '';
    return { title: title === '' ? 'Activity Detail' : title };
  },
  Payment: () => ({ title: 'Points Add Karein (Recharge)' }),
  // While the order is open the session's bar has a back arrow only where the platform has no
  // back action of its own.
  PaymentStatus: () => ({ title: 'Payment & QR Code', back: !HAS_SYSTEM_BACK }),
  PaymentHistory: () => ({ title: 'Payment Ka History' }),
  PaymentReceipt: () => ({ title: 'Payment Rasid (Receipt)' }),
  Withdrawal: () => ({ title: 'Withdrawal' }),
  PointLedger: () => ({ title: 'Points Passbook' }),
  SupportTickets: () => ({ title: 'Madad & Sahayata (Support Desk)' }),
  BidHistory: () => ({ title: 'Meri Bids' }),
  BidDetail: () => ({ title: 'Bid Ki Jankari' }),
  TicketDetail: ({ ticketId }) => ({
    title: cached()?.supportTicket(ticketId)?.ticketNumber ?? 'Support Ticket',
  }),
};

/**
 * The loading frame of `route`'s screen, from the props the stack gives every screen (some
 * screens declare none of them, hence the plain object).
 */
export function frameOf<R extends FramedRoute>(route: R): (props: object) => LoadingFrame {
  return (props) => {
    const { params } = (props as { route: { params: RootStackParamList[R] } }).route;
    return LOADING_FRAMES[route](params);
  };
}
