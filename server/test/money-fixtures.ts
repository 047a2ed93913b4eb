// Fixtures of the money tests: markets that take bids at the test clock, funded players, and
// the admin commands run as the command line runs them.

import type { AppContext } from '../src/context';
import { commands as moneyCommands } from '../src/cli/commands/money';
import { runCommand } from '../src/cli/registry';
import { credit, ledgerFaults, totalsFaults } from '../src/domain/ledger';
import { createMarket, type MarketRow } from '../src/domain/markets';

/** A panna market and a jodi market, both open all day every day (00:01 to midnight). */
export async function moneyMarkets(
  ctx: AppContext,
): Promise<{ panna: MarketRow; jodi: MarketRow }> {
  const now = ctx.clock.now();
  const common = { openTime: '12:01 AM', closeTime: '12:00 AM', resultTime: '12:00 AM' };
  return {
    panna: await ctx.db.write((tx) =>
      createMarket(tx, { name: 'Test Panna Bazar', kind: 'panna', ...common }, now),
    ),
    jodi: await ctx.db.write((tx) =>
      createMarket(tx, { name: 'Test Jodi Bazar', kind: 'jodi', ...common }, now),
    ),
  };
}

/** Adds money to a player's wallet as a verified deposit would. */
export async function fund(ctx: AppContext, userId: number, amount: number): Promise<void> {
  await ctx.db.write((tx) =>
    credit(tx, {
      userId,
      amount,
      type: 'DEPOSIT',
      reference: 'deposit:test',
      at: ctx.clock.now(),
    }),
  );
}

/** Runs one admin command line; throws its output when it is refused. */
export async function admin(ctx: AppContext, ...argv: string[]): Promise<string> {
  const outcome = await runCommand(moneyCommands, argv, ctx);
  if (!outcome.ok) throw new Error(outcome.output);
  return outcome.output;
}

export async function assertLedgerConsistent(ctx: AppContext): Promise<void> {
  const faults = await ledgerFaults(ctx.db);
  if (faults.length > 0) throw new Error(`ledger faults for users ${faults.join(', ')}`);
  const totals = await totalsFaults(ctx.db);
  if (totals.length > 0) throw new Error(`wallet totals differ for users ${totals.join(', ')}`);
}
