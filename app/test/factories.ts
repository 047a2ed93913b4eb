// Server answers for the scripted server, as the reference server writes them. Each factory gives
// a complete, realistic record; a test names only the members that matter to it:
//
//   server.on('/markets/index.php', ok([aMarket({ is_open: false })]));
//
// Overrides name members of the record only, so a misspelt member does not compile. Their values
// may be of any JSON type (or undefined, for a member left out): answers the app must refuse or
// read leniently are written the same way (`aMarket({ id: 'x' })`).

import { MarketModel, UserModel, WalletModel } from '@brivana/client';

import { envelope, type Scripted } from './fake_server';

/** Any JSON value a server might send in a member. */
type JsonLike =
  string | number | boolean | null | readonly unknown[] | { readonly [key: string]: unknown };

/** Overrides of a record's members (`Partial<T>`, any JSON value in each). */
export type Overrides<T> = { [K in keyof T]?: T[K] | JsonLike | undefined };

type Json = Record<string, unknown>;

let nextId = 100;
/** A fresh id, so records made in one test never collide. */
const id = () => ++nextId;

/** A successful envelope with its data (and message, when given). */
export const ok = (data?: unknown, message?: string): Scripted => envelope(true, data, message);

/** A refusal in the server's words. */
export const refused = (message?: string): Scripted => envelope(false, undefined, message);

/** The connection fails before any answer arrives. */
export const offline: Scripted = { fail: 'Network request failed' };

/** The answer to a request whose token the server no longer accepts. */
export const tokenRefused: Scripted = {
  json: { success: false, message: 'Please log in to continue.' },
  status: 401,
};

export type UserJson = {
  id: number;
  full_name: string;
  mobile: string;
  email: string;
  dob?: string | null;
  referral_code?: string | null;
  rank_title: string;
  avatar?: string | null;
  virtual_points: number;
  current_streak: number;
  last_claimed_date?: string | null;
  leaderboard_rank?: number | null;
  activities_completed?: number;
};

export function aUser(fields: Overrides<UserJson> = {}): UserJson {
  return {
    id: 1,
    full_name: 'Rahul Sharma',
    mobile: '9876543210',
    email: 'demo@brivana.in',
    rank_title: 'Rookie',
    virtual_points: 150,
    current_streak: 2,
    ...fields,
  } as UserJson;
}

/** The profile answer's data: the user with the figures the profile tab shows. */
export function aProfile(user: Overrides<UserJson> = {}): { user: UserJson } {
  return { user: aUser({ leaderboard_rank: 12, activities_completed: 3, ...user }) };
}

export type MarketJson = {
  id: number;
  name: string;
  slug: string;
  description?: string;
  icon: string;
  open_time: string;
  close_time: string;
  result_time: string;
  is_open: boolean;
  status: string;
  latest_result: string;
  result_date?: string;
  is_today_result: boolean;
  previous_result?: string;
};

export function aMarket(fields: Overrides<MarketJson> = {}): MarketJson {
  return {
    id: id(),
    name: 'Kalyan',
    slug: 'kalyan',
    description: 'Kalyan bazaar ka official result',
    icon: 'crown',
    open_time: '03:45 PM',
    close_time: '05:45 PM',
    result_time: '06:00 PM',
    is_open: true,
    status: 'Open',
    latest_result: '123-64-789',
    result_date: '2026-12-19',
    is_today_result: false,
    ...fields,
  } as MarketJson;
}

export type ResultJson = {
  id: number;
  market_id: number;
  market_name: string;
  market_slug: string;
  result_value: string;
  result_date: string;
  result_time: string;
};

export function aResult(fields: Overrides<ResultJson> = {}): ResultJson {
  return {
    id: id(),
    market_id: 1,
    market_name: 'Kalyan',
    market_slug: 'kalyan',
    result_value: '123-64-789',
    result_date: '2026-12-19',
    result_time: '06:00 PM',
    ...fields,
  } as ResultJson;
}

export type NotificationJson = {
  id: number;
  title: string;
  message: string;
  type: string;
  is_read: boolean;
  created_at: string;
};

export function aNotification(fields: Overrides<NotificationJson> = {}): NotificationJson {
  return {
    id: id(),
    title: 'Result declared',
    message: 'Kalyan result 123-64-789 is out.',
    type: 'result',
    is_read: false,
    created_at: '2026-12-19 06:05 PM',
    ...fields,
  } as NotificationJson;
}

/** The notifications answer's data. */
export function notificationsOf(...notifications: Json[]): Json {
  return { notifications };
}

/** The configuration answer's data, as the server sends it by default. */
export type ConfigJson = {
  maintenance_mode: boolean;
  maintenance_message: string | null;
  force_update: boolean;
  signup_bonus_points: number;
  daily_bonus_points: number;
  features?: readonly string[];
};

export function aConfig(fields: Overrides<ConfigJson> = {}): ConfigJson {
  return {
    maintenance_mode: false,
    maintenance_message: null,
    force_update: false,
    signup_bonus_points: 50,
    daily_bonus_points: 10,
    ...fields,
  } as ConfigJson;
}

/** The wallet answer's data: balance and totals, the bonus streak, recent transactions. */
export type WalletJson = {
  balance: number;
  total_earned: number;
  total_spent: number;
  /** The cash part, which can be paid out. */
  withdrawable_balance?: number;
  /** The bonus part, which can only be played. */
  bonus_balance?: number;
};

export type StreakJson = {
  current_streak: number;
  longest_streak: number;
  last_claimed_date: string | null;
  can_claim_today: boolean;
  next_claim_reward: number;
};

export function aWallet(
  wallet: Overrides<WalletJson> = {},
  streak: Overrides<StreakJson> = {},
  transactions: readonly Json[] = [],
): Json {
  return {
    wallet: { balance: 500, total_earned: 650, total_spent: 150, ...wallet },
    streak: {
      current_streak: 2,
      longest_streak: 5,
      last_claimed_date: '2026-12-19',
      can_claim_today: true,
      next_claim_reward: 10,
      ...streak,
    },
    transactions,
  };
}

// ---------------------------------------------------------------------------
// Bids, the points passbook and withdrawals

/** A placed bid's answer data. */
export type BidAnswerJson = {
  bid_id: number;
  market_id: number;
  market_name: string;
  game_type: string;
  bid_number: string;
  bid_amount: number;
  potential_win: number;
  session_date: string;
  status: string;
  wallet_balance: number;
  withdrawable_balance?: number;
  bonus_balance?: number;
};

export function aBidAnswer(fields: Overrides<BidAnswerJson> = {}): BidAnswerJson {
  return {
    bid_id: id(),
    market_id: 1,
    market_name: 'Kalyan',
    game_type: 'jodi',
    bid_number: '45',
    bid_amount: 100,
    potential_win: 9000,
    session_date: '2026-12-19',
    status: 'pending',
    wallet_balance: 400,
    ...fields,
  } as BidAnswerJson;
}

/** One passbook movement. */
export type LedgerRowJson = {
  id: number;
  amount: number;
  formatted_amount: string;
  type: string;
  reference_type: string;
  reference_id: string;
  description: string;
  is_positive: boolean;
  balance_after: number;
  created_at: string;
  formatted_date: string;
};

export function aLedgerRow(fields: Overrides<LedgerRowJson> = {}): LedgerRowJson {
  return {
    id: id(),
    amount: 50,
    formatted_amount: '+50 Pts',
    type: 'BONUS',
    reference_type: 'signup',
    reference_id: '',
    description: 'Sign-up bonus',
    is_positive: true,
    balance_after: 50,
    created_at: '2026-12-19T06:30:00.000Z',
    formatted_date: '2026-12-19 12:00 PM',
    ...fields,
  } as LedgerRowJson;
}

/** The passbook answer's data: a page of movements and the wallet's totals. */
export function aLedger(items: readonly Json[], wallet: Overrides<WalletJson> | null = {}): Json {
  return {
    page: 1,
    type: 'ALL',
    total: items.length,
    has_more: false,
    wallet:
      wallet === null ? null : { balance: 500, total_earned: 650, total_spent: 150, ...wallet },
    items,
  };
}

/** One withdrawal record of the history. */
export type WithdrawalJson = {
  id: number;
  amount: number;
  payment_method: string;
  payment_details: string;
  account_holder_name: string;
  status: string;
  admin_notes: string | null;
  created_at: string;
  decided_at: string | null;
  /** The request's steps (from a server with timelines). */
  timeline?: Json[];
};

export function aWithdrawal(fields: Overrides<WithdrawalJson> = {}): WithdrawalJson {
  return {
    id: id(),
    amount: 500,
    payment_method: 'upi',
    payment_details: 'rahul@okaxis',
    account_holder_name: 'Rahul Sharma',
    status: 'pending',
    admin_notes: null,
    created_at: '2026-12-19 12:00 PM',
    decided_at: null,
    ...fields,
  } as WithdrawalJson;
}

/** The withdrawal history answer's data. */
export function withdrawalsOf(...withdrawals: Json[]): Json {
  return { withdrawals };
}

// ---------------------------------------------------------------------------------------------
// Activities, leaderboard and support

export type ActivityJson = {
  id: number;
  title: string;
  description: string;
  image: string | null;
  instructions: string | null;
  rules: string | null;
  entry_requirements: string | null;
  virtual_points: number | null;
  points_reward: number | null;
  start_date: string;
  end_date: string;
  status: string;
  type: string;
  has_participated: boolean;
  participation_status: string | null;
  entry_reference: string | null;
  rejection_reason: string | null;
  user_points_awarded: number | null;
};

export function anActivity(fields: Overrides<ActivityJson> = {}): ActivityJson {
  return {
    id: id(),
    title: 'Lucky Ank Challenge',
    description: 'Aaj ke Kalyan close ank ke liye apne lucky ank chuniye.',
    image: null,
    instructions: null,
    rules: null,
    entry_requirements: null,
    virtual_points: 60,
    points_reward: 60,
    start_date: '2026-12-18 12:00 AM',
    end_date: '2026-12-24 12:00 AM',
    status: 'active',
    type: 'challenge',
    has_participated: false,
    participation_status: null,
    entry_reference: null,
    rejection_reason: null,
    user_points_awarded: null,
    ...fields,
  } as ActivityJson;
}

/** One of the player's submissions, as "/activities/user_activities.php" lists it. */
export type SubmissionJson = {
  id: number;
  activity_id: number;
  activity_title: string;
  activity_description: string;
  activity_type: string;
  status: string;
  status_label: string;
  status_description: string;
  badge_color: string;
  is_accessible: boolean;
  entry_reference: string;
  points_spent: number;
  points_awarded: number;
  rejection_reason: string | null;
  submitted_at: string;
  reviewed_at: string | null;
};

export function aSubmission(fields: Overrides<SubmissionJson> = {}): SubmissionJson {
  return {
    id: id(),
    activity_id: 7,
    activity_title: 'Weekly Pattern Quiz',
    activity_description: 'Is hafte ka pattern',
    activity_type: 'quiz',
    status: 'ACTIVE_REVIEW_PENDING',
    status_label: 'Active — Under Review',
    status_description: 'Your entry is under review.',
    badge_color: '#EAB308',
    is_accessible: true,
    entry_reference: 'ACTK2M9P4QX7B',
    points_spent: 0,
    points_awarded: 0,
    rejection_reason: null,
    submitted_at: '2026-12-19 11:30 AM',
    reviewed_at: null,
    ...fields,
  } as SubmissionJson;
}

export function anOption(optionId: number, name: string, points: unknown): Json {
  return { id: optionId, option_name: name, points_required: points };
}

export type LeaderboardRowJson = {
  rank: number;
  full_name: string;
  rank_title: string;
  points: number;
  is_me: boolean;
};

export function aLeaderboardRow(
  rank: number,
  fields: Overrides<LeaderboardRowJson> = {},
): LeaderboardRowJson {
  return {
    rank,
    full_name: `Player ${rank}`,
    rank_title: 'Rookie',
    points: 1000 - rank * 10,
    is_me: false,
    ...fields,
  } as LeaderboardRowJson;
}

/** The leaderboard answer's data. */
export function leaderboardOf(rows: readonly Json[], myRank: number | null = null): Json {
  return { filter: 'all_time', leaderboard: rows, my_rank: myRank, my_points: 0 };
}

export type TicketJson = {
  id: number;
  ticket_number: string;
  subject: string;
  category: string;
  description: string;
  status: string;
  created_at: string;
  updated_at: string;
};

export function aTicket(fields: Overrides<TicketJson> = {}): TicketJson {
  return {
    id: id(),
    ticket_number: 'TKT12345678',
    subject: 'Deposit pending',
    category: 'Payments',
    description: 'UTR diya par balance nahi aaya',
    status: 'OPEN',
    created_at: '2026-12-19 11:00 AM',
    updated_at: '2026-12-19 11:00 AM',
    ...fields,
  } as TicketJson;
}

/** One message of a ticket's thread: the player's unless `sender_type` says "admin". */
export type MessageJson = {
  id: number;
  sender_type: string;
  sender_name: string;
  is_admin: boolean;
  message: string;
  attachment: string | null;
  created_at: string;
};

export function aMessage(fields: Overrides<MessageJson> = {}): MessageJson {
  const admin = fields['sender_type'] === 'admin';
  return {
    id: id(),
    sender_type: 'user',
    sender_name: admin ? 'Brivana Support' : 'Rahul Sharma',
    is_admin: admin,
    message: 'Kab tak aayega?',
    attachment: null,
    created_at: '2026-12-19 11:05 AM',
    ...fields,
  } as MessageJson;
}

// ---------------------------------------------------------------------------
// Deposits (payment orders, status answers, history rows, receipts)

/** The create-order answer's data. */
export type PaymentOrderJson = {
  order_id: string;
  payment_reference: string;
  amount: number;
  formatted_amount: string;
  currency: string;
  status: string;
  expires_at: string;
  expires_in_seconds: number;
  remaining_seconds: number;
  merchant_vpa: string;
  merchant_name: string;
  qr_code_url: string;
  upi_intent: string;
  qr_payload: string;
};

export function aPaymentOrder(fields: Overrides<PaymentOrderJson> = {}): PaymentOrderJson {
  const orderId =
    typeof fields['order_id'] === 'string' ? fields['order_id'] : 'BRV20261219AB12CD34';
  return {
    order_id: orderId,
    payment_reference: 'PAYQ4W8E2R6T1Y3U',
    amount: 500,
    formatted_amount: '₹500.00',
    currency: 'INR',
    status: 'PENDING',
    expires_at: '2026-12-19 06:15 PM',
    expires_in_seconds: 900,
    remaining_seconds: 900,
    merchant_vpa: 'brivana@upi',
    merchant_name: 'Brivana',
    qr_code_url: 'http://api.test/uploads/payment/upi_qr.png',
    upi_intent: `upi://pay?pa=brivana@upi&pn=Brivana&am=500.00&cu=INR&tn=Order_${orderId}`,
    qr_payload: `upi://pay?pa=brivana@upi&pn=Brivana&am=500.00&cu=INR&tn=Order_${orderId}`,
    ...fields,
  } as PaymentOrderJson;
}

export type PaymentStatusJson = {
  status: string;
  failure_reason: string | null;
  provider_transaction_id: string | null;
  remaining_seconds: number;
  verified_at: string | null;
  merchant_vpa: string;
  merchant_name: string;
  qr_code_url: string;
  qr_payload: string;
  is_final: boolean;
  order_id: string;
  payment_reference: string;
  amount: number;
  formatted_amount: string;
  currency: string;
};

/** The status answer's data for an order still waiting for its payment. */
export function aPaymentStatus(fields: Overrides<PaymentStatusJson> = {}): PaymentStatusJson {
  const orderId =
    typeof fields['order_id'] === 'string' ? fields['order_id'] : 'BRV20261219AB12CD34';
  return {
    status: 'PENDING',
    failure_reason: null,
    provider_transaction_id: null,
    remaining_seconds: 0,
    verified_at: null,
    merchant_vpa: 'brivana@upi',
    merchant_name: 'Brivana',
    qr_code_url: 'http://api.test/uploads/payment/upi_qr.png',
    qr_payload: `upi://pay?pa=brivana@upi&pn=Brivana&am=500.00&cu=INR&tn=Order_${orderId}`,
    is_final: false,
    order_id: orderId,
    payment_reference: 'PAYQ4W8E2R6T1Y3U',
    amount: 500,
    formatted_amount: '₹500.00',
    currency: 'INR',
    ...fields,
  } as PaymentStatusJson;
}

export type PaymentHistoryItemJson = {
  id: number;
  order_id: string;
  payment_reference: string;
  amount: number;
  formatted_amount: string;
  currency: string;
  payment_method: string;
  status: string;
  provider_transaction_id: string | null;
  failure_reason: string | null;
  formatted_date: string;
  is_success: boolean;
};

/** One row of the deposit history. */
export function aPaymentHistoryItem(
  fields: Overrides<PaymentHistoryItemJson> = {},
): PaymentHistoryItemJson {
  const rowId = id();
  return {
    id: rowId,
    order_id: `BRV20261219ROW${rowId}`,
    payment_reference: `PAYROW${rowId}`,
    amount: 500,
    formatted_amount: '₹500.00',
    currency: 'INR',
    payment_method: 'UPI',
    status: 'PENDING',
    provider_transaction_id: null,
    failure_reason: null,
    formatted_date: '2026-12-19 05:58 PM',
    is_success: false,
    ...fields,
  } as PaymentHistoryItemJson;
}

/** The history answer's data: the first page of rows. */
export function paymentHistoryOf(...items: Json[]): Json {
  return { page: 1, status: 'ALL', total: items.length, has_more: false, items };
}

/** The receipt answer's data for a verified deposit. */
export type PaymentReceiptJson = {
  merchant_name: string;
  receipt_number: string;
  order_id: string;
  payment_reference: string;
  provider_transaction_id: string;
  amount: number;
  formatted_amount: string;
  currency: string;
  payment_method: string;
  status: string;
  failure_reason: string | null;
  customer_name: string;
  customer_mobile: string;
  formatted_created_at: string;
  verified_at: string | null;
};

export function aPaymentReceipt(fields: Overrides<PaymentReceiptJson> = {}): PaymentReceiptJson {
  return {
    merchant_name: 'Brivana',
    receipt_number: 'RCPT-20261219-000007',
    order_id: 'BRV20261219AB12CD34',
    payment_reference: 'PAYQ4W8E2R6T1Y3U',
    provider_transaction_id: '428912345678',
    amount: 500,
    formatted_amount: '₹500.00',
    currency: 'INR',
    payment_method: 'UPI',
    status: 'SUCCESS',
    failure_reason: null,
    customer_name: 'Rahul Sharma',
    customer_mobile: '9876543210',
    formatted_created_at: '2026-12-19 05:58 PM',
    verified_at: '2026-12-19 06:03 PM',
    ...fields,
  } as PaymentReceiptJson;
}

// ---------------------------------------------------------------------------
// Market detail, results history, search and statistics

/** One element of a market detail's "history", as the server writes it. */
export type HistoryEntryJson = {
  result_value: string;
  result_date: string;
  result_time: string;
};

export function aHistoryEntry(fields: Overrides<HistoryEntryJson> = {}): HistoryEntryJson {
  return {
    result_value: '45',
    result_date: '2026-12-18',
    result_time: '05:00 AM',
    ...fields,
  } as HistoryEntryJson;
}

/** The market detail answer's data: its history (newest first) and 30-day statistics. */
export type MarketStatisticsJson = {
  even_count: number;
  odd_count: number;
  top_numbers: Record<string, number>;
  window_days: number;
};

export function aMarketDetail(
  history: readonly Json[] = [],
  statistics: Overrides<MarketStatisticsJson> = {},
): Json {
  return {
    history,
    statistics: {
      even_count: 12,
      odd_count: 14,
      top_numbers: { '45': 3, '12': 2 },
      window_days: 30,
      ...statistics,
    },
  };
}

/** A daily history answer's data. */
export function dailyResultsOf(...results: Json[]): Json {
  return { mode: 'daily', page: 1, total: results.length, has_more: false, results };
}

/** A chart column: a market's id and name. */
export function aChartMarket(id: number, name: string): Json {
  return { id, name };
}

/** A chart row: the day of a month, its weekday and its cells by market id. */
export function aChartDay(day: number, marketResults: Json = {}, fields: Json = {}): Json {
  const date = `2026-12-${String(day).padStart(2, '0')}`;
  const names = ['Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun', 'Mon'];
  return {
    date,
    day,
    day_name: names[(day - 1) % 7] ?? '',
    market_results: marketResults,
    ...fields,
  };
}

/** A monthly chart answer's data. */
export function aMonthlyChart(markets: readonly Json[], days: readonly Json[]): Json {
  return { mode: 'monthly_chart', month: 12, year: 2026, markets, days };
}

/** A search answer's data. */
export function searchOf(markets: readonly Json[], results: readonly Json[], query = ''): Json {
  return { query, markets, results };
}

/** The statistics summary's data, as the server computes it over its window. */
export type StatsSummaryJson = {
  even_odd: Json;
  top_frequent: readonly Json[];
  distribution_by_decade: readonly Json[];
  total_results: number;
  window_days: number;
};

export function aStatsSummary(fields: Overrides<StatsSummaryJson> = {}): Json {
  return {
    even_odd: { even_percentage: 52.5, even_count: 420, odd_percentage: 47.5, odd_count: 380 },
    top_frequent: [
      { result_value: '45', frequency: 18 },
      { result_value: '07', frequency: 15 },
    ],
    distribution_by_decade: [
      { decade: '00-09', count: 80, percentage: 10 },
      { decade: '10-19', count: 96, percentage: 12.5 },
    ],
    total_results: 800,
    window_days: 90,
    ...fields,
  };
}

// ---------------------------------------------------------------------------
// Bid history and timelines

/** One bid of the bid history (and the "bid" of a bid's detail). */
export type BidJson = {
  id: number;
  market_id: number;
  market_name: string;
  game_type: string;
  game_name: string;
  bid_number: string;
  bid_amount: number;
  potential_win: number;
  status: string;
  win_amount: number;
  result: string | null;
  session_date: string;
  placed_at: string;
  result_declared_at: string | null;
};

export function aBid(fields: Overrides<BidJson> = {}): BidJson {
  return {
    id: id(),
    market_id: 7,
    market_name: 'Kalyan',
    game_type: 'jodi',
    game_name: 'Jodi',
    bid_number: '68',
    bid_amount: 50,
    potential_win: 4500,
    status: 'PENDING',
    win_amount: 0,
    result: null,
    session_date: '2026-12-19',
    placed_at: '2026-12-19 02:15 PM',
    result_declared_at: null,
    ...fields,
  } as BidJson;
}

/** A settled win of `aBid`: its result, its winnings, when it was declared. */
export function aWonBid(fields: Overrides<BidJson> = {}): BidJson {
  return aBid({
    status: 'WON',
    win_amount: 4500,
    result: '123-68-459',
    result_declared_at: '2026-12-19 05:00 PM',
    ...fields,
  });
}

/** A page of the bid history. */
export function bidPageOf(items: readonly Json[], { page = 1, hasMore = false } = {}): Json {
  return { page, status: 'ALL', has_more: hasMore, items };
}

/** A bid's detail: the bid, what won its game, and its passbook lines. */
export function aBidDetail(
  bid: Json = aBid(),
  ledger: readonly Json[] = [],
  winningNumber: string | null = null,
): Json {
  return { bid, winning_number: winningNumber, ledger };
}

/** One step of a deposit's or a payout's timeline, as the server writes it. */
export type TimelineStepJson = {
  step: string;
  label: string;
  at: string | null;
  at_iso: string | null;
  utr: string | null;
  reason: string | null;
  notes: string | null;
  reference: string | null;
};

export function aTimelineStep(
  step: string,
  label: string,
  fields: Overrides<TimelineStepJson> = {},
): TimelineStepJson {
  return {
    step,
    label,
    at: '2026-12-19 05:58 PM',
    at_iso: '2026-12-19T12:28:00.000Z',
    utr: null,
    reason: null,
    notes: null,
    reference: null,
    ...fields,
  } as TimelineStepJson;
}

// ---------------------------------------------------------------------------
// Records, as the client builds them from those answers

export const aMarketRecord = (fields: Overrides<MarketJson> = {}): MarketModel =>
  MarketModel.fromJson(aMarket(fields));

export const aUserRecord = (fields: Overrides<UserJson> = {}): UserModel =>
  UserModel.fromJson(aUser(fields));

export const aWalletRecord = (wallet: Overrides<WalletJson> = {}): WalletModel =>
  WalletModel.fromJson(aWallet(wallet));
