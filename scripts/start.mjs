#!/usr/bin/env node
// Runs Brivana on this machine: exports the web app (and builds the operator's console) when
// their sources changed since the last build, then starts the reference server, which serves
// that export at / and the API at /api on its embedded SQLite database, and the console on a
// listener of its own. Ctrl-C stops everything.
//
//   npm start                         build when needed, then serve
//   node scripts/start.mjs --build-only   build when needed, then exit (used by the browser journeys)
//   node scripts/start.mjs --rebuild      export the web app even when it looks current
//
// Settings: PORT (8080), HOST (127.0.0.1), BRIVANA_DB, BRIVANA_WEB_DIR and the demo account
// (BRIVANA_DEMO_EMAIL, BRIVANA_DEMO_PASSWORD) for the server; BRIVANA_CONSOLE_PORT (8081, or
// off) and BRIVANA_CONSOLE_HOST (127.0.0.1) for the console; EXPO_PUBLIC_* for the web build.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportProject } from './web-export.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const distDir = join(appDir, 'dist');
const stampFile = join(distDir, '.build-stamp');

/** What the web export is made from: a change in any of these calls for a new export. */
const sources = [
  'app/src',
  'app/assets',
  'app/index.ts',
  'app/app.json',
  'app/package.json',
  'app/babel.config.js',
  'app/metro.config.js',
  'scripts/metro-web-imports.js',
  'app/public',
  'scripts/web-export.mjs',
  'app/.env',
  'app/.env.local',
  'packages/client/src',
  'packages/client/package.json',
  'package-lock.json',
];

function listFiles(path) {
  if (!existsSync(path)) return [];
  const info = statSync(path);
  if (!info.isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true })
    .filter((entry) => entry.name !== 'node_modules' && !entry.name.startsWith('.'))
    .flatMap((entry) => listFiles(join(path, entry.name)));
}

function sourceFiles() {
  return sources.flatMap((source) => listFiles(join(root, source))).sort();
}

/** A hash over the sources' paths and contents and the EXPO_PUBLIC_* settings baked into the build. */
function sourceHash(files) {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(relative(root, file).split(sep).join('/'));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  for (const name of Object.keys(process.env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${process.env[name]}\0`);
  }
  return hash.digest('hex');
}

/**
 * Whether app/dist holds an export of the current sources. Without a stamp (an export made by
 * scripts/web-export.mjs directly, as the test run does), an export newer than every source counts.
 */
function webBuildIsCurrent(files, hash) {
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) return false;
  if (existsSync(stampFile)) return readFileSync(stampFile, 'utf8').trim() === hash;
  const builtAt = statSync(index).mtimeMs;
  const current = files.every((file) => statSync(file).mtimeMs <= builtAt);
  if (current) writeFileSync(stampFile, `${hash}\n`);
  return current;
}

async function ensureWebBuild(force) {
  const files = sourceFiles();
  const hash = sourceHash(files);
  if (!force && webBuildIsCurrent(files, hash)) {
    console.log('Web app: the export in app/dist is current.');
    return;
  }
  console.log(
    'Web app: exporting to app/dist (npx expo export -p web, then compressed copies) ...',
  );
  // Ctrl-C reaches the export too; wait for it to end so that a half-written export is never
  // taken for a current one.
  const interrupted = () => undefined;
  process.on('SIGINT', interrupted);
  const code = await exportProject({ projectDir: appDir, platform: 'web', outDir: 'dist' }).finally(
    () => process.off('SIGINT', interrupted),
  );
  if (code !== 0) {
    rmSync(join(distDir, 'index.html'), { force: true });
    rmSync(stampFile, { force: true });
    throw new Error(`the web export failed (exit code ${code})`);
  }
  writeFileSync(stampFile, `${hash}\n`);
}

const consoleDir = join(root, 'console');
const consoleStamp = join(consoleDir, 'dist', '.build-stamp');
const consoleSources = [
  'console/src',
  'console/index.html',
  'console/vite.config.ts',
  'console/package.json',
  'package-lock.json',
];

/** Builds the operator's console (vite build, a second or two) when its sources changed. */
async function ensureConsoleBuild(force) {
  if (!existsSync(join(consoleDir, 'src'))) return;
  const files = consoleSources.flatMap((source) => listFiles(join(root, source))).sort();
  const hash = sourceHash(files);
  const built =
    existsSync(join(consoleDir, 'dist', 'index.html')) &&
    existsSync(consoleStamp) &&
    readFileSync(consoleStamp, 'utf8').trim() === hash;
  if (!force && built) return;
  console.log('Console: building console/dist (vite build) ...');
  const code = await new Promise((resolve) => {
    const child = spawn('npm', ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' });
    child.on('error', () => resolve(1));
    child.on('close', (c) => resolve(c ?? 1));
  });
  if (code !== 0) throw new Error(`the console build failed (exit code ${code})`);
  writeFileSync(consoleStamp, `${hash}\n`);
}

async function serve() {
  const port = process.env.PORT ?? '8080';
  const host = process.env.HOST ?? '127.0.0.1';
  const env = { ...process.env, PORT: port, HOST: host };
  if (!env.BRIVANA_WEB_DIR) env.BRIVANA_WEB_DIR = distDir;
  const email = env.BRIVANA_DEMO_EMAIL ?? 'demo@brivana.in';
  const password = env.BRIVANA_DEMO_PASSWORD ?? 'Demo@123';
  const mobile = env.BRIVANA_DEMO_MOBILE ?? '9876543210';

  // The same command as `npm start -w server`, without npm in between so that signals reach it.
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'server'),
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });

  let stopping = false;
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    server.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  server.on('error', (err) => {
    console.error(`Could not start the server: ${err.message}`);
    process.exit(1);
  });
  server.on('exit', (code, signal) => {
    process.exit(stopping ? 0 : signal ? 1 : (code ?? 1));
  });

  const wildcard = host === '0.0.0.0' || host === '::';
  const bracket = (name) => (name.includes(':') ? `[${name}]` : name);
  const address = `http://${wildcard ? 'localhost' : bracket(host)}:${port}`;
  const probe = `http://${wildcard ? '127.0.0.1' : bracket(host)}:${port}/api/config.php`;
  if (await waitUntilUp(probe, server)) {
    console.log('');
    console.log(`Brivana is running at ${address}/  (API at ${address}/api)`);
    if (wildcard)
      console.log(
        `Listening on every interface (${host}): use this machine's LAN address from a phone.`,
      );
    console.log(`Demo account: ${email} or ${mobile}, password ${password}`);
    await printConsoleAddress(server);
    console.log('Press Ctrl-C to stop.');
  }
}

/** The console's address once it answers (it listens right after the API). */
async function printConsoleAddress(server) {
  const port = process.env.BRIVANA_CONSOLE_PORT ?? '8081';
  if (port.toLowerCase() === 'off') return;
  const host = process.env.BRIVANA_CONSOLE_HOST ?? '127.0.0.1';
  const wildcard = host === '0.0.0.0' || host === '::';
  const bracket = (name) => (name.includes(':') ? `[${name}]` : name);
  const origin = `http://${wildcard ? '127.0.0.1' : bracket(host)}:${port}`;
  if (!(await waitUntilUp(`${origin}/console-api/auth/session`, server, [401]))) {
    console.log(`The operator's console did not start on ${origin} (see the log above).`);
    return;
  }
  console.log(`Operator's console at ${origin}/  (staff only; its own origin)`);
  console.log(
    '  Create a staff account: npm run admin -- staff:create --username <name> --name "<full name>" --role owner',
  );
}

/** Polls the URL until the server answers; false when the server ended first. */
async function waitUntilUp(url, server, alsoUp = []) {
  for (let i = 0; i < 600; i += 1) {
    if (server.exitCode !== null || server.signalCode !== null) return false;
    try {
      const response = await fetch(url);
      if (response.ok || alsoUp.includes(response.status)) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

const args = process.argv.slice(2);
try {
  await ensureWebBuild(args.includes('--rebuild'));
  if (!args.includes('--build-only')) {
    await ensureConsoleBuild(args.includes('--rebuild'));
    await serve();
  }
} catch (err) {
  console.error(`npm start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
