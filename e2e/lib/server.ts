import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Sqlite from 'better-sqlite3';

import { repoRoot } from './paths.js';

const serverDir = path.join(repoRoot, 'server');

/** One line of the push outbox (PUSH_DRIVER=outbox). */
export interface PushLine {
  id: number;
  member_id: number;
  title: string;
  text: string;
  data: { type: string; order_id: string; status_id: string };
  lang: string;
}

/** True when nothing listens on the loopback port. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    // A listen error of any kind counts as "not free", not just a port in use.
    probe.once('error', () => resolve(false));
    // Resolves after the probe has closed, so the caller can bind the port itself.
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * Port 0 lets the system pick; the number is read before closing, because a closed server has no
 * address.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Polls every 100 ms for up to 30 s, but gives up as soon as the child has an exit code. The error
 * carries the last 20 log lines, so a failed start explains itself.
 */
async function waitForHealth(url: string, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').slice(-20).join('\n') : '';
  throw new Error(`The server at ${url} did not come up:\n${tail}`);
}

/**
 * The reference server on a throw-away database, one-time codes and push notifications written to
 * outbox files, serving the built web app and staff console. `stop` and `start` keep the data, like
 * an outage of the real service.
 */
export class TestServer {
  readonly url: string;
  readonly dataDir: string;
  private child: ChildProcess | null = null;

  /** `extraEnv`: more server settings (Web Push keys and the like). */
  constructor(readonly port: number, readonly webDir: string, readonly consoleDir: string | null = null, private readonly extraEnv: Record<string, string> = {}) {
    this.url = `http://127.0.0.1:${port}`;
    this.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-e2e-data-'));
  }

  get outboxFile(): string {
    return path.join(this.dataDir, 'sms-outbox.jsonl');
  }

  get pushOutboxFile(): string {
    return path.join(this.dataDir, 'push-outbox.jsonl');
  }

  private get env(): NodeJS.ProcessEnv {
    return {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(this.port),
      DATA_DIR: this.dataDir,
      SMS_DRIVER: 'outbox',
      SMS_OUTBOX: this.outboxFile,
      WEB_DIR: this.webDir,
      CONSOLE_DIR: this.consoleDir ?? '',
      PUSH_DRIVER: 'outbox',
      PUSH_OUTBOX: this.pushOutboxFile,
      DATABASE_URL: '',
      GOOGLE_MAPS_API_KEY: '',
      PUBLIC_URL: this.url,
      // The suite logs in many times from one address.
      RATE_LIMIT_ADDRESS: '100000',
      RATE_LIMIT_MOBILE: '100000',
      ...this.extraEnv,
    };
  }

  async start(): Promise<void> {
    if (this.child) return;
    const log = path.join(this.dataDir, 'server.log');
    // Append mode keeps the output from before a restart.
    const out = fs.openSync(log, 'a');
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: this.env,
      stdio: ['ignore', out, out],
    });
    // The child holds its own copy of the descriptor.
    fs.closeSync(out);
    this.child = child;
    // The identity check keeps a late exit of an old child from clearing a newer one.
    child.once('exit', () => {
      if (this.child === child) this.child = null;
    });
    await waitForHealth(this.url, child, log);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    // Listening before the kill means the exit cannot be missed; a child still alive after 5 s is
    // killed outright.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(forced);
  }

  /** Stops the server and deletes its data. */
  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The messages sent to a number, oldest first. */
  messagesTo(mobile: string): { to: string; text: string }[] {
    // No outbox file yet means no messages.
    if (!fs.existsSync(this.outboxFile)) return [];
    return fs.readFileSync(this.outboxFile, 'utf8').split('\n').filter(Boolean)
      .map((line) => JSON.parse(line) as { to: string; text: string })
      .filter((message) => message.to === mobile);
  }

  /** The code of the newest message to the number, waiting until there are more than `seen` messages. */
  async latestCode(mobile: string, seen = 0): Promise<string> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const messages = this.messagesTo(mobile);
      if (messages.length > seen) {
        // Needs exactly four digits standing alone: "1234" matches, "123456" does not.
        const code = /\b(\d{4})\b/.exec(messages[messages.length - 1].text)?.[1];
        if (!code) throw new Error(`The last message to ${mobile} carries no four-digit code`);
        return code;
      }
      if (Date.now() > deadline) throw new Error(`No one-time code was sent to ${mobile}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** The push notifications written for a member, oldest first. */
  pushesTo(memberId: number): PushLine[] {
    if (!fs.existsSync(this.pushOutboxFile)) return [];
    return fs.readFileSync(this.pushOutboxFile, 'utf8').split('\n').filter(Boolean)
      .map((line) => JSON.parse(line) as PushLine)
      .filter((push) => push.member_id === memberId);
  }

  /** The operator's order command (`orders complete 3` and so on); returns what it printed. */
  operator(...args: string[]): Promise<string> {
    return this.command('src/cli/orders.ts', args);
  }

  /** The staff command (`staff add NAME --role admin` and so on); returns what it printed. */
  staff(...args: string[]): Promise<string> {
    return this.command('src/cli/staff.ts', args);
  }

  private command(script: string, args: string[]): Promise<string> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
        cwd: serverDir,
        env: this.env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('error', reject);
      child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`${path.basename(script)} ${args.join(' ')}: ${output}`))));
    });
  }

  /** Ends every log-in of the member with this number, as an operator revoking access would. */
  revokeTokens(mobile: string): number {
    // Opens the database file directly, beside the server. The result is the number of rows
    // deleted, 0 for an unknown number.
    const db = new Sqlite(path.join(this.dataDir, 'dorvo.sqlite'));
    try {
      const result = db.prepare('DELETE FROM login_tokens WHERE member_id IN (SELECT id FROM members WHERE mobile = ?)').run(mobile);
      return result.changes;
    } finally {
      db.close();
    }
  }
}
