/*
 * Turns a table of server paths into full request URLs, joined to a base URL that can change at
 * run time. Each endpoint name is a getter on one shared object, so a URL is built on first read
 * and then kept in a map. The base URL comes from the settings on first use unless one was set
 * before that.
 */
import { apiBaseUrlSetting } from './settings';

const PATHS = {
  config: '/config.php',
  login: '/auth/login.php',
  register: '/auth/register.php',
  profile: '/auth/profile.php',
  logout: '/auth/logout.php',
  resetRequest: '/auth/reset-request.php',
  resetConfirm: '/auth/reset-confirm.php',
  markets: '/markets/index.php',
  marketDetail: '/markets/detail.php',
  resultsHistory: '/results/history.php',
  search: '/results/search.php',
  statsSummary: '/stats/summary.php',
  placeBid: '/bids/place.php',
  bidHistory: '/bids/history.php',
  bidDetail: '/bids/detail.php',
  createPaymentOrder: '/payment/create-order.php',
  paymentStatus: '/payment/status.php',
  submitPaymentUtr: '/payment/submit-utr.php',
  paymentHistory: '/payment/history.php',
  paymentDetail: '/payment/detail.php',
  walletBalance: '/wallet/balance.php',
  createWithdrawal: '/withdrawals/create.php',
  withdrawalHistory: '/withdrawals/history.php',
  pointLedger: '/wallet/history.php',
  claimDaily: '/wallet/claim-daily.php',
  activities: '/activities/index.php',
  userActivities: '/activities/user_activities.php',
  activityOptions: '/activities/options.php',
  participateActivity: '/activities/participate.php',
  leaderboard: '/leaderboard/index.php',
  notifications: '/notifications/index.php',
  supportTickets: '/support/tickets.php',
  createTicket: '/support/create.php',
  ticketDetail: '/support/detail.php',
  replyTicket: '/support/reply.php',
} as const;

export type EndpointName = keyof typeof PATHS;

/** Paths of the endpoints under the base URL, e.g. ENDPOINT_PATHS.login === "/auth/login.php". */
export const ENDPOINT_PATHS: Readonly<Record<EndpointName, string>> = PATHS;

export type ApiEndpointsType = { readonly [K in EndpointName]: string } & {
  /** The API base URL: the setting EXPO_PUBLIC_API_BASE_URL, read when first used. */
  readonly baseUrl: string;
  /** The server's static QR image: the API host + "/uploads/payment/upi_qr.png". */
  readonly staticQrImageUrl: string;
  /** Replaces the base URL (tests, the web build's own origin) and rebuilds every constant. */
  setBaseUrl(url: string): void;
};

let baseUrl: string | undefined;
/**
 * Full URLs by endpoint name; each entry embeds the base URL current when it was built.
 */
const built = new Map<EndpointName, string>();

function currentBaseUrl(): string {
  baseUrl ??= apiBaseUrlSetting();
  return baseUrl;
}

const endpoints = {
  get baseUrl(): string {
    return currentBaseUrl();
  },
  get staticQrImageUrl(): string {
    // Keeps only scheme, host and port, stopping at the first "/", "?" or "#", so a base path such
    // as "/api" is dropped. A base without a scheme gives a path with no host.
    const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(currentBaseUrl());
    return `${match?.[0] ?? ''}/uploads/payment/upi_qr.png`;
  },
  setBaseUrl(url: string): void {
    baseUrl = url;
    // Without this, names already read would keep returning URLs under the old base.
    built.clear();
  },
};

// Getters rather than plain values, so importing the module does not read the setting.
for (const name of Object.keys(PATHS) as EndpointName[]) {
  Object.defineProperty(endpoints, name, {
    enumerable: true,
    get(): string {
      let url = built.get(name);
      if (url === undefined) {
        // Plain concatenation: every path starts with "/", so a base ending in "/" yields a double
        // slash.
        url = currentBaseUrl() + PATHS[name];
        built.set(name, url);
      }
      return url;
    },
  });
}

/**
 * The compiler cannot see properties added by the loop, hence the cast.
 */
export const ApiEndpoints = endpoints as ApiEndpointsType;
