/** How the player pays a deposit; the payment session opens on that way's panel. */
export type PayMethod = 'qr' | 'upi' | 'vpa';

/**
 * The screens of the root stack and what each is given when opened: ids and plain values only, so
 * that each can stand in a web address; a screen loads its record by id (from the cache when it is
 * there).
 */
export type RootStackParamList = {
  Splash: undefined;
  Onboarding: undefined;
  Login: undefined;
  Register: undefined;
  Main: { initialIndex?: number } | undefined;
  MarketDetail: { marketId: number };
  PlaceBid: { marketId: number };
  Search: undefined;
  Notifications: undefined;
  Leaderboard: undefined;
  Activities: undefined;
  ActivityDetail: { activityId: number };
  /** The amount the field starts with (a new payment for a failed or expired order's amount). */
  Payment: { initialAmount?: number } | undefined;
  /** The order, and the way to pay its session opens on (the QR code unless given). */
  PaymentStatus: { orderId: string; initialTab?: PayMethod };
  PaymentHistory: undefined;
  PaymentReceipt: { orderId: string };
  Withdrawal: undefined;
  PointLedger: undefined;
  SupportTickets: undefined;
  TicketDetail: { ticketId: number };
};

export type RootRouteName = keyof RootStackParamList;

/** The tabs of the navigation shell, in bar order. */
export type MainTabParamList = {
  Home: undefined;
  Markets: undefined;
  History: undefined;
  Stats: undefined;
  Profile: undefined;
};

export const MAIN_TABS: readonly (keyof MainTabParamList)[] = [
  'Home',
  'Markets',
  'History',
  'Stats',
  'Profile',
];
