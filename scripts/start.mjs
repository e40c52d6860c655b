#!/usr/bin/env node
// The whole local stack: install what is missing, build the web app, the courier's web app and the
// staff console against this server, serve all of it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host;
const apiUrl = process.env.PUBLIC_URL ?? `http://${shownHost}:${port}`;
const webDir = path.join(root, 'dorvouser', 'dist');
const consoleDir = path.join(root, 'console', 'dist');
const courierDir = path.join(root, 'dorvocourier', 'dist');

function run(command, args, options = {}) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    console.error(`"${command} ${args.join(' ')}" failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
}

if (!fs.existsSync(path.join(root, 'node_modules'))) {
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

console.log(`Building the web app against ${apiUrl} ...`);
const buildEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_API_URL: apiUrl,
  EXPO_PUBLIC_PLACES_URL: `${apiUrl}/places/`,
};
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], { cwd: path.join(root, 'dorvouser'), env: buildEnv });
// Service worker, precompressed files and the build's addresses for the server's security headers.
run(process.execPath, ['scripts/web-finish.mjs', 'dist'], { cwd: path.join(root, 'dorvouser'), env: buildEnv });

// The courier's web app (served at /courier/), against the same server.
console.log('Building the courier web app ...');
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], { cwd: path.join(root, 'dorvocourier'), env: buildEnv });
run(process.execPath, ['scripts/web-finish.mjs', 'dist'], { cwd: path.join(root, 'dorvocourier'), env: buildEnv });

// The console reads the same EXPO_PUBLIC_* build settings (the map tiles) from this environment.
console.log('Building the staff console ...');
run('npm', ['--workspace', 'console', 'run', 'build']);

const env = {
  ...process.env,
  HOST: host,
  PORT: port,
  // The operator command (npm --workspace server run orders) uses server/data too.
  DATA_DIR: process.env.DATA_DIR ?? path.join(root, 'server', 'data'),
  SMS_DRIVER: process.env.SMS_DRIVER ?? 'console',
  WEB_DIR: webDir,
  // The staff console, built above (served at /console/).
  CONSOLE_DIR: process.env.CONSOLE_DIR ?? consoleDir,
  // The courier's web app, built above (served at /courier/).
  COURIER_WEB_DIR: process.env.COURIER_WEB_DIR ?? courierDir,
};
console.log(`\nOpen ${apiUrl} in a browser; the staff console is at ${apiUrl}/console/, the courier app at ${apiUrl}/courier/.`);
console.log('Add a staff account with: npm --workspace server run staff -- add NAME --role admin');
console.log(env.SMS_DRIVER === 'outbox'
  ? `One-time codes are written to ${env.SMS_OUTBOX ?? path.join(env.DATA_DIR, 'sms-outbox.jsonl')}.`
  : env.SMS_DRIVER === 'http' ? 'One-time codes go to the SMS gateway (SMS_HTTP_URL).' : 'One-time codes are printed below as "[sms] to …" lines.');
console.log('Move an order on with: npm --workspace server run orders -- complete <id>\n');

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(root, 'server'), env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
