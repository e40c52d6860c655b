import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cacheDir, repoRoot } from './paths.js';

// Everything the exported bundle is made from. Tests and built output never change it.
const SOURCE_DIRS = ['dorvouser', 'zebkit'];
const SKIPPED = new Set(['node_modules', 'dist', 'test', '.expo', 'coverage']);
const SOURCE_FILES = ['package-lock.json'];

function listFiles(dir: string, out: string[]): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name) || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, out);
    else if (entry.isFile()) out.push(full);
  }
}

/** Hash of the app's sources and the build settings; equal hashes give equal bundles. */
export function buildKey(settings: Record<string, string>): string {
  const files: string[] = [];
  for (const dir of SOURCE_DIRS) listFiles(path.join(repoRoot, dir), files);
  for (const file of SOURCE_FILES) files.push(path.join(repoRoot, file));
  files.sort();
  const hash = createHash('sha256');
  hash.update(JSON.stringify(settings));
  for (const file of files) {
    hash.update(path.relative(repoRoot, file));
    hash.update('\0');
    hash.update(fs.readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 20);
}

function run(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv; log: string }): Promise<void> {
  return new Promise((resolve, reject) => {
    const log = fs.openSync(options.log, 'w');
    const child = spawn(command, args, { cwd: options.cwd, env: options.env, stdio: ['ignore', log, log] });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      fs.closeSync(log);
      if (code === 0) resolve();
      else {
        const tail = fs.readFileSync(options.log, 'utf8').split('\n').slice(-30).join('\n');
        reject(new Error(`"${command} ${args.join(' ')}" failed (${code ?? signal}):\n${tail}`));
      }
    });
  });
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
export async function webBuild(apiUrl: string): Promise<string> {
  const settings = { EXPO_PUBLIC_API_URL: apiUrl, EXPO_PUBLIC_PLACES_URL: `${apiUrl}/places/` };
  const key = buildKey(settings);
  const dir = path.join(cacheDir, `web-${key}`);
  if (fs.existsSync(path.join(dir, 'index.html')) && bundleUses(dir, apiUrl)) return dir;

  fs.mkdirSync(cacheDir, { recursive: true });
  // Next to the cache so the finished build moves in with one rename.
  const work = fs.mkdtempSync(path.join(cacheDir, 'building-'));
  const out = path.join(work, 'web');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-e2e-metro-'));
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
      cwd: path.join(repoRoot, 'dorvouser'),
      env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp },
      log: path.join(work, 'export.log'),
    });
    if (!bundleUses(out, apiUrl)) throw new Error(`The exported bundle does not contain ${apiUrl}`);
    // As `npm start` does: service worker, precompressed files, the build's addresses for the server.
    await run(process.execPath, ['scripts/web-finish.mjs', out], {
      cwd: path.join(repoRoot, 'dorvouser'),
      env: { ...process.env, ...settings },
      log: path.join(work, 'finish.log'),
    });
    fs.rmSync(dir, { recursive: true, force: true });
    fs.renameSync(out, dir);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  pruneOldBuilds(dir);
  return dir;
}

/** Keeps the newest few builds so the cache folder does not grow without end. */
function pruneOldBuilds(keep: string): void {
  const builds = fs.readdirSync(cacheDir)
    .filter((name) => name.startsWith('web-'))
    .map((name) => path.join(cacheDir, name))
    .filter((dir) => dir !== keep)
    .sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs);
  for (const dir of builds.slice(2)) fs.rmSync(dir, { recursive: true, force: true });
}
