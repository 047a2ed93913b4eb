#!/usr/bin/env node
// Exports an Expo project with `expo export` and, for the web, writes a brotli and a gzip copy
// beside every compressible file, which the server sends to browsers that accept them.
//
//   node scripts/web-export.mjs                        the app's web build into app/dist
//   node scripts/web-export.mjs --platform android     the app's Android bundle into app/dist-android
//   node scripts/web-export.mjs --skeleton             the benchmark skeleton (both platforms;
//                                                      --platform web for one)
//
// The app and the benchmark skeleton are exported by this one function, so that their figures
// compare like with like.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(repoRoot, 'app');
export const skeletonDir = join(repoRoot, 'e2e', 'bench', 'skeleton');

/** Files worth compressing (images and fonts other than TrueType are compressed already). */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.txt']);
/** Below this a compressed copy saves less than its own request overhead. */
const MIN_BYTES = 1024;

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(path) : [path];
  });
}

/**
 * Writes `<file>.br` (brotli, quality 11) and `<file>.gz` (gzip, level 9) beside every
 * compressible file of `dir` that is at least 1 KiB, keeping a copy only when it is smaller.
 * Returns how many copies were written.
 */
export function precompress(dir) {
  let written = 0;
  for (const file of listFiles(dir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    if (statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    const copies = [
      [
        '.br',
        brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ];
    for (const [suffix, packed] of copies) {
      if (packed.length >= bytes.length) continue;
      writeFileSync(file + suffix, packed);
      written += 1;
    }
  }
  return written;
}

/**
 * Expo's tree shaking for the web export (with import support from the project's
 * metro.config.js): unused exports of the libraries leave the bundle. Android is built as it was.
 */
const TREE_SHAKING = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

function run(cmd, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, options);
    child.on('error', reject);
    child.on('close', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

/**
 * Runs `expo export` for one platform of the project in `projectDir` into `outDir` (relative to
 * it), then precompresses a web export. `stdio` is passed to the export; resolves to its exit code.
 */
export async function exportProject({
  projectDir = appDir,
  platform = 'web',
  outDir = platform === 'web' ? 'dist' : `dist-${platform}`,
  stdio = 'inherit',
} = {}) {
  const code = await run('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir], {
    cwd: projectDir,
    stdio,
    env: {
      ...process.env,
      CI: process.env.CI ?? '1',
      ...(platform === 'web' ? TREE_SHAKING : {}),
    },
  });
  if (code === 0 && platform === 'web') precompress(join(projectDir, outDir));
  return code;
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  const args = process.argv.slice(2);
  const valueOf = (flag) => {
    const at = args.indexOf(flag);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const projectDir = args.includes('--skeleton') ? skeletonDir : appDir;
  const platforms = valueOf('--platform')
    ? [valueOf('--platform')]
    : projectDir === skeletonDir
      ? ['web', 'android']
      : ['web'];
  const jobs = platforms.map((platform) => ({
    projectDir,
    platform,
    outDir: valueOf('--output-dir'),
  }));
  for (const job of jobs) {
    const code = await exportProject(job);
    if (code !== 0) process.exit(code);
  }
}
