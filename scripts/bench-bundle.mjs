#!/usr/bin/env node
// Prints the size of the app's JavaScript bundles from their exports: the web bundle (raw and
// gzip) in app/dist and the Android Hermes bytecode bundle in app/dist-android.
//
//   node scripts/bench-bundle.mjs            measure the existing exports
//   node scripts/bench-bundle.mjs --export   export both platforms first (as the test run does)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, brotliCompressSync, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');

const exportsOf = [
  { platform: 'web', outDir: 'dist', bundles: '_expo/static/js/web', ext: '.js' },
  { platform: 'android', outDir: 'dist-android', bundles: '_expo/static/js/android', ext: '.hbc' },
];

function files(dir, ext) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path, ext);
    return entry.name.endsWith(ext) ? [path] : [];
  });
}

function size(bytes) {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

if (process.argv.includes('--export')) {
  for (const { platform, outDir } of exportsOf) {
    console.log(`exporting ${platform} ...`);
    const result = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir], {
      cwd: appDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    });
    if (result.status !== 0) {
      console.error(`the ${platform} export failed`);
      process.exit(1);
    }
  }
}

let missing = false;
console.log(
  `${'bundle'.padEnd(10)}${'raw'.padEnd(12)}${'gzip -6'.padEnd(12)}${'brotli 11'.padEnd(12)}file`,
);
for (const { platform, outDir, bundles, ext } of exportsOf) {
  const found = files(join(appDir, outDir, bundles), ext);
  if (found.length === 0) {
    console.log(
      `${platform}: no export in app/${outDir} (cd app && npx expo export -p ${platform} --output-dir ${outDir})`,
    );
    missing = true;
    continue;
  }
  let rawTotal = 0;
  let gzipTotal = 0;
  let brotliTotal = 0;
  for (const file of found) {
    const bytes = readFileSync(file);
    const raw = statSync(file).size;
    const gzip = gzipSync(bytes, { level: 6 }).length;
    const brotli = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
    rawTotal += raw;
    gzipTotal += gzip;
    brotliTotal += brotli;
    console.log(
      `${platform.padEnd(10)}${size(raw).padEnd(12)}${size(gzip).padEnd(12)}${size(brotli).padEnd(12)}${relative(appDir, file)}`,
    );
  }
  if (found.length > 1) {
    console.log(
      `${platform.padEnd(10)}${size(rawTotal).padEnd(12)}${size(gzipTotal).padEnd(12)}${size(brotliTotal).padEnd(12)}(total)`,
    );
  }
}
process.exit(missing ? 1 : 0);
