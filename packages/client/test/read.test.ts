/*
 * Checks how the client's reader functions turn the data of a server answer into frozen values
 * ready for display, or into null when the shape is wrong. A JSON text from the table goes through
 * dataOf into its reader, view cuts the result down to the expected fields for a strict
 * comparison, and assertDeeplyFrozen walks the uncut value. A loop expands the table into tests
 * while the module loads. Hand-written tests follow for a stored user, the default activity
 * options and the success flag, and the last one fetches an answer from a test server through
 * ApiService.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  ApiService,
  BidModel,
  DEFAULT_ACTIVITY_OPTIONS,
  DEFAULT_MAINTENANCE_MESSAGE,
  MarketModel,
  parseJson,
  PointTransactionModel,
  profileFromUser,
  readActivityOptions,
  readBidAnswer,
  readBidDetail,
  readBidHistory,
  readConfig,
  readDailyResults,
  readLeaderboard,
  readMarketDetail,
  readMonthlyChart,
  readParticipation,
  readPointLedger,
  readProfile,
  readResult,
  readSearch,
  readStatsSummary,
  readTicketThread,
  readWithdrawalAnswer,
  readWithdrawalHistory,
  ResultModel,
  SupportMessageModel,
  UserModel,
  type Reader,
} from '../src/index';
import { suiteServer } from './server';

/**
 * One reader with its inputs. A reader has two outcomes here, a value or null, and is not expected
 * to throw on bad data. A reader may have more than one entry, as readConfig does, since entries
 * are told apart by their label alone.
 */
interface ReaderCases {
  /**
   * Used twice: as the describe title and as the root of the path in the frozen check, where a
   * failure reads like "readProfile.user is not frozen".
   */
  name: string;
  /**
   * Reader<object> is wide enough for readers with different result types to share one list, which
   * is why view has to look fields up by string key.
   */
  read: Reader<object>;
  /**
   * Each: the data as JSON text (so that 12.0 stays a real), or undefined for absent data,
   * and the expected value: the whole list, or some of the fields of an object.
   */
  reads: Array<[string | undefined, unknown]>;
  /** Data that must read as null. */
  fails: Array<string | undefined>;
}

/**
 * Absent data must reach the reader as undefined, which JSON text cannot express, hence the
 * special case. The rest needs parseJson: JSON.parse would turn 1500.0 into the number 1500, and
 * the profile case that expects the text "1500.0" could not hold. JSON.parse would also lose the
 * written order of top_numbers.
 */
const dataOf = (text: string | undefined): unknown =>
  text === undefined ? undefined : parseJson(text);

/** Plain copies (records lose their class) of the expected fields, or of the whole list. */
function view(value: object, expected: unknown): unknown {
  // A list is compared whole, so a missing, additional or reordered row fails. The rows keep all
  // their keys, which is why expected rows spell out fields that are undefined: structuredClone
  // preserves such a key, and strict equality tells it from a missing one.
  if (Array.isArray(expected)) return structuredClone(value);
  // The expected object decides what is compared at the top level; a field it does not mention is
  // left out, so a readMonthlyChart case can state days alone. Below the top level nothing is cut
  // away, and nested objects must match in full.
  const keys = Object.keys(expected as object);
  // Fields are looked up by name, so one the reader left out and one it set to undefined both come
  // out as undefined. Cloning then strips the class from nested records; without it a BidModel
  // inside items would differ from a plain expected object by prototype alone.
  return structuredClone(
    Object.fromEntries(keys.map((key) => [key, (value as Record<string, unknown>)[key]])),
  );
}

/**
 * Walks a value depth first and fails at the first object or array that can still be changed.
 * Object.isFrozen looks at one level, so without the recursion a frozen result holding an unfrozen
 * list would pass. The walk follows own enumerable properties and keeps no record of visited
 * objects, so it needs data without cycles.
 */
function assertDeeplyFrozen(value: unknown, path: string): void {
  // Primitives cannot be changed and end the walk. null needs its own test because typeof null is
  // "object", and Object.entries(null) would throw.
  if (typeof value !== 'object' || value === null) return;
  assert.ok(Object.isFrozen(value), `${path} is not frozen`);
  // Array indexes become path parts too: an unfrozen second history row is reported as
  // "readMarketDetail.history.1 is not frozen".
  for (const [key, item] of Object.entries(value)) assertDeeplyFrozen(item, `${path}.${key}`);
}

/**
 * Lets a case state an expected user with the server's keys. It has to stand above the table,
 * whose initialiser already calls it while the module loads. The JSON must describe a valid user,
 * because UserModel.fromJson throws on a missing id and would stop the whole module from loading.
 */
const user = (json: string) => UserModel.fromJson(parseJson(json));

/**
 * Tolerance differs between readers, so a rule cannot be carried over from one entry to the next.
 * Absent data gives defaults in readProfile, readBidAnswer, readWithdrawalAnswer and
 * readParticipation, but null in the others. The bonus points in readConfig are cut towards zero,
 * 50.9 to 50 and -3.7 to -3, while 1e400 and the text "50" both give 0. In readActivityOptions the
 * text "75" does give a cost of 75, yet 7.5 gives a cost of 0 and keeps its text.
 */
const tables: ReaderCases[] = [
  {
    name: 'readConfig',
    read: readConfig,
    reads: [
      [
        '{}',
        {
          maintenanceMode: false,
          maintenanceMessage: DEFAULT_MAINTENANCE_MESSAGE,
          forceUpdate: false,
          signupBonusPoints: 0,
          dailyBonusPoints: 0,
        },
      ],
      [
        '{"maintenance_mode": true, "maintenance_message": "Back at 6", "force_update": true, "signup_bonus_points": 50.9, "daily_bonus_points": 12.9}',
        {
          maintenanceMode: true,
          maintenanceMessage: 'Back at 6',
          forceUpdate: true,
          signupBonusPoints: 50,
          dailyBonusPoints: 12,
        },
      ],
      [
        '{"maintenance_mode": 1, "force_update": "true", "maintenance_message": 5, "signup_bonus_points": "50", "daily_bonus_points": null}',
        {
          maintenanceMode: false,
          maintenanceMessage: DEFAULT_MAINTENANCE_MESSAGE,
          forceUpdate: false,
          signupBonusPoints: 0,
          dailyBonusPoints: 0,
        },
      ],
      [
        '{"maintenance_message": null, "signup_bonus_points": -0.5, "daily_bonus_points": 1e400}',
        {
          maintenanceMessage: DEFAULT_MAINTENANCE_MESSAGE,
          signupBonusPoints: 0,
          dailyBonusPoints: 0,
        },
      ],
      [
        '{"daily_bonus_points": -3.7, "signup_bonus_points": 100}',
        { dailyBonusPoints: -3, signupBonusPoints: 100 },
      ],
    ],
    fails: [undefined, '[]', '"x"'],
  },
  {
    name: 'readConfig features',
    read: readConfig,
    reads: [
      ['{}', { features: [] }],
      ['{"features": ["bid_history", "timelines"]}', { features: ['bid_history', 'timelines'] }],
      ['{"features": "bid_history"}', { features: [] }],
      ['{"features": ["timelines", 7, null, {"name": "x"}]}', { features: ['timelines'] }],
    ],
    fails: [],
  },
  {
    name: 'readProfile',
    read: readProfile,
    reads: [
      [
        undefined,
        {
          user: undefined,
          fullName: 'Player',
          email: '',
          rankTitle: 'Rookie',
          mobile: '',
          pointsText: undefined,
          rankText: undefined,
          streakText: undefined,
          activitiesText: undefined,
          streakDays: 0,
        },
      ],
      ['{"user": "Rahul"}', { user: undefined, fullName: 'Player', streakDays: 0 }],
      [
        '{"user": {"id": 7, "full_name": "Rahul Sharma", "email": "r@x.in", "rank_title": "Pro", "mobile": "9876543210", "virtual_points": 1500, "leaderboard_rank": 12, "current_streak": 3, "activities_completed": 4}}',
        {
          user: user(
            '{"id": 7, "full_name": "Rahul Sharma", "email": "r@x.in", "rank_title": "Pro", "mobile": "9876543210", "virtual_points": 1500, "current_streak": 3}',
          ),
          fullName: 'Rahul Sharma',
          email: 'r@x.in',
          rankTitle: 'Pro',
          mobile: '9876543210',
          pointsText: '1500',
          rankText: '12',
          streakText: '3',
          activitiesText: '4',
          streakDays: 3,
        },
      ],
      // A user that is no UserModel still shows its figures as sent.
      [
        '{"user": {"id": "x", "full_name": 5, "virtual_points": 1500.0, "current_streak": 2.0, "leaderboard_rank": null}}',
        {
          user: undefined,
          fullName: '5',
          pointsText: '1500.0',
          streakText: '2.0',
          streakDays: 0,
          rankText: undefined,
          activitiesText: undefined,
        },
      ],
      ['{"user": {"id": 1, "current_streak": "4"}}', { streakText: '4', streakDays: 4 }],
    ],
    fails: ['[]', '5'],
  },
  {
    name: 'readMarketDetail',
    read: readMarketDetail,
    reads: [
      [
        '{}',
        {
          history: [],
          newest: undefined,
          newestResult: undefined,
          evenCount: '0',
          oddCount: '0',
          topNumbers: [],
        },
      ],
      [
        '{"history": [{"result_date": "2026-12-19", "result_time": "21:00"}, {"result_value": 45, "result_date": "2026-12-18"}], "statistics": {"even_count": 12, "odd_count": 18.0, "top_numbers": {"45": 6, "07": 5, "3": 2.0}}, "market": {"id": 1}}',
        {
          history: [
            { resultValue: '--', resultDate: '2026-12-19', resultTime: '21:00' },
            { resultValue: '45', resultDate: '2026-12-18', resultTime: '' },
          ],
          newest: { resultValue: '--', resultDate: '2026-12-19', resultTime: '21:00' },
          newestResult: undefined,
          evenCount: '12',
          oddCount: '18.0',
          // As written, not in JavaScript's order (integer-like names first, ascending).
          topNumbers: [
            { number: '45', count: '6' },
            { number: '07', count: '5' },
            { number: '3', count: '2.0' },
          ],
        },
      ],
      ['{"history": [{"result_value": "12-34"}], "statistics": null}', { newestResult: '12-34' }],
    ],
    fails: [
      undefined,
      '{"history": {}}',
      '{"history": [1]}',
      '{"statistics": []}',
      '{"statistics": {"top_numbers": [["45", 6]]}}',
    ],
  },
  {
    name: 'readDailyResults',
    read: readDailyResults,
    reads: [
      ['{}', { results: [] }],
      [
        '{"results": [{"id": 1, "market_id": "2", "market_name": "Kalyan"}], "page": 1}',
        { results: [ResultModel.fromJson({ id: 1, market_id: 2, market_name: 'Kalyan' })] },
      ],
    ],
    fails: [undefined, '{"results": [{"id": 1}]}', '{"results": {}}'],
  },
  {
    name: 'readMonthlyChart',
    read: readMonthlyChart,
    reads: [
      // Without "markets" the chart has only its date column.
      [
        '{"days": [{"date": "2026-12-01", "day": 1, "day_name": "Tue"}]}',
        { markets: [], days: [{ date: '2026-12-01', day: '1', dayName: 'Tue', cells: [] }] },
      ],
      [
        '{"markets": [{"id": 3, "name": "Kalyan"}, {"id": "7", "name": "Gali"}, {"name": "Unnamed"}], "days": [{"date": "d1", "day": "01", "day_name": "Mon", "market_results": {"3": 5, "7": null}}, {"date": "d2", "market_results": {"7": "12"}}]}',
        {
          markets: [
            { id: '3', name: 'Kalyan' },
            { id: '7', name: 'Gali' },
            { id: undefined, name: 'Unnamed' },
          ],
          days: [
            { date: 'd1', day: '01', dayName: 'Mon', cells: ['5', '--', '--'] },
            { date: 'd2', day: '', dayName: '', cells: ['--', '12', '--'] },
          ],
        },
      ],
      ['{"markets": [{"id": 1, "name": "Kalyan"}]}', { days: [] }],
    ],
    fails: [
      undefined,
      '{"days": [{"day": 1}]}',
      '{"days": [{"date": 20261201}]}',
      '{"days": [{"date": "d", "market_results": []}]}',
      '{"markets": [{"id": 1, "name": 5}]}',
      '{"markets": {}}',
    ],
  },
  {
    name: 'readSearch',
    read: readSearch,
    reads: [
      ['{}', { markets: [], results: [] }],
      [
        '{"markets": [{"id": 1, "name": "Kalyan"}]}',
        { markets: [MarketModel.fromJson({ id: 1, name: 'Kalyan' })], results: [] },
      ],
    ],
    fails: [
      undefined,
      '{"markets": [{"name": "Kalyan"}]}',
      '{"results": [{"id": 1}]}',
      '{"results": {}}',
    ],
  },
  {
    name: 'readStatsSummary',
    read: readStatsSummary,
    reads: [
      [
        '{}',
        {
          evenPercentage: '0',
          evenCount: '0',
          oddPercentage: '0',
          oddCount: '0',
          topFrequent: [],
          distribution: [],
        },
      ],
      [
        '{"even_odd": {"even_percentage": 52.5, "even_count": 21, "odd_percentage": 47.0, "odd_count": "19"}, "top_frequent": [{"result_value": 7, "frequency": 3}, {"result_value": "07"}], "distribution_by_decade": [{"decade": "00-09", "count": 4, "percentage": 10}, {"decade": 1, "count": 2, "percentage": null}]}',
        {
          evenPercentage: '52.5',
          evenCount: '21',
          oddPercentage: '47.0',
          oddCount: '19',
          topFrequent: [
            { resultValue: '7', frequency: '3' },
            { resultValue: '07', frequency: '' },
          ],
          distribution: [
            { decade: '00-09', count: '4', percentage: 10 },
            { decade: '1', count: '2', percentage: 0 },
          ],
        },
      ],
    ],
    fails: [
      undefined,
      '{"distribution_by_decade": [{"percentage": "10"}]}',
      '{"even_odd": []}',
      '{"top_frequent": [5]}',
    ],
  },
  {
    name: 'readBidAnswer',
    read: readBidAnswer,
    reads: [
      [undefined, { walletBalance: undefined, bidNumber: '', bidAmount: '0', potentialWin: '0' }],
      [
        '{"wallet_balance": 400, "bid_number": "07", "bid_amount": 100.5, "potential_win": 9000}',
        {
          walletBalance: 400,
          withdrawableBalance: undefined,
          bonusBalance: undefined,
          bidNumber: '07',
          bidAmount: '100.5',
          potentialWin: '9000',
        },
      ],
      [
        '{"wallet_balance": 400, "withdrawable_balance": 370, "bonus_balance": 30}',
        { walletBalance: 400, withdrawableBalance: 370, bonusBalance: 30 },
      ],
      // The bid was placed: an odd balance is left out, not a failure.
      [
        '{"wallet_balance": "400", "bid_number": 7, "bid_amount": 100.0}',
        { walletBalance: undefined, bidNumber: '7', bidAmount: '100.0', potentialWin: '0' },
      ],
    ],
    fails: ['[]'],
  },
  {
    name: 'readBidHistory',
    read: readBidHistory,
    reads: [
      ['{"items": []}', { page: 1, hasMore: false, items: [] }],
      [
        '{"page": 2, "has_more": true, "items": [{"id": 9, "status": "LOST", "result": "45"}]}',
        {
          page: 2,
          hasMore: true,
          items: [BidModel.fromJson({ id: 9, status: 'LOST', result: '45' })],
        },
      ],
      ['{"has_more": "true", "items": []}', { hasMore: false }],
    ],
    fails: [
      undefined,
      '{}',
      '{"items": {}}',
      '{"items": [{"status": "WON"}]}',
      '{"page": "2", "items": []}',
    ],
  },
  {
    name: 'readBidDetail',
    read: readBidDetail,
    reads: [
      [
        '{"bid": {"id": 9, "status": "PENDING"}, "winning_number": null}',
        {
          bid: BidModel.fromJson({ id: 9, status: 'PENDING' }),
          winningNumber: undefined,
          ledger: [],
        },
      ],
      [
        '{"bid": {"id": 9}, "winning_number": "8", "ledger": [{"id": 1, "amount": -10, "type": "BID"}, {"id": 2, "amount": 90, "type": "EARN"}]}',
        {
          winningNumber: '8',
          ledger: [
            PointTransactionModel.fromJson({ id: 1, amount: -10, type: 'BID' }),
            PointTransactionModel.fromJson({ id: 2, amount: 90, type: 'EARN' }),
          ],
        },
      ],
    ],
    fails: [
      undefined,
      '{}',
      '{"bid": {"status": "WON"}}',
      '{"bid": {"id": 9}, "winning_number": 8}',
      '{"bid": {"id": 9}, "ledger": [{"amount": 5}]}',
    ],
  },
  {
    name: 'readWithdrawalAnswer',
    read: readWithdrawalAnswer,
    reads: [
      [undefined, { walletBalance: undefined }],
      ['{"withdrawal_id": 3, "wallet_balance": 0}', { walletBalance: 0, bonusBalance: undefined }],
      [
        '{"wallet_balance": 10, "withdrawable_balance": 0, "bonus_balance": 10}',
        { walletBalance: 10, withdrawableBalance: 0, bonusBalance: 10 },
      ],
      ['{"wallet_balance": "500"}', { walletBalance: undefined }],
    ],
    fails: ['[]'],
  },
  {
    name: 'readWithdrawalHistory',
    read: readWithdrawalHistory,
    reads: [
      ['[]', []],
      [
        '[{"id": 12, "status": "approved", "amount": 500.0, "payment_method": "upi", "payment_details": "a@ok", "admin_notes": "", "created_at": "2026-12-19 10:00"}, {"id": "7", "amount": "250", "admin_notes": "Paid", "status": 5, "payment_details": 1234}]',
        [
          {
            id: 12,
            status: 'approved',
            amount: '500.0',
            paymentMethod: 'upi',
            paymentDetails: 'a@ok',
            adminNotes: undefined,
            createdAt: '2026-12-19 10:00',
            timeline: [],
          },
          {
            id: 7,
            status: '5',
            amount: '250',
            paymentMethod: '',
            paymentDetails: '1234',
            adminNotes: 'Paid',
            createdAt: '',
            timeline: [],
          },
        ],
      ],
      [
        // The timeline is read as leniently as the row: an odd step still shows, a step that
        // is not an object is left out, and a timeline that is not a list is no steps.
        '[{"status": "approved", "timeline": [{"step": "REQUESTED", "label": "Requested", "at": "2026-12-19 12:00 PM", "at_iso": "2026-12-19T06:30:00.000Z"}, "odd", {"step": "APPROVED", "at": 5, "notes": "Paid", "reference": 412345678901}]}, {"status": "pending", "timeline": {"step": "REQUESTED"}}]',
        [
          {
            id: undefined,
            status: 'approved',
            amount: '',
            paymentMethod: '',
            paymentDetails: '',
            adminNotes: undefined,
            createdAt: '',
            timeline: [
              {
                step: 'REQUESTED',
                label: 'Requested',
                at: '2026-12-19 12:00 PM',
                atIso: '2026-12-19T06:30:00.000Z',
                utr: undefined,
                reason: undefined,
                notes: undefined,
                reference: undefined,
              },
              {
                step: 'APPROVED',
                label: 'APPROVED',
                at: '5',
                atIso: undefined,
                utr: undefined,
                reason: undefined,
                notes: 'Paid',
                reference: '412345678901',
              },
            ],
          },
          {
            id: undefined,
            status: 'pending',
            amount: '',
            paymentMethod: '',
            paymentDetails: '',
            adminNotes: undefined,
            createdAt: '',
            timeline: [],
          },
        ],
      ],
    ],
    fails: [undefined, '{}', '[1]'],
  },
  {
    name: 'readPointLedger',
    read: readPointLedger,
    reads: [
      ['{"items": []}', { items: [], wallet: undefined }],
      ['{"items": [], "wallet": null}', { wallet: undefined }],
      [
        '{"items": [{"id": 1, "amount": 25}], "wallet": {"balance": 120, "total_earned": 200, "total_spent": null}}',
        {
          items: [PointTransactionModel.fromJson({ id: 1, amount: 25 })],
          wallet: { balance: 120, totalEarned: 200, totalSpent: 0 },
        },
      ],
    ],
    fails: [
      undefined,
      '{}',
      '{"items": null}',
      '{"items": [{"id": 1}]}',
      '{"items": [], "wallet": {"balance": 12.0}}',
      '{"items": [], "wallet": {"total_spent": "12"}}',
      '{"items": [], "wallet": []}',
    ],
  },
  {
    name: 'readActivityOptions',
    read: readActivityOptions,
    reads: [
      ['[]', []],
      [
        '[{"id": 3, "option_name": "Red", "points_required": 50}, {"id": "4", "option_name": 9, "points_required": "75"}, {"id": 5.0, "points_required": 7.5}, {"points_required": "abc"}]',
        [
          { id: 3, optionName: 'Red', pointsRequired: '50', cost: 50 },
          { id: undefined, optionName: '9', pointsRequired: '75', cost: 75 },
          { id: undefined, optionName: '', pointsRequired: '7.5', cost: 0 },
          { id: undefined, optionName: '', pointsRequired: 'abc', cost: 0 },
        ],
      ],
    ],
    fails: [undefined, '{}', '[1]'],
  },
  {
    name: 'readParticipation',
    read: readParticipation,
    reads: [
      [undefined, { referenceId: undefined }],
      ['{"reference_id": "ACT-12", "wallet_balance": 70}', { referenceId: 'ACT-12' }],
      ['{"reference_id": 12}', { referenceId: '12' }],
      ['{"reference_id": null}', { referenceId: undefined }],
    ],
    fails: ['[]'],
  },
  {
    name: 'readLeaderboard',
    read: readLeaderboard,
    reads: [
      ['{}', { rows: [], myRank: undefined }],
      ['{"leaderboard": null, "my_rank": null}', { rows: [], myRank: undefined }],
      [
        '{"leaderboard": [{"rank": 1, "full_name": "asha", "points": 1500, "is_me": true}, {"rank": "2", "full_name": 7, "rank_title": "Pro", "points": "900", "is_me": 1}, {}], "my_rank": 57}',
        {
          rows: [
            {
              rank: 1,
              rankText: '1',
              fullName: 'asha',
              rankTitle: 'Rookie',
              points: '1500',
              isMe: true,
            },
            {
              rank: undefined,
              rankText: '2',
              fullName: '7',
              rankTitle: 'Pro',
              points: '900',
              isMe: false,
            },
            {
              rank: undefined,
              rankText: '--',
              fullName: '',
              rankTitle: 'Rookie',
              points: '',
              isMe: false,
            },
          ],
          myRank: 57,
        },
      ],
    ],
    fails: [
      undefined,
      '{"my_rank": 57.0}',
      '{"my_rank": "57"}',
      '{"leaderboard": {}}',
      '{"leaderboard": [1]}',
    ],
  },
  {
    name: 'readTicketThread',
    read: readTicketThread,
    reads: [
      ['{"messages": []}', { messages: [] }],
      [
        '{"ticket": {"id": 4}, "messages": [{"id": 1, "message": "Hi", "sender_type": "admin"}]}',
        {
          messages: [SupportMessageModel.fromJson({ id: 1, message: 'Hi', sender_type: 'admin' })],
        },
      ],
    ],
    fails: [undefined, '{}', '{"messages": [{"message": "no id"}]}', '{"messages": {}}'],
  },
];

// The table is expanded while the module loads, so adding an entry above is enough to get its
// tests.
for (const table of tables) {
  describe(table.name, () => {
    for (const [text, expected] of table.reads) {
      // The JSON text itself is the title, so a failing case can be found by searching the table
      // for it.
      test(`reads ${text ?? 'absent data'}`, () => {
        const value = table.read(dataOf(text));
        // null is the reader's sign for unreadable data. Testing for it first gives a plain
        // message where view would otherwise fail on indexing null, and it narrows the type to the
        // object that view takes.
        assert.ok(value !== null, 'unreadable');
        // The expected side is cloned as well, because it may hold records such as MarketModel.
        // The strict module compares numbers with Object.is, so 0 and -0 differ: a
        // signup_bonus_points of -0.5 has to come out as 0, although Math.trunc(-0.5) is -0.
        assert.deepEqual(view(value, expected), structuredClone(expected));
        // This takes the reader's own value and not the view, because structuredClone returns
        // copies that are not frozen. It therefore also reaches fields that the case does not
        // name.
        assertDeeplyFrozen(value, table.name);
      });
    }
    // One bad row can make a whole answer unreadable: '{"results": [{"id": 1}]}' gives null in
    // readDailyResults, because the row lacks its market id, and not a list without that row. An
    // entry whose fails list is empty, like the one for features, makes no assertion here.
    test('gives null for data it cannot read', () => {
      for (const text of table.fails) {
        // The comparison is strict, so undefined does not count as null. The text serves as the
        // message because the title does not say which input was being read.
        assert.equal(table.read(dataOf(text)), null, text ?? 'absent data');
      }
    });
  });
}

describe('readers beside the answers', () => {
  // A stored user has no leaderboard rank and no count of completed activities, so a profile built
  // from it must do without rankText and activitiesText.
  test('profileFromUser shows a stored user, without the figures only the answer has', () => {
    // Rank title, email and mobile are left out of the text so that the model's defaults show in
    // the profile: "Rookie" for the first and empty text for the other two.
    const stored = user(
      '{"id": 7, "full_name": "Asha", "virtual_points": 250, "current_streak": 2}',
    );
    // The profile is compared whole and not through view, so its keys count as well as its values.
    // rankText and activitiesText must be missing altogether, since strict equality would reject
    // them even when undefined. The stored user is cloned on the expected side because cloning the
    // profile turns its UserModel into a plain object. The streak of 2 appears twice, as text and
    // as a number.
    assert.deepEqual(structuredClone(profileFromUser(stored)), {
      user: structuredClone(stored),
      fullName: 'Asha',
      email: '',
      rankTitle: 'Rookie',
      mobile: '',
      pointsText: '250',
      streakText: '2',
      streakDays: 2,
    });
  });

  // The price rises by 50 points per id, so id 3 costs 150. pointsRequired is the text to show and
  // cost the number behind it, and the two have to agree.
  test('the default activity options are Option 01 to Option 06 at 50 to 300 points', () => {
    // Turning each option into a tuple limits the check to these four fields. The outer array also
    // fixes the order and the number of options.
    assert.deepEqual(
      DEFAULT_ACTIVITY_OPTIONS.map(({ id, optionName, pointsRequired, cost }) => [
        id,
        optionName,
        pointsRequired,
        cost,
      ]),
      [
        [1, 'Option 01', '50', 50],
        [2, 'Option 02', '100', 100],
        [3, 'Option 03', '150', 150],
        [4, 'Option 04', '200', 200],
        [5, 'Option 05', '250', 250],
        [6, 'Option 06', '300', 300],
      ],
    );
    // The list is one constant shared by its importers, so if it were not frozen, a change made in
    // one place would show up in the others.
    assertDeeplyFrozen(DEFAULT_ACTIVITY_OPTIONS, 'DEFAULT_ACTIVITY_OPTIONS');
  });

  test('readResult reads only a successful result', () => {
    const data = parseJson('{"user": {"id": 1, "full_name": "Asha"}}');
    // The data is readable, as the next assertion shows, so the null here can come from the
    // success flag alone.
    assert.equal(readResult({ success: false, message: 'Failed', data }, readProfile), null);
    // With the optional chaining, a null result becomes undefined and fails the comparison with
    // "Asha" instead of raising a TypeError.
    assert.equal(readResult({ success: true, message: '', data }, readProfile)?.fullName, 'Asha');
    // A successful result without data still goes to the reader, which decides what absence means.
    // readProfile falls back to its defaults, hence "Player".
    assert.equal(readResult({ success: true, message: '' }, readProfile)?.fullName, 'Player');
    // For the same result readMarketDetail gives null, so readResult itself adds no default for
    // missing data.
    assert.equal(readResult({ success: true, message: '' }, readMarketDetail), null);
  });
});

// The table above hands the readers the output of parseJson directly. Here the data passes through
// the API client, which must keep number text and member order too, or the readers could not show
// them.
describe('data as ApiService hands it over', () => {
  const server = suiteServer();

  test('market detail keeps the written order of "top_numbers" and the text of 12.0', async () => {
    // The reply has to be in place before the request below is sent. It is given as raw text
    // because JSON.stringify on an object literal would send 12 for 12.0 and would list "3" and
    // "45" before "07".
    server().answer({
      body: '{"success": true, "data": {"statistics": {"even_count": 12.0, "top_numbers": {"45": 6, "07": 5, "3": 2}}}}',
    });
    const detail = readResult(await ApiService.getMarketDetail(1), readMarketDetail);
    assert.equal(detail?.evenCount, '12.0');
    // Joining number and count, as in "45:6", lets one comparison cover the order of the entries
    // and both of their texts.
    assert.deepEqual(
      detail?.topNumbers.map(({ number, count }) => `${number}:${count}`),
      ['45:6', '07:5', '3:2'],
    );
  });
});
