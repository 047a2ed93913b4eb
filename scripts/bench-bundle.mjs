#!/usr/bin/env node
// Prints the size of the app's bundles from its exports, beside the benchmark skeleton's (a bare
// Expo app with the same Paper, Navigation and vector-icons versions, e2e/bench/skeleton/, which
// is exported anew on every run in the same way as the app):
//   - the web JavaScript that index.html loads at start (raw, gzip -6, brotli 11), and all of it
//     with the chunks loaded on demand;
//   - the Android Hermes bundle plus the assets shipped with it.
// A benchmark, not a test: it prints figures and the app/skeleton ratios.
//
//   node scripts/bench-bundle.mjs            measure the app's existing exports
//   node scripts/bench-bundle.mjs --export   export the app's web and Android builds first
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { constants, brotliCompressSync, gzipSync } from 'node:zlib';

import { appDir, exportProject, skeletonDir } from './web-export.mjs';

const projects = [
  { name: 'app', dir: appDir },
  { name: 'skeleton', dir: skeletonDir },
];

function files(dir, keep = () => true) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path, keep);
    return keep(entry.name) ? [path] : [];
  });
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function sizes(paths) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const path of paths) {
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 6 }).length;
    brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return { raw, gzip, brotli };
}

/** The scripts that index.html loads itself (a chunk imported on demand is not among them). */
function initialScripts(webDir) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)]
    .map((match) => match[1] ?? '')
    .filter((src) => src.startsWith('/'))
    .map((src) => join(webDir, src.split('?')[0] ?? ''));
}

async function exportOrExit(options) {
  const code = await exportProject({ ...options, stdio: ['ignore', 'ignore', 'inherit'] });
  if (code !== 0) {
    console.error(
      `the ${options.platform} export of ${relative(process.cwd(), options.projectDir)} failed`,
    );
    process.exit(1);
  }
}

for (const platform of ['web', 'android']) {
  if (process.argv.includes('--export')) {
    console.log(`exporting the app (${platform}) ...`);
    await exportOrExit({ projectDir: appDir, platform });
  }
  console.log(`exporting the skeleton (${platform}) ...`);
  await exportOrExit({ projectDir: skeletonDir, platform });
}

const figures = {};
for (const { name, dir } of projects) {
  const webDir = join(dir, 'dist');
  const androidDir = join(dir, 'dist-android');
  if (!existsSync(join(webDir, 'index.html')) || !existsSync(androidDir)) {
    console.error(`${name}: no web or Android export (node scripts/bench-bundle.mjs --export)`);
    process.exit(1);
  }
  const allJs = files(join(webDir, '_expo/static/js/web'), (n) => n.endsWith('.js'));
  const hbc = files(join(androidDir, '_expo/static/js/android'), (n) => n.endsWith('.hbc'));
  const assets = files(join(androidDir, 'assets'));
  const total = (paths) => paths.reduce((sum, path) => sum + statSync(path).size, 0);
  figures[name] = {
    initial: sizes(initialScripts(webDir)),
    all: sizes(allJs),
    chunks: allJs.length,
    bundle: total(hbc),
    assets: total(assets),
    assetCount: assets.length,
  };
}

const app = figures.app;
const skeleton = figures.skeleton;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
const row = (cells) =>
  console.log(cells.map((cell, i) => String(cell).padEnd(i === 0 ? 22 : 18)).join(''));

console.log('\nweb JavaScript loaded at start (index.html)');
row(['', 'raw', 'gzip -6', 'brotli 11']);
for (const name of ['app', 'skeleton']) {
  const f = figures[name].initial;
  row([name, kib(f.raw), kib(f.gzip), kib(f.brotli)]);
}
row([
  'app / skeleton',
  ratio(app.initial.raw, skeleton.initial.raw),
  ratio(app.initial.gzip, skeleton.initial.gzip),
  ratio(app.initial.brotli, skeleton.initial.brotli),
]);

console.log('\nweb JavaScript in all (with the chunks loaded on demand)');
row(['', 'raw', 'gzip -6', 'files']);
for (const name of ['app', 'skeleton']) {
  const f = figures[name];
  row([name, kib(f.all.raw), kib(f.all.gzip), f.chunks]);
}

console.log('\nAndroid: Hermes bundle + assets');
row(['', 'bundle', 'assets', 'total']);
for (const name of ['app', 'skeleton']) {
  const f = figures[name];
  row([name, kib(f.bundle), `${kib(f.assets)} (${f.assetCount})`, kib(f.bundle + f.assets)]);
}
row([
  'app / skeleton',
  ratio(app.bundle, skeleton.bundle),
  ratio(app.assets, skeleton.assets),
  ratio(app.bundle + app.assets, skeleton.bundle + skeleton.assets),
]);
