// A model-based property test: random sequences of deposits, bids, settlements, payouts and
// refunds against the domain functions, next to a model of what the balance must be. After
// every step the balance equals the model, equals the ledger sum, and is never below zero.

import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { ManualClock } from '../src/clock';
import type { AppContext } from '../src/context';
import { openDatabase } from '../src/db';
import { createOrder, rejectDeposit, submitUtr, verifyDeposit } from '../src/domain/deposits';
import { balanceOf, InsufficientBalanceError, ledgerFaults, ledgerSum } from '../src/domain/ledger';
import { approvePayout, rejectPayout, requestPayout } from '../src/domain/payouts';
import { totalsFaults } from '../src/domain/ledger';
import { defaultSettings } from '../src/settings';
import { DEFAULT_NOW, publishNow, placeBidNow } from './helpers';
import { moneyMarkets } from './money-fixtures';
import { sqlValue } from './sql';

interface Model {
  balance: number;
  /** Open bids of today's session: game, number, stake. */
  bids: { game: string; number: string; amount: number }[];
  pendingPayout: { id: number; amount: number } | null;
}

interface Real {
  ctx: AppContext & { clock: ManualClock };
  userId: number;
  marketId: number;
  utrs: number;
}

// A few pannas, so that bids and results meet often enough to pay out.
const PANNAS = ['123', '469', '138', '550', '000'];
/**
 * Last digit of the digit sum, as a string so that two of them join instead of adding: '469' gives
 * 19, so '9', and '550' gives 10, so '0'.
 */
const ank = (p: string) => String([...p].reduce((sum, d) => sum + Number(d), 0) % 10);
/**
 * Payout per point staked, so 100 on a winning jodi brings 9000. The keys must match the game
 * names in the generator below, because Settle pays 0 for a name it cannot find.
 */
const RATE: Record<string, number> = { single_digit: 9, jodi: 90, panna: 150, sangam: 1000 };

/**
 * With open 469 and close 123 the jodi is '96'. Then single_digit wins on '6' and panna on '123',
 * both from the close side alone, jodi wins on '96', and the default case, sangam, needs
 * '469-123'.
 */
function wins(game: string, number: string, open: string, close: string): boolean {
  const jodi = ank(open) + ank(close);
  switch (game) {
    case 'single_digit':
      return number === jodi.slice(1);
    case 'jodi':
      return number === jodi;
    case 'panna':
      return number === close;
    default:
      return number === `${open}-${close}`;
  }
}

/**
 * Shared by all sequences of the test and never reset, so the closing assertion asks that each
 * path ran at least once overall, not in each sequence.
 */
const stats = { steps: 0, bids: 0, refusedBids: 0, wins: 0, refunds: 0, deposits: 0 };

/**
 * Called by every command once its model change is made, after refused operations too, so a
 * refusal that still moved money shows up at once against the unchanged model.
 */
async function check(m: Model, r: Real): Promise<void> {
  stats.steps++;
  const balance = await balanceOf(r.ctx.db, r.userId);
  assert.equal(balance, m.balance);
  assert.ok(balance >= 0);
  assert.equal(await ledgerSum(r.ctx.db, r.userId), balance);
  assert.deepEqual(await ledgerFaults(r.ctx.db), []);
  assert.deepEqual(await totalsFaults(r.ctx.db), []);
}

class Deposit implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly amount: number,
    readonly verified: boolean,
  ) {}
  /**
   * fast-check calls this before run and skips the command when it returns false. A deposit is
   * possible in any state.
   */
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    const order = await r.ctx.db.write((tx) =>
      createOrder(tx, r.ctx, r.userId, { amount: this.amount, currency: 'INR' }),
    );
    await r.ctx.db.write(async (tx) =>
      submitUtr(tx, r.ctx, r.userId, order.order_id, String(100000000000 + r.utrs++)),
    );
    // Neither the order nor the UTR moves money. Only verification credits the wallet, so the
    // model stays unchanged on rejection.
    if (this.verified) {
      await r.ctx.db.write(async (tx) => verifyDeposit(tx, r.ctx, order.order_id));
      m.balance += this.amount;
      stats.deposits++;
    } else {
      await r.ctx.db.write(async (tx) => rejectDeposit(tx, r.ctx, order.order_id, 'not received'));
    }
    await check(m, r);
  }
  toString = () => `deposit ${this.amount} ${this.verified ? 'verified' : 'rejected'}`;
}

class Bid implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly game: string,
    readonly number: string,
    readonly amount: number,
  ) {}
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    const input = {
      marketId: r.marketId,
      gameType: this.game,
      bidNumber: this.number,
      amount: this.amount,
    };
    // The model decides beforehand which outcome to expect. A stake equal to the whole balance
    // must be accepted and leaves 0.
    if (this.amount > m.balance) {
      await assert.rejects(() => placeBidNow(r.ctx, r.userId, input), InsufficientBalanceError);
      stats.refusedBids++;
    } else {
      stats.bids++;
      const placed = await placeBidNow(r.ctx, r.userId, input);
      m.balance -= this.amount;
      assert.equal(placed.wallet_balance, m.balance);
      m.bids.push({ game: this.game, number: this.number, amount: this.amount });
    }
    await check(m, r);
  }
  toString = () => `bid ${this.game} ${this.number} ${this.amount}`;
}

class Settle implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly open: string,
    readonly close: string,
    readonly repeat: boolean,
  ) {}
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    const value = `${this.open}-${ank(this.open)}${ank(this.close)}-${this.close}`;
    // Publishing the same value a second time must pay nothing, so the model below adds the
    // winnings once whatever repeat says.
    const times = this.repeat ? 2 : 1;
    for (let i = 0; i < times; i++) await publishNow(r.ctx, { market: String(r.marketId), value });
    for (const b of m.bids) {
      if (!wins(b.game, b.number, this.open, this.close)) continue;
      // The stake left the balance when the bid was placed, so a win adds the full payout and a
      // loss needs no entry.
      m.balance += b.amount * (RATE[b.game] ?? 0);
      stats.wins++;
    }
    // Losing bids are dropped as well: the session is settled, and no later result may pay them.
    m.bids = [];
    await check(m, r);
    r.ctx.clock.advance(24 * 3_600_000); // the next day's session
  }
  toString = () => `settle ${this.open}-${this.close}${this.repeat ? ' twice' : ''}`;
}

class Payout implements fc.AsyncCommand<Model, Real> {
  constructor(readonly amount: number) {}
  check = () => true;
  async run(m: Model, r: Real): Promise<void> {
    const input = {
      amount: this.amount,
      paymentMethod: 'upi',
      paymentDetails: 'me@okaxis',
      accountHolderName: '',
    };
    // The order of these branches is part of the expectation: with a request pending and an amount
    // above the balance, the pending refusal must come first.
    if (m.pendingPayout !== null) {
      await assert.rejects(
        () => r.ctx.db.write((tx) => requestPayout(tx, r.ctx, r.userId, input)),
        /Ek pending request/,
      );
    } else if (this.amount > m.balance) {
      await assert.rejects(
        () => r.ctx.db.write((tx) => requestPayout(tx, r.ctx, r.userId, input)),
        InsufficientBalanceError,
      );
    } else {
      const made = await r.ctx.db.write((tx) => requestPayout(tx, r.ctx, r.userId, input));
      // The amount leaves the wallet on request, not on approval, which is why Decide adds it back
      // on rejection and changes nothing on approval.
      m.balance -= this.amount;
      m.pendingPayout = { id: made.withdrawal_id, amount: this.amount };
    }
    await check(m, r);
  }
  toString = () => `payout ${this.amount}`;
}

class Decide implements fc.AsyncCommand<Model, Real> {
  constructor(readonly approve: boolean) {}
  check = (m: Readonly<Model>) => m.pendingPayout !== null;
  async run(m: Model, r: Real): Promise<void> {
    const pending = m.pendingPayout;
    assert.ok(pending);
    if (this.approve) {
      await r.ctx.db.write((tx) => approvePayout(tx, r.ctx, pending.id, 'paid'));
    } else {
      await r.ctx.db.write((tx) => rejectPayout(tx, r.ctx, pending.id, 'refused'));
      m.balance += pending.amount;
      stats.refunds++;
    }
    m.pendingPayout = null;
    // A second decision on the same request changes nothing.
    await assert.rejects(
      () => r.ctx.db.write((tx) => approvePayout(tx, r.ctx, pending.id)),
      /already/,
    );
    await check(m, r);
  }
  toString = () => (this.approve ? 'approve payout' : 'reject payout (refund)');
}

const panna = fc.constantFrom(...PANNAS);
/**
 * Yields [game, number] pairs. Jodi and sangam numbers are built from the same five pannas as the
 * results, so wins occur often enough at long odds.
 */
const bid = fc.oneof(
  fc.tuple(fc.constant('single_digit'), fc.integer({ min: 0, max: 9 }).map(String)),
  fc.tuple(
    fc.constant('jodi'),
    fc.tuple(panna, panna).map(([a, b]) => ank(a) + ank(b)),
  ),
  fc.tuple(fc.constant('panna'), panna),
  fc.tuple(
    fc.constant('sangam'),
    fc.tuple(panna, panna).map(([a, b]) => `${a}-${b}`),
  ),
);

/**
 * Amounts must stay within what the domain accepts, since Deposit.run expects no refusal.
 */
const deposit = fc
  .tuple(fc.integer({ min: 10, max: 5_000 }), fc.boolean())
  .map(([amount, ok]) => new Deposit(amount, ok));
const placeBids = fc
  .tuple(bid, fc.integer({ min: 10, max: 800 }))
  .map(([[game, number], amount]) => new Bid(game, number, amount));
// Bids come three times as often as the other steps.
const commands = [
  deposit,
  placeBids,
  placeBids,
  placeBids,
  fc.tuple(panna, panna, fc.boolean()).map(([o, c, twice]) => new Settle(o, c, twice)),
  fc.integer({ min: 100, max: 5_000 }).map((amount) => new Payout(amount)),
  fc.boolean().map((approve) => new Decide(approve)),
];

test('balance = model = ledger sum, never negative, after every step of random money sequences', async (t) => {
  await fc.assert(
    fc.asyncProperty(fc.commands(commands, { maxCommands: 60, size: 'max' }), async (cmds) => {
      // A fresh database for each sequence, including the ones tried while shrinking a failure, so
      // each replay starts from the same state.
      const db = await openDatabase({ file: ':memory:' });
      try {
        const ctx = { db, clock: new ManualClock(DEFAULT_NOW), settings: defaultSettings() };
        const { panna: market } = await moneyMarkets(ctx);
        // Inserted directly rather than through sign-up, so there is no bonus and the wallet
        // matches the model's opening balance of 0.
        const userId = Number(
          await sqlValue(
            db,
            `INSERT INTO users (full_name, mobile, email, password_hash, referral_code, created_at)
             VALUES ('Model Player', '9000000001', 'model@example.in', 'x', 'MODEL1', ?)
             RETURNING id`,
            DEFAULT_NOW,
          ),
        );
        const model: Model = { balance: 0, bids: [], pendingPayout: null };
        await fc.asyncModelRun(
          () => ({ model, real: { ctx, userId, marketId: market.id, utrs: 0 } }),
          cmds,
        );
      } finally {
        await db.close();
      }
    }),
    { numRuns: 200 },
  );
  // Printed before the counts are asserted, so they can be read even when one of them is 0.
  t.diagnostic(JSON.stringify(stats));
  // The sequences really exercised every path.
  for (const [key, n] of Object.entries(stats)) assert.ok(n > 0, `no ${key}`);
});
