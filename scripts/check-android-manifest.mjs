#!/usr/bin/env node
// Generates the Android project of the app in a scratch copy (`expo prebuild`, offline) and checks
// its main AndroidManifest.xml:
//   - <queries> declares the upi, phonepe, tez and paytmmp schemes (UPI apps on Android 11+);
//   - it requests none of READ_MEDIA_*, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE and
//     SYSTEM_ALERT_WINDOW (a <uses-permission tools:node="remove"> line is a removal, not a request).
// Only the main manifest is read: the manifests of the libraries are merged into it by Gradle,
// which cannot run here (see app/README.md).
//
//   node scripts/check-android-manifest.mjs           check, exit 1 on a finding
//   node scripts/check-android-manifest.mjs --print   also print the manifest's relevant lines
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');

export const REQUIRED_SCHEMES = ['upi', 'phonepe', 'tez', 'paytmmp'];
const FORBIDDEN = [
  /^android\.permission\.READ_MEDIA_/,
  /^android\.permission\.READ_EXTERNAL_STORAGE$/,
  /^android\.permission\.WRITE_EXTERNAL_STORAGE$/,
  /^android\.permission\.SYSTEM_ALERT_WINDOW$/,
];

/** The findings of one manifest's text: an empty list when it passes. */
export function manifestFindings(xml) {
  const findings = [];
  const queries = [...xml.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]).join('');
  const schemes = new Set([...queries.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]));
  for (const scheme of REQUIRED_SCHEMES) {
    if (!schemes.has(scheme)) findings.push(`<queries> lacks the "${scheme}" scheme`);
  }
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
    const removal = /tools:node="remove"/.test(tag);
    if (!removal && FORBIDDEN.some((pattern) => pattern.test(name))) {
      findings.push(`asks for ${name}`);
    }
  }
  return findings;
}

/** The generated main manifest of the app, from a prebuild in a scratch copy. */
function prebuildManifest() {
  const scratch = mkdtempSync(join(tmpdir(), 'brivana-prebuild-'));
  try {
    const copy = join(scratch, 'app');
    cpSync(appDir, copy, {
      recursive: true,
      filter: (path) =>
        !/[/\\](node_modules|android|ios|dist|dist-android|\.expo)$/.test(
          path.slice(appDir.length),
        ),
    });
    // Resolution from the copy reaches the workspace's installed packages.
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    const run = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
      cwd: copy,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    });
    if (run.status !== 0) {
      throw new Error(`expo prebuild failed (exit ${run.status}):\n${run.stdout}\n${run.stderr}`);
    }
    return readFileSync(join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const xml = prebuildManifest();
  if (process.argv.includes('--print')) {
    const lines = xml
      .split('\n')
      .filter((line) =>
        /uses-permission|<queries|<\/queries|<intent|<\/intent|scheme=|category|action android:name="android.intent.action.VIEW"/.test(
          line,
        ),
      );
    console.log(lines.join('\n'));
  }
  const findings = manifestFindings(xml);
  for (const finding of findings) console.log(`android manifest: ${finding}`);
  console.log(
    findings.length === 0
      ? 'android manifest: the UPI schemes are declared and no storage, media or overlay permission is asked for'
      : `android manifest: ${findings.length} finding(s)`,
  );
  process.exit(findings.length === 0 ? 0 : 1);
}
