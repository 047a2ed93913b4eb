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
  /** Back from a password reset: the identifier it was for, and that the password changed. */
  Login: { identifier?: string; passwordChanged?: boolean } | undefined;
  PasswordReset: undefined;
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
  /** The transaction a new ticket opens about ("Help with this"), by its id: one of them. */
  SupportTickets: HelpParams | undefined;
  TicketDetail: { ticketId: number };
  BidHistory: undefined;
  BidDetail: { bidId: number };
};

/** A bid, a deposit order or a payout request a new ticket is about. */
export interface HelpParams {
  helpBidId?: number;
  helpOrderId?: string;
  helpPayoutId?: number;
}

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
