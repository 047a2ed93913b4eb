// The servers under test, in a process of their own: a raw node:http JSON server (the
// baseline) and the Brivana app on a fresh seeded database. Prints one JSON line with their
// addresses and the demo account's token, then runs until killed.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { login } from '../src/domain/accounts';
import { credit } from '../src/domain/ledger';
import { createMarket } from '../src/domain/markets';
import { defaultSettings } from '../src/settings';

const dir = mkdtempSync(join(tmpdir(), 'brivana-bench-'));
const settings = defaultSettings();

const payload = JSON.stringify({ success: true, message: '', data: { ok: true } });
const raw = createServer((_req, res) => {
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(payload),
  });
  res.end(payload);
});
await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));

// Throttling is per address and every bench request comes from 127.0.0.1: sign in once.
const app = await buildApp({ dbFile: join(dir, 'bench.db'), settings, seed: true });
await app.listen({ port: 0, host: '127.0.0.1' });
const { token, user } = await login(app.ctx, settings.demo.email, settings.demo.password);
// The bid write path: a market that takes bids all day and a balance no run can spend.
const market = createMarket(
  app.ctx.db,
  {
    name: 'Bench Bazar',
    kind: 'panna',
    openTime: '12:01 AM',
    closeTime: '12:00 AM',
    resultTime: '12:00 AM',
  },
  new Date(),
);
app.ctx.db
  .transaction(() =>
    credit(app.ctx.db, {
      userId: user.id,
      amount: 1e12,
      type: 'DEPOSIT',
      reference: 'deposit:bench',
    }),
  )
  .immediate();

const port = (s: { address(): AddressInfo | string | null }) => (s.address() as AddressInfo).port;
process.stdout.write(
  `${JSON.stringify({ raw: `http://127.0.0.1:${port(raw)}`, app: `http://127.0.0.1:${port(app.server)}`, token, marketId: market.id })}\n`,
);

const stop = () => {
  raw.close();
  void app.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
