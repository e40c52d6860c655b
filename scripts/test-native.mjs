// Builds the Android and iOS bundles of each app (Hermes bytecode, as a store build would) into a
// temporary folder: an import that only breaks on a phone fails here. No device is needed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The apps built on zebkit, by folder. */
const APPS = ['dorvouser'];
const PLATFORMS = ['android', 'ios'];

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'native-bundles-'));
let failed = 0;
try {
  for (const app of APPS) {
    for (const platform of PLATFORMS) {
      const started = Date.now();
      const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', path.join(out, app, platform)], {
        cwd: path.join(root, app),
        env: { ...process.env, CI: 'true', EXPO_OFFLINE: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
        encoding: 'utf8',
      });
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (result.status === 0) {
        console.log(`ok ${app} ${platform} (${seconds} s)`);
      } else {
        failed += 1;
        console.log(`FAILED ${app} ${platform} (${seconds} s)\n${result.stdout}\n${result.stderr}`);
      }
    }
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
process.exit(failed === 0 ? 0 : 1);
