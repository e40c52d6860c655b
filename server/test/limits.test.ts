/*
 * Checks how many account requests the server accepts for one number and from one address, and
 * what its log leaves out. The limit tests start a server with small limits, send requests over
 * HTTP and compare the sequence of status codes. Requests add up within one server, so their order
 * in a test matters, and tests with other limits start a server of their own. The log test builds
 * the app on an in-memory stream instead, sends requests with inject and searches the collected
 * lines.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { loadConfig } from '../src/config.js';
import { buildApp } from '../src/app.js';
import { closeServices, startServices } from '../src/services.js';
import { issueLoginToken } from '../src/accounts/auth.js';
import { backends, startServer, type TestServer } from './helpers.js';

async function status(s: TestServer, route: string, data: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown>; retryAfter: string | null }> {
  const res = await fetch(`${s.url}/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data, lang: 'en' }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, retryAfter: res.headers.get('retry-after') };
}

for (const backend of backends()) {
  describe(`request limits on the account actions (${backend})`, () => {
    let s: TestServer;
    before(async () => { s = await startServer(backend, {}, { RATE_LIMIT_ADDRESS: '8', RATE_LIMIT_MOBILE: '3', RATE_LIMIT_WINDOW_S: '60' }); });
    after(async () => { await s.close(); });

    it('limits one number, then one address, with 429 in the JSON error shape; other actions stay open', async () => {
      const tries = [];
      // A log-in that fails still answers 200, so the 429 comes from the limit alone: the fourth
      // try goes over the 3 allowed for one number.
      for (let i = 0; i < 4; i++) tries.push(await status(s, 'sysapi/login', { mobile: '0912000001', password: 'x' }));
      assert.deepEqual(tries.map((t) => t.status), [200, 200, 200, 429]);
      assert.deepEqual(tries[3].body, { error: true, msg: `Too many requests, please try again in ${tries[3].retryAfter} seconds.` });
      assert.ok(Number(tries[3].retryAfter) > 0 && Number(tries[3].retryAfter) <= 60);
      // The same number written otherwise is the same number.
      assert.equal((await status(s, 'sysapi/forgotpassword', { mobile: '+249 912 000 001' })).status, 429);
      // Refused requests count for the address too: four log-ins, one forgotten password and three
      // of these make eight, so the fourth here is the ninth and gets 429. Each of these numbers
      // is new, which keeps the limit per number out of the result.
      const others = [];
      for (let i = 0; i < 4; i++) others.push((await status(s, 'sysapi/loginwithmobileonly', { typeid: 1, mobile: `+24991200010${i}` })).status);
      assert.deepEqual(others, [200, 200, 200, 429], 'eight account requests from one address, then refused');
      // No mobile number is sent here, so the refusal can come only from the limit on the address.
      assert.equal((await status(s, 'sysapi/changepassword', { token: '1234', new: 'secret12', confirm: 'secret12' })).status, 429);
      assert.equal((await status(s, 'api/client_getOffers', {})).status, 200);
      assert.equal((await status(s, 'sysapi/getsettings', {})).status, 200);
    });
  });
}

describe('request limits and forwarded addresses', () => {
  it('keys on the connection\'s address when no proxy is trusted, whatever X-Forwarded-For claims', async () => {
    const s = await startServer('sqlite', {}, { RATE_LIMIT_ADDRESS: '3', TRUST_PROXY: 'false' });
    try {
      const statuses = [];
      // Four requests name four forwarded addresses and four numbers. The fourth is refused
      // because all of them count under the one connecting address, whose limit is 3.
      for (let i = 0; i < 4; i++) {
        const res = await fetch(`${s.url}/sysapi/forgotpassword`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${i}` },
          body: JSON.stringify({ data: { mobile: `+24991300090${i}` }, lang: 'en' }),
        });
        statuses.push(res.status);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    } finally {
      await s.close();
    }
  });

  it('takes 0 as no limit', async () => {
    const s = await startServer('sqlite', {}, { RATE_LIMIT_ADDRESS: '0', RATE_LIMIT_MOBILE: '0' });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await status(s, 'sysapi/login', { mobile: '0912000001', password: 'x' })).status);
      assert.deepEqual(statuses, [200, 200, 200, 200, 200]);
    } finally {
      await s.close();
    }
  });
});

describe('logs', () => {
  it('writes JSON lines with request ids and without tokens, codes, numbers, passwords or queries', async () => {
    const lines: string[] = [];
    // A chunk may hold several log lines, so it is split at line breaks, and filter(Boolean) drops
    // the empty piece after the last one. The stream takes its next write only after done() is
    // called.
    const stream = new Writable({ write(chunk, _enc, done) { lines.push(...String(chunk).split('\n').filter(Boolean)); done(); } });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-log-test-'));
    const config = loadConfig({ DATA_DIR: dir, SMS_DRIVER: 'outbox', LOG_LEVEL: 'info' });
    const services = await startServices(config);
    let fail = false;
    // The flag is read at the time of the call, so failures can be switched on later. The error
    // carries a detail in the style of a PostgreSQL duplicate-key error, with the number inside:
    // the log must keep the message and leave out the detail.
    const app = await buildApp({ ...services, logging: { stream }, faults: () => { if (fail) throw Object.assign(new Error('injected'), { detail: 'Key (mobile)=(+249913555555)' }); } });
    try {
      const secrets = { mobile: '+249913555555', password: 'hunter22', token: '4321' };
      await app.inject({ method: 'POST', url: '/sysapi/login?logintoken=abcdef0123', payload: { data: secrets, logintoken: 'f00dfeed'.repeat(8), lang: 'en' } });
      await app.inject({ method: 'POST', url: '/sysapi/logapperror?token=sesame99', payload: { stackTrace: 'hunter22' } });
      const member = await services.db.kysely.insertInto('members').values({ mobile: '+249913555555', fullname: 'Log Test', created_at: Date.now() })
        .returning('id').executeTakeFirstOrThrow();
      const logintoken = await issueLoginToken(services, member.id);
      // Switched on after the member and the token exist, so that the failure falls on the order
      // request.
      fail = true;
      const order = { quantity: '1', buy: 0, filing: 1, exchange: 0, normal_delivery: 1, fast_delivery: 0, paid_with_points: '0', cylinder_type_id: '2', item_price: '12000', delivery_address: 'Street 1', delivery_lat: '15.58', delivery_lng: '32.53' };
      const failed = await app.inject({ method: 'POST', url: '/api/client_postOrder', payload: { data: order, logintoken, lang: 'en' } });
      assert.equal(failed.statusCode, 500);
      // JSON.parse throws on a line that is not JSON, so this also checks the format of the whole
      // log.
      const logged = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg === 'unexpected failure');
      assert.equal((logged?.failure as Record<string, unknown> | undefined)?.message, 'injected');
      const parsed = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
      const completed = parsed.filter((l) => l.msg === 'request completed');
      assert.equal(completed.length, 3);
      assert.ok(completed.every((l) => typeof l.reqId === 'string' && typeof l.responseTime === 'number'
        && typeof (l.res as Record<string, unknown>).statusCode === 'number'));
      // One line per request: the answered line names the request too.
      assert.equal(parsed.filter((l) => (l.req as Record<string, unknown> | undefined)?.path === '/sysapi/logapperror').length, 1);
      assert.deepEqual(completed.map((l) => (l.req as Record<string, unknown>).method), ['POST', 'POST', 'POST']);
      const text = lines.join('\n');
      // The number is searched with and without its country code, as a log could hold either form.
      // The token issued above is searched along with the made-up values.
      for (const secret of ['+249913555555', '913555555', 'hunter22', '4321', 'abcdef0123', 'f00dfeed', 'sesame99', logintoken]) {
        assert.ok(!text.includes(secret), `the log shows ${secret}`);
      }
    } finally {
      // The app closes before the services it uses, and the directory they were given is removed
      // last.
      await app.close();
      await closeServices(services);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
