// Typed readers for the answers that ApiService hands over as plain JSON. Screens read the
// fields of these values, never the keys of the JSON.
//
// The convention, the same for every reader:
//
//   readX(data: unknown): X | null
//
//   - `data` is the `data` of a successful ApiResult, as ApiService returns it; the reader
//     does not touch the result itself (`readResult(result, readX)` does both steps).
//   - The value is frozen, lists included, and keeps the server's order (member order too,
//     where a member's order is a ranking).
//   - null means the data cannot be read as that answer: the screen treats it like a failed
//     load. Readers never throw for bad data.
//   - Absent data is null, except for answers where a success without data means something
//     (profile, bid, withdrawal request, activity entry): those read it as `{}`.
//   - Members follow the key tables: a typed member of the wrong JSON type makes the answer
//     unreadable; a value the server sends for display is kept in its text form as sent.
//
// Operations and their readers:
//
//   getConfig                        readConfig
//   getProfile                       readProfile (and profileFromUser for a stored user)
//   getMarketDetail                  readMarketDetail
//   getResultsHistory                readDailyResults ("daily"), readMonthlyChart ("monthly_chart")
//   search                           readSearch
//   getStatsSummary                  readStatsSummary
//   placeBid                         readBidAnswer
//   getBidHistory                    readBidHistory
//   getBidDetail                     readBidDetail
//   createWithdrawal                 readWithdrawalAnswer
//   getWithdrawalHistory             readWithdrawalHistory
//   getPointLedger                   readPointLedger
//   getActivityOptions               readActivityOptions (DEFAULT_ACTIVITY_OPTIONS when empty)
//   participateActivityWithOptions   readParticipation
//   participateActivity              readParticipation
//   getLeaderboard                   readLeaderboard
//   getTicketDetail                  readTicketThread
//
// claimDaily, submitPaymentUtr and createSupportTicket carry data that no screen reads, and
// requestPasswordReset and confirmPasswordReset carry none: their callers use `success` and
// `message` only.

export { readResult, type Reader } from './common';
export {
  DEFAULT_MAINTENANCE_MESSAGE,
  hasFeature,
  PASSWORD_RESET_FEATURE,
  readConfig,
  type ConfigAnswer,
} from './config';
export { profileFromUser, readProfile, type ProfileAnswer } from './profile';
export {
  readDailyResults,
  readMarketDetail,
  readMonthlyChart,
  readSearch,
  readStatsSummary,
  type ChartDay,
  type ChartMarket,
  type DailyResultsAnswer,
  type DecadeShare,
  type FrequentNumber,
  type MarketDetailAnswer,
  type MarketHistoryEntry,
  type MonthlyChartAnswer,
  type SearchAnswer,
  type StatsSummaryAnswer,
  type TopNumber,
} from './markets';
export {
  readBidAnswer,
  readBidDetail,
  readBidHistory,
  type BidAnswer,
  type BidDetailAnswer,
  type BidHistoryAnswer,
} from './bids';
export {
  readPointLedger,
  readWithdrawalAnswer,
  readWithdrawalHistory,
  type LedgerTotals,
  type PointLedgerAnswer,
  type WithdrawalAnswer,
  type WithdrawalRow,
} from './wallet';
export {
  DEFAULT_ACTIVITY_OPTIONS,
  readActivityOptions,
  readLeaderboard,
  readParticipation,
  type ActivityOption,
  type LeaderboardAnswer,
  type LeaderboardRow,
  type ParticipationAnswer,
} from './activities';
export { readTicketThread, type TicketThreadAnswer } from './support';
