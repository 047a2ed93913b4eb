import { ApiEndpoints } from './endpoints';
import {
  Envelope,
  apiResult,
  dataGated,
  member,
  plain,
  plainWithoutData,
  successGated,
  type ApiResult,
  type Rule,
} from './envelope';
import { RecordParseError, expectObject, jsonKind, objectList, parseList } from './fields';
import { MyHttpOverrides } from './http';
import {
  asReal,
  encodeJson,
  parseJson,
  type JsonBodyValue,
  type JsonObject,
  type JsonValue,
} from './json';
import { ActivityModel, UserParticipationModel } from './models/activity';
import { MarketModel } from './models/market';
import { NotificationModel } from './models/notification';
import {
  PaymentHistoryItem,
  PaymentOrderModel,
  PaymentReceiptModel,
  PaymentStatusModel,
} from './models/payment';
import { SupportTicketModel } from './models/support';
import { UserModel } from './models/user';
import { WalletModel } from './models/wallet';
import type {
  CreateOrderRequest,
  CreateTicketRequest,
  LoginRequest,
  ParticipateRequest,
  PlaceBidRequest,
  RegisterInput,
  RegisterRequest,
  ReplyTicketRequest,
  ResetConfirmRequest,
  ResetRequest,
  Sendable,
  SubmitUtrRequest,
  WithdrawalRequest,
} from './requests';
import { StorageService } from './storage';
import { buildQuery, decodeBody, encodeUriComponent, utf8Encode } from './text';

interface Call {
  method: 'GET' | 'POST';
  url: string;
  body?: JsonBodyValue;
  /** The token to send instead of the stored one (null: none). */
  token?: string | null;
  /** Sent as "Idempotency-Key" when given: the server answers a repeated key with its first answer. */
  idempotencyKey?: string;
}

const get = (url: string): Call => ({ method: 'GET', url });
const post = (url: string, body?: JsonBodyValue): Call => ({ method: 'POST', url, body });

/** A money request: a POST that carries the action's idempotency key when the caller gives one. */
const moneyPost = (url: string, body: JsonBodyValue, idempotencyKey: string | undefined): Call => ({
  ...post(url, body),
  idempotencyKey,
});

/** The common headers, built anew for every request from the stored token (or the call's own). */
async function headers(call: Call): Promise<Record<string, string>> {
  const token = call.token !== undefined ? call.token : await StorageService.getToken();
  const result: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (token !== null) result.Authorization = `Bearer ${token}`;
  if (call.idempotencyKey !== undefined) result['Idempotency-Key'] = call.idempotencyKey;
  return result;
}

/**
 * Told of every request's fate at the transport: whether an answer came, and whether the server
 * refused the token that the request carried (HTTP 401). No operation's result depends on it.
 */
export interface CallObserver {
  /** An answer came, whatever its status. */
  answered(): void;
  /** No answer came: the server could not be reached. */
  unreached(): void;
  /** The request carried a token and the server answered 401: it no longer accepts that token. */
  tokenRefused(token: string): void;
}

let observer: CallObserver | null = null;

/** Installs the observer of every call (null: none). */
export function observeCalls(next: CallObserver | null): void {
  observer = next;
}

function tell(event: (watcher: CallObserver) => void): void {
  if (observer == null) return;
  try {
    event(observer);
  } catch {
    // An observer's fault never changes the call's result.
  }
}

/** Sends one request through a client of its own and parses the answer's JSON. */
async function exchange(call: Call): Promise<JsonValue> {
  const requestHeaders = await headers(call);
  const request = {
    method: call.method,
    url: call.url,
    headers: requestHeaders,
    ...(call.body === undefined ? {} : { body: utf8Encode(encodeJson(call.body)) }),
  };
  const client = MyHttpOverrides.createClient();
  try {
    let response;
    try {
      response = await client.send(request);
    } catch (error) {
      if (typeof error === 'object' && error !== null) unreached.add(error);
      tell((watcher) => watcher.unreached());
      throw error;
    }
    tell((watcher) => watcher.answered());
    const sentToken = requestHeaders.Authorization?.slice('Bearer '.length);
    if (response.status === 401 && sentToken !== undefined) {
      tell((watcher) => watcher.tokenRefused(sentToken));
    }
    return parseJson(decodeBody(response.body, response.headers['content-type']));
  } finally {
    client.close();
  }
}

/** Errors thrown while sending: the server was not reached (or did not answer). */
const unreached = new WeakSet<object>();
/** The "data" member of each successful answer, as the server sent it. */
const answers = new WeakMap<ApiResult<unknown>, JsonValue>();

/**
 * The "data" member of a successful call's answer as the server sent it (plain JSON, before any
 * record was built from it), for a copy kept on the phone that is read again later with the same
 * parse. Undefined for a failed call and for an answer without data.
 */
export function answerData(result: ApiResult<unknown>): JsonValue | undefined {
  return answers.get(result);
}

/** Why each failed result of the exception path failed. */
const failureKinds = new WeakMap<ApiResult<unknown>, FailureKind>();

/**
 * Why a call failed: the server said so ('server'), it could not be reached ('connection'), or
 * its answer could not be read ('unreadable'). Undefined for a successful result.
 */
export type FailureKind = 'server' | 'connection' | 'unreadable';

/**
 * Looks the result up by identity, so it needs the very object `run` returned; a copy made with a
 * spread is not found and reads as 'server'. Failures decided by a rule have no entry, which is
 * why a missing one means the server's answer was read and did not count as a success.
 */
export function failureKind(result: ApiResult<unknown>): FailureKind | undefined {
  if (result.success) return undefined;
  return failureKinds.get(result) ?? 'server';
}

/** The error's own description, with its cause when it has one ("fetch failed: connect ECONNREFUSED"). */
export function errorText(error: unknown): string {
  // The try is needed because String() itself throws for some values, such as an object without a
  // prototype. `run` calls this inside its catch block, where a second error would make the
  // operation reject.
  try {
    if (!(error instanceof Error)) return String(error);
    const text = error.message === '' ? error.name : error.message;
    const cause: unknown = error.cause;
    if (!(cause instanceof Error)) return text;
    // A failed connection to several addresses has an empty message but a code.
    const code: unknown = (cause as { code?: unknown }).code;
    // The cause's message goes before its code. An error "fetch failed" whose cause has no message
    // but the code "ECONNREFUSED" gives "fetch failed: ECONNREFUSED". A detail the text already
    // contains is not added again.
    const detail = cause.message !== '' ? cause.message : typeof code === 'string' ? code : '';
    return detail === '' || text.includes(detail) ? text : `${text}: ${detail}`;
  } catch {
    return 'Unknown error';
  }
}

/** Runs one operation. It never rejects: every error ends as a failed ApiResult. */
async function run<T>(call: Call, rule: Rule<T>, errorPrefix = ''): Promise<ApiResult<T>> {
  try {
    const envelope = new Envelope(await exchange(call));
    const result = await rule(envelope);
    const data = envelope.data;
    if (result.success && data !== undefined) answers.set(result, data);
    return result;
  } catch (error) {
    const result = apiResult<T>(false, errorPrefix + errorText(error));
    const reached = !(typeof error === 'object' && error !== null && unreached.has(error));
    failureKinds.set(result, reached ? 'unreadable' : 'connection');
    return result;
  }
}

/**
 * Goes before the text of any thrown error in the operations that pass it, an unreadable answer
 * included, so use `failureKind` to tell the cases apart. A message sent by the server never gets
 * this prefix.
 */
const CONNECTION_ERROR = 'Connection error: ';

/**
 * Makes a payload builder for a list wrapped in an object. With the key "items" it parses
 * data.items and names the place in errors, as in "data.items[2]: expected a JSON object, got
 * text". An absent or null list is an error too, not an empty list.
 */
function listUnder<T>(key: string, parse: (json: JsonObject) => T): (data: JsonValue) => T[] {
  return (data) => parseList(member(expectObject(data, 'data'), key), `data.${key}`, parse);
}

const dataObject = (data: JsonValue): JsonObject => expectObject(data, 'data');

/** Reads the user and the token of a sign-in answer, then stores the token, then the user. */
async function storeSession(data: JsonValue): Promise<UserModel> {
  const session = expectObject(data, 'data');
  const user = UserModel.fromJson(member(session, 'user'));
  const token = member(session, 'token');
  if (typeof token !== 'string')
    throw new RecordParseError(`data.token: expected text, got ${jsonKind(token)}`);
  // The writes wait until both user and token have been checked, so an answer with a bad user or a
  // token that is not text changes nothing in storage.
  await StorageService.saveToken(token);
  await StorageService.saveUser(user);
  return user;
}

/**
 * One static operation per server call. Every operation completes with an ApiResult and never rejects.
 *
 * The operations that move money (`placeBid`, `createPaymentOrder`, `submitPaymentUtr`,
 * `createWithdrawal`, `participateActivity`, `participateActivityWithOptions`) take an optional
 * last argument, the action's idempotency key (up to 64 characters of A-Z, a-z, 0-9 and "-"),
 * sent as the "Idempotency-Key" header. A retry with the same key gets the first answer and moves
 * no money again; without a key the request is sent as it always was.
 */
export class ApiService {
  // App shell and session

  static getConfig(): Promise<ApiResult<JsonObject>> {
    return run(get(ApiEndpoints.config), plain(''));
  }

  static login(identifier: string, password: string): Promise<ApiResult<UserModel>> {
    const body: Sendable<LoginRequest> = { identifier, password, is_otp: false, otp: null };
    return run(
      post(ApiEndpoints.login, body),
      dataGated('Logged in', 'Login failed', storeSession),
      CONNECTION_ERROR,
    );
  }

  static register(input: RegisterInput): Promise<ApiResult<UserModel>> {
    const body: Sendable<RegisterRequest> = {
      full_name: input.fullName,
      mobile: input.mobile,
      email: input.email,
      password: input.password,
      dob: input.dob ?? null,
      referral_code: input.referralCode ?? null,
    };
    return run(
      post(ApiEndpoints.register, body),
      dataGated('Registered', 'Registration failed', storeSession),
      CONNECTION_ERROR,
    );
  }

  static getProfile(): Promise<ApiResult<JsonObject>> {
    // With `successGated` an answer without data still succeeds and `data` is then undefined, so
    // callers must check for it even when `success` is true.
    return run(get(ApiEndpoints.profile), successGated('', 'Failed'));
  }

  /**
   * Tells the server the session is over, so the token stops working everywhere. POST without a
   * body. By default it carries the stored token; sign-out passes the token it read before
   * clearing the phone's storage, so the request still carries it however the two interleave.
   */
  static logout(token?: string | null): Promise<ApiResult<undefined>> {
    // Leaving the argument out puts an undefined `token` in the call, which `headers` reads as
    // "use the stored one"; passing null sends the request without Authorization.
    return run({ ...post(ApiEndpoints.logout), token }, plainWithoutData(''));
  }

  /**
   * Asks for a password reset code, sent by text message to the account's mobile number. The
   * server answers the same whether or not the identifier names an account.
   */
  static requestPasswordReset(identifier: string): Promise<ApiResult<undefined>> {
    return run(
      post(ApiEndpoints.resetRequest, { identifier } satisfies Sendable<ResetRequest>),
      plainWithoutData('Code sent', 'Could not send the code'),
      CONNECTION_ERROR,
    );
  }

  /** Sets a new password with the code the text message carried; every session ends. */
  static confirmPasswordReset(
    identifier: string,
    code: string,
    password: string,
  ): Promise<ApiResult<undefined>> {
    return run(
      post(ApiEndpoints.resetConfirm, {
        identifier,
        code,
        password,
      } satisfies Sendable<ResetConfirmRequest>),
      plainWithoutData('Password changed', 'Could not change the password'),
      CONNECTION_ERROR,
    );
  }

  // Markets and results

  static getMarkets(): Promise<ApiResult<MarketModel[]>> {
    // `fromJson` is passed as a bare function and so runs without its class as `this`. One market
    // that fails to parse fails the whole list, since the error ends the map and `run` turns it
    // into a failed result.
    const build = (data: JsonValue) => parseList(data, 'data', MarketModel.fromJson);
    return run(get(ApiEndpoints.markets), dataGated('', 'Failed to load markets', build));
  }

  static getMarketDetail(id: number): Promise<ApiResult<JsonObject>> {
    return run(get(`${ApiEndpoints.marketDetail}?id=${id}`), successGated('', 'Failed'));
  }

  static getResultsHistory(
    mode: string,
    month: number,
    year: number,
    options: { marketId?: number | null } = {},
  ): Promise<ApiResult<JsonObject>> {
    const { marketId } = options;
    // The market filter is sent just for a positive id: 5 adds market_id=5, while 0, null or no id
    // spreads an empty list and leaves the parameter out. The page is fixed at 1.
    const query = buildQuery([
      ['mode', mode],
      ['page', '1'],
      ...(marketId != null && marketId > 0 ? [['market_id', String(marketId)] as const] : []),
      ['month', String(month)],
      ['year', String(year)],
    ]);
    return run(
      get(`${ApiEndpoints.resultsHistory}?${query}`),
      dataGated('', 'Failed to load history', dataObject),
    );
  }

  static search(query: string): Promise<ApiResult<JsonObject>> {
    // The typed text is encoded because a character such as & or # would otherwise end the q
    // parameter early.
    return run(
      get(`${ApiEndpoints.search}?q=${encodeUriComponent(query)}`),
      successGated('', 'Failed'),
    );
  }

  static getStatsSummary(): Promise<ApiResult<JsonObject>> {
    return run(get(ApiEndpoints.statsSummary), successGated('', 'Failed'));
  }

  // Betting

  static placeBid(
    bidNumber: string,
    gameType: string,
    marketId: number,
    amount: number,
    idempotencyKey?: string,
  ): Promise<ApiResult<JsonObject>> {
    const body: Sendable<PlaceBidRequest> = {
      market_id: marketId,
      game_type: gameType,
      bid_number: bidNumber,
      bid_amount: asReal(amount),
    };
    return run(
      moneyPost(ApiEndpoints.placeBid, body, idempotencyKey),
      successGated('Bid placed!', 'Failed to place bid'),
    );
  }

  /**
   * The player's bids, newest first, 50 a page: `status` "ALL", "PENDING", "WON" or "LOST".
   * Read the data with `readBidHistory`.
   */
  static getBidHistory(page: number, status: string): Promise<ApiResult<JsonObject>> {
    return run(
      get(`${ApiEndpoints.bidHistory}?page=${page}&status=${status}`),
      dataGated('', 'Failed to load bids', dataObject),
    );
  }

  /** One of the player's bids with its result and ledger lines. Read the data with `readBidDetail`. */
  static getBidDetail(id: number): Promise<ApiResult<JsonObject>> {
    return run(
      get(`${ApiEndpoints.bidDetail}?id=${id}`),
      dataGated('', 'Failed to load bid', dataObject),
    );
  }

  // Deposits

  static createPaymentOrder(
    amount: number,
    idempotencyKey?: string,
  ): Promise<ApiResult<PaymentOrderModel>> {
    const body: Sendable<CreateOrderRequest> = { amount: asReal(amount), currency: 'INR' };
    return run(
      moneyPost(ApiEndpoints.createPaymentOrder, body, idempotencyKey),
      dataGated('Order created', 'Failed to create payment order', (data) =>
        PaymentOrderModel.fromJson(data),
      ),
      CONNECTION_ERROR,
    );
  }

  static getPaymentStatus(orderId: string): Promise<ApiResult<PaymentStatusModel>> {
    return run(
      get(`${ApiEndpoints.paymentStatus}?order_id=${orderId}`),
      dataGated('', 'Failed to check status', (data) => PaymentStatusModel.fromJson(data)),
    );
  }

  static submitPaymentUtr(
    orderId: string,
    utr: string,
    idempotencyKey?: string,
  ): Promise<ApiResult<JsonObject>> {
    return run(
      moneyPost(
        ApiEndpoints.submitPaymentUtr,
        { order_id: orderId, utr } satisfies Sendable<SubmitUtrRequest>,
        idempotencyKey,
      ),
      plain('UTR submitted successfully', 'Failed to submit UTR'),
      CONNECTION_ERROR,
    );
  }

  static getPaymentHistory(status: string): Promise<ApiResult<PaymentHistoryItem[]>> {
    return run(
      get(`${ApiEndpoints.paymentHistory}?page=1&status=${status}`),
      dataGated('', 'Failed to load history', listUnder('items', PaymentHistoryItem.fromJson)),
    );
  }

  static getPaymentDetail(orderId: string): Promise<ApiResult<PaymentReceiptModel>> {
    return run(
      get(`${ApiEndpoints.paymentDetail}?order_id=${orderId}`),
      dataGated('', 'Failed to load receipt', (data) => PaymentReceiptModel.fromJson(data)),
    );
  }

  // Wallet and rewards

  static getWallet(): Promise<ApiResult<WalletModel>> {
    return run(
      get(ApiEndpoints.walletBalance),
      dataGated('', 'Failed to load wallet', (data) => WalletModel.fromJson(data)),
    );
  }

  static createWithdrawal(
    accountHolderName: string,
    paymentDetails: string,
    paymentMethod: string,
    amount: number,
    idempotencyKey?: string,
  ): Promise<ApiResult<JsonObject>> {
    const body: Sendable<WithdrawalRequest> = {
      amount: asReal(amount),
      payment_method: paymentMethod,
      payment_details: paymentDetails,
      account_holder_name: accountHolderName,
    };
    return run(
      moneyPost(ApiEndpoints.createWithdrawal, body, idempotencyKey),
      successGated('Request submitted!', 'Failed'),
    );
  }

  static getWithdrawalHistory(): Promise<ApiResult<JsonObject[]>> {
    const build = (data: JsonValue) =>
      objectList(member(dataObject(data), 'withdrawals'), 'data.withdrawals');
    // The null makes `dataGated` skip the server's message on success, so a message of the wrong
    // type cannot fail this call, as it can where a text is given.
    return run(get(ApiEndpoints.withdrawalHistory), dataGated(null, 'Failed', build));
  }

  static getPointLedger(type: string): Promise<ApiResult<JsonObject>> {
    return run(
      get(`${ApiEndpoints.pointLedger}?page=1&type=${type}`),
      dataGated('', 'Failed to load ledger', dataObject),
    );
  }

  static claimDaily(): Promise<ApiResult<JsonObject>> {
    return run(post(ApiEndpoints.claimDaily), plain(''));
  }

  // Activities and community

  static getActivities(): Promise<ApiResult<ActivityModel[]>> {
    const build = (data: JsonValue) => parseList(data, 'data', ActivityModel.fromJson);
    return run(get(ApiEndpoints.activities), dataGated('', 'Failed', build));
  }

  static getUserActivities(): Promise<ApiResult<UserParticipationModel[]>> {
    const build = (data: JsonValue) => parseList(data, 'data', UserParticipationModel.fromJson);
    return run(
      get(ApiEndpoints.userActivities),
      dataGated('', 'Failed to load user activities', build),
    );
  }

  static getActivityOptions(activityId: number): Promise<ApiResult<JsonObject[]>> {
    const build = (data: JsonValue) => objectList(data, 'data');
    return run(
      get(`${ApiEndpoints.activityOptions}?activity_id=${activityId}`),
      dataGated('', 'Failed to load options', build),
    );
  }

  /** `selections`: the chosen option ids in the order they were chosen (a list or a Set). */
  static participateActivityWithOptions(
    activityId: number,
    selections: Iterable<number>,
    idempotencyKey?: string,
  ): Promise<ApiResult<JsonObject>> {
    const body: Sendable<ParticipateRequest> = {
      activity_id: activityId,
      selections: [...selections],
    };
    return run(moneyPost(ApiEndpoints.participateActivity, body, idempotencyKey), plain(''));
  }

  static participateActivity(
    activityId: number,
    submittedData: JsonObject,
    idempotencyKey?: string,
  ): Promise<ApiResult<JsonObject>> {
    const body = { activity_id: activityId, submitted_data: submittedData };
    return run(moneyPost(ApiEndpoints.participateActivity, body, idempotencyKey), plain(''));
  }

  static getLeaderboard(filter: string): Promise<ApiResult<JsonObject>> {
    return run(get(`${ApiEndpoints.leaderboard}?filter=${filter}`), successGated('', 'Failed'));
  }

  static getNotifications(): Promise<ApiResult<NotificationModel[]>> {
    return run(
      get(ApiEndpoints.notifications),
      dataGated('', 'Failed', listUnder('notifications', NotificationModel.fromJson)),
    );
  }

  // Support

  static getSupportTickets(): Promise<ApiResult<SupportTicketModel[]>> {
    const build = (data: JsonValue) => parseList(data, 'data', SupportTicketModel.fromJson);
    return run(get(ApiEndpoints.supportTickets), dataGated('', 'Failed to load tickets', build));
  }

  static createSupportTicket(
    category: string,
    description: string,
    subject: string,
  ): Promise<ApiResult<JsonObject>> {
    const body: Sendable<CreateTicketRequest> = { subject, category, description };
    return run(post(ApiEndpoints.createTicket, body), plain(''));
  }

  static getTicketDetail(id: number): Promise<ApiResult<JsonObject>> {
    return run(
      get(`${ApiEndpoints.ticketDetail}?id=${id}`),
      dataGated('', 'Failed to load ticket thread', dataObject),
    );
  }

  static replyTicket(ticketId: number, message: string): Promise<ApiResult<undefined>> {
    return run(
      post(ApiEndpoints.replyTicket, {
        ticket_id: ticketId,
        message,
      } satisfies Sendable<ReplyTicketRequest>),
      plainWithoutData(''),
    );
  }
}
