// Which web builds are stale: a hash of a build's source trees, the lock file and its build
// settings, kept beside its output by scripts/start.mjs.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Folders that are outputs or caches, never sources. */
const SKIPPED = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'coverage', 'test', '.cache']);

/** `sources` are folders under `root`; `env`'s EXPO_PUBLIC_* values are build settings. */
export function sourceHash(root, sources, env) {
  const hash = crypto.createHash('sha256');
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      if (SKIPPED.has(entry.name) || entry.name.endsWith('.source-hash')) continue;
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.isFile()) hash.update(`${path.relative(root, file)}\0`).update(fs.readFileSync(file)).update('\0');
    }
  };
  for (const source of sources) walk(path.join(root, source));
  const lock = path.join(root, 'package-lock.json');
  if (fs.existsSync(lock)) hash.update(fs.readFileSync(lock));
  for (const [key, value] of Object.entries(env).filter(([k]) => k.startsWith('EXPO_PUBLIC_')).sort()) hash.update(`${key}=${value}\0`);
  return hash.digest('hex');
}

/** The stamp file of a build whose output is `out` (beside it: the output folder is emptied by its build). */
export const stampOf = (root, out) => path.join(root, `${out}.source-hash`);

export function isUpToDate(root, out, hash) {
  const stamp = stampOf(root, out);
  return fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === hash;
}
