// Runs the server suites on PostgreSQL: a throwaway cluster of its own (test/postgres-cluster.ts)
// unless BRIVANA_TEST_DATABASE_URL names a server to use, then the suites with every test
// server on a fresh database there. Arguments: test files (all suites by default).
//
//   npm run test:postgres -w server

import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Cluster, startCluster } from './postgres-cluster';

const here = import.meta.dirname;
const given = process.argv.slice(2);
const files =
  given.length > 0
    ? given
    : readdirSync(here)
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => join('test', f));

let cluster: Cluster | null = null;
let url = process.env.BRIVANA_TEST_DATABASE_URL;
if (!url) {
  cluster = await startCluster({ fsync: false });
  url = cluster.url;
}
const stop = () => cluster?.stop();
process.on('SIGINT', () => {
  stop();
  process.exit(130);
});

const code = await new Promise<number>((resolve) => {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-concurrency=4',
      '--test-timeout=120000',
      ...files,
    ],
    {
      cwd: join(here, '..'),
      stdio: 'inherit',
      env: { ...process.env, BRIVANA_TEST_DATABASE_URL: url },
    },
  );
  child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)));
});
stop();
process.exit(code);
