import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { cacheDir, repoRoot } from './paths.js';

const consoleRoot = path.join(repoRoot, 'console');
const SKIPPED = new Set(['node_modules', 'dist']);

function listFiles(dir: string, out: string[]): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name) || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, out);
    else if (entry.isFile()) out.push(full);
  }
}

/** Hash of the console's sources, the lock file and the build settings it reads. */
function consoleKey(settings: Record<string, string>): string {
  const files: string[] = [path.join(repoRoot, 'package-lock.json')];
  listFiles(consoleRoot, files);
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
  await new Promise<void>((resolve, reject) => {
    const out = fs.openSync(log, 'w');
    const child = spawn('npx', ['vite', 'build', '--outDir', work, '--emptyOutDir'], {
      cwd: consoleRoot,
      env: { ...process.env, ...settings },
      stdio: ['ignore', out, out],
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      fs.closeSync(out);
      if (code === 0) resolve();
      else reject(new Error(`The console build failed:\n${fs.readFileSync(log, 'utf8').split('\n').slice(-30).join('\n')}`));
    });
  });
  fs.rmSync(log, { force: true });
  fs.rmSync(dir, { recursive: true, force: true });
  fs.renameSync(work, dir);
  for (const old of fs.readdirSync(cacheDir).filter((name) => name.startsWith('console-') && path.join(cacheDir, name) !== dir)) {
    fs.rmSync(path.join(cacheDir, old), { recursive: true, force: true });
  }
  return dir;
}
