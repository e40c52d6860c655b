import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { listFiles, runLogged, sourcesKey } from './buildCache.js';
import { cacheDir, repoRoot } from './paths.js';

export type WebApp = 'dorvouser' | 'dorvocourier';

// Everything each exported bundle is made from. Tests and built output never change it.
const SOURCE_DIRS: Record<WebApp, string[]> = {
  dorvouser: ['dorvouser', 'zebkit'],
  // The courier's finishing step uses the customer app's.
  dorvocourier: ['dorvocourier', 'zebkit', 'dorvouser/scripts'],
};
// The folder names of each app's builds in the cache.
const PREFIX: Record<WebApp, string> = { dorvouser: 'web-', dorvocourier: 'courier-' };
const SKIPPED = new Set(['node_modules', 'dist', 'test', '.expo', 'coverage']);
const SOURCE_FILES = ['package-lock.json'];

/** Hash of the app's sources and the build settings; equal hashes give equal bundles. */
export function buildKey(settings: Record<string, string>, app: WebApp = 'dorvouser'): string {
  const files: string[] = [];
  for (const dir of SOURCE_DIRS[app]) listFiles(path.join(repoRoot, dir), SKIPPED, files);
  for (const file of SOURCE_FILES) files.push(path.join(repoRoot, file));
  return sourcesKey(files, settings);
}

function bundleFiles(dir: string): string[] {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs.existsSync(js) ? fs.readdirSync(js).filter((f) => f.endsWith('.js')).map((f) => path.join(js, f)) : [];
}

/** True when the bundle in `dir` talks to `apiUrl` (the bundler's cache can carry an older address). */
export function bundleUses(dir: string, apiUrl: string): boolean {
  return bundleFiles(dir).some((file) => fs.readFileSync(file, 'utf8').includes(apiUrl));
}

/**
 * The web app exported against `apiUrl`, built once per set of inputs and kept under the cache
 * folder. The bundler gets its own temporary folder and a cleared cache each time, so another
 * build's settings cannot leak in.
 */
export async function webBuild(apiUrl: string, app: WebApp = 'dorvouser'): Promise<string> {
  const settings = { EXPO_PUBLIC_API_URL: apiUrl, EXPO_PUBLIC_PLACES_URL: `${apiUrl}/places/` };
  const key = buildKey(settings, app);
  const dir = path.join(cacheDir, `${PREFIX[app]}${key}`);
  if (fs.existsSync(path.join(dir, 'index.html')) && bundleUses(dir, apiUrl)) return dir;

  fs.mkdirSync(cacheDir, { recursive: true });
  // Next to the cache so the finished build moves in with one rename.
  const work = fs.mkdtempSync(path.join(cacheDir, 'building-'));
  const out = path.join(work, 'web');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-e2e-metro-'));
  try {
    await runLogged('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
      cwd: path.join(repoRoot, app),
      env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp },
      log: path.join(work, 'export.log'),
    });
    if (!bundleUses(out, apiUrl)) throw new Error(`The exported bundle does not contain ${apiUrl}`);
    // As `npm start` does: service worker, precompressed files, the build's addresses for the server.
    await runLogged(process.execPath, ['scripts/web-finish.mjs', out], {
      cwd: path.join(repoRoot, app),
      env: { ...process.env, ...settings },
      log: path.join(work, 'finish.log'),
    });
    fs.rmSync(dir, { recursive: true, force: true });
    fs.renameSync(out, dir);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  pruneOldBuilds(dir, PREFIX[app]);
  return dir;
}

/** Keeps the newest few builds of an app so the cache folder does not grow without end. */
function pruneOldBuilds(keep: string, prefix: string): void {
  const builds = fs.readdirSync(cacheDir)
    .filter((name) => name.startsWith(prefix))
    .map((name) => path.join(cacheDir, name))
    .filter((dir) => dir !== keep)
    .sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs);
  for (const dir of builds.slice(2)) fs.rmSync(dir, { recursive: true, force: true });
}
