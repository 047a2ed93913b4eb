// A model-based property test of the two parts of a balance: random sequences of sign-ups,
// daily and activity bonuses, deposits, bids, wins, activity entries (refunded or not) and
// payouts (approved or refused), for several players. After every step, for every player:
// bonus and cash are what the rule says (spending takes bonus first, a payout cash only, a
// refund goes back where it came from, a win goes to the parts its stake came from), neither
// is below zero, they add up to the balance and to the ledger, and what was paid out never
// exceeds deposits plus the cash share of winnings. Then the hedge: bonus staked on every
// digit wins bonus, not cash.

import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { ManualClock } from '../src/clock';
import type { AppContext } from '../src/context';
import { openDatabase } from '../src/db';
import { createActivity, optionsOf } from '../src/domain/activities';
import { participate } from '../src/domain/activity-entries';
import { reviewEntry } from '../src/domain/activity-review';
import { ALREADY_CLAIMED, claimDaily } from '../src/domain/bonus';
import { createOrder, submitUtr, verifyDeposit } from '../src/domain/deposits';
import {
  balanceParts,
  credit,
  debit,
  InsufficientBalanceError,
  ledgerSum,
} from '../src/domain/ledger';
import { approvePayout, rejectPayout, requestPayout } from '../src/domain/payouts';
import { winningParts } from '../src/domain/settlement';
import { defaultSettings } from '../src/settings';
import { DEFAULT_NOW, publishNow, placeBidNow } from './helpers';
import { assertLedgerConsistent, moneyMarkets } from './money-fixtures';
import { sqlValue } from './sql';

/**
 * SignUp credits the first amount itself, but the second is only an expectation: it has to equal
 * what claimDaily pays under the default settings, or the check after the first claim fails.
 */
const SIGNUP_BONUS = 50;
const DAILY_BONUS = 10;

/**
 * What the rules say one user should have. A command changes these numbers itself, beside the real
 * call and never from its answer about the balance, so the two can disagree and be caught.
 */
interface Player {
  id: number;
  bonus: number;
  cash: number;
  deposits: number;
  /** What the cash parts of winning stakes won. */
  cashWinnings: number;
  /** Approved and pending payouts. */
  paidOut: number;
  /**
   * The one open payout request, if any. The amount is kept so that a refusal can give it back.
   */
  pending: { id: number; amount: number } | null;
  /**
   * The model day of the last claim; equal to Model.day means today's bonus is taken.
   */
  claimedDay: number | null;
  /**
   * Bids waiting for a result. The bonus field is how much of the stake came from the bonus part,
   * which decides how a win is split.
   */
  bids: { digit: string; amount: number; bonus: number }[];
}

/**
 * Settle raises the day by one and moves the clock 24 hours, so the two must change together.
 */
interface Model {
  players: Player[];
  day: number;
}

/**
 * The system under test. The utrs counter gives each deposit in a run a UTR of its own.
 */
interface Real {
  ctx: AppContext & { clock: ManualClock };
  marketId: number;
  utrs: number;
}

/**
 * Shared by all runs of the property and never reset. The test ends by requiring each counter to
 * be above zero, so random sequences that missed a case cannot pass unnoticed.
 */
const stats = {
  steps: 0,
  bonusSpent: 0,
  payouts: 0,
  refusedPayouts: 0,
  refunds: 0,
  wins: 0,
  bonusWins: 0,
  splitWins: 0,
};

/** Spends bonus first, then cash; gives back how much came from the bonus part. */
function spend(p: Player, amount: number): number {
  // With 50 bonus and 100 cash, spending 80 takes 50 from the bonus and 30 from cash, and returns
  // 50. Nothing here guards against overspending: callers first make sure that the two parts cover
  // the amount.
  const fromBonus = Math.min(p.bonus, amount);
  p.bonus -= fromBonus;
  p.cash -= amount - fromBonus;
  if (fromBonus > 0) stats.bonusSpent++;
  return fromBonus;
}

/**
 * Compares every player, not just the one who acted, so money that reached the wrong account shows
 * up at once.
 */
async function check(m: Model, r: Real): Promise<void> {
  stats.steps++;
  for (const p of m.players) {
    const parts = await balanceParts(r.ctx.db, p.id);
    // The exact split is compared, since a total alone would hide bonus that had turned into cash.
    assert.deepEqual(parts, { total: p.bonus + p.cash, cash: p.cash, bonus: p.bonus });
    assert.ok(parts.bonus >= 0 && parts.cash >= 0);
    assert.equal(await ledgerSum(r.ctx.db, p.id), parts.total);
    // Pending requests count as paid out here, so the bound holds before an administrator decides
    // as well as after.
    assert.ok(
      p.paidOut <= p.deposits + p.cashWinnings,
      `player ${p.id} paid out more than deposits and cash winnings`,
    );
  }
  await assertLedgerConsistent(r.ctx);
}

/** Commands act on one player, picked by index among those signed up so far. */
abstract class ForPlayer implements fc.AsyncCommand<Model, Real> {
  constructor(readonly who: number) {}
  /**
   * fast-check skips a command whose check is false. Here none is skipped: a command that the
   * rules forbid runs too and asserts the refusal.
   */
  check = () => true;
  protected player(m: Model): Player {
    // The modulo maps any index onto an existing player: 7 with three players signed up picks
    // index 1. It needs at least one player, which is why the test signs one up before the random
    // commands start.
    const p = m.players[this.who % m.players.length];
    assert.ok(p);
    return p;
  }
  abstract run(m: Model, r: Real): Promise<void>;
}

class SignUp implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    const { db } = r.ctx;
    // The number makes mobile, email and referral code unique within a run. With at most 51
    // sign-ups the mobile stays at ten digits, 90000000 followed by 11 to 61.
    const n = m.players.length + 1;
    // As registration does: the user and the sign-up bonus in one transaction.
    const id = await db.write(async (tx) => {
      const userId = Number(
        await sqlValue(
          tx,
          `INSERT INTO users (full_name, mobile, email, password_hash, referral_code, created_at)
           VALUES (?, ?, ?, 'x', ?, ?) RETURNING id`,
          `Player ${n}`,
          `90000000${10 + n}`,
          `p${n}@example.in`,
          `REF${n}`,
          DEFAULT_NOW,
        ),
      );
      await credit(tx, { userId, amount: SIGNUP_BONUS, type: 'BONUS', reference: 'signup' });
      return userId;
    });
    // The player joins the model only once the transaction has committed, so a failed sign-up
    // would leave no model player behind.
    m.players.push({
      id,
      bonus: SIGNUP_BONUS,
      cash: 0,
      deposits: 0,
      cashWinnings: 0,
      paidOut: 0,
      pending: null,
      claimedDay: null,
      bids: [],
    });
    await check(m, r);
  }
  toString = () => 'sign up';
}

class Daily extends ForPlayer {
  override async run(m: Model, r: Real): Promise<void> {
    const p = this.player(m);
    // A second claim on the same day must be refused, and the check afterwards proves that the
    // refusal paid nothing.
    if (p.claimedDay === m.day) {
      await assert.rejects(() => r.ctx.db.write((tx) => claimDaily(tx, r.ctx, p.id)), {
        message: ALREADY_CLAIMED,
      });
    } else {
      await r.ctx.db.write((tx) => claimDaily(tx, r.ctx, p.id));
      p.bonus += DAILY_BONUS;
      p.claimedDay = m.day;
    }
    await check(m, r);
  }
  override toString = () => `daily bonus #${this.who}`;
}

class Deposit extends ForPlayer {
  constructor(
    who: number,
    readonly amount: number,
  ) {
    super(who);
  }
  override async run(m: Model, r: Real): Promise<void> {
    const p = this.player(m);
    // A deposit takes three steps in separate transactions: order, UTR, verification. Each needs
    // the one before it, and the model adds the cash only after the last.
    const order = await r.ctx.db.write((tx) =>
      createOrder(tx, r.ctx, p.id, { amount: this.amount, currency: 'INR' }),
    );
    await r.ctx.db.write(async (tx) =>
      submitUtr(tx, r.ctx, p.id, order.order_id, String(200000000000 + r.utrs++)),
    );
    await r.ctx.db.write(async (tx) => verifyDeposit(tx, r.ctx, order.order_id));
    p.cash += this.amount;
    p.deposits += this.amount;
    await check(m, r);
  }
  override toString = () => `deposit #${this.who} ${this.amount}`;
}

class Bid extends ForPlayer {
  constructor(
    who: number,
    readonly digit: string,
    readonly amount: number,
  ) {
    super(who);
  }
  override async run(m: Model, r: Real): Promise<void> {
    const p = this.player(m);
    const input = {
      marketId: r.marketId,
      gameType: 'single_digit',
      bidNumber: this.digit,
      amount: this.amount,
    };
    // A bid may draw on both parts, so it is affordable up to their sum, unlike a payout, which is
    // measured against cash alone.
    if (this.amount > p.bonus + p.cash) {
      await assert.rejects(() => placeBidNow(r.ctx, p.id, input), InsufficientBalanceError);
    } else {
      await placeBidNow(r.ctx, p.id, input);
      // The split is worked out when the bid is placed and stored with it, because by settlement
      // the player's parts may look quite different.
      const bonus = spend(p, this.amount);
      p.bids.push({ digit: this.digit, amount: this.amount, bonus });
    }
    await check(m, r);
  }
  override toString = () => `bid #${this.who} ${this.digit} ${this.amount}`;
}

const PANNAS = ['123', '469', '138', '550', '000'];
/**
 * The last digit of the digit sum: 469 gives 19 and so 9, 550 gives 10 and so 0.
 */
const ank = (panna: string) => String([...panna].reduce((sum, d) => sum + Number(d), 0) % 10);

class Settle implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly open: string,
    readonly close: string,
  ) {}
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    // The middle pair is derived from the two pannas so that the result is consistent: 123 and 469
    // make 123-69-469.
    const value = `${this.open}-${ank(this.open)}${ank(this.close)}-${this.close}`;
    await publishNow(r.ctx, { market: String(r.marketId), value });
    for (const p of m.players) {
      for (const b of p.bids) {
        // A bid wins when its digit is the ank of the closing panna. A stake of 20 with 15 from
        // the bonus then pays 15 * 9 = 135 bonus and 5 * 9 = 45 cash, and only the 45 raises what
        // may be paid out.
        if (b.digit !== ank(this.close)) continue;
        // Each part of the stake wins for its own part.
        p.bonus += b.bonus * 9;
        p.cash += (b.amount - b.bonus) * 9;
        p.cashWinnings += (b.amount - b.bonus) * 9;
        stats.wins++;
        if (b.bonus > 0) stats.bonusWins++;
        if (b.bonus > 0 && b.bonus < b.amount) stats.splitWins++;
      }
      // Losing bids go as well; their stake was already taken when they were placed.
      p.bids = [];
    }
    await check(m, r);
    r.ctx.clock.advance(86_400_000); // the next day: a new session, a new daily bonus
    m.day++;
  }
  toString = () => `settle ${this.open}-${this.close}`;
}

class Entry extends ForPlayer {
  constructor(
    who: number,
    readonly cost: number,
    readonly award: number,
    readonly approve: boolean,
  ) {
    super(who);
  }
  override async run(m: Model, r: Real): Promise<void> {
    const p = this.player(m);
    const now = r.ctx.clock.now();
    const activity = await r.ctx.db.write((tx) =>
      createActivity(
        tx,
        {
          title: 'Pick one',
          type: 'challenge',
          pointsReward: this.award,
          options: [{ name: 'Only', points: this.cost }],
        },
        now,
      ),
    );
    // The activity has just this one option, and its points are the price of entering.
    const option = (await optionsOf(r.ctx.db, activity.id))[0]?.id ?? 0;
    // Kept as a function because one branch expects the call to fail and the other needs its
    // answer.
    const enter = () =>
      r.ctx.db.write((tx) =>
        participate(tx, r.ctx, p.id, { activityId: activity.id, selections: [option] }),
      );
    if (this.cost > p.bonus + p.cash) {
      await assert.rejects(enter, InsufficientBalanceError);
      await check(m, r);
      return;
    }
    const entry = await enter();
    const fromBonus = spend(p, this.cost);
    // Checked while the entry still awaits review, so the cost must already be gone at that point.
    await check(m, r);
    if (this.approve) {
      await r.ctx.db.write((tx) =>
        reviewEntry(tx, r.ctx, entry.reference_id, { decision: 'approve' }),
      );
      // Approval pays the award into the bonus part and does not return the cost.
      p.bonus += this.award;
    } else {
      await r.ctx.db.write((tx) =>
        reviewEntry(tx, r.ctx, entry.reference_id, { decision: 'reject', reason: 'no' }),
      );
      // A refund undoes the split made on entry: a cost of 80 taken as 50 bonus and 30 cash comes
      // back as 50 and 30. Returning it all as cash would turn bonus into money that can be paid
      // out.
      p.bonus += fromBonus;
      p.cash += this.cost - fromBonus;
      stats.refunds++;
    }
    await check(m, r);
  }
  override toString = () =>
    `entry #${this.who} cost ${this.cost} ${this.approve ? `approved +${this.award}` : 'refunded'}`;
}

class Payout extends ForPlayer {
  constructor(
    who: number,
    readonly amount: number,
  ) {
    super(who);
  }
  override async run(m: Model, r: Real): Promise<void> {
    const p = this.player(m);
    const input = {
      amount: this.amount,
      paymentMethod: 'upi',
      paymentDetails: 'me@okaxis',
      accountHolderName: '',
    };
    // The pending request is tested first, so a player who has one gets that message even when the
    // amount is also too high.
    if (p.pending !== null) {
      await assert.rejects(
        () => r.ctx.db.write((tx) => requestPayout(tx, r.ctx, p.id, input)),
        /Ek pending request/,
      );
    } else if (this.amount > p.cash) {
      // The message must quote cash alone, however much bonus the player has.
      await assert.rejects(() => r.ctx.db.write((tx) => requestPayout(tx, r.ctx, p.id, input)), {
        message: `Balance insufficient. Withdrawable balance: ₹${p.cash}`,
      });
      stats.refusedPayouts++;
    } else {
      const made = await r.ctx.db.write((tx) => requestPayout(tx, r.ctx, p.id, input));
      // Cash is held when the request is made, not when it is approved, so the same rupees cannot
      // back a bid in the meantime.
      p.cash -= this.amount;
      p.paidOut += this.amount;
      p.pending = { id: made.withdrawal_id, amount: this.amount };
      stats.payouts++;
    }
    await check(m, r);
  }
  override toString = () => `payout #${this.who} ${this.amount}`;
}

class Decide extends ForPlayer {
  constructor(
    who: number,
    readonly approve: boolean,
  ) {
    super(who);
  }
  override async run(m: Model, r: Real): Promise<void> {
    const p = this.player(m);
    const pending = p.pending;
    // With nothing to decide the command does nothing, and the state was already checked by the
    // command before.
    if (pending === null) return;
    // Approval changes no balance, because the amount left the cash part on request; a refusal
    // puts it back and takes it off paidOut.
    if (this.approve) await r.ctx.db.write((tx) => approvePayout(tx, r.ctx, pending.id));
    else {
      await r.ctx.db.write((tx) => rejectPayout(tx, r.ctx, pending.id, 'refused'));
      p.cash += pending.amount;
      p.paidOut -= pending.amount;
    }
    p.pending = null;
    await check(m, r);
  }
  override toString = () => `${this.approve ? 'approve' : 'reject'} payout #${this.who}`;
}

/**
 * Eight possible indexes, often more than there are players; ForPlayer folds them onto those who
 * exist.
 */
const who = fc.nat({ max: 7 });
const panna = fc.constantFrom(...PANNAS);
/**
 * The ranges overlap on purpose of coverage: bids and entries can be smaller or larger than the
 * 50-point bonus, so stakes come from one part or both, and payouts can go beyond a player's cash,
 * so refusals occur too.
 */
const commands = [
  fc.constant(new SignUp()),
  who.map((w) => new Daily(w)),
  fc.tuple(who, fc.integer({ min: 10, max: 2_000 })).map(([w, a]) => new Deposit(w, a)),
  fc
    .tuple(who, fc.integer({ min: 0, max: 9 }).map(String), fc.integer({ min: 10, max: 300 }))
    .map(([w, d, a]) => new Bid(w, d, a)),
  fc.tuple(panna, panna).map(([o, c]) => new Settle(o, c)),
  fc
    .tuple(who, fc.integer({ min: 1, max: 120 }), fc.integer({ min: 0, max: 60 }), fc.boolean())
    .map(([w, cost, award, ok]) => new Entry(w, cost, award, ok)),
  fc.tuple(who, fc.integer({ min: 100, max: 3_000 })).map(([w, a]) => new Payout(w, a)),
  fc.tuple(who, fc.boolean()).map(([w, ok]) => new Decide(w, ok)),
];

test('bonus and cash stay apart: payouts never exceed deposits plus the cash share of winnings', async (t) => {
  await fc.assert(
    fc.asyncProperty(fc.commands(commands, { maxCommands: 50, size: 'max' }), async (cmds) => {
      // Each sequence gets an empty database in memory. fast-check also reruns shortened sequences
      // after a failure, and those need a clean start as well.
      const db = await openDatabase({ file: ':memory:' });
      try {
        const ctx = { db, clock: new ManualClock(DEFAULT_NOW), settings: defaultSettings() };
        const { panna: market } = await moneyMarkets(ctx);
        const model: Model = { players: [], day: 0 };
        const real: Real = { ctx, marketId: market.id, utrs: 0 };
        // Run by hand because the other commands need a player to act on.
        await new SignUp().run(model, real);
        await fc.asyncModelRun(() => ({ model, real }), cmds);
      } finally {
        await db.close();
      }
    }),
    { numRuns: 150 },
  );
  t.diagnostic(JSON.stringify(stats));
  // A counter still at zero means that the runs never reached that case, so their success would
  // say nothing about it.
  for (const [key, n] of Object.entries(stats)) assert.ok(n > 0, `no ${key}`);
});

test('the hedge: 200 bonus points on all ten digits win ₹180 of bonus, and nothing can be paid out', async () => {
  const db = await openDatabase({ file: ':memory:' });
  try {
    const ctx = { db, clock: new ManualClock(DEFAULT_NOW), settings: defaultSettings() };
    const { panna: market } = await moneyMarkets(ctx);
    const model: Model = { players: [], day: 0 };
    await new SignUp().run(model, { ctx, marketId: market.id, utrs: 0 });
    const id = model.players[0]?.id ?? 0;
    // With the 50 from signing up this makes 200 bonus and no cash, exactly ten stakes of 20.
    await db.write((tx) => credit(tx, { userId: id, amount: 150, type: 'BONUS' }));
    const bid = async (digit: string, amount: number) =>
      await placeBidNow(ctx, id, {
        marketId: market.id,
        gameType: 'single_digit',
        bidNumber: digit,
        amount,
      });
    for (let d = 0; d < 10; d++) await bid(String(d), 20);
    assert.deepEqual(await balanceParts(db, id), { total: 0, cash: 0, bonus: 0 });
    await publishNow(ctx, { market: String(market.id), value: '123-68-459' }); // close ank 8
    // One stake of 20 wins 20 * 9 = 180 and the other nine are lost. The stake was all bonus, so
    // the win is too, and the payout of 100 below finds no cash.
    assert.deepEqual(await balanceParts(db, id), { total: 180, cash: 0, bonus: 180 });
    const payout = {
      amount: 100,
      paymentMethod: 'upi',
      paymentDetails: 'me@okaxis',
      accountHolderName: '',
    };
    await assert.rejects(() => ctx.db.write((tx) => requestPayout(tx, ctx, id, payout)), {
      message: 'Balance insufficient. Withdrawable balance: ₹0',
    });

    // A stake of ₹15 bonus and ₹5 cash that wins ₹180: ₹135 bonus and ₹45 cash.
    ctx.clock.advance(86_400_000);
    // The balance is now 180 bonus and 5 cash. Spending 165 takes bonus first and leaves 15 and 5,
    // so the bid of 20 uses both parts.
    await db.write((tx) => credit(tx, { userId: id, amount: 5, type: 'DEPOSIT' }));
    await db.write((tx) =>
      debit(tx, { userId: id, amount: 165, type: 'SPEND', reference: 'activity:test' }),
    );
    assert.deepEqual(await balanceParts(db, id), { total: 20, cash: 5, bonus: 15 });
    await bid('9', 20);
    await publishNow(ctx, { market: String(market.id), value: '123-69-469' }); // close ank 9
    assert.deepEqual(await balanceParts(db, id), { total: 180, cash: 45, bonus: 135 });
    await assertLedgerConsistent(ctx);
  } finally {
    await db.close();
  }
});

test('a win splits like its stake: the cash share rounded down, the bonus share the rest', () => {
  // In the last row the cash share is 10^13 * (10^10 - 1) / 10^10 = 9,999,999,999,000. The product
  // before the division is near 10^23, where plain numbers are no longer exact, so the row fails
  // if it is rounded. In every row cash and bonus add up to the win.
  const cases: [win: number, stake: number, bonus: number, cash: number, bonusWin: number][] = [
    [180, 20, 15, 45, 135],
    [180, 20, 0, 180, 0],
    [180, 20, 20, 0, 180],
    [100, 3, 1, 66, 34], // 66.67 of cash: 66, and the bonus share takes the rest
    [10_000_000_000_000, 10_000_000_000, 1, 9_999_999_999_000, 1_000], // past 2^53 in between
  ];
  for (const [win, stake, bonus, cash, bonusWin] of cases) {
    assert.deepEqual(winningParts(win, stake, bonus), { cash, bonus: bonusWin });
  }
});
