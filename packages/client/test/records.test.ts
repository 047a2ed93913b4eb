/*
 * Checks how the model classes turn server JSON into frozen records, which defaults stand in for
 * missing members, and which inputs are refused with RecordParseError. A loop makes two tests from
 * each table entry, one for texts that must read and one for texts that must fail; both go through
 * parseJson and then the model's fromJson. Payment records also depend on a default merchant held
 * in PaymentSettings, shared state that is set before the tests and again after each. The last two
 * tests take UserModel through toJson and back, with a fixed user and with generated ones.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import fc from 'fast-check';
import {
  ActivityModel,
  BidModel,
  MarketModel,
  NotificationModel,
  parseJson,
  PaymentHistoryItem,
  PaymentOrderModel,
  PaymentReceiptModel,
  PaymentSettings,
  PaymentStatusModel,
  PointTransactionModel,
  RecordParseError,
  ResultModel,
  SupportMessageModel,
  SupportTicketModel,
  TimelineStepModel,
  TransactionModel,
  UserModel,
  UserParticipationModel,
  WalletModel,
} from '../src/index';

/**
 * One model with the texts it must accept and those it must refuse. Refusal means a thrown error,
 * not a null result, and it concerns the whole record: in '{"id": 1, "mobile": 9876543210}' a
 * single member of the wrong type is enough.
 */
interface RecordCases {
  name: string;
  /**
   * Holds the static method detached from its class. Called as table.fromJson(...), it receives
   * the table entry as "this", so a fromJson that relied on "this" to reach its class would break
   * here.
   */
  fromJson: (json: unknown) => object;
  /** Each: JSON text (so that 12.0 stays a real), and some expected fields. */
  reads: Array<[string, Record<string, unknown>]>;
  /** JSON texts that must fail to parse. */
  fails: string[];
}

/**
 * Cuts a record down to the expected keys, so a case can state just the fields it is about. A
 * field the record lacks comes out as undefined. Values are passed on without cloning, so nested
 * records keep their class: the receipt's timeline has to hold real TimelineStepModel instances to
 * equal the expected ones.
 */
const fields = (record: object, expected: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(
    Object.keys(expected).map((key) => [key, (record as Record<string, unknown>)[key]]),
  );

/**
 * Ids take an integer or its text, so "42" gives 42, but 12.0 is refused because parseJson keeps
 * it apart from 12. Text members such as mobile refuse numbers, while result figures accept them
 * and keep their spelling: a previous_result of 45.0 reads as "45.0". Flags such as is_open need a
 * real true, yet is_read also takes the number 1. Unusable points read as 0 in UserModel, whereas
 * WalletModel fails on a balance of 1500.0.
 */
const tables: RecordCases[] = [
  {
    name: 'UserModel',
    fromJson: UserModel.fromJson,
    reads: [
      [
        '{"id": 7}',
        {
          id: 7,
          fullName: '',
          mobile: '',
          email: '',
          dob: undefined,
          referralCode: undefined,
          rankTitle: 'Rookie',
          avatar: undefined,
          virtualPoints: 0,
          currentStreak: 0,
          lastClaimedDate: undefined,
        },
      ],
      [
        '{"id": "42", "full_name": "Rahul Sharma", "mobile": "9876543210", "email": "r@x.in", "dob": "1990-01-31", "referral_code": "AB12", "rank_title": "Pro", "avatar": "a.png", "virtual_points": "250", "current_streak": 3, "last_claimed_date": "2026-12-18", "leaderboard_rank": 5}',
        {
          id: 42,
          fullName: 'Rahul Sharma',
          dob: '1990-01-31',
          rankTitle: 'Pro',
          virtualPoints: 250,
          currentStreak: 3,
        },
      ],
      [
        '{"id": 1, "virtual_points": 250.0, "current_streak": "abc"}',
        { virtualPoints: 0, currentStreak: 0 },
      ],
      [
        '{"id": 1, "virtual_points": 150.5, "rank_title": null}',
        { virtualPoints: 0, rankTitle: 'Rookie' },
      ],
    ],
    fails: [
      '{}',
      '{"id": null}',
      '{"id": 12.0}',
      '{"id": "x"}',
      '{"id": 1, "mobile": 9876543210}',
      '{"id": 1, "dob": 1990}',
      '[]',
    ],
  },
  {
    name: 'MarketModel',
    fromJson: MarketModel.fromJson,
    reads: [
      [
        '{"id": 3}',
        {
          id: 3,
          name: '',
          slug: '',
          description: undefined,
          icon: 'crown',
          openTime: '',
          closeTime: '',
          resultTime: '',
          isOpen: false,
          status: 'Closed',
          latestResult: '--',
          resultDate: undefined,
          isTodayResult: false,
          previousResult: undefined,
        },
      ],
      [
        '{"id": "3", "name": "Kalyan", "open_time": "10:00", "is_open": true, "latest_result": 123, "previous_result": 45.0, "is_today_result": true}',
        {
          id: 3,
          name: 'Kalyan',
          openTime: '10:00',
          isOpen: true,
          latestResult: '123',
          previousResult: '45.0',
          isTodayResult: true,
        },
      ],
      [
        '{"id": 1, "is_open": 1, "is_today_result": "true"}',
        { isOpen: false, isTodayResult: false },
      ],
      [
        '{"id": 1, "is_open": "1", "latest_result": "12-34"}',
        { isOpen: false, latestResult: '12-34' },
      ],
    ],
    fails: [
      '{"name": "Kalyan"}',
      '{"id": 1, "name": 5}',
      '{"id": 1, "open_time": 10}',
      '{"id": 1, "description": false}',
    ],
  },
  {
    name: 'ResultModel',
    fromJson: ResultModel.fromJson,
    reads: [
      [
        '{"id": 1, "market_id": "2"}',
        {
          id: 1,
          marketId: 2,
          marketName: '',
          marketSlug: undefined,
          icon: undefined,
          resultValue: '--',
          resultDate: '',
          resultTime: '',
          publishedBy: undefined,
        },
      ],
      [
        '{"id": 1, "market_id": 2, "result_value": 789, "result_date": "2026-12-19"}',
        { resultValue: '789', resultDate: '2026-12-19' },
      ],
    ],
    fails: ['{"id": 1}', '{"market_id": 2}', '{"id": 1, "market_id": 2, "result_date": 20261219}'],
  },
  {
    name: 'WalletModel',
    fromJson: WalletModel.fromJson,
    reads: [
      [
        '{}',
        {
          balance: 0,
          totalEarned: 0,
          totalSpent: 0,
          currentStreak: 0,
          longestStreak: 0,
          lastClaimedDate: undefined,
          canClaimToday: false,
          nextClaimReward: 50,
          transactions: [],
          withdrawableBalance: undefined,
          bonusBalance: undefined,
        },
      ],
      [
        '{"wallet": {"balance": 955, "total_earned": 955, "total_spent": 0, "withdrawable_balance": 945, "bonus_balance": 10}}',
        { balance: 955, withdrawableBalance: 945, bonusBalance: 10 },
      ],
      [
        '{"wallet": {"balance": 5, "withdrawable_balance": null, "bonus_balance": null}}',
        { balance: 5, withdrawableBalance: undefined, bonusBalance: undefined },
      ],
      [
        '{"wallet": {"balance": 1500, "total_earned": 2000, "total_spent": 500}, "streak": {"current_streak": 2, "can_claim_today": true, "next_claim_reward": 75}, "transactions": null}',
        {
          balance: 1500,
          totalEarned: 2000,
          totalSpent: 500,
          currentStreak: 2,
          canClaimToday: true,
          nextClaimReward: 75,
        },
      ],
      ['{"wallet": null, "streak": {"can_claim_today": 1}}', { balance: 0, canClaimToday: false }],
    ],
    fails: [
      '{"wallet": {"balance": 1500.0}}',
      '{"wallet": {"balance": "1500"}}',
      '{"streak": {"longest_streak": 2.5}}',
      '{"wallet": []}',
      '{"wallet": {"withdrawable_balance": 9.5}}',
      '{"wallet": {"bonus_balance": "10"}}',
      '{"transactions": {}}',
      '{"transactions": [1]}',
    ],
  },
  {
    name: 'TransactionModel',
    fromJson: TransactionModel.fromJson,
    reads: [
      [
        '{"id": 1, "amount": "50"}',
        { id: 1, amount: 50, type: 'credit', description: '', reference: '', createdAt: '' },
      ],
    ],
    fails: [
      '{"id": 1}',
      '{"amount": 5}',
      '{"id": 1, "amount": 5.5}',
      '{"id": 1, "amount": 5, "type": 1}',
    ],
  },
  {
    name: 'PaymentOrderModel',
    fromJson: PaymentOrderModel.fromJson,
    reads: [
      [
        '{}',
        {
          orderId: '',
          paymentReference: '',
          amount: 0,
          formattedAmount: '₹0.00',
          currency: 'INR',
          status: 'PENDING',
          expiresAt: '',
          expiresInSeconds: 900,
          merchantVpa: 'shop@upi',
          merchantName: 'Demo Shop',
          qrCodeUrl: '',
          upiIntent: '',
          qrPayload: 'upi://pay?pa=shop@upi&pn=Demo%20Shop&am=0.00&cu=INR&tn=Order_',
        },
      ],
      [
        '{"order_id": "X1", "amount": 250, "merchant_vpa": "m@ok", "merchant_name": "A&B", "expires_in_seconds": 600}',
        {
          amount: 250,
          expiresInSeconds: 600,
          qrPayload: 'upi://pay?pa=m@ok&pn=A%26B&am=250.00&cu=INR&tn=Order_X1',
        },
      ],
      ['{"amount": "250", "qr_payload": "upi://given"}', { amount: 0, qrPayload: 'upi://given' }],
      ['{"amount": 99.5}', { amount: 99.5 }],
    ],
    fails: [
      '{"order_id": 5}',
      '{"expires_in_seconds": "900"}',
      '{"expires_in_seconds": 900.0}',
      '{"qr_payload": 1}',
    ],
  },
  {
    name: 'PaymentStatusModel',
    fromJson: PaymentStatusModel.fromJson,
    reads: [
      [
        '{}',
        {
          status: 'PENDING',
          failureReason: undefined,
          providerTransactionId: undefined,
          remainingSeconds: 0,
          verifiedAt: undefined,
          merchantVpa: 'shop@upi',
          merchantName: 'Demo Shop',
          qrCodeUrl: '',
          qrPayload: 'upi://pay?pa=shop@upi&pn=Demo%20Shop&am=0.00&cu=INR&tn=Order_',
          isFinal: false,
          orderId: '',
          paymentReference: '',
          amount: 0,
          formattedAmount: '₹0.00',
          currency: 'INR',
        },
      ],
      [
        '{"status": "SUCCESS", "is_final": true, "provider_transaction_id": "4289", "remaining_seconds": 120, "amount": 500, "order_id": "O9"}',
        {
          status: 'SUCCESS',
          isFinal: true,
          providerTransactionId: '4289',
          remainingSeconds: 120,
          qrPayload: 'upi://pay?pa=shop@upi&pn=Demo%20Shop&am=500.00&cu=INR&tn=Order_O9',
        },
      ],
      ['{"is_final": "true", "amount": true}', { isFinal: false, amount: 0 }],
    ],
    fails: ['{"remaining_seconds": 1.5}', '{"status": 1}', '{"failure_reason": false}'],
  },
  {
    name: 'PaymentHistoryItem',
    fromJson: PaymentHistoryItem.fromJson,
    reads: [
      [
        '{}',
        {
          id: 0,
          orderId: '',
          paymentReference: '',
          amount: 0,
          formattedAmount: '₹0.00',
          currency: 'INR',
          paymentMethod: 'UPI',
          status: 'PENDING',
          providerTransactionId: undefined,
          failureReason: undefined,
          formattedDate: '',
          isSuccess: false,
        },
      ],
      [
        '{"id": 4, "amount": "x", "is_success": 1, "provider_transaction_id": "U1"}',
        { id: 4, amount: 0, isSuccess: false, providerTransactionId: 'U1' },
      ],
      ['{"id": "7"}', { id: 7 }],
      ['{"id": null}', { id: 0 }],
    ],
    fails: ['{"id": "7a"}', '{"id": "4.0"}', '{"id": 4.0}', '{"id": true}', '{"status": 0}'],
  },
  {
    name: 'PaymentReceiptModel',
    fromJson: PaymentReceiptModel.fromJson,
    reads: [
      [
        '{}',
        {
          merchantName: 'Brivana',
          receiptNumber: '',
          orderId: '',
          paymentReference: '',
          providerTransactionId: '',
          amount: 0,
          formattedAmount: '₹0.00',
          currency: 'INR',
          paymentMethod: 'UPI',
          status: 'PENDING',
          failureReason: undefined,
          customerName: '',
          customerMobile: '',
          formattedCreatedAt: '',
          verifiedAt: undefined,
          timeline: [],
        },
      ],
      [
        '{"timeline": [{"step": "CREATED", "label": "Order created", "at": "2026-12-19 12:00 PM", "at_iso": "2026-12-19T06:30:00.000Z", "utr": null}, {"step": "UTR_SUBMITTED", "utr": "428912345678"}]}',
        {
          timeline: [
            new TimelineStepModel({
              step: 'CREATED',
              label: 'Order created',
              at: '2026-12-19 12:00 PM',
              atIso: '2026-12-19T06:30:00.000Z',
              utr: undefined,
              reason: undefined,
              notes: undefined,
              reference: undefined,
            }),
            new TimelineStepModel({
              step: 'UTR_SUBMITTED',
              label: 'UTR_SUBMITTED',
              at: undefined,
              atIso: undefined,
              utr: '428912345678',
              reason: undefined,
              notes: undefined,
              reference: undefined,
            }),
          ],
        },
      ],
    ],
    fails: [
      '{"provider_transaction_id": 1}',
      '{"customer_mobile": 9876543210}',
      '{"timeline": {}}',
      '{"timeline": ["CREATED"]}',
      '{"timeline": [{"step": "CREATED", "at": 1734590000}]}',
    ],
  },
  {
    name: 'BidModel',
    fromJson: BidModel.fromJson,
    reads: [
      [
        '{"id": "12"}',
        {
          id: 12,
          marketId: 0,
          marketName: '',
          gameType: '',
          gameName: '',
          bidNumber: '',
          bidAmount: 0,
          potentialWin: 0,
          status: 'PENDING',
          winAmount: 0,
          result: undefined,
          sessionDate: '',
          placedAt: '',
          resultDeclaredAt: undefined,
        },
      ],
      [
        '{"id": 5, "market_id": 3, "market_name": "Kalyan", "game_type": "sangam", "game_name": "Full Sangam", "bid_number": "123-456", "bid_amount": 10, "potential_win": 10000, "status": "WON", "win_amount": 10000, "result": "123-58-456", "session_date": "2026-12-19", "placed_at": "2026-12-19 12:00 PM", "result_declared_at": "2026-12-19 05:45 PM"}',
        {
          marketId: 3,
          gameName: 'Full Sangam',
          bidNumber: '123-456',
          bidAmount: 10,
          status: 'WON',
          winAmount: 10000,
          result: '123-58-456',
          resultDeclaredAt: '2026-12-19 05:45 PM',
        },
      ],
    ],
    fails: [
      '{}',
      '{"id": 1, "bid_amount": "10"}',
      '{"id": 1, "bid_number": 45}',
      '{"id": 1, "result": 45}',
    ],
  },
  {
    name: 'PointTransactionModel',
    fromJson: PointTransactionModel.fromJson,
    reads: [
      [
        '{"id": 1, "amount": "250"}',
        {
          id: 1,
          amount: 250,
          formattedAmount: '250 Pts',
          type: 'EARN',
          referenceType: '',
          referenceId: '',
          description: '',
          isPositive: false,
          createdAt: '',
          formattedDate: '',
        },
      ],
      [
        '{"id": 1, "amount": 50, "formatted_amount": "+50 Pts", "is_positive": true}',
        { formattedAmount: '+50 Pts', isPositive: true },
      ],
    ],
    fails: [
      '{"id": 1}',
      '{"id": 1, "amount": 5, "reference_id": 9}',
      '{"id": 1, "amount": 5, "type": null, "description": 1}',
    ],
  },
  {
    name: 'ActivityModel',
    fromJson: ActivityModel.fromJson,
    reads: [
      [
        '{"id": 5}',
        {
          id: 5,
          title: '',
          description: '',
          image: undefined,
          instructions: undefined,
          rules: undefined,
          entryRequirements: undefined,
          virtualPoints: 50,
          startDate: '',
          endDate: '',
          status: 'active',
          type: 'quiz',
          hasParticipated: false,
          participationStatus: undefined,
          entryReference: undefined,
          rejectionReason: undefined,
          userPointsAwarded: undefined,
        },
      ],
      [
        '{"id": 5, "instructions": "Read", "virtual_points": 80, "points_reward": 90}',
        { instructions: 'Read', rules: 'Read', virtualPoints: 80 },
      ],
      [
        '{"id": 5, "rules": "R", "instructions": "I", "virtual_points": "80", "points_reward": 90}',
        { rules: 'R', virtualPoints: 90 },
      ],
      ['{"id": 5, "virtual_points": "80", "points_reward": "90"}', { virtualPoints: 80 }],
      ['{"id": 5, "points_reward": "90"}', { virtualPoints: 50 }],
      ['{"id": 5, "virtual_points": 80.0}', { virtualPoints: 50 }],
      [
        '{"id": 5, "user_points_awarded": "12", "has_participated": 1}',
        { userPointsAwarded: 12, hasParticipated: false },
      ],
      ['{"id": 5, "user_points_awarded": "n/a"}', { userPointsAwarded: undefined }],
    ],
    fails: [
      '{}',
      '{"id": 5, "title": 1}',
      '{"id": 5, "rules": []}',
      '{"id": 5, "participation_status": true}',
    ],
  },
  {
    name: 'UserParticipationModel',
    fromJson: UserParticipationModel.fromJson,
    reads: [
      [
        '{"id": 1, "activity_id": "2"}',
        {
          id: 1,
          activityId: 2,
          activityTitle: '',
          activityDescription: '',
          activityType: 'quiz',
          status: 'ACTIVE_REVIEW_PENDING',
          statusLabel: 'Active — Under Review',
          statusDescription: '',
          badgeColor: '#EAB308',
          isAccessible: false,
          entryReference: '',
          pointsAwarded: 0,
          rejectionReason: undefined,
          submittedAt: '',
          reviewedAt: undefined,
        },
      ],
      [
        '{"id": 1, "activity_id": 2, "points_awarded": "30", "is_accessible": true}',
        { pointsAwarded: 30, isAccessible: true },
      ],
      ['{"id": 1, "activity_id": 2, "points_awarded": 30.5}', { pointsAwarded: 0 }],
    ],
    fails: ['{"id": 1}', '{"activity_id": 1}', '{"id": 1, "activity_id": 2, "status": 3}'],
  },
  {
    name: 'NotificationModel',
    fromJson: NotificationModel.fromJson,
    reads: [
      [
        '{"id": 1}',
        { id: 1, title: '', message: '', type: 'general', createdAt: '', isRead: false },
      ],
      ['{"id": 1, "is_read": 1}', { isRead: true }],
      ['{"id": 1, "is_read": true}', { isRead: true }],
      ['{"id": 1, "is_read": "1"}', { isRead: false }],
      ['{"id": 1, "is_read": 0}', { isRead: false }],
    ],
    fails: ['{}', '{"id": 1, "title": 2}', '{"id": 1, "message": {}}'],
  },
  {
    name: 'SupportTicketModel',
    fromJson: SupportTicketModel.fromJson,
    reads: [
      [
        '{"id": "9", "updated_at": null}',
        {
          id: 9,
          ticketNumber: '',
          subject: '',
          category: 'General',
          description: '',
          status: 'OPEN',
          createdAt: '',
        },
      ],
    ],
    fails: ['{}', '{"id": 9, "updated_at": 5}', '{"id": 9, "status": false}'],
  },
  {
    name: 'SupportMessageModel',
    fromJson: SupportMessageModel.fromJson,
    reads: [
      ['{"id": 1}', { senderName: '', message: '', isAdmin: false, createdAt: '' }],
      ['{"id": 1, "sender_type": "admin"}', { isAdmin: true }],
      ['{"id": 1, "is_admin": true, "sender_type": "user"}', { isAdmin: true }],
      ['{"id": 1, "is_admin": 1, "sender_type": "Admin", "attachment": null}', { isAdmin: false }],
    ],
    fails: [
      '{}',
      '{"id": 1, "sender_type": 1}',
      '{"id": 1, "attachment": 5}',
      '{"id": 1, "message": 5}',
    ],
  },
];

describe('records', () => {
  // Runs while the suite is being set up, so the first test already sees this merchant. The
  // payment cases rely on it: '{}' read as a PaymentOrderModel must give merchantVpa "shop@upi"
  // and a qrPayload with pn=Demo%20Shop. Members in the JSON take precedence, as the case with
  // m@ok shows. The merchantName of a receipt does not follow this default. Changing the values
  // here means changing the expected payloads in the table.
  PaymentSettings.setDefaultMerchant({ vpa: 'shop@upi', name: 'Demo Shop' });
  // The default merchant is static state that outlives a test. Putting it back each time keeps a
  // test that sets another one from altering the payloads expected by later tests. The values must
  // stay equal to those in the call above.
  afterEach(() => PaymentSettings.setDefaultMerchant({ vpa: 'shop@upi', name: 'Demo Shop' }));

  // Both tests of an entry come from this loop, so a new model needs nothing beyond its entry in
  // the table.
  for (const table of tables) {
    test(`${table.name} reads members by its rules`, () => {
      // Some cases settle which of two members wins. For ActivityModel an integer virtual_points
      // comes first, then an integer points_reward, then virtual_points given as text: "80" with
      // 90 gives 90, "80" with "90" gives 80, and "90" in points_reward alone leaves the default
      // of 50.
      for (const [text, expected] of table.reads) {
        // The parser matters here: JSON.parse would deliver virtual_points of 250.0 as the integer
        // 250, and UserModel would then read 250 where the case expects 0.
        const record = table.fromJson(parseJson(text));
        // The strict comparison tells undefined, null and empty text apart, so a case fixes which
        // of them a missing member gives: in UserModel dob becomes undefined but email becomes "".
        // The text is the message because one test runs through all the texts of a model and stops
        // at the first mismatch.
        assert.deepStrictEqual(fields(record, expected), expected, text);
        // Object.isFrozen looks at the record itself, so this assertion does not reach into
        // objects held in transactions or timeline.
        assert.ok(Object.isFrozen(record), 'records are immutable');
      }
    });

    // Some models need more than an id: ResultModel a market_id, UserParticipationModel an
    // activity_id, TransactionModel and PointTransactionModel an amount. A fault inside a list
    // fails the whole record too, as with '{"transactions": [1]}' for WalletModel.
    test(`${table.name} fails on a wrong type or a missing id`, () => {
      for (const text of table.fails) {
        // Passing the class makes the assertion check the kind of error, so a TypeError from
        // stumbling over an odd shape would not satisfy it. The call is wrapped in a function
        // because assert.throws has to make it itself in order to catch the error.
        assert.throws(() => table.fromJson(parseJson(text)), RecordParseError, text);
      }
      // null is refused even by models that need no member at all. WalletModel and
      // PaymentOrderModel, for instance, read '{}' as a record full of defaults, but a null must
      // not turn into such a record.
      assert.throws(() => table.fromJson(null), RecordParseError);
    });
  }

  test('UserModel.toJson writes the eleven keys in order and reads back equal', () => {
    // The id and the points are sent as text and "extra" is no member of the model. The output
    // below therefore shows the parsed state and not an echo of the input: the numbers 42 and 250,
    // and no "extra".
    const user = UserModel.fromJson(
      parseJson('{"id": "42", "full_name": "Rahul", "virtual_points": "250", "extra": 1}'),
    );
    const json = user.toJson();
    // Compared as text because deep equality would ignore the order of the keys. Members without a
    // value have to be written as null: JSON.stringify drops undefined ones, and dob,
    // referral_code, avatar and last_claimed_date would then be missing from the text.
    assert.equal(
      JSON.stringify(json),
      '{"id":42,"full_name":"Rahul","mobile":"","email":"","dob":null,"referral_code":null,"rank_title":"Rookie","avatar":null,"virtual_points":250,"current_streak":0,"last_claimed_date":null}',
    );
    // Reading turns each null back into undefined, so the new record equals the first one
    // strictly, class included. The detour through text makes sure that the output of toJson
    // survives being written out and parsed again.
    assert.deepStrictEqual(UserModel.fromJson(parseJson(JSON.stringify(json))), user);
  });

  // Generated users reach values the fixed one lacks, such as negative ids, empty strings and
  // characters that JSON must escape. An empty rankTitle has to come back empty, so the default
  // "Rookie" may replace a missing or null title but not an empty one.
  test('any UserModel survives the cache: toJson, text, fromJson', () => {
    // fc.option yields null by default for the missing case. The model uses undefined there, and a
    // null in the generated user would come back as undefined and break the strict comparison.
    const optional = fc.option(fc.string(), { nil: undefined });
    // The keys are the constructor's field names, not the server's. fc.record fills in each of
    // them, so an optional field varies between text and undefined but is not left out. fc.integer
    // stays within signed 32 bits, well inside the range that a JavaScript number holds exactly.
    const users = fc.record({
      id: fc.integer(),
      fullName: fc.string(),
      mobile: fc.string(),
      email: fc.string(),
      dob: optional,
      referralCode: optional,
      rankTitle: fc.string(),
      avatar: optional,
      virtualPoints: fc.integer(),
      currentStreak: fc.integer(),
      lastClaimedDate: optional,
    });
    // fast-check tries the property on 100 generated users by default. When one fails, it shrinks
    // that user to a simpler failing one and reports it together with the seed, which allows the
    // run to be repeated.
    fc.assert(
      fc.property(users, (fields) => {
        // Built with the constructor and not with fromJson, so that no default or conversion
        // changes the values before the round trip. The parameter hides the helper of the same
        // name declared above the table.
        const user = new UserModel(fields);
        // The callback returns nothing, so a broken property shows itself through the thrown
        // assertion error. A generated field that toJson does not write, or that fromJson does not
        // read back, makes the two records differ here. A field newly added to UserModel therefore
        // belongs in the generator as well.
        assert.deepStrictEqual(UserModel.fromJson(parseJson(JSON.stringify(user.toJson()))), user);
      }),
    );
  });
});
