import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where each journey leaves its screenshots and logs (a CI artifact, never committed). */
export const artifactsRoot = join(repoRoot, 'e2e', 'artifacts');

/** The web export that the reference server serves. */
export const webDir = join(repoRoot, 'app', 'dist');

/** The operator's console build, which the reference server serves on its console listener. */
export const consoleWebDir = join(repoRoot, 'console', 'dist');

/** The benchmark skeleton (a bare Expo app) and its web export. */
export const skeletonDir = join(repoRoot, 'e2e', 'bench', 'skeleton');
export const skeletonWebDir = join(skeletonDir, 'dist');
