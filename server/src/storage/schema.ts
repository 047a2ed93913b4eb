// The tables as the query builder sees them: one interface per table, the same on both engines
// (migrations/ for SQLite, migrations/postgres/ for PostgreSQL). Instants are ISO UTC text,
// dates India dates as YYYY-MM-DD text, money whole rupees, flags 0 or 1.

import type { Generated } from 'kysely';

type Id = Generated<number>;

export interface Schema {
  schema_migrations: { version: number; name: string; applied_at: string };
  users: {
    id: Id;
    full_name: string;
    mobile: string;
    email: string;
    password_hash: string;
    dob: string | null;
    referral_code: string;
    referred_by: number | null;
    rank_title: Generated<string>;
    avatar: string | null;
    balance: Generated<number>;
    current_streak: Generated<number>;
    last_claimed_date: string | null;
    created_at: string;
    disabled_at: string | null;
    bonus_balance: Generated<number>;
  };
  sessions: {
    token_hash: string;
    user_id: number;
    created_at: string;
    last_used_at: string | null;
  };
  ledger: {
    id: Id;
    user_id: number;
    amount: number;
    type: string;
    reference: string | null;
    balance_after: number;
    note: string | null;
    created_at: string;
    bonus_amount: Generated<number>;
    bonus_after: Generated<number>;
  };
  config: { key: string; value: string; updated_at: string };
  markets: {
    id: Id;
    name: string;
    slug: string;
    description: string | null;
    icon: Generated<string>;
    open_minutes: number;
    close_minutes: number;
    result_minutes: number;
    run_days: Generated<string>;
    kind: 'panna' | 'jodi';
    sort_order: Generated<number>;
    active: Generated<number>;
    created_at: string;
  };
  results: {
    id: Id;
    market_id: number;
    result_date: string;
    result_value: string;
    jodi: string;
    open_panna: string | null;
    close_panna: string | null;
    published_by: string | null;
    published_at: string;
  };
  notifications: {
    id: Id;
    user_id: number | null;
    title: string;
    message: string;
    type: Generated<string>;
    created_at: string;
  };
  notification_deliveries: {
    notification_id: number;
    user_id: number;
    first_delivered_at: string;
  };
  bids: {
    id: Id;
    user_id: number;
    market_id: number;
    session_date: string;
    game_type: 'single_digit' | 'jodi' | 'panna' | 'sangam';
    bid_number: string;
    amount: number;
    rate: number;
    status: Generated<'pending' | 'won' | 'lost'>;
    win_amount: Generated<number>;
    result_id: number | null;
    created_at: string;
    settled_at: string | null;
    bonus_amount: Generated<number>;
  };
  deposit_orders: {
    id: Id;
    order_id: string;
    payment_reference: string;
    user_id: number;
    amount: number;
    status: Generated<string>;
    utr: string | null;
    failure_reason: string | null;
    merchant_vpa: string;
    merchant_name: string;
    receipt_number: string | null;
    created_at: string;
    expires_at: string;
    utr_submitted_at: string | null;
    verified_at: string | null;
    decided_by: string | null;
    failed_at: string | null;
  };
  withdrawals: {
    id: Id;
    user_id: number;
    amount: number;
    payment_method: string;
    payment_details: string;
    account_holder_name: string;
    status: Generated<'pending' | 'approved' | 'rejected'>;
    admin_notes: string | null;
    created_at: string;
    decided_at: string | null;
    decided_by: string | null;
    payout_reference: string | null;
  };
  daily_claims: {
    user_id: number;
    claim_date: string;
    streak: number;
    points: number;
    created_at: string;
  };
  wallet_totals: {
    user_id: number;
    earned: Generated<number>;
    debits: Generated<number>;
    returned: Generated<number>;
  };
  activities: {
    id: Id;
    title: string;
    description: Generated<string>;
    type: 'quiz' | 'challenge';
    instructions: string | null;
    entry_requirements: string | null;
    image: string | null;
    points_reward: number;
    starts_at: string;
    ends_at: string;
    active: Generated<number>;
    created_at: string;
  };
  activity_options: {
    id: Id;
    activity_id: number;
    option_name: string;
    points_required: number;
    sort_order: Generated<number>;
  };
  activity_entries: {
    id: Id;
    activity_id: number;
    user_id: number;
    reference: string;
    submitted_data: string;
    points_spent: Generated<number>;
    status: Generated<'ACTIVE_REVIEW_PENDING' | 'APPROVED' | 'REJECTED'>;
    points_awarded: Generated<number>;
    rejection_reason: string | null;
    submitted_at: string;
    reviewed_at: string | null;
  };
  support_tickets: {
    id: Id;
    ticket_number: string;
    user_id: number;
    subject: string;
    category: string;
    description: string;
    status: Generated<'OPEN' | 'IN_PROGRESS' | 'RESOLVED'>;
    created_at: string;
    updated_at: string;
  };
  support_messages: {
    id: Id;
    ticket_id: number;
    sender_type: 'user' | 'admin';
    sender_name: string;
    message: string;
    created_at: string;
  };
  signin_failures: {
    id: Id;
    scope: string;
    account: string | null;
    address: string;
    /** Epoch ms. */
    at: number;
  };
  signin_known: {
    scope: string;
    account: string;
    address: string;
    /** Epoch ms. */
    at: number;
    cleared_through: number;
  };
  password_reset_codes: {
    id: Id;
    user_id: number;
    code_hash: string;
    created_at: string;
    expires_at: string;
    ended_at: string | null;
  };
  password_reset_attempts: {
    id: Id;
    kind: 'request' | 'try';
    user_id: number | null;
    address: string;
    at: string;
  };
  sms_outbox: { id: Id; mobile: string; text: string; created_at: string };
  idempotency_keys: {
    id: Id;
    user_id: number;
    key: string;
    request_hash: string;
    answer: string;
    created_at: string;
  };
  staff: {
    id: Id;
    username: string;
    full_name: string;
    role: 'owner' | 'cashier' | 'results' | 'support';
    password_hash: string;
    totp_secret: string | null;
    totp_pending: string | null;
    totp_last_step: Generated<number>;
    disabled_at: string | null;
    created_at: string;
    created_by: string;
  };
  staff_sessions: {
    token_hash: string;
    staff_id: number;
    stage: 'password' | 'full';
    code_failures: Generated<number>;
    created_at: string;
    last_used_at: string;
  };
  limit_holds: { id: Id; ticket: string; key: string; at: number };
  signin_let_in: { scope: string; account: string; at: number };
  signup_events: { id: Id; address: string; at: number };
  audit_log: {
    id: Id;
    at: string;
    source: 'console' | 'cli';
    actor: string;
    staff_id: number | null;
    role: string | null;
    action: string;
    subject: string | null;
    before: string | null;
    after: string | null;
    address: string | null;
  };
}

/** Every table, in an order in which each refers only to tables before it (for copying). */
export const TABLES = [
  'config',
  'users',
  'sessions',
  'ledger',
  'wallet_totals',
  'markets',
  'results',
  'notifications',
  'notification_deliveries',
  'bids',
  'deposit_orders',
  'withdrawals',
  'daily_claims',
  'activities',
  'activity_options',
  'activity_entries',
  'support_tickets',
  'support_messages',
  'signin_failures',
  'signin_known',
  'password_reset_codes',
  'password_reset_attempts',
  'sms_outbox',
  'idempotency_keys',
  'staff',
  'staff_sessions',
  'audit_log',
  'limit_holds',
  'signin_let_in',
  'signup_events',
] as const satisfies readonly (keyof Schema)[];
