import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(e2eRoot, '..');
/** Builds reused between runs; under node_modules, so git and lint leave it alone. */
export const cacheDir = path.join(repoRoot, 'node_modules', '.cache', 'dorvo-e2e');
/** Screenshots and failure pictures (git-ignored). */
export const artifactsDir = path.join(e2eRoot, 'artifacts');
