import { spawn } from 'node:child_process';

import { ensureWebBuild } from '../lib/journey';
import { repoRoot } from '../lib/paths';

export { phone } from '../lib/journey';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Exports the benchmark skeleton's web build, the same way as the app's. */
function exportSkeleton(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['scripts/web-export.mjs', '--skeleton', '--platform', 'web'],
      { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`the skeleton's export failed (exit ${code})`)),
    );
  });
}

/** The app's web export (made when out of date) and a fresh export of the skeleton. */
export async function buildBoth(): Promise<void> {
  console.log('exporting the web builds (the app when out of date, the skeleton always) ...');
  await ensureWebBuild();
  await exportSkeleton();
}
