// The shapes of the console API's answers (server/src/console/routes/).

export type Role = 'owner' | 'cashier' | 'results' | 'support';
/**
 * The strings are compared exactly by may in the session provider. The type vanishes at run time,
 * so a renamed permission on the server would just make may return false.
 */
export type Permission =
  | 'deposits'
  | 'payouts'
  | 'results'
  | 'tickets'
  | 'entries'
  | 'players.profile'
  | 'players.money'
  | 'players.manage'
  | 'audit'
  | 'staff';

export interface StaffMember {
  id: number;
  username: string;
  full_name: string;
  role: Role;
  /**
   * The staff table offers a reset only for "enrolled"; the other two values differ there only in
   * the text shown.
   */
  second_factor: 'enrolled' | 'not enrolled' | 'not required';
  disabled: boolean;
  created_at: string;
}

export interface SessionInfo {
  /**
   * Only "signed-in" ends the sign-in. The other two keep the second form open, and may refuses
   * permissions at both.
   */
  stage: 'signed-in' | 'code' | 'enrol';
  csrf: string;
  staff: StaffMember;
  permissions: Permission[];
  idle_minutes: number;
  /**
   * Its presence, not the stage, makes the code form show the set-up part. There qr is used
   * directly as an image source, and secret is the text to type instead.
   */
  enrolment?: { qr: string; secret: string };
}

/**
 * Null and 0 are different answers here, so test for null explicitly; a plain truth test would
 * merge them.
 */
export interface Overview {
  deposits: number | null;
  payouts: number | null;
  results: number | null;
  tickets: number | null;
  entries: number | null;
}

export interface PlayerRef {
  id: number;
  name: string;
  mobile?: string;
}

export interface DepositItem {
  /**
   * Deposits are keyed by this string, unlike payouts, which have a numeric id.
   */
  order_id: string;
  amount: number;
  utr: string;
  submitted_at: string;
  created_at: string;
  player: PlayerRef;
}

export interface PayoutItem {
  id: number;
  amount: number;
  method: 'upi' | 'bank_transfer' | 'paytm';
  details_masked: string;
  holder_masked: string;
  created_at: string;
  withdrawable: number;
  player: PlayerRef;
}

export interface MarketItem {
  id: number;
  name: string;
  kind: 'panna' | 'jodi';
  result_time: string;
  runs_today: boolean;
  today_result: string | null;
  due: boolean;
  latest: { date: string; value: string } | null;
  pending_bids: number;
}

export interface SettlementPreview {
  market_id: number;
  market_name: string;
  date: string;
  value: string;
  new_result: boolean;
  bids: number;
  winners: number;
  stakes: number;
  winnings: number;
}

export interface TicketItem {
  id: number;
  ticket_number: string;
  subject: string;
  category: string;
  /**
   * Shown with the underscore replaced by a space, so IN_PROGRESS reads "IN PROGRESS".
   */
  status: 'OPEN' | 'IN_PROGRESS' | 'RESOLVED';
  created_at: string;
  /**
   * Decides how last_message_at is read in the list: as a running wait when true, as the time of a
   * staff message when false. A RESOLVED status overrides it.
   */
  waiting_for_staff: boolean;
  last_message_at: string;
  player: PlayerRef;
}

export interface TicketMessage {
  id: number;
  /**
   * "admin" puts the message on the right and marks the sender as staff.
   */
  sender_type: 'user' | 'admin';
  sender_name: string;
  message: string;
  created_at: string;
}

export interface EntryItem {
  id: number;
  reference: string;
  activity: { id: number; title: string; type: string; points: number };
  player: PlayerRef;
  answer: string;
  points_spent: number;
  submitted_at: string;
}

export interface PlayerSummary {
  id: number;
  name: string;
  mobile: string;
  email: string;
  disabled: boolean;
  created_at: string;
}

export interface PlayerProfile {
  profile: PlayerSummary & { referral_code: string; sessions: number };
  /**
   * Null as a whole, so one check covers the totals and all the lists inside. The tickets below
   * are nullable separately, and null there is not the same as an empty list.
   */
  money: {
    total: number;
    cash: number;
    bonus: number;
    ledger: {
      id: number;
      amount: number;
      bonus_amount: number;
      type: string;
      reference: string | null;
      balance_after: number;
      note: string | null;
      created_at: string;
    }[];
    bids: {
      id: number;
      market: string;
      session_date: string;
      game_type: string;
      bid_number: string;
      amount: number;
      status: string;
      win_amount: number;
      created_at: string;
    }[];
    deposits: {
      order_id: string;
      amount: number;
      status: string;
      failure_reason: string | null;
      created_at: string;
    }[];
    payouts: {
      id: number;
      amount: number;
      payment_method: string;
      status: string;
      admin_notes: string | null;
      payout_reference: string | null;
      created_at: string;
    }[];
  } | null;
  tickets:
    | { id: number; ticket_number: string; subject: string; status: string; created_at: string }[]
    | null;
}

export interface AuditRow {
  id: number;
  at: string;
  source: 'console' | 'cli';
  actor: string;
  role: string | null;
  action: string;
  subject: string | null;
  /**
   * Before and after are nullable independently, so a reader must cope with either one alone.
   */
  before: string | null;
  after: string | null;
  address: string | null;
}
