// The money operations driven through @brivana/client's ApiService over real HTTP: bids,
// deposits, wallet, passbook, daily bonus and payouts. Every answer parses and its values are
// right; refusals carry their own messages.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  ApiService,
  PaymentHistoryItem,
  PaymentOrderModel,
  PaymentReceiptModel,
  PaymentStatusModel,
  PointTransactionModel,
  WalletModel,
  readBidAnswer,
  readPointLedger,
  readResult,
  readWithdrawalAnswer,
  readWithdrawalHistory,
} from '@brivana/client';
import { openDatabase } from '../src/db';
import { createActivity, optionsOf } from '../src/domain/activities';
import { setConfig } from '../src/domain/config';
import { balanceOf } from '../src/domain/ledger';
import { createMarket, type MarketRow } from '../src/domain/markets';
import { settingsFromEnv } from '../src/settings';
import { formatIndiaDateTime } from '../src/time';
import { sqlValue } from './sql';
import { admin, assertLedgerConsistent, fund, moneyMarkets } from './money-fixtures';
import {
  call,
  signedInUser,
  startServer,
  type TestServer,
  useClient,
  useToken,
  publishNow,
} from './helpers';

/**
 * One server, its database and its clock serve this file's tests, apart from those that start a
 * server of their own. Rows and clock steps pile up from test to test, so each test signs in a new
 * user and asserts on that user's rows. The tests run in order: the deposit test expects 12:00 PM
 * as its start, so an earlier clock step would break its times.
 */
let s: TestServer;
let markets: { panna: MarketRow; jodi: MarketRow };

before(async () => {
  s = await startServer();
  // ApiService is called statically, so the server it talks to is shared state. A test that
  // switches it to another server must switch it back to this one.
  useClient(s);
  // Both markets are shared too. The third bids test publishes a result for the jodi market, which
  // closes it, so later tests bid on the panna market or create their own.
  markets = await moneyMarkets(s.ctx);
});
after(() => s.close());

describe('bids', () => {
  test('placeBid debits the stake and answers the balance, number, amount and potential win', async () => {
    const u = await signedInUser(s);
    await fund(s.ctx, u.id, 950); // 50 sign-up bonus + 950
    const r = await ApiService.placeBid('45', 'jodi', markets.panna.id, 100);
    assert.equal(r.success, true, r.message);
    assert.equal(r.message, 'Bid placed!');
    // The bid id is not known beforehand, so it is copied from the answer, and the other members
    // must match exactly, with none extra. The win is 100 x 90 = 9000. The stake used up the 50
    // bonus first and then 50 of the 950 cash, which leaves 900 withdrawable and 0 bonus.
    assert.deepEqual(
      { ...r.data },
      {
        bid_id: r.data?.bid_id,
        market_id: markets.panna.id,
        market_name: 'Test Panna Bazar',
        game_type: 'jodi',
        bid_number: '45',
        bid_amount: 100,
        potential_win: 9000,
        session_date: '2026-12-19',
        status: 'pending',
        wallet_balance: 900,
        withdrawable_balance: 900,
        bonus_balance: 0,
      },
    );
    const wallet = await ApiService.getWallet();
    assert.equal(wallet.data?.balance, 900);
    // Rows come newest first and amounts are signed, so a stake shows as a negative number as well
    // as by its type.
    assert.equal(wallet.data?.transactions[0]?.amount, -100);
    assert.equal(wallet.data?.transactions[0]?.type, 'debit');
    // Each game's rate.
    for (const [game, number, win] of [
      ['single_digit', '7', 90],
      ['panna', '123', 1500],
      ['sangam', '123-456', 10000],
    ] as const) {
      // The stakes of 10 show rates of 9, 150 and 1000. Together they take 30 from the 900 left
      // above, which gives the 870 checked after the loop.
      const b = await ApiService.placeBid(number, game, markets.panna.id, 10);
      assert.equal(b.success, true, b.message);
      assert.equal(b.data?.potential_win, win);
    }
    assert.equal(await balanceOf(s.db, u.id), 870);
    await assertLedgerConsistent(s.ctx);
  });

  test('refusals: each with its message, and nothing debited', async () => {
    const u = await signedInUser(s);
    // Each row holds the number, game, market id, amount and expected message. Amounts sit just
    // past their limits: 9 is one under the minimum and 51 is one over the sign-up balance of 50.
    // A bid accepted by mistake would also lower the balance that the later rows and the final
    // check rely on.
    const cases: [string, string, number, number, RegExp][] = [
      ['', 'single_digit', markets.panna.id, 10, /Single Digit/],
      ['10', 'single_digit', markets.panna.id, 10, /Single Digit/],
      ['5', 'jodi', markets.panna.id, 10, /Jodi/],
      ['ab', 'jodi', markets.panna.id, 10, /Jodi/],
      ['12', 'panna', markets.panna.id, 10, /teen digit/],
      ['321', 'panna', markets.panna.id, 10, /not a valid panna/], // digits fall
      ['109', 'panna', markets.panna.id, 10, /not a valid panna/], // 0 ranks after 9
      ['123456', 'sangam', markets.panna.id, 10, /Full Sangam/],
      ['123-465', 'sangam', markets.panna.id, 10, /465 is not a valid panna/],
      ['123', 'panna', markets.jodi.id, 10, /jodi market/],
      ['123-456', 'sangam', markets.jodi.id, 10, /jodi market/],
      ['45', 'jodi', markets.panna.id, 9, /Minimum ₹10/],
      ['45', 'jodi', markets.panna.id, 51, /Insufficient balance. Available: ₹50/],
      ['45', 'jodi', 99999, 10, /Market not found/],
      ['45', 'roulette', markets.panna.id, 10, /game_type/],
    ];
    for (const [number, game, market, amount, message] of cases) {
      const r = await ApiService.placeBid(number, game, market, amount);
      assert.equal(r.success, false, `${game} ${number} ${amount}`);
      assert.match(r.message, message, `${game} ${number} ${amount}`);
    }
    // Fractional rupees and amounts as text are refused (the client cannot send those).
    for (const bid_amount of [10.5, '10']) {
      // The raw call sends the body as it stands, so the server's own check is tested and not one
      // in the client.
      const a = await call(s, 'POST', '/bids/place.php', {
        token: u.token,
        body: { market_id: markets.panna.id, game_type: 'jodi', bid_number: '45', bid_amount },
      });
      assert.equal(a.body.success, false);
    }
    // This bid would be accepted without its last member. An unknown field refuses the whole
    // request instead of being dropped, so a caller who sends a user id learns that it has no
    // effect.
    const extra = await call(s, 'POST', '/bids/place.php', {
      token: u.token,
      body: {
        market_id: markets.panna.id,
        game_type: 'jodi',
        bid_number: '45',
        bid_amount: 10,
        user_id: 1,
      },
    });
    assert.equal(extra.body.message, 'Unknown field: user_id');
    // The balance is read once after all the refusals: it still holds the 50 bonus, so none of
    // them took a stake.
    assert.equal(await balanceOf(s.db, u.id), 50);
    // 0 and 000 are valid pannas; exactly the balance is accepted.
    assert.equal((await ApiService.placeBid('000', 'panna', markets.panna.id, 10)).success, true);
    // The first bid leaves 50 - 10 = 40, so a stake of 40 is exactly the balance and brings it to
    // 0. It also shows that a jodi market takes single digits, though it refuses panna and sangam.
    assert.equal(
      (await ApiService.placeBid('5', 'single_digit', markets.jodi.id, 40)).success,
      true,
    );
    assert.equal(await balanceOf(s.db, u.id), 0);
  });

  test('a closed market, by the clock or by its published result, takes no bids', async () => {
    const u = await signedInUser(s);
    await fund(s.ctx, u.id, 100);
    // The shared clock stands at noon India time, after the 09:00 AM close, and no result is
    // published here, so the clock alone closes this market.
    const closed = await s.db.write((tx) =>
      createMarket(
        tx,
        {
          name: 'Morning Only',
          kind: 'jodi',
          openTime: '06:00 AM',
          closeTime: '09:00 AM',
          resultTime: '09:30 AM',
        },
        s.clock.now(),
      ),
    );
    const r = await ApiService.placeBid('45', 'jodi', closed.id, 10);
    assert.equal(r.success, false);
    assert.match(r.message, /Morning Only abhi band hai/);
    // The previous test placed a bid on this market at the same clock time, so the published
    // result is the only thing that closes it. It stays closed for the rest of the file.
    await publishNow(s.ctx, { market: String(markets.jodi.id), value: '45' });
    const late = await ApiService.placeBid('45', 'jodi', markets.jodi.id, 10);
    assert.equal(late.success, false);
    assert.match(late.message, /band hai/);
    // 50 bonus + 100 funded: neither refused bid took anything.
    assert.equal(await balanceOf(s.db, u.id), 150);
  });
});

describe('deposits', () => {
  test('an order, its status, a UTR, verification by the admin, history and the receipt', async () => {
    // The name is set here because the receipt at the end of the test must print it.
    const u = await signedInUser(s, { fullName: 'Deepa Rao' });
    const created = await ApiService.createPaymentOrder(500);
    assert.equal(created.success, true, created.message);
    const order = created.data;
    assert.ok(order instanceof PaymentOrderModel);
    assert.match(order.orderId, /^BRV20261219[A-Z0-9]{8}$/);
    assert.match(order.paymentReference, /^PAY[A-Z0-9]{12}$/);
    assert.equal(order.amount, 500);
    assert.equal(order.formattedAmount, '₹500.00');
    assert.equal(order.status, 'PENDING');
    // 900 seconds is the default order time, as this server was started without a setting for it.
    assert.equal(order.expiresInSeconds, 900);
    assert.equal(order.merchantVpa, 'brivana@upi');
    assert.equal(order.merchantName, 'Brivana');
    assert.equal(order.qrCodeUrl, `${s.origin}/uploads/payment/upi_qr.png`);
    // The amount in the payload has two decimals although the order's amount is the number 500.
    // The order id travels in the note, "tn", and the payload must have no "tr" parameter.
    assert.equal(
      order.qrPayload,
      `upi://pay?pa=brivana@upi&pn=Brivana&am=500.00&cu=INR&tn=Order_${order.orderId}`,
    );
    assert.equal(order.upiIntent, order.qrPayload);
    assert.ok(!order.upiIntent.includes('&tr='));

    // The QR image is public, a PNG.
    const png = await fetch(order.qrCodeUrl);
    assert.equal(png.status, 200);
    assert.equal(png.headers.get('content-type'), 'image/png');
    // The body is checked as well as the header, since a wrong file could still be sent with an
    // image content type.
    assert.deepEqual(
      [...new Uint8Array(await png.arrayBuffer()).slice(0, 4)],
      [0x89, 0x50, 0x4e, 0x47],
    );

    // One minute off the 900 seconds leaves 840. The step also separates the order's creation at
    // 12:00 PM from its verification at 12:01 PM, so the later checks can tell which of the two
    // times each answer shows.
    s.clock.advance(60_000);
    let status = await ApiService.getPaymentStatus(order.orderId);
    assert.ok(status.data instanceof PaymentStatusModel);
    assert.equal(status.data.status, 'PENDING');
    assert.equal(status.data.remainingSeconds, 840);
    assert.equal(status.data.isFinal, false);
    assert.equal(status.data.providerTransactionId, undefined);

    // These have 5, 11 and 13 digits, then 12 letters: both neighbours of the right length, and
    // the right length with the wrong characters.
    for (const bad of ['12345', '12345678901', '1234567890123', 'ABCDEFGHIJKL']) {
      const r = await ApiService.submitPaymentUtr(order.orderId, bad);
      assert.equal(r.success, false);
      assert.match(r.message, /12-digit/);
    }
    // The spaces around the UTR are accepted but not kept: the status below reads the bare 12
    // digits.
    const submitted = await ApiService.submitPaymentUtr(order.orderId, ' 428912345678 ');
    assert.equal(submitted.success, true, submitted.message);
    assert.equal(submitted.data?.status, 'UNDER_REVIEW');
    // The same UTR again on the same order is fine; the status reads under review.
    assert.equal((await ApiService.submitPaymentUtr(order.orderId, '428912345678')).success, true);
    // Another UTR is refused: the first stays on the order (and stays used).
    const other = await ApiService.submitPaymentUtr(order.orderId, '428900000000');
    assert.equal(other.success, false);
    assert.match(other.message, /pehle hi jama/);
    status = await ApiService.getPaymentStatus(order.orderId);
    assert.equal(status.data?.status, 'UNDER_REVIEW');
    assert.equal(status.data?.providerTransactionId, '428912345678');
    assert.equal(status.data?.isFinal, false);

    // No receipt before verification.
    const early = await ApiService.getPaymentDetail(order.orderId);
    // Submitting a UTR is not enough for a receipt. The order is under review at this point, and
    // the answer asks for verification.
    assert.equal(early.success, false);
    assert.match(early.message, /verify/);

    assert.match(await admin(s.ctx, 'deposit:verify', '--order', order.orderId), /₹500 credited/);
    // The second verification fails and names the status it found, so the order is credited once:
    // 50 + 500 = 550, and not 1050.
    await assert.rejects(admin(s.ctx, 'deposit:verify', '--order', order.orderId), /SUCCESS/);
    assert.equal(await balanceOf(s.db, u.id), 550);

    status = await ApiService.getPaymentStatus(order.orderId);
    assert.equal(status.data?.status, 'SUCCESS');
    assert.equal(status.data?.isFinal, true);
    assert.equal(status.data?.verifiedAt, '2026-12-19 12:01 PM');
    // A finished order has no time left to pay, although 840 of its 900 seconds had not yet run
    // out.
    assert.equal(status.data?.remainingSeconds, 0);

    const history = await ApiService.getPaymentHistory('ALL');
    assert.equal(history.success, true, history.message);
    const item = history.data?.[0];
    assert.ok(item instanceof PaymentHistoryItem);
    assert.equal(item.orderId, order.orderId);
    assert.equal(item.status, 'SUCCESS');
    assert.equal(item.isSuccess, true);
    assert.equal(item.providerTransactionId, '428912345678');
    assert.equal(item.formattedAmount, '₹500.00');
    // History shows when the order was made, 12:00 PM, while the status and the receipt give the
    // verification time, 12:01 PM.
    assert.equal(item.formattedDate, '2026-12-19 12:00 PM');

    const receipt = await ApiService.getPaymentDetail(order.orderId);
    assert.ok(receipt.data instanceof PaymentReceiptModel);
    assert.equal(receipt.data.customerName, 'Deepa Rao');
    assert.equal(receipt.data.customerMobile, u.mobile);
    assert.equal(receipt.data.providerTransactionId, '428912345678');
    assert.match(receipt.data.receiptNumber, /^RCPT-20261219-\d{6}$/);
    assert.equal(receipt.data.verifiedAt, '2026-12-19 12:01 PM');

    const passbook = await ApiService.getPointLedger('DEPOSIT');
    // The passbook answer leaves its items untyped, so each one goes through the app's model
    // before its values are read.
    const rows = (passbook.data?.items as unknown[]).map((i) => PointTransactionModel.fromJson(i));
    assert.equal(rows[0]?.formattedAmount, '+500 Pts');
    assert.equal(rows[0]?.referenceType, 'deposit');
    assert.equal(rows[0]?.referenceId, order.orderId);
  });

  test('amounts, used UTRs, expiry, rejection, the history filters and other players', async () => {
    const u = await signedInUser(s);
    // Two are under the minimum and two over the maximum, and 9.99 and 50000.01 also have paise.
    // The pattern accepts either message, so the test does not fix which check comes first.
    for (const amount of [9, 9.99, 50000.01, 50001]) {
      const r = await ApiService.createPaymentOrder(amount);
      assert.equal(r.success, false, String(amount));
      assert.match(r.message, /between ₹10 and ₹50,000|poore rupees/);
    }
    // Both limits are themselves allowed. The three orders then part ways: the first gets a UTR
    // and is rejected, the second is left to expire, and the third stays open to try a used UTR
    // on.
    const low = await ApiService.createPaymentOrder(10);
    const high = await ApiService.createPaymentOrder(50000);
    const third = await ApiService.createPaymentOrder(250);
    assert.ok(low.data && high.data && third.data);
    assert.equal(
      (await ApiService.submitPaymentUtr(low.data.orderId, '111122223333')).success,
      true,
    );
    // A UTR used on any order is refused, for this player and another.
    const again = await ApiService.submitPaymentUtr(high.data.orderId, '111122223333');
    assert.equal(again.success, false);
    assert.match(again.message, /pehle hi/);

    assert.match(
      await admin(
        s.ctx,
        'deposit:reject',
        '--order',
        low.data.orderId,
        '--reason',
        'UTR not found in bank statement',
      ),
      /Rejected/,
    );
    let st = await ApiService.getPaymentStatus(low.data.orderId);
    assert.equal(st.data?.status, 'FAILED');
    assert.equal(st.data?.failureReason, 'UTR not found in bank statement');
    assert.equal(st.data?.isFinal, true);
    // A rejected order keeps its UTR: it cannot be used again either.
    assert.equal(
      (await ApiService.submitPaymentUtr(third.data.orderId, '111122223333')).success,
      false,
    );

    // 15 minutes is exactly the 900 seconds of the order time, so an order has already expired at
    // its limit and not just after it.
    s.clock.advance(15 * 60_000);
    st = await ApiService.getPaymentStatus(high.data.orderId);
    assert.equal(st.data?.status, 'EXPIRED');
    assert.equal(st.data?.isFinal, true);
    // A UTR not used before, so that expiry is the only reason left to refuse it.
    const late = await ApiService.submitPaymentUtr(high.data.orderId, '999988887777');
    assert.equal(late.success, false);
    assert.match(late.message, /khatam/);

    // Reduces a history answer to its statuses, in the order given. Missing data becomes an empty
    // list, which is why the unknown filter below is checked through "success" instead.
    const statuses = async (filter: string) =>
      ((await ApiService.getPaymentHistory(filter)).data ?? []).map((i) => i.status);
    // Newest first: the third order, the second, then the first. The rejected order stays FAILED
    // although its time has run out as well.
    assert.deepEqual(await statuses('ALL'), ['EXPIRED', 'EXPIRED', 'FAILED']);
    assert.deepEqual(await statuses('FAILED'), ['FAILED']);
    assert.deepEqual(await statuses('EXPIRED'), ['EXPIRED', 'EXPIRED']);
    assert.deepEqual(await statuses('SUCCESS'), []);
    // The filter ignores case, but a word that is not a status is refused and does not fall back
    // to all rows.
    assert.deepEqual(await statuses('expired'), ['EXPIRED', 'EXPIRED']);
    assert.equal((await ApiService.getPaymentHistory('BOGUS')).success, false);

    // Another player sees none of these orders.
    const other = await signedInUser(s);
    await useToken(other.token);
    assert.deepEqual(await statuses('ALL'), []);
    // Another player's order gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is real.
    for (const r of [
      await ApiService.getPaymentStatus(low.data.orderId),
      await ApiService.getPaymentDetail(low.data.orderId),
      await ApiService.submitPaymentUtr(third.data.orderId, '444455556666'),
    ]) {
      assert.equal(r.success, false);
      assert.equal(r.message, 'Order not found');
    }
    await useToken(u.token);
    // Only the sign-up bonus is left: neither the rejected order nor the expired ones were
    // credited.
    assert.equal(await balanceOf(s.db, u.id), 50);
  });

  test('the order time setting sets "expires_in_seconds" and when the order expires', async (t) => {
    const quick = await startServer(t, { settings: { orderTtlSeconds: 20 } });
    useClient(quick);
    // Without this the tests that follow would go on calling this server, where the users and
    // markets of the shared one do not exist.
    t.after(() => useClient(s));
    await signedInUser(quick);
    const order = (await ApiService.createPaymentOrder(200)).data;
    assert.ok(order);
    assert.equal(order.expiresInSeconds, 20);
    // 20 - 19 = 1 second left, still pending. One more second reaches the limit exactly and
    // expires the order, the same edge as with the default time.
    quick.clock.advance(19_000);
    let st = await ApiService.getPaymentStatus(order.orderId);
    assert.equal(st.data?.status, 'PENDING');
    assert.equal(st.data?.remainingSeconds, 1);
    quick.clock.advance(1_000);
    st = await ApiService.getPaymentStatus(order.orderId);
    assert.equal(st.data?.status, 'EXPIRED');
    assert.equal(st.data?.isFinal, true);
  });

  test('BRIVANA_ORDER_TTL_SECONDS: a whole number of seconds, 900 when unset', () => {
    assert.equal(settingsFromEnv({}).orderTtlSeconds, 900);
    assert.equal(settingsFromEnv({ BRIVANA_ORDER_TTL_SECONDS: '8' }).orderTtlSeconds, 8);
    // Zero, a negative, a fraction and a word all throw, and the error names the variable. A bad
    // value does not quietly become the default of 900.
    for (const bad of ['0', '-5', '1.5', 'soon']) {
      assert.throws(() => settingsFromEnv({ BRIVANA_ORDER_TTL_SECONDS: bad }), /ORDER_TTL/);
    }
  });

  test('the demo setting verifies a submitted UTR by itself after its delay', async (t) => {
    const demo = await startServer(t, { settings: { demoAutoVerifySeconds: 5 } });
    useClient(demo);
    t.after(() => useClient(s));
    const u = await signedInUser(demo);
    const order = (await ApiService.createPaymentOrder(300)).data;
    assert.ok(order);
    assert.equal((await ApiService.submitPaymentUtr(order.orderId, '123412341234')).success, true);
    // 4 of the 5 seconds have passed, so the order must still be waiting. The next step lands
    // exactly on the delay.
    demo.clock.advance(4_000);
    assert.equal((await ApiService.getPaymentStatus(order.orderId)).data?.status, 'UNDER_REVIEW');
    demo.clock.advance(1_000);
    // The wallet is read before the status on purpose: the 300 must already show here, without a
    // status request having come first after the delay. 50 + 300 = 350.
    assert.equal((await ApiService.getWallet()).data?.balance, 350);
    assert.equal((await ApiService.getPaymentStatus(order.orderId)).data?.status, 'SUCCESS');
    assert.equal(await balanceOf(demo.db, u.id), 350);
  });
});

describe('wallet, passbook and daily bonus', () => {
  test('getWallet: totals, streak and rows; the passbook filters by type', async () => {
    const u = await signedInUser(s);
    let w = await ApiService.getWallet();
    assert.ok(w.data instanceof WalletModel);
    // The sign-up bonus counts as earned, so a new wallet starts with 50 in its balance and in its
    // total earned.
    assert.deepEqual(
      [w.data.balance, w.data.totalEarned, w.data.totalSpent, w.data.currentStreak],
      [50, 50, 0, 0],
    );
    assert.equal(w.data.canClaimToday, true);
    assert.equal(w.data.nextClaimReward, 10);

    const claim = await ApiService.claimDaily();
    assert.equal(claim.success, true, claim.message);
    assert.match(claim.message, /\+10 Pts/);
    assert.equal(claim.data?.current_streak, 1);
    assert.equal(claim.data?.wallet_balance, 60);
    // A second claim on the same day is refused. The totals further down count the 10 points once.
    const twice = await ApiService.claimDaily();
    assert.equal(twice.success, false);
    assert.match(twice.message, /already claim/);

    // The balance goes 60 + 200 = 260, then 240 after the bid and 140 while the payout is pending.
    // Rejecting the payout brings it back to 240.
    await fund(s.ctx, u.id, 200);
    await ApiService.placeBid('3', 'single_digit', markets.panna.id, 20);
    assert.equal((await ApiService.createWithdrawal('', 'me@okaxis', 'upi', 100)).success, true);
    const payout = (await ApiService.getWithdrawalHistory()).data?.[0];
    await admin(s.ctx, 'payout:reject', '--id', String(payout?.id), '--reason', 'Name mismatch');

    w = await ApiService.getWallet();
    // 50 + 10 + 200 earned; 20 + 100 spent, less the 100 returned.
    assert.deepEqual(
      [w.data?.balance, w.data?.totalEarned, w.data?.totalSpent, w.data?.currentStreak],
      [240, 260, 20, 1],
    );
    assert.equal(w.data?.canClaimToday, false);
    assert.equal(w.data?.lastClaimedDate, '2026-12-19');
    // The latest rows, newest first; a row without a note has its type's description.
    const balance = await call(s, 'GET', '/wallet/balance.php', { token: u.token });
    const rows = (balance.body.data as { transactions: Record<string, unknown>[] }).transactions;
    const id = String(payout?.id);
    assert.deepEqual(
      rows.map((r) => [r.amount, r.type, r.description, r.reference, r.created_at]),
      [
        [100, 'credit', `Withdrawal #${id} rejected: amount returned`, `withdrawal:${id}`],
        [-100, 'debit', `Withdrawal request #${id} (UPI)`, `withdrawal:${id}`],
        [-20, 'debit', 'Bid on Test Panna Bazar: Single Digit 3', rows[2]?.reference],
        [200, 'credit', 'Points added (deposit)', 'deposit:test'],
        [10, 'credit', 'Daily bonus (day 1)', 'daily:2026-12-19'],
        [50, 'credit', 'Sign-up bonus', 'signup'],
      ].map((r) => [...r, formatIndiaDateTime(s.clock.now())]),
    );
    // The expected list took the bid's reference from the answer itself, because the id is not
    // known, so its form is checked separately here.
    assert.match(String(rows[2]?.reference), /^bid:[0-9]+$/);

    const all = await ApiService.getPointLedger('ALL');
    assert.equal(all.success, true, all.message);
    const items = (all.data?.items as unknown[]).map((i) => PointTransactionModel.fromJson(i));
    // The returned payout has a type of its own, REVERSAL. It is a credit but not income, which is
    // why the total earned stays at 260.
    assert.deepEqual(
      items.map((i) => [i.type, i.formattedAmount, i.isPositive]),
      [
        ['REVERSAL', '+100 Pts', true],
        ['WITHDRAWAL', '-100 Pts', false],
        ['BID', '-20 Pts', false],
        ['DEPOSIT', '+200 Pts', true],
        ['BONUS', '+10 Pts', true],
        ['BONUS', '+50 Pts', true],
      ],
    );
    // The 20 stake came out of the 60 bonus points, leaving 40. The 200 cash lost 100 to the
    // payout and got it back. The two parts add up to the balance: 200 + 40 = 240.
    assert.deepEqual(all.data?.wallet, {
      balance: 240,
      total_earned: 260,
      total_spent: 20,
      withdrawable_balance: 200,
      bonus_balance: 40,
    });
    const bonus = await ApiService.getPointLedger('BONUS');
    assert.deepEqual(
      (bonus.data?.items as { description: string }[]).map((i) => i.description),
      ['Daily bonus (day 1)', 'Sign-up bonus'],
    );
    // The total earned is 260, yet no row has the type EARN: bonuses and deposits keep their own
    // types, and the bid has not won anything.
    assert.deepEqual((await ApiService.getPointLedger('EARN')).data?.items, []);
    // A row written by another connection (the admin command line) shows at once.
    const other = await openDatabase(s.target);
    await fund({ ...s.ctx, db: other }, u.id, 5);
    await other.close();
    const again = await call(s, 'GET', '/wallet/balance.php', { token: u.token });
    const next = (again.body.data as { transactions: { amount: number }[] }).transactions;
    // The new row goes on top and the earlier six keep their order.
    assert.deepEqual(
      next.map((r) => r.amount),
      [5, ...rows.map((r) => r.amount)],
    );
  });

  test('the streak grows on consecutive India days and restarts after a gap; 0 points is off', async (t) => {
    const b = await startServer(t, { now: '2026-12-19T18:00:00.000Z' }); // 23:30 India
    useClient(b);
    t.after(() => useClient(s));
    await signedInUser(b);
    // Each call makes a claim, so it changes the streak it reports. The profile helper further
    // down only reads it.
    const streak = async () => (await ApiService.claimDaily()).data?.current_streak;
    assert.equal(await streak(), 1);
    // In UTC it is still the same date, 19:00 on the 19th. The claim succeeds only because days
    // are counted in India time.
    b.clock.advance(60 * 60_000); // 00:30 India, the next day
    assert.equal(await streak(), 2);
    b.clock.advance(24 * 60 * 60_000);
    assert.equal(await streak(), 3);
    const profileStreak = async () =>
      ((await ApiService.getProfile()).data?.user as { current_streak: number }).current_streak;
    assert.equal(await profileStreak(), 3);
    // The last claim was on the 21st, and this lands on the 23rd. The streak is over as soon as
    // the 22nd passes without a claim, though the longest streak stays at 3.
    b.clock.advance(48 * 60 * 60_000); // a day missed
    assert.equal(await profileStreak(), 0, 'a lapsed streak reads 0 before the next claim');
    assert.equal(await streak(), 1);
    const w = await ApiService.getWallet();
    assert.equal(w.data?.longestStreak, 3);
    assert.equal(w.data?.currentStreak, 1);
    // Moving to a new day first makes a claim due again, so the refusal below comes from the
    // setting and not from a claim already made that day.
    b.clock.advance(24 * 60 * 60_000);
    await b.db.write((tx) => setConfig(tx, 'daily_bonus_points', 0, b.clock.now()));
    const off = await ApiService.claimDaily();
    assert.equal(off.success, false);
    assert.match(off.message, /active nahi/);
    assert.equal((await ApiService.getWallet()).data?.canClaimToday, false);
  });

  test('the withdrawable and bonus parts: last in the wallet record, beside every balance a money answer gives', async () => {
    const u = await signedInUser(s);
    await fund(s.ctx, u.id, 100); // 50 sign-up bonus + 100 cash
    const post = (path: string, body: unknown) => call(s, 'POST', path, { token: u.token, body });
    // An object comparison ignores the order of keys, so the last two names are taken as an array,
    // which does not.
    const tail = (o: unknown) => Object.keys(o as object).slice(-2);
    const parts = (o: unknown) => {
      const { wallet_balance, withdrawable_balance, bonus_balance } = o as Record<string, number>;
      return [wallet_balance, withdrawable_balance, bonus_balance];
    };
    // Reads the wallet record from both the balance and the passbook answers and requires them to
    // agree, then returns the balance, the withdrawable part and the bonus part.
    const wallet = async () => {
      const w = (await call(s, 'GET', '/wallet/balance.php', { token: u.token })).body.data;
      const p = (await call(s, 'GET', '/wallet/history.php', { token: u.token })).body.data;
      const record = (w as { wallet: Record<string, number> }).wallet;
      assert.deepEqual((p as { wallet: unknown }).wallet, record);
      assert.deepEqual(Object.keys(record), [
        'balance',
        'total_earned',
        'total_spent',
        'withdrawable_balance',
        'bonus_balance',
      ]);
      return [record.balance, record.withdrawable_balance, record.bonus_balance];
    };
    assert.deepEqual(await wallet(), [150, 100, 50]);

    // Spending takes bonus first.
    const bid = await post('/bids/place.php', {
      market_id: markets.panna.id,
      game_type: 'single_digit',
      bid_number: '4',
      bid_amount: 20,
    });
    assert.deepEqual(parts(bid.body.data), [130, 100, 30]);
    assert.deepEqual(tail(bid.body.data), ['withdrawable_balance', 'bonus_balance']);
    // An activity with no reward and one option costing 40. After the bid only 30 bonus points are
    // left, so the entry takes those and 10 of the cash: 100 - 10 = 90, and bonus 0.
    const activity = await s.db.write((tx) =>
      createActivity(
        tx,
        {
          title: 'Parts',
          type: 'challenge',
          pointsReward: 0,
          options: [{ name: 'A', points: 40 }],
        },
        s.clock.now(),
      ),
    );
    const entry = await post('/activities/participate.php', {
      activity_id: activity.id,
      selections: [(await optionsOf(s.db, activity.id))[0]?.id],
    });
    assert.deepEqual(parts(entry.body.data), [90, 90, 0]);
    assert.deepEqual(tail(entry.body.data), ['withdrawable_balance', 'bonus_balance']);
    assert.deepEqual(await wallet(), [90, 90, 0]);

    // A payout takes cash only, and its refusal names the withdrawable figure.
    const payout = { amount: 100, payment_method: 'upi', payment_details: 'me@okaxis' };
    const short = await post('/withdrawals/create.php', payout);
    assert.equal(short.body.message, 'Balance insufficient. Withdrawable balance: ₹90');
    // 90 + 15 = 105 covers the 100 and leaves 5. The refused request left nothing pending, or this
    // second one would be turned away for that reason.
    await fund(s.ctx, u.id, 15);
    const made = await post('/withdrawals/create.php', payout);
    assert.deepEqual(parts(made.body.data), [5, 5, 0]);
    assert.deepEqual(tail(made.body.data), ['withdrawable_balance', 'bonus_balance']);
    assert.deepEqual(await wallet(), [5, 5, 0]);
  });
});

describe('payouts', () => {
  test('a request holds the amount; approval keeps it out, rejection returns it', async () => {
    const u = await signedInUser(s);
    await fund(s.ctx, u.id, 950);
    // The untidy spaces and the small letters are deliberate: the history below must show the name
    // with single spaces and the bank code in capitals.
    const r = await ApiService.createWithdrawal(
      '  Ravi  Kumar ',
      '12345678 | sbin0001234',
      'bank_transfer',
      500,
    );
    assert.equal(r.success, true, r.message);
    assert.equal(r.data?.wallet_balance, 500);
    assert.equal(r.data?.status, 'pending');
    // 1000 - 500 leaves 500, of which 450 is cash, enough for this 100. Only the request already
    // pending can refuse it.
    const second = await ApiService.createWithdrawal('', 'me@okaxis', 'upi', 100);
    assert.equal(second.success, false);
    assert.equal(second.message, 'Ek pending request hone par naya request nahi hoga');

    let h = await ApiService.getWithdrawalHistory();
    assert.equal(h.success, true);
    assert.equal(h.message, '');
    const first = h.data?.[0];
    assert.deepEqual(
      [
        first?.amount,
        first?.payment_method,
        first?.payment_details,
        first?.account_holder_name,
        first?.status,
        first?.admin_notes,
      ],
      [500, 'bank_transfer', '12345678 | SBIN0001234', 'Ravi Kumar', 'pending', null],
    );
    assert.match(
      await admin(
        s.ctx,
        'payout:approve',
        '--id',
        String(first?.id),
        '--notes',
        'Paid by IMPS ref 881',
      ),
      /Approved/,
    );
    // Approval is final. A rejection after it would return 500 that has already been paid out.
    await assert.rejects(
      admin(s.ctx, 'payout:reject', '--id', String(first?.id), '--reason', 'late'),
      /already approved/,
    );
    assert.equal(await balanceOf(s.db, u.id), 500);

    // Approving the first request clears the way for a new one, since only a pending request
    // blocks it. This 200 is held and then returned, so the balance ends at 500 again.
    assert.equal((await ApiService.createWithdrawal('', '9876543210', 'paytm', 200)).success, true);
    h = await ApiService.getWithdrawalHistory();
    await admin(
      s.ctx,
      'payout:reject',
      '--id',
      String(h.data?.[0]?.id),
      '--reason',
      'Paytm KYC pending',
    );
    h = await ApiService.getWithdrawalHistory();
    // The note field holds the reason for a rejected request and the payment note for an approved
    // one.
    assert.deepEqual(
      h.data?.map((w) => [w.status, w.admin_notes]),
      [
        ['rejected', 'Paytm KYC pending'],
        ['approved', 'Paid by IMPS ref 881'],
      ],
    );
    assert.equal(await balanceOf(s.db, u.id), 500);
    await assertLedgerConsistent(s.ctx);
  });

  test('refusals: minimum, balance, details per method', async () => {
    await signedInUser(s); // balance 50 + 100 below
    const cases: [number, string, string, RegExp][] = [
      [99, 'upi', 'me@okaxis', /Minimum ₹100/],
      [100.5, 'upi', 'me@okaxis', /poore rupees/],
      [100, 'upi', 'me-okaxis', /Valid UPI ID/],
      [100, 'upi', '', /Valid UPI ID/],
      [100, 'paytm', '98765', /10-digit/],
      [100, 'bank_transfer', '12345678 | ', /Bank details/],
      [100, 'bank_transfer', '12345678 | SBIN1001234', /not a valid IFSC/],
      [100, 'bank_transfer', 'SBIN0001234', /Bank details/],
      [100, 'cash', 'me@okaxis', /payment_method/],
      // The 50 points on the wallet are the sign-up bonus: none of it can be paid out.
      [100, 'upi', 'me@okaxis', /^Balance insufficient. Withdrawable balance: ₹0$/],
    ];
    // No cash is on this wallet, so the balance could refuse each of these. The other messages
    // still come through, which shows that the amount, the method and its details are checked
    // before the balance.
    for (const [amount, method, details, message] of cases) {
      const r = await ApiService.createWithdrawal('', details, method, amount);
      assert.equal(r.success, false, `${method} ${details} ${amount}`);
      assert.match(r.message, message, `${method} ${details} ${amount}`);
    }
    assert.deepEqual((await ApiService.getWithdrawalHistory()).data, []);
  });
});

describe('what the bid, passbook and withdrawal screens read', () => {
  test("every answer reads through the app's readers, with every member the screens show", async () => {
    const u = await signedInUser(s);
    await fund(s.ctx, u.id, 950);
    // A market of its own, because publishing its result closes it. Its hours cover almost the
    // whole day, so it is open wherever the earlier tests have left the shared clock.
    const market = await s.db.write((tx) =>
      createMarket(
        tx,
        {
          name: 'Readers Bazar',
          kind: 'panna',
          openTime: '12:01 AM',
          closeTime: '12:00 AM',
          resultTime: '12:00 AM',
        },
        s.clock.now(),
      ),
    );

    // 50 x 90 = 4500. The stake used exactly the 50 bonus points, so all 950 cash is untouched.
    // The readers give balances as numbers but the bid's amounts as text.
    const bid = readResult(await ApiService.placeBid('68', 'jodi', market.id, 50), readBidAnswer);
    assert.deepEqual(
      { ...bid },
      {
        walletBalance: 950,
        withdrawableBalance: 950,
        bonusBalance: 0,
        bidNumber: '68',
        bidAmount: '50',
        potentialWin: '4500',
      },
    );
    // The winning result pays stake x rate as an EARN row.
    await publishNow(s.ctx, { market: String(market.id), value: '123-68-459' });

    const request = await ApiService.createWithdrawal('Ravi', 'ravi@okaxis', 'upi', 100);
    assert.deepEqual(
      { ...readResult(request, readWithdrawalAnswer) },
      // The win of a stake paid from bonus is bonus: only the rest can be paid out.
      { walletBalance: 5350, withdrawableBalance: 850, bonusBalance: 4500 },
    );
    const first = (await ApiService.getWithdrawalHistory()).data?.[0];
    // The first request must be settled before the next is made, as a second one is refused while
    // one is pending.
    await admin(s.ctx, 'payout:approve', '--id', String(first?.id), '--notes', 'UPI ref 77');
    assert.equal((await ApiService.createWithdrawal('', '9876543210', 'paytm', 200)).success, true);

    const rows = readResult(await ApiService.getWithdrawalHistory(), readWithdrawalHistory);
    const indiaTime = /^2026-12-\d\d \d\d:\d\d [AP]M$/;
    for (const row of rows ?? []) assert.match(row.createdAt, indiaTime);
    // The created time was matched by pattern above, and it is left out here together with the
    // timeline. The second id is the first plus one because no other request is made in between. A
    // note that is null in the raw answer reads as undefined.
    assert.deepEqual(
      rows?.map(({ createdAt: _, timeline: __, ...row }) => row),
      [
        {
          id: Number(first?.id) + 1,
          status: 'pending',
          amount: '200',
          paymentMethod: 'paytm',
          paymentDetails: '9876543210',
          adminNotes: undefined,
        },
        {
          id: Number(first?.id),
          status: 'approved',
          amount: '100',
          paymentMethod: 'upi',
          paymentDetails: 'ravi@okaxis',
          adminNotes: 'UPI ref 77',
        },
      ],
    );

    const ledger = readResult(await ApiService.getPointLedger('ALL'), readPointLedger);
    assert.ok(ledger);
    assert.deepEqual(
      ledger.items.map((i) => [i.type, i.formattedAmount, i.isPositive, i.referenceType]),
      [
        ['WITHDRAWAL', '-200 Pts', false, 'withdrawal'],
        ['WITHDRAWAL', '-100 Pts', false, 'withdrawal'],
        ['EARN', '+4500 Pts', true, 'bid'],
        ['BID', '-50 Pts', false, 'bid'],
        ['DEPOSIT', '+950 Pts', true, 'deposit'],
        ['BONUS', '+50 Pts', true, 'signup'],
      ],
    );
    for (const item of ledger.items) {
      assert.notEqual(item.description, '');
      assert.match(item.formattedDate, indiaTime);
    }
    // Earned is 50 + 950 + 4500 = 5500 and spent is 50 + 100 + 200 = 350, which leaves 5150. The
    // pending payout already counts as spent.
    assert.deepEqual({ ...ledger.wallet }, { balance: 5150, totalEarned: 5500, totalSpent: 350 });
    const earned = readResult(await ApiService.getPointLedger('EARN'), readPointLedger);
    assert.deepEqual(
      earned?.items.map((i) => i.formattedAmount),
      ['+4500 Pts'],
    );
    await assertLedgerConsistent(s.ctx);
  });

  test("a fractional amount (10.5) is refused in the app's words, and nothing is debited", async () => {
    const u = await signedInUser(s);
    await fund(s.ctx, u.id, 250);
    const market = await s.db.write((tx) =>
      createMarket(
        tx,
        {
          name: 'Paise Bazar',
          kind: 'jodi',
          openTime: '12:01 AM',
          closeTime: '12:00 AM',
          resultTime: '12:00 AM',
        },
        s.clock.now(),
      ),
    );
    // Counting rows goes further than the balance does: a debit followed by a refund would leave
    // the balance at 300 but add two rows.
    const ledgerRows = () => sqlValue(s.db, 'SELECT COUNT(*) FROM ledger WHERE user_id = ?', u.id);
    const before = await ledgerRows();

    const bid = await ApiService.placeBid('45', 'jodi', market.id, 10.5);
    assert.equal(bid.success, false);
    assert.equal(bid.message, 'Bid amount poore rupees mein enter karein (paise nahi)');
    // 10.5 is also below the 100 minimum, so this message shows that the check for whole rupees
    // comes first.
    const payout = await ApiService.createWithdrawal('', 'me@okaxis', 'upi', 10.5);
    assert.equal(payout.success, false);
    assert.equal(payout.message, 'Withdrawal amount poore rupees mein enter karein (paise nahi)');

    assert.equal(await balanceOf(s.db, u.id), 300);
    assert.equal(await ledgerRows(), before);
    assert.equal(await sqlValue(s.db, 'SELECT COUNT(*) FROM bids WHERE user_id = ?', u.id), 0);
    assert.deepEqual((await ApiService.getWithdrawalHistory()).data, []);
  });
});

describe('logs', () => {
  test('UTRs, tokens and order answers never reach the log, even at trace level', async (t) => {
    // The logger writes into this array, so the test can search exactly what was logged at the
    // most detailed level.
    const lines: string[] = [];
    const logged = await startServer(t, {
      logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    });
    useClient(logged);
    t.after(() => useClient(s));
    const u = await signedInUser(logged);
    const a = (await ApiService.createPaymentOrder(100)).data;
    const b = (await ApiService.createPaymentOrder(100)).data;
    assert.ok(a && b);
    // The UTR is sent in several ways: accepted, refused as used, refused as too short, as a
    // number and inside an order id. Each path could log its input in its own way.
    assert.equal((await ApiService.submitPaymentUtr(a.orderId, '987654321012')).success, true);
    assert.equal((await ApiService.submitPaymentUtr(b.orderId, '987654321012')).success, false);
    assert.equal((await ApiService.submitPaymentUtr(b.orderId, '98765432101')).success, false);
    // A raw call, because the client's method takes the UTR as text. As a number it could slip
    // past a filter that looks only for strings.
    await call(logged, 'POST', '/payment/submit-utr.php', {
      token: u.token,
      body: { order_id: b.orderId, utr: 987654321013 },
    });
    await ApiService.getPaymentStatus(`${a.orderId}&utr=987654321014`);
    await admin(logged.ctx, 'deposit:verify', '--order', a.orderId);
    // The admin's list says only that a UTR was given. The ten digits searched for next are the
    // start of the UTR on the order.
    assert.match(await admin(logged.ctx, 'deposit:list'), /UTR given/);
    assert.doesNotMatch(await admin(logged.ctx, 'deposit:list'), /9876543210/);
    // An empty log would pass the search below without proving anything, so some lines must have
    // been written.
    assert.ok(lines.length > 5);
    const all = lines.join('\n');
    // The 11 digits are the shared start of the UTRs sent above, which end in 012, 013 and 014,
    // and are the short one in full. One search therefore covers them all.
    for (const secret of ['98765432101', u.token]) assert.ok(!all.includes(secret), secret);
  });
});
