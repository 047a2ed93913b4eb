import type { PaymentOrderFields, SupportTicketModel } from '@brivana/client';

/** How the player pays a deposit; the payment session opens on that way's panel. */
export type PayMethod = 'qr' | 'upi' | 'vpa';

/** Carried by a route opened with `openForAnswer`; the answer registry finds the opener by it. */
export interface AnswerParam {
  answerId?: string;
}

/** The screens of the root stack and what each is given when opened. */
export type RootStackParamList = {
  Splash: undefined;
  Onboarding: undefined;
  Login: undefined;
  Register: AnswerParam | undefined;
  Main: { initialIndex?: number } | undefined;
  MarketDetail: { marketId: number } & AnswerParam;
  PlaceBid: { marketId: number } & AnswerParam;
  Search: AnswerParam | undefined;
  Notifications: AnswerParam | undefined;
  Leaderboard: AnswerParam | undefined;
  Activities: AnswerParam | undefined;
  ActivityDetail: { activity: ActivityRef } & AnswerParam;
  Payment: ({ initialAmount?: number } & AnswerParam) | undefined;
  /** The created order's fields the session needs, and the panel it opens on. */
  PaymentStatus: Pick<
    PaymentOrderFields,
    | 'orderId'
    | 'paymentReference'
    | 'amount'
    | 'expiresInSeconds'
    | 'merchantVpa'
    | 'merchantName'
    | 'qrCodeUrl'
    | 'upiIntent'
    | 'qrPayload'
  > & { initialTab: PayMethod } & AnswerParam;
  PaymentHistory: AnswerParam | undefined;
  PaymentReceipt: { orderId: string } & AnswerParam;
  Withdrawal: AnswerParam | undefined;
  PointLedger: AnswerParam | undefined;
  SupportTickets: AnswerParam | undefined;
  TicketDetail: { ticket: SupportTicketModel };
};

/** The activity an option screen is opened for, as the activities list hands it on. */
export interface ActivityRef {
  readonly id: number;
  readonly title: string;
  readonly description: string;
}

export type RootRouteName = keyof RootStackParamList;

/**
 * What each pushed screen may answer when it closes (`useCloseWithAnswer`). A screen closed in any
 * other way (back action, replace) answers undefined. Add a screen's answer type here when it gets
 * one; `true` stands for "something changed".
 */
export interface RouteAnswers {
  Register: never;
  MarketDetail: true;
  PlaceBid: true;
  Search: never;
  Notifications: true;
  Leaderboard: never;
  Activities: true;
  ActivityDetail: true;
  Payment: true;
  PaymentStatus: true;
  PaymentHistory: never;
  PaymentReceipt: never;
  Withdrawal: true;
  PointLedger: never;
  SupportTickets: never;
}

export type AnswerRouteName = keyof RouteAnswers;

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
