// The bodies of the API's requests, as the server reads them (parsed JSON). `ApiService` sends
// them and the server's route schemas are built from them, so a member named or typed
// differently on either side does not type-check. Members that may be left out are optional;
// `null` is a value the server accepts.
//
// Written as type aliases (not interfaces), so that a body is also a JSON object.

import type { GameType } from './games';
import type { JsonReal } from './json';

/** A member as the client may send it: any text (the server refuses what it does not know). */
type Loose<V> = V extends number ? number | JsonReal : V extends string ? string : V;

/**
 * A body as the client sends it: a number may go out with a decimal point (`JsonReal`), and a
 * member the server takes from a list (a game type) may be any text, which the server refuses.
 */
export type Sendable<T> = { [K in keyof T]: Loose<T[K]> };

/** What the registration form gives `ApiService.register` (and the server's account rules). */
export interface RegisterInput {
  fullName: string;
  mobile: string;
  email: string;
  password: string;
  /** Year, month and day joined by hyphens; null when not given. */
  dob?: string | null;
  referralCode?: string | null;
}

export type LoginRequest = {
  /** The account's mobile number or e-mail. */
  identifier: string;
  password: string;
  is_otp?: boolean;
  otp?: string | null;
};

export type RegisterRequest = {
  full_name: string;
  mobile: string;
  email: string;
  password: string;
  dob?: string | null;
  referral_code?: string | null;
};

export type ResetRequest = { identifier: string };

export type ResetConfirmRequest = { identifier: string; code: string; password: string };

export type PlaceBidRequest = {
  market_id: number;
  game_type: GameType;
  bid_number: string;
  /** Whole rupees. */
  bid_amount: number;
};

export type CreateOrderRequest = {
  /** Whole rupees. */
  amount: number;
  currency?: string;
};

export type SubmitUtrRequest = { order_id: string; utr: string };

/** How a payout is sent. */
export const PAYOUT_METHODS = ['upi', 'bank_transfer', 'paytm'] as const;
export type PayoutMethod = (typeof PAYOUT_METHODS)[number];

export type WithdrawalRequest = {
  /** Whole rupees. */
  amount: number;
  payment_method: PayoutMethod;
  payment_details: string;
  account_holder_name?: string;
};

/** A quiz entry ("submitted_data"). */
export type QuizAnswer = {
  selected_option: string;
  option_index: number;
  timestamp: string;
};

/** An activity entry: the chosen option ids, or a quiz answer. */
export type ParticipateRequest = {
  activity_id: number;
  selections?: number[];
  submitted_data?: QuizAnswer;
};

export type CreateTicketRequest = { subject: string; category: string; description: string };

export type ReplyTicketRequest = { ticket_id: number; message: string };
