import fs from 'node:fs';
import path from 'node:path';

import { listFiles, runLogged, sourcesKey } from './buildCache.js';
import { cacheDir, repoRoot } from './paths.js';

const consoleRoot = path.join(repoRoot, 'console');
const SKIPPED = new Set(['node_modules', 'dist']);

/** Hash of the console's sources, the lock file and the build settings it reads. */
function consoleKey(settings: Record<string, string>): string {
  const files: string[] = [path.join(repoRoot, 'package-lock.json')];
  listFiles(consoleRoot, SKIPPED, files);
  return sourcesKey(files, settings);
}

/** The staff console built once per set of sources (a few seconds), kept beside the web app's builds. */
export async function consoleBuild(): Promise<string> {
  // The console is served by the test server at /console/, so it needs no server address; the map
  // tiles setting is the one the app's build reads.
  const settings = { EXPO_PUBLIC_MAP_TILES_URL: process.env.EXPO_PUBLIC_MAP_TILES_URL ?? '' };
  const dir = path.join(cacheDir, `console-${consoleKey(settings)}`);
  if (fs.existsSync(path.join(dir, 'index.html'))) return dir;
  fs.mkdirSync(cacheDir, { recursive: true });
  const work = `${dir}.building-${process.pid}`;
  const log = path.join(cacheDir, `console-build-${process.pid}.log`);
  await runLogged('npx', ['vite', 'build', '--outDir', work, '--emptyOutDir'], { cwd: consoleRoot, env: { ...process.env, ...settings }, log });
  fs.rmSync(log, { force: true });
  fs.rmSync(dir, { recursive: true, force: true });
  fs.renameSync(work, dir);
  for (const old of fs.readdirSync(cacheDir).filter((name) => name.startsWith('console-') && path.join(cacheDir, name) !== dir)) {
    fs.rmSync(path.join(cacheDir, old), { recursive: true, force: true });
  }
  return dir;
}
