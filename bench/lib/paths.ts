/*
 * Resolves the fixed folders from this module's own location, so the working directory doesn't
 * matter, and makes one temporary folder on first request that later calls in the process share.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(benchDir, '..');
export const appDir = path.join(repoRoot, 'dorvouser');
export const serverDir = path.join(repoRoot, 'server');
export const resultsDir = path.join(benchDir, 'results');

let workDir: string | null = null;

/** This run's scratch folder (builds, databases, logs), outside the repository. */
export function runDir(): string {
  if (!workDir) workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-bench-'));
  return workDir;
}

/**
 * The same name returns the same folder, with whatever it already holds.
 */
export function scratch(name: string): string {
  const dir = path.join(runDir(), name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}
