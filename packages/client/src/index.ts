// @brivana/client: the typed API client, records and session storage shared by the app,
// the server's tests and the browser journeys. No React import anywhere in this package.

export {
  ApiService,
  answerData,
  errorText,
  failureKind,
  observeCalls,
  type CallObserver,
  type FailureKind,
} from './api';
export {
  GAME_TYPES,
  GAMES,
  MIN_BID,
  BID_REFUSALS,
  ankOf,
  checkBidNumber,
  isGameType,
  isValidPanna,
  potentialWin,
  type BidNumberCheck,
  type GameRule,
  type GameType,
} from './games';
export {
  PAYOUT_METHODS,
  type CreateOrderRequest,
  type CreateTicketRequest,
  type LoginRequest,
  type ParticipateRequest,
  type PayoutMethod,
  type PlaceBidRequest,
  type QuizAnswer,
  type RegisterInput,
  type RegisterRequest,
  type ReplyTicketRequest,
  type ResetConfirmRequest,
  type ResetRequest,
  type Sendable,
  type SubmitUtrRequest,
  type WithdrawalRequest,
} from './requests';
export { apiResult, type ApiResult } from './envelope';
export {
  ApiEndpoints,
  ENDPOINT_PATHS,
  type ApiEndpointsType,
  type EndpointName,
} from './endpoints';
export {
  MyHttpOverrides,
  createFetchClient,
  type HttpClient,
  type HttpClientFactory,
  type HttpRequest,
  type HttpResponse,
} from './http';
export {
  MemoryStore,
  StorageKeys,
  StorageService,
  type KeyValueStore,
  type StorageBackend,
} from './storage';
export { PaymentSettings, DEFAULT_API_BASE_URL } from './settings';
export { RecordParseError } from './fields';
export {
  asReal,
  copyJsonObject,
  encodeJson,
  intFromJson,
  isJsonObject,
  isRealMember,
  jsonText,
  memberEntries,
  memberKeys,
  memberText,
  parseDecimalInt,
  parseJson,
  realText,
  JsonReal,
  type JsonBodyValue,
  type JsonObject,
  type JsonValue,
} from './json';
export {
  decodeBody,
  encodeUriComponent,
  localTimestamp,
  twoDecimals,
  utf8Decode,
  utf8Encode,
  wholeRupees,
} from './text';

export { UserModel, type UserFields } from './models/user';
export { MarketModel, type MarketFields } from './models/market';
export { ResultModel, type ResultFields } from './models/result';
export {
  WalletModel,
  TransactionModel,
  type WalletFields,
  type TransactionFields,
} from './models/wallet';
export {
  PaymentOrderModel,
  PaymentStatusModel,
  PaymentHistoryItem,
  PaymentReceiptModel,
  defaultUpiPayload,
  type PaymentOrderFields,
  type PaymentStatusFields,
  type PaymentHistoryFields,
  type PaymentReceiptFields,
} from './models/payment';
export { PointTransactionModel, type PointTransactionFields } from './models/point_ledger';
export { BidModel, type BidFields } from './models/bid';
export { TimelineStepModel, type TimelineStepFields } from './models/timeline';
export {
  ActivityModel,
  UserParticipationModel,
  QUIZ_ANSWERS,
  quizEntry,
  type ActivityFields,
  type UserParticipationFields,
} from './models/activity';
export { NotificationModel, type NotificationFields } from './models/notification';
export {
  SupportTicketModel,
  SupportMessageModel,
  type SupportTicketFields,
  type SupportMessageFields,
} from './models/support';

export * from './read/index';
