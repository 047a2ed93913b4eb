// The time from a player's UTR submission (the answer to submit-utr) to the deposit showing in
// the cashier's queue in the console, a browser page signed in and left alone on that queue.
// Beside it, the floor of the same run: the time until the queue's own API lists the deposit
// (asked in a tight loop), so the page's figure shows what its refresh adds.
//
//   npm run bench -w e2e -- --console-queue     (BENCH_ROUNDS, default 20)

import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from '../lib/chromium';
import { createStaff, desk, ensureConsoleBuild, signInToDesk } from '../lib/console';
import { newPlayer } from '../lib/money';
import { startServer } from '../lib/server';

const rounds = Number(process.env.BENCH_ROUNDS ?? 20);

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { min: sorted[0] ?? 0, median: at(0.5), p90: at(0.9), max: sorted.at(-1) ?? 0 };
}

await ensureConsoleBuild();
const dir = mkdtempSync(join(tmpdir(), 'brivana-bench-console-'));
const server = await startServer(join(dir, 'server.log'));
const browser = await launchChromium();
try {
  const cashier = await createStaff(server, 'cashier', 'bench', 'Bench Cashier');
  const page = await (await browser.newContext({ ...desk, timezoneId: 'Asia/Kolkata' })).newPage();
  await signInToDesk(page, server, cashier);
  await page.getByText('Deposits under review').waitFor();

  // The same session's cookie and CSRF token, for the API floor.
  const cookies = await page.context().cookies(server.consoleOrigin);
  const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  const listed = async (orderId: string) => {
    const res = await fetch(`${server.consoleOrigin}/console-api/deposits`, {
      headers: { cookie, 'x-console-refresh': '1' },
    });
    return (await res.text()).includes(orderId);
  };

  const player = await newPlayer(server.origin, 'Bench Player');
  const toPage: number[] = [];
  const toApi: number[] = [];
  for (let i = 0; i < rounds; i++) {
    for (const [target, into] of [
      ['api', toApi],
      ['page', toPage],
    ] as const) {
      const order = await player.api.createPaymentOrder(100 + i);
      if (!order.success || !order.data) throw new Error(order.message);
      const id = order.data.orderId;
      // At a random moment of the page's refresh cycle, so the figures cover the whole cycle.
      if (target === 'page') await new Promise((r) => setTimeout(r, randomInt(0, 2000)));
      const utr = String(randomInt(100_000_000_000, 999_999_999_999));
      const submitted = await player.api.submitPaymentUtr(id, utr);
      if (!submitted.success) throw new Error(submitted.message);
      const t0 = performance.now();
      if (target === 'api') {
        while (!(await listed(id))) await new Promise((r) => setTimeout(r, 5));
      } else {
        await page.getByTestId(`deposit.${id}`).waitFor({ timeout: 30_000 });
      }
      into.push(performance.now() - t0);
      await server.admin('deposit:reject', '--order', id, '--reason', 'bench round over');
    }
  }
  const row = (name: string, values: number[]) => {
    const s = stats(values);
    const ms = (n: number) => `${Math.round(n)}`.padStart(6);
    return `| ${name.padEnd(38)} | ${ms(s.min)} | ${ms(s.median)} | ${ms(s.p90)} | ${ms(s.max)} |`;
  };
  console.log(`\n${rounds} UTR submissions each; ms from the submit-utr answer:\n`);
  console.log(`| ${'until'.padEnd(38)} |    min | median |    p90 |    max |`);
  console.log(`| ${'-'.repeat(38)} | -----: | -----: | -----: | -----: |`);
  console.log(row("the queue's API lists it (floor)", toApi));
  console.log(row("the cashier's queue page shows it", toPage));
} finally {
  await browser.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
