/*
 * Starts a complete server for a test on its own data folder and, for PostgreSQL, its own schema,
 * and returns the tools to drive it. Requests go over real HTTP to a free local port. Text
 * messages land in a file, from which lastCode and login read the codes. The services take the
 * time from a clock object the test can move. A test must call close, which stops the server and
 * removes the schema and the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.js';
import { buildApp, type AppOptions } from '../src/app.js';
import { closeServices, startServices } from '../src/services.js';
import type { Services } from '../src/services.js';

export type Backend = 'sqlite' | 'postgres';

/**
 * Module state, so the note appears once even when a file calls backends several times.
 */
let notedSkip = false;
/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export function backends(): Backend[] {
  if (process.env.TEST_DATABASE_URL) return ['sqlite', 'postgres'];
  if (!notedSkip) {
    notedSkip = true;
    console.log('# PostgreSQL runs skipped: TEST_DATABASE_URL is not set (scripts/pg-test.sh start sets it)');
  }
  return ['sqlite'];
}

export type Json = Record<string, any>;

export interface TestServer {
  url: string;
  services: Services;
  /**
   * Milliseconds. The services' time stands still until a test changes t.
   */
  clock: { t: number };
  outbox: string;
  post(route: string, data?: Json, opts?: { token?: string | null; lang?: string }): Promise<Json>;
  raw(route: string, init: { body: string; contentType?: string }): Promise<{ status: number; body: Json }>;
  lastCode(mobile: string): string;
  smsCount(): number;
  login(mobile: string): Promise<{ token: string; member: Json }>;
  close(): Promise<void>;
}

/**
 * A server on a fresh database. `env` adds settings; the request limits are raised out of the way
 * unless a test sets them (many tests log in from one address within seconds).
 */
export async function startServer(backend: Backend, extra: Partial<AppOptions> = {}, env: Record<string, string> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-server-test-'));
  const outbox = path.join(dir, 'outbox.jsonl');
  // A random name keeps test servers on the same PostgreSQL database apart.
  const schema = backend === 'postgres' ? `t_${crypto.randomBytes(6).toString('hex')}` : undefined;
  // Later entries win, so env can replace any setting here, the raised limits included.
  const config = loadConfig({
    DATA_DIR: dir,
    SMS_DRIVER: 'outbox',
    SMS_OUTBOX: outbox,
    PUBLIC_URL: 'http://pictures.test',
    RATE_LIMIT_ADDRESS: '100000',
    RATE_LIMIT_MOBILE: '100000',
    ...(backend === 'postgres' ? { DATABASE_URL: process.env.TEST_DATABASE_URL, DATABASE_SCHEMA: schema } : {}),
    ...env,
  });
  const clock = { t: Date.now() };
  const services = await startServices(config, () => clock.t);
  // extra comes last, so a test can swap in its own version of a service.
  const app: FastifyInstance = await buildApp({ ...services, ...extra });
  // Port 0 lets the system choose a free port, which is read back from the address below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const post: TestServer['post'] = async (route, data = {}, opts = {}) => {
    const res = await fetch(`${url}/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ data: { ...data, zeb: '1' }, logintoken: opts.token ?? null, lang: opts.lang ?? 'en', _v: '1.0.0', _os: 'android' }),
    });
    return (await res.json()) as Json;
  };
  const raw: TestServer['raw'] = async (route, init) => {
    // The body goes out as given, so a test can send broken JSON or another content type. The
    // answer must be JSON, or JSON.parse throws.
    const res = await fetch(`${url}/${route}`, { method: 'POST', headers: { 'content-type': init.contentType ?? 'application/json' }, body: init.body });
    const text = await res.text();
    return { status: res.status, body: JSON.parse(text) as Json };
  };
  // Read afresh at each call, one JSON object a line; while there is no file the list is empty.
  const messages = (): { to: string; text: string; at: string }[] =>
    fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
  const lastCode = (mobile: string): string => {
    const sms = messages().filter((m) => m.to === mobile).pop();
    // Four digits standing alone: 1234 matches, a part of 12345 does not.
    const code = sms?.text.match(/\b(\d{4})\b/)?.[1];
    if (!code) throw new Error(`no code was sent to ${mobile}`);
    return code;
  };
  const login: TestServer['login'] = async (mobile) => {
    const first = await post('sysapi/loginwithmobileonly', { typeid: 1, mobile });
    if (first.error) throw new Error(`loginwithmobileonly refused: ${first.msg}`);
    const done = await post('sysapi/loginwithmobileonly_dologin', { typeid: 1, mobile, token: lastCode(mobile) });
    if (done.error) throw new Error(`dologin refused: ${done.msg}`);
    return { token: done.memberinfo.logintoken as string, member: done.memberinfo as Json };
  };
  return {
    url,
    services,
    clock,
    outbox,
    post,
    raw,
    lastCode,
    smsCount: () => messages().length,
    login,
    // The server stops before the services it uses are closed, and the schema is dropped after
    // that, over a connection of its own.
    async close() {
      await app.close();
      await closeServices(services);
      if (schema) {
        const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await client.end();
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
