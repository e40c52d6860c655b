#!/usr/bin/env node
// Exports each app's Android and iOS bundles (Hermes) into temporary folders, the check that an
// import breaks nothing on a phone without building one. `node scripts/export-native.mjs [app ...]`
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const apps = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['dorvouser', 'dorvocourier'];

let failed = false;
for (const app of apps) {
  for (const platform of ['android', 'ios']) {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), `${app}-${platform}-`));
    const started = Date.now();
    const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
      cwd: path.join(root, app),
      env: { ...process.env, EXPO_OFFLINE: '1', CI: 'true' },
      encoding: 'utf8',
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    if (result.status === 0) {
      console.log(`${app} ${platform}: exported in ${seconds} s`);
    } else {
      failed = true;
      console.error(`${app} ${platform}: export failed (exit ${result.status ?? result.signal})\n${result.stdout}\n${result.stderr}`);
    }
    fs.rmSync(out, { recursive: true, force: true });
  }
}
process.exit(failed ? 1 : 0);
