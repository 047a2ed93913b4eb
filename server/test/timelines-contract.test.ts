// The timelines of deposits and payouts, through @brivana/client's ApiService over real HTTP:
// the steps in their order with their India times and what each carried, as the order or the
// request moves (UTR, verification, failure, expiry; approval with a transfer reference,
// rejection with notes), rows made before the steps' own columns existed, and the
// configuration's "features".

import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  ApiService,
  readConfig,
  readResult,
  readWithdrawalHistory,
  type TimelineStepModel,
} from '@brivana/client';
import { admin, fund } from './money-fixtures';
import {
  call,
  DEFAULT_NOW,
  signedInUser,
  startServer,
  type TestServer,
  useClient,
} from './helpers';
import { sqlRun } from './sql';

/**
 * One server and one database serve every test in this suite; only the clock is put back between
 * tests. The timeline tests keep their rows apart by signing in a user of their own before they
 * create anything.
 */
let s: TestServer;

// The order matters: useClient needs a started server, and the ApiService calls below take no
// server argument, so they depend on this having run.
before(async () => {
  s = await startServer();
  useClient(s);
});
after(() => s.close());
// Each test starts at noon, India time.
beforeEach(() => s.clock.set(DEFAULT_NOW));

const MINUTE = 60_000;

/** Each step as [step, India time, the one detail it carries]. */
const brief = (timeline: readonly TimelineStepModel[] | undefined) =>
  timeline?.map((t) => [t.step, t.at, t.utr ?? t.reason ?? t.notes ?? t.reference]);

/**
 * Creates an order as the user signed in at that moment. The assert carries the server's own
 * message, so a refused order fails here and not later as a missing id.
 */
async function newOrder(amount: number): Promise<string> {
  const r = await ApiService.createPaymentOrder(amount);
  assert.ok(r.data, r.message);
  return r.data.orderId;
}

/**
 * Asks the server again on each call, so one order can be followed as the clock moves. An answer
 * without data gives undefined, which fails the comparison instead of throwing.
 */
const statusTimeline = async (orderId: string) =>
  brief((await ApiService.getPaymentStatus(orderId)).data?.timeline);

describe('deposit timeline', () => {
  test('created, UTR sent and under review, verified: on the status answer as it moves, and on the receipt', async () => {
    const u = await signedInUser(s);
    const orderId = await newOrder(500); // 12:00 PM
    assert.deepEqual(await statusTimeline(orderId), [
      ['CREATED', '2026-12-19 12:00 PM', undefined],
    ]);
    // One submission at 12:05 PM yields two steps with the same time: the UTR itself, then the
    // review it starts. Only the first carries the number.
    s.clock.advance(5 * MINUTE);
    assert.equal((await ApiService.submitPaymentUtr(orderId, '428912345678')).success, true);
    assert.deepEqual(await statusTimeline(orderId), [
      ['CREATED', '2026-12-19 12:00 PM', undefined],
      ['UTR_SUBMITTED', '2026-12-19 12:05 PM', '428912345678'],
      ['UNDER_REVIEW', '2026-12-19 12:05 PM', undefined],
    ]);
    s.clock.advance(25 * MINUTE); // past the order's 15 minutes: under review does not expire
    await admin(s.ctx, 'deposit:verify', '--order', orderId);

    // The receipt is read with a plain call, not ApiService, to pin the JSON as sent: snake_case
    // keys, and null for each detail a step lacks.
    const receipt = await call(s, 'GET', `/payment/detail.php?order_id=${orderId}`, {
      token: u.token,
    });
    // Builds a full step with every detail null; "more" is spread last so that it overrides one of
    // them. The strict comparison then also fails on an extra or missing key.
    const step = (name: string, label: string, at: string, iso: string, more: object = {}) => ({
      step: name,
      label,
      at,
      at_iso: iso,
      utr: null,
      reason: null,
      notes: null,
      reference: null,
      ...more,
    });
    // India is 5 h 30 min ahead of UTC, so 12:00 PM is 06:30Z. The clock moved 5 and then 25
    // minutes, which puts the verification at 12:30 PM, or 07:00Z.
    assert.deepEqual((receipt.body.data as { timeline: unknown }).timeline, [
      step('CREATED', 'Order created', '2026-12-19 12:00 PM', '2026-12-19T06:30:00.000Z'),
      step('UTR_SUBMITTED', 'UTR sent', '2026-12-19 12:05 PM', '2026-12-19T06:35:00.000Z', {
        utr: '428912345678',
      }),
      step('UNDER_REVIEW', 'Under review', '2026-12-19 12:05 PM', '2026-12-19T06:35:00.000Z'),
      step('VERIFIED', 'Verified', '2026-12-19 12:30 PM', '2026-12-19T07:00:00.000Z'),
    ]);
    const parsed = (await ApiService.getPaymentDetail(orderId)).data?.timeline;
    assert.deepEqual(
      brief(parsed),
      await statusTimeline(orderId),
      'the status answer shows the same steps',
    );
  });

  test('failed with the reason (under review or still pending), expired at its deadline, and a failure recorded before its time was kept', async () => {
    await signedInUser(s);
    // All three orders are created at noon and so share one deadline, 12:15 PM. Each then ends
    // differently: rejected after its UTR, rejected while unpaid, or left alone.
    const reviewed = await newOrder(300); // 12:00 PM
    const unpaid = await newOrder(200);
    const lapsed = await newOrder(100);
    s.clock.advance(2 * MINUTE);
    await ApiService.submitPaymentUtr(reviewed, '555566667777');
    s.clock.advance(3 * MINUTE);
    await admin(s.ctx, 'deposit:reject', '--order', reviewed, '--reason', 'UTR not found');
    s.clock.advance(MINUTE);
    await admin(s.ctx, 'deposit:reject', '--order', unpaid, '--reason', 'Amount mismatch');
    // The clock now stands at 12:26 PM (2 + 3 + 1 + 20 minutes). The two rejected orders failed
    // before the deadline, so passing it must not turn them into expired ones.
    s.clock.advance(20 * MINUTE);

    assert.deepEqual(await statusTimeline(reviewed), [
      ['CREATED', '2026-12-19 12:00 PM', undefined],
      ['UTR_SUBMITTED', '2026-12-19 12:02 PM', '555566667777'],
      ['UNDER_REVIEW', '2026-12-19 12:02 PM', undefined],
      ['FAILED', '2026-12-19 12:05 PM', 'UTR not found'],
    ]);
    assert.deepEqual(await statusTimeline(unpaid), [
      ['CREATED', '2026-12-19 12:00 PM', undefined],
      ['FAILED', '2026-12-19 12:06 PM', 'Amount mismatch'],
    ]);
    // The expiry is dated by the deadline, noon plus 15 minutes, and not by the moment of this
    // read at 12:26 PM.
    assert.deepEqual(await statusTimeline(lapsed), [
      ['CREATED', '2026-12-19 12:00 PM', undefined],
      ['EXPIRED', '2026-12-19 12:15 PM', undefined],
    ]);

    // An order failed before the failure's time was kept: the step, its reason, no time.
    await sqlRun(s.db, 'UPDATE deposit_orders SET failed_at = NULL WHERE order_id = ?', unpaid);
    // Taking the last step also checks that a failure without a time still comes after CREATED.
    const old = (await ApiService.getPaymentStatus(unpaid)).data?.timeline.at(-1);
    assert.deepEqual(
      [old?.step, old?.at, old?.atIso, old?.reason],
      ['FAILED', undefined, undefined, 'Amount mismatch'],
    );
  });
});

describe('payout timeline', () => {
  const rows = async () =>
    readResult(await ApiService.getWithdrawalHistory(), readWithdrawalHistory);

  test('requested, then approved (paid) with notes and reference, or rejected with the notes', async () => {
    const u = await signedInUser(s);
    await fund(s.ctx, u.id, 1000);
    // The history is newest first, so its first row straight after a request is that request.
    // Three requests of 200 fit in the 1000 funded above.
    const request = async () => {
      const r = await ApiService.createWithdrawal('Ravi', 'ravi@okaxis', 'upi', 200);
      assert.equal(r.success, true, r.message);
      return (await ApiService.getWithdrawalHistory()).data?.[0]?.id;
    };
    const paid = String(await request()); // 12:00 PM
    assert.deepEqual(
      (await rows())?.[0]?.timeline.map((t) => [t.step, t.at, t.atIso]),
      [['REQUESTED', '2026-12-19 12:00 PM', '2026-12-19T06:30:00.000Z']],
    );

    s.clock.advance(90 * MINUTE);
    // A reference that is no transfer reference is refused, and the payout stays pending.
    await assert.rejects(
      admin(s.ctx, 'payout:approve', '--id', paid, '--reference', 'a b'),
      /Payout reference must be/,
    );
    // The spaces around the reference are accepted and trimmed, as the stored value below shows,
    // while the space inside "a b" was refused. The command's answer says that a reference was
    // recorded without repeating it.
    assert.match(
      await admin(
        s.ctx,
        'payout:approve',
        '--id',
        paid,
        '--notes',
        'Paid by IMPS',
        '--reference',
        ' 412345678901 ',
      ),
      /Approved withdrawal #\d+: ₹200 to ravi@okaxis \(reference recorded\)/,
    );
    s.clock.advance(MINUTE);
    const rejected = String(await request()); // 01:31 PM
    s.clock.advance(4 * MINUTE);
    await admin(s.ctx, 'payout:reject', '--id', rejected, '--reason', 'UPI ID band hai');
    s.clock.advance(MINUTE);
    await request(); // 01:36 PM, pending

    // Newest first, the reverse of the order in which the requests were made: 01:36 PM, 01:31 PM,
    // 12:00 PM.
    const history = await rows();
    assert.deepEqual(
      history?.map((r) => [r.status, brief(r.timeline)]),
      [
        ['pending', [['REQUESTED', '2026-12-19 01:36 PM', undefined]]],
        [
          'rejected',
          [
            ['REQUESTED', '2026-12-19 01:31 PM', undefined],
            ['REJECTED', '2026-12-19 01:35 PM', 'UPI ID band hai'],
          ],
        ],
        [
          'approved',
          [
            ['REQUESTED', '2026-12-19 12:00 PM', undefined],
            ['APPROVED', '2026-12-19 01:30 PM', 'Paid by IMPS'],
          ],
        ],
      ],
    );
    // brief shows one detail for each step and takes notes before reference, so the approval's
    // reference is hidden in the comparison above and has to be checked here.
    const approval = history?.[2]?.timeline[1];
    assert.deepEqual(
      [approval?.label, approval?.notes, approval?.reference],
      ['Approved (paid)', 'Paid by IMPS', '412345678901'],
    );
    assert.equal(history?.[1]?.timeline[1]?.reference, undefined);
    // The player's message puts the transfer reference before the notes, and gives it trimmed.
    const told = (await ApiService.getNotifications()).data?.find(
      (n) => n.title === 'Withdrawal Approved',
    );
    assert.equal(
      told?.message,
      'Aapka ₹200 ka withdrawal approve ho gaya hai. Ref: 412345678901. Paid by IMPS',
    );
  });
});

describe('features', () => {
  test('/config.php names the additions this server answers', async () => {
    const config = readResult(await ApiService.getConfig(), readConfig);
    // Checks for the two names only, so a server that lists further features still passes.
    for (const name of ['bid_history', 'timelines']) {
      assert.ok(config?.features.includes(name), name);
    }
  });
});
