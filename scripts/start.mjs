#!/usr/bin/env node
// The whole local stack: install what is missing, build the web app, the courier's web app and the staff
// console against this server (only when their sources changed), serve all of it. Build output goes to
// a log file.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isUpToDate, sourceHash, stampOf } from './buildCache.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host;
const apiUrl = process.env.PUBLIC_URL ?? `http://${shownHost}:${port}`;
// Absolute, so the server (run in server/) and the commands printed below name the same files.
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, 'server', 'data'));
const buildLog = path.join(dataDir, 'build.log');

const buildEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_API_URL: apiUrl,
  EXPO_PUBLIC_PLACES_URL: `${apiUrl}/places/`,
  // The courier app shows slots in the business's wall-clock time, the server's TIME_ZONE.
  ...(process.env.TIME_ZONE && !process.env.EXPO_PUBLIC_TIME_ZONE ? { EXPO_PUBLIC_TIME_ZONE: process.env.TIME_ZONE } : {}),
};

/**
 * The web builds, each rebuilt only when a hash of its sources, the lock file and the build
 * settings differs from the one stored beside its output. A new build is one more entry.
 */
const BUILDS = [
  {
    name: 'the web app',
    out: 'dorvouser/dist',
    sources: ['dorvouser', 'zebkit'],
    steps: [
      ['npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], 'dorvouser'],
      // Service worker, precompressed files and the build's addresses for the server's security headers.
      [process.execPath, ['scripts/web-finish.mjs', 'dist'], 'dorvouser'],
    ],
  },
  {
    // Served at /courier/; its finishing script shares the customer app's.
    name: "the courier's web app",
    out: 'dorvocourier/dist',
    sources: ['dorvocourier', 'zebkit', 'dorvouser/scripts'],
    steps: [
      ['npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], 'dorvocourier'],
      [process.execPath, ['scripts/web-finish.mjs', 'dist'], 'dorvocourier'],
    ],
  },
  {
    // The console reads the same EXPO_PUBLIC_* build settings (the map tiles) from this environment.
    name: 'the staff console',
    out: 'console/dist',
    sources: ['console'],
    steps: [['npm', ['--workspace', 'console', 'run', 'build'], '.']],
  },
];

function run(command, args, cwd, log) {
  const result = spawnSync(command, args, { cwd: path.join(root, cwd), env: buildEnv, stdio: ['ignore', log, log] });
  return result.status === 0;
}

fs.mkdirSync(dataDir, { recursive: true });
if (!fs.existsSync(path.join(root, 'node_modules'))) {
  console.log('Installing the packages (npm ci) ...');
  const log = fs.openSync(buildLog, 'a');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'], '.', log)) {
    console.error(`npm ci failed: see ${buildLog}`);
    process.exit(1);
  }
}

for (const build of BUILDS) {
  const hash = sourceHash(root, build.sources, buildEnv);
  if (isUpToDate(root, build.out, hash)) {
    console.log(`${build.name}: up to date (${build.out})`);
    continue;
  }
  process.stdout.write(`${build.name}: building (log in ${buildLog}) ... `);
  const started = Date.now();
  const log = fs.openSync(buildLog, 'a');
  fs.writeSync(log, `\n=== ${new Date().toISOString()} ${build.name} against ${apiUrl}\n`);
  for (const [command, args, cwd] of build.steps) {
    fs.writeSync(log, `> ${command} ${args.join(' ')}\n`);
    if (!run(command, args, cwd, log)) {
      fs.closeSync(log);
      console.log('failed.');
      const tail = fs.readFileSync(buildLog, 'utf8').trimEnd().split('\n').slice(-30).join('\n');
      console.error(`${tail}\n"${command} ${args.join(' ')}" failed; the whole log is in ${buildLog}.`);
      process.exit(1);
    }
  }
  fs.closeSync(log);
  fs.writeFileSync(stampOf(root, build.out), hash);
  console.log(`done in ${Math.round((Date.now() - started) / 1000)} s.`);
}

const env = {
  ...process.env,
  HOST: host,
  PORT: port,
  // The tracking links in the SMS need an absolute address: this server's own unless one is set.
  PUBLIC_URL: apiUrl,
  DATA_DIR: dataDir,
  SMS_DRIVER: process.env.SMS_DRIVER ?? 'console',
  WEB_DIR: path.join(root, 'dorvouser', 'dist'),
  CONSOLE_DIR: process.env.CONSOLE_DIR ?? path.join(root, 'console', 'dist'),
  COURIER_WEB_DIR: process.env.COURIER_WEB_DIR ?? path.join(root, 'dorvocourier', 'dist'),
};

// The operator commands must reach the server's database: the same DATA_DIR (or DATABASE_URL).
// PUBLIC_URL too: an order the command sends on its way gets its tracking link in the SMS.
const dbEnv = `${process.env.DATABASE_URL
  ? `DATABASE_URL="$DATABASE_URL"${process.env.DATABASE_SCHEMA ? ` DATABASE_SCHEMA=${process.env.DATABASE_SCHEMA}` : ''}`
  : `DATA_DIR=${dataDir}`} PUBLIC_URL=${apiUrl}`;
const codes = env.SMS_DRIVER === 'outbox'
  ? `written to ${path.resolve(env.SMS_OUTBOX ?? path.join(dataDir, 'sms-outbox.jsonl'))}`
  : env.SMS_DRIVER === 'http' ? 'sent to the SMS gateway (SMS_HTTP_URL)' : 'printed below as "[sms] to …" lines';
console.log(`
  The app:            ${apiUrl}
  The staff console:  ${apiUrl}/console/
  The courier app:    ${apiUrl}/courier/
  One-time codes:     ${codes}
  Database:           ${process.env.DATABASE_URL ? 'PostgreSQL (DATABASE_URL)' : path.join(dataDir, 'dorvo.sqlite')}

  A staff account (prints a one-time password):
    ${dbEnv} npm --workspace server run staff -- add NAME --role admin
  A courier (logs in on /courier/ with an SMS code):
    ${dbEnv} npm --workspace server run staff -- add NAME --role courier --mobile +2499XXXXXXXX
  Move an order on (list, complete, cancel, onway):
    ${dbEnv} npm --workspace server run orders -- complete ID
`);

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(root, 'server'), env, stdio: 'inherit' });
// Passes the signal on rather than exiting at once; the script ends when the server does, with its
// exit code, or 0 if a signal ended it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
