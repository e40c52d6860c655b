import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { repoRoot } from './paths.js';

/** Every file below `dir`, passing over the names in `skipped` and dot-files. */
export function listFiles(dir: string, skipped: ReadonlySet<string>, out: string[]): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (skipped.has(entry.name) || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, skipped, out);
    else if (entry.isFile()) out.push(full);
  }
}

/** Hash of the build settings and of the files' names and contents: equal keys give equal builds. */
export function sourcesKey(files: string[], settings: Record<string, string>): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(settings));
  for (const file of [...files].sort()) {
    hash.update(path.relative(repoRoot, file));
    hash.update('\0');
    hash.update(fs.readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 20);
}

/** Runs a build command with its output in `log`; a failure carries the log's last lines. */
export function runLogged(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv; log: string }): Promise<void> {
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
