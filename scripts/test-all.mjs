#!/usr/bin/env node
// Runs every check and test suite of the repository, one after the other, and
// ends with one line "N passed, N failed" that sums them all.
//
//   npm test                      everything
//   npm test -- client server     only the named steps
//
// A check without its own test count (typecheck, lint, a bundle export) counts
// as one test.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** @typedef {{ name: string, cmd: string, args: string[], cwd?: string, kind: 'node' | 'jest' | 'check', when?: () => boolean, env?: Record<string, string> }} Step */

/** @type {Step[]} */
const steps = [
  { name: 'typecheck', cmd: 'npm', args: ['run', 'typecheck'], kind: 'check' },
  { name: 'lint', cmd: 'npm', args: ['run', 'lint'], kind: 'check' },
  { name: 'client', cmd: 'npm', args: ['test', '-w', 'packages/client'], kind: 'node' },
  {
    name: 'server',
    cmd: 'npm',
    args: ['test', '-w', 'server'],
    kind: 'node',
    when: () => existsSync(join(root, 'server/test')),
  },
  {
    // The same suites on PostgreSQL: a throwaway cluster of their own (initdb into a temporary
    // folder, a free loopback port), or the server BRIVANA_TEST_DATABASE_URL names.
    name: 'server-postgres',
    cmd: 'npm',
    args: ['run', 'test:postgres', '-w', 'server'],
    kind: 'node',
    when: () => existsSync(join(root, 'server/test/run-postgres.ts')),
  },
  {
    name: 'app',
    cmd: 'npm',
    args: ['test', '-w', 'app', '--', '--ci'],
    kind: 'jest',
    when: () => existsSync(join(root, 'app/jest.config.js')),
  },
  {
    name: 'android-bundle',
    cmd: 'npx',
    args: ['expo', 'export', '-p', 'android', '--output-dir', 'dist-android'],
    cwd: join(root, 'app'),
    kind: 'check',
    when: () => existsSync(join(root, 'app/src')),
  },
  {
    // The generated Android manifest: UPI <queries>, and no storage, media or overlay permission.
    name: 'android-manifest',
    cmd: process.execPath,
    args: ['scripts/check-android-manifest.mjs'],
    kind: 'check',
    when: () => existsSync(join(root, 'app/app.json')),
  },
  {
    // The web export as it is served: with its brotli and gzip copies.
    name: 'web-bundle',
    cmd: 'node',
    args: ['scripts/web-export.mjs'],
    kind: 'check',
    when: () => existsSync(join(root, 'app/src')),
  },
  {
    // The operator's console as the server serves it (vite build into console/dist).
    name: 'console-build',
    cmd: 'npm',
    args: ['run', 'build', '-w', 'console'],
    kind: 'check',
    when: () => existsSync(join(root, 'console/src')),
  },
  {
    name: 'e2e',
    cmd: 'npm',
    args: ['test', '-w', 'e2e'],
    kind: 'node',
    when: () => existsSync(join(root, 'e2e/journeys')),
  },
];

const only = process.argv.slice(2);
const chosen = steps.filter((s) => only.length === 0 || only.includes(s.name));

/** Reads the pass and fail counts from a runner's closing lines. */
function countsOf(kind, output, code) {
  if (kind === 'node') {
    const pass = [...output.matchAll(/^\s*(?:ℹ|#) pass (\d+)/gm)].pop();
    const fail = [...output.matchAll(/^\s*(?:ℹ|#) fail (\d+)/gm)].pop();
    if (pass && fail) {
      const failed = Number(fail[1]);
      // A crash after the summary still fails the step.
      return { passed: Number(pass[1]), failed: failed === 0 && code !== 0 ? 1 : failed };
    }
  }
  if (kind === 'jest') {
    const line = [...output.matchAll(/^Tests:\s+(.*)$/gm)].pop();
    if (line) {
      const passed = Number(/(\d+) passed/.exec(line[1])?.[1] ?? 0);
      const failed = Number(/(\d+) failed/.exec(line[1])?.[1] ?? 0);
      return { passed, failed: failed === 0 && code !== 0 ? 1 : failed };
    }
  }
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

function run(step) {
  return new Promise((resolve) => {
    const child = spawn(step.cmd, step.args, {
      cwd: step.cwd ?? root,
      env: { ...process.env, FORCE_COLOR: '0', ...step.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const take = (chunk) => {
      const text = chunk.toString();
      output += text;
      process.stdout.write(text);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', (err) => {
      output += String(err);
      resolve({ code: 1, output });
    });
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

let passed = 0;
let failed = 0;
const rows = [];
for (const step of chosen) {
  if (step.when && !step.when()) {
    rows.push(`${step.name}: skipped (not present)`);
    continue;
  }
  console.log(`\n=== ${step.name}: ${step.cmd} ${step.args.join(' ')}`);
  const started = Date.now();
  const { code, output } = await run(step);
  const counts = countsOf(step.kind, output, code);
  passed += counts.passed;
  failed += counts.failed;
  const secs = ((Date.now() - started) / 1000).toFixed(0);
  rows.push(`${step.name}: ${counts.passed} passed, ${counts.failed} failed (${secs}s)`);
}

console.log('\n=== summary');
for (const row of rows) console.log(row);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
