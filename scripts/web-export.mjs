#!/usr/bin/env node
// Exports an Expo project with `expo export` and, for the web, writes a brotli and a gzip copy
// beside every compressible file, which the server sends to browsers that accept them. The app's
// web export is also made installable: a web manifest with its icons, and a service worker
// (Workbox) that keeps the export in the browser, so that the app starts from its own cache.
//
//   node scripts/web-export.mjs                        the app's web build into app/dist
//   node scripts/web-export.mjs --platform android     the app's Android bundle into app/dist-android
//   node scripts/web-export.mjs --skeleton             the benchmark skeleton (both platforms;
//                                                      --platform web for one)
//
// The app and the benchmark skeleton are exported by this one function, so that their figures
// compare like with like.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { generateImageAsync } from '@expo/image-utils';
import { generateSW } from 'workbox-build';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(repoRoot, 'app');
export const skeletonDir = join(repoRoot, 'e2e', 'bench', 'skeleton');

/**
 * Files worth compressing (images and fonts other than TrueType are compressed already; an .ico
 * holds plain bitmaps).
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.ttf',
  '.txt',
  '.ico',
]);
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

/** The web manifest's name in the export (index.html links it). */
export const MANIFEST = 'manifest.webmanifest';
/** The service worker's name in the export; at the root, so that its scope is the whole app. */
export const SERVICE_WORKER = 'sw.js';

/** The icons installers ask for: 192 and 512 px (Android, desktop), 180 px (the iOS home screen). */
const ICONS = [
  { file: 'icons/icon-192.png', size: 192 },
  { file: 'icons/icon-512.png', size: 512 },
  { file: 'icons/apple-touch-icon.png', size: 180 },
];

/**
 * Writes the web manifest and its icons into the export. Names and colours come from app.json's
 * `web` block, whose colours are the theme's (a test keeps them so): the theme colour tints the
 * browser's bars, the background colour is the page's behind the installed app's splash. The
 * app's icon fills its square, its mark inside the middle 80 %, so the same files serve as
 * maskable icons.
 */
async function writeManifest(projectDir, webDir) {
  const { expo } = JSON.parse(readFileSync(join(projectDir, 'app.json'), 'utf8'));
  mkdirSync(join(webDir, 'icons'), { recursive: true });
  for (const { file, size } of ICONS) {
    const { source } = await generateImageAsync(
      { projectRoot: projectDir, cacheType: 'web-icons' },
      { src: join(projectDir, expo.icon), width: size, height: size, resizeMode: 'cover' },
    );
    writeFileSync(join(webDir, file), source);
  }
  const icon = (size, purpose) => ({
    src: `/icons/icon-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  const manifest = {
    id: '/',
    name: expo.web.name,
    short_name: expo.web.shortName,
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: expo.orientation,
    theme_color: expo.web.themeColor,
    background_color: expo.web.backgroundColor,
    icons: [icon(192, 'any'), icon(512, 'any'), icon(192, 'maskable'), icon(512, 'maskable')],
  };
  writeFileSync(join(webDir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
}

/**
 * Takes Metro's shared chunk (the modules that two or more on-demand chunks use) out of the
 * page's first scripts: the first screen needs none of it. The page names it in a note instead,
 * and the app loads it beside the first on-demand chunk (app/src/platform/shared_chunk.web.ts).
 */
function deferSharedChunk(webDir) {
  const page = join(webDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag =
    /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (tag == null) return;
  const note = `<meta name="brivana-shared-chunk" content="${tag[1]}" />`;
  writeFileSync(page, html.replace(tag[0], '').replace('</head>', `${note}\n</head>`));
}

/** Export files whose names carry a hash of their content (as the server reads them). */
const HASHED = /(?:^|\/)_expo\/static\/|\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.\w+$/;

/**
 * How long a start waits for the network's page before it takes the worker's own copy: about
 * what a player notices. A slower network (a phone on 3G) starts from the copy, and the version
 * on the server reaches it through the worker's own update.
 */
const PAGE_NETWORK_LIMIT_SECONDS = 0.3;

/**
 * Stands for the kept page's address in the worker's source until its revision is known (written
 * out in the plugin below, whose source is copied into the worker as it stands).
 */
const KEPT_PAGE = '__BRIVANA_KEPT_PAGE__';

/**
 * Writes the service worker (Workbox's generateSW) into the export:
 * - it keeps the whole export in the browser when it installs: the page, every script (the
 *   chunks loaded on demand too), the icon font and the other assets, the manifest and icons;
 *   a hashed file is fetched once, the others whenever their content changes;
 * - the page is fetched from the network first; when that fails (offline, the server down) or
 *   takes longer than PAGE_NETWORK_LIMIT_SECONDS, the worker answers with the page it installed
 *   with, whose scripts it keeps too: the app starts;
 * - nothing under /api is ever answered or kept by the worker (the app's data layer decides
 *   what to keep);
 * - a new version installs beside the running one and takes over on the next start, or at once
 *   when the page asks it to (`{ type: 'SKIP_WAITING' }`, after the player accepted "Update
 *   ready").
 */
async function writeServiceWorker(webDir) {
  const swFile = join(webDir, SERVICE_WORKER);
  const { count, size, warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: [
      'index.html',
      '_expo/static/**/*.js',
      'assets/**/*',
      MANIFEST,
      'icons/*.png',
      'favicon.ico',
    ],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map'],
    dontCacheBustURLsMatching: HASHED,
    // The kept page answers no address by itself ("/" would be index.html): every start asks
    // the network for the page first (below).
    directoryIndex: null,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: swFile,
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    // On a first visit the worker takes the open page at once, so on-demand code already comes
    // from it; a later version waits for the next start (or the player's "Update ready").
    clientsClaim: true,
    // The page's request leaves while the worker starts up, not after.
    navigationPreload: true,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !/^\/api(?:\/|$)/i.test(url.pathname),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'brivana-page',
          networkTimeoutSeconds: PAGE_NETWORK_LIMIT_SECONDS,
          plugins: [
            {
              // The page from the network is not kept apart from its scripts: in its place the
              // worker answers with the page of its own version, which matches the scripts it
              // keeps, under its exact revision.
              cacheWillUpdate: async () => null,
              cachedResponseWillBeUsed: async ({ cachedResponse }) =>
                // eslint-disable-next-line no-undef -- runs in the worker, where caches is global
                cachedResponse ?? (await caches.match('__BRIVANA_KEPT_PAGE__')) ?? null,
            },
          ],
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  // The kept page's address is the one the worker files it under: its revision as listed.
  const source = readFileSync(swFile, 'utf8');
  const revision = /\{url:"index\.html",revision:"([0-9a-f]+)"\}/.exec(source)?.[1];
  const placeholders = source.split(KEPT_PAGE).length - 1;
  if (revision === undefined || placeholders !== 1) {
    throw new Error("the service worker's kept page could not be named");
  }
  writeFileSync(swFile, source.replace(KEPT_PAGE, `/index.html?__WB_REVISION__=${revision}`));
  return { count, size };
}

function run(cmd, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, options);
    child.on('error', reject);
    child.on('close', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

/**
 * Runs `expo export` for one platform of the project in `projectDir` into `outDir` (relative to
 * it), then, for the app's web export, writes the manifest, icons and service worker, and
 * precompresses a web export. `stdio` is passed to the export; resolves to its exit code.
 */
export async function exportProject({
  projectDir = appDir,
  platform = 'web',
  outDir = platform === 'web' ? 'dist' : `dist-${platform}`,
  stdio = 'inherit',
} = {}) {
  // The benchmark skeleton stays a bare export: the yardstick of the first visit.
  const installable = platform === 'web' && projectDir === appDir;
  const code = await run('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir], {
    cwd: projectDir,
    stdio,
    env: {
      ...process.env,
      CI: process.env.CI ?? '1',
      ...(platform === 'web' ? TREE_SHAKING : {}),
    },
  });
  if (code !== 0 || platform !== 'web') return code;
  const webDir = join(projectDir, outDir);
  if (installable) {
    deferSharedChunk(webDir);
    await writeManifest(projectDir, webDir);
    await writeServiceWorker(webDir);
  }
  precompress(webDir);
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
