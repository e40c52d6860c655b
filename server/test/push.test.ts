/*
 * Runs order-status push notifications from the status change to the channel, once for each
 * database backend that `backends()` returns. In the first suite a test moves a fresh order,
 * drives a `PushWorker` against the resulting row in `notifications`, then checks both the row and
 * what the channel received. Its tests share one server, one table and one test clock,
 * `s.clock.t`, which they only move forward, so a test starts at the time the previous one left.
 * The second suite spawns real server processes that share a data directory and outbox files,
 * kills them and counts the lines delivered across restarts.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { backends, startServer, type Json, type TestServer } from './helpers.js';
import { StaffClient } from './staffClient.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { addStaff } from '../src/console/staff.js';
import { changeOrderStatus } from '../src/orders/statusChange.js';
import { writeTransaction } from '../src/db/transaction.js';
import { LEASE_MS, PushWorker } from '../src/push/worker.js';
import { startBackground } from '../src/services.js';
import { oneSignalChannel } from '../src/push/drivers.js';
import type { PushChannel, PushNotification } from '../src/push/types.js';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const order = { quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0', cylinder_type_id: '2', item_price: '12000.0', delivery_address: 'Street 1', delivery_lat: '15.58', delivery_lng: '32.53' };

/** A channel that records what it was given, failing the first `failures` sends. */
function recorder(failures = 0): PushChannel & { got: PushNotification[] } {
  // Counts down per channel across all its sends, so retries by the same worker use up the
  // failures in turn.
  let left = failures;
  const got: PushNotification[] = [];
  return {
    name: 'app', got, enabled: () => true,
    async send(n) {
      // The value is compared before it is lowered: with `failures` = 2, the first two sends see 2
      // and 1 and throw, the third sees 0 and is recorded. A failed send never reaches `got`, so
      // `got` lists deliveries, not attempts.
      if (left-- > 0) throw new Error('gateway down');
      got.push(n);
      return 'sent';
    },
  };
}

/**
 * Listens on port 0 so the system picks an unused port, then closes and returns the number.
 * Nothing reserves the port afterwards, so `serve` passes it to a child process at once.
 */
async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((r) => srv.close(r));
  return port;
}

/**
 * A missing file counts as empty, because an outbox may not exist before the first message.
 * `filter(Boolean)` drops the empty piece after the last newline, which `JSON.parse` would reject.
 */
const lines = (file: string): Json[] => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []);

/**
 * Probes every 100 ms until the result is truthy, so a probe says "not yet" with false, null or
 * undefined. The deadline is checked after a probe, which gives at least one try. A probe that
 * throws ends the wait with its own error.
 */
async function until<T>(what: string, probe: () => Promise<T | null | undefined> | T | null | undefined, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

for (const backend of backends()) {
  describe(`status notifications (${backend})`, () => {
    let s: TestServer;
    // With the server's own worker off, a row stays untouched until a test runs a worker, so the
    // attempts and leases it checks come from that test alone.
    before(async () => { s = await startServer(backend, {}, { PUSH_DRIVER: 'outbox', PUSH_WORKER: 'off' }); });
    after(async () => { await s.close(); });

    /** A fresh order moved on the way by staff: one notification row for the "outbox" channel. */
    async function moved(mobile: string): Promise<number> {
      const { token } = await s.login(mobile);
      const id = (await s.post('api/client_postOrder', order, { token })).order.id as number;
      // The channel listed here has to equal the `name` of the test channels, 'app', for their
      // workers to pick the row up. `s.clock.t` stamps the change with the same time the workers
      // read.
      await writeTransaction(s.services.db, (trx) => changeOrderStatus(trx, {
        orderId: id, to: 4, actor: { kind: 'staff', id: null, name: 'test' }, now: s.clock.t, channels: ['app'],
      }));
      return id;
    }
    const rowsOf = (id: number) => s.services.db.kysely.selectFrom('notifications').selectAll().where('order_id', '=', id).execute();
    // Reads the test clock on each call, so a retry wait or a lease passes only when a test moves
    // `s.clock.t`, not through real time.
    const worker = (channel: PushChannel, db = s.services.db) => new PushWorker({ db, channels: [channel], log: quiet, now: () => s.clock.t, pollMs: 50 });

    it('retries a failed send with growing waits and delivers it once', async () => {
      const id = await moved('+249960000001');
      const channel = recorder(2);
      const w = worker(channel);
      await w.runOnce();
      const [first] = await rowsOf(id);
      assert.deepEqual([first.state, first.attempts, first.next_attempt_at - s.clock.t, first.last_error], ['pending', 1, 5000, 'gateway down']);
      // The clock has not moved since the failure, so the row is still 5000 ms from being due and
      // the round handles nothing.
      assert.equal(await w.runOnce(), 0, 'not before its time');
      // Lands exactly on `next_attempt_at`, so the row must be due at that instant and not only
      // after it. The second failure then doubles the wait from 5000 to 10 000 ms.
      s.clock.t += 5000;
      await w.runOnce();
      assert.equal((await rowsOf(id))[0].next_attempt_at - s.clock.t, 10_000);
      s.clock.t += 10_000;
      await w.runOnce();
      // An hour later a further round must find nothing to do; a second delivery would show as an
      // extra entry in `channel.got`.
      s.clock.t += 60 * 60 * 1000;
      await w.runOnce();
      const [done] = await rowsOf(id);
      // Three attempts are the two failures plus the send that worked.
      assert.deepEqual([done.state, done.attempts], ['sent', 3]);
      assert.deepEqual(channel.got.map((n) => n.data), [{ type: 'order_status', order_id: String(id), status_id: '4' }]);
    });

    it('sends again what a dead worker had claimed, once its lease runs out', async () => {
      const id = await moved('+249960000002');
      const dead = worker(recorder());
      // Claiming without sending leaves the row as a crash between the two steps would: leased,
      // but not delivered.
      assert.equal((await dead.claim()).length, 1);
      const channel = recorder();
      const alive = worker(channel);
      assert.equal(await alive.runOnce(), 0, 'claimed rows are left alone');
      // Moves to the exact end of the lease, where the row must be open to another worker. The two
      // rounds that follow show it is taken over once and not sent again.
      s.clock.t += LEASE_MS;
      await alive.runOnce();
      await alive.runOnce();
      assert.deepEqual(channel.got.map((n) => n.data.order_id), [String(id)]);
      assert.equal((await rowsOf(id))[0].state, 'sent');
    });

    /** A channel whose sends wait until the test lets them go, then succeed or fail. */
    function held(fail = false): PushChannel & { started: number[]; release(): void } {
      // Holds one resolver per send in progress. `release` empties the list as it goes, so a later
      // call lets go only of sends that began since.
      const waiting: (() => void)[] = [];
      return {
        name: 'app',
        enabled: () => true,
        started: [],
        async send(n) {
          // Recorded before the wait, so a test can tell that a send is in progress. It uses
          // `this`, so the worker must call `send` as a method of the channel.
          this.started.push(n.id);
          await new Promise<void>((r) => waiting.push(r));
          // The failure comes only after the release, which lets a test change the lease in
          // mid-send for both outcomes.
          if (fail) throw new Error('gateway timed out');
          return 'sent';
        },
        release: () => { for (const r of waiting.splice(0)) r(); },
      };
    }

    it('sends once a send slower than its lease, while another worker polls', async () => {
      const id = await moved('+249960000004');
      // PostgreSQL: the second worker on a pool of its own, as another instance would be.
      const own = backend === 'postgres' ? await openDatabase(s.services.config) : null;
      try {
        const slow = held();
        // `renewMs` runs on real time while the lease is measured on the test clock, so renewals
        // keep coming even when the clock stands still.
        const first = new PushWorker({ db: s.services.db, channels: [slow], log: quiet, now: () => s.clock.t, pollMs: 50, renewMs: 20 });
        const fast = recorder();
        const second = worker(fast, own ?? s.services.db);
        // Not awaited here: the round cannot finish before `slow.release()`, so awaiting it now
        // would hang the test.
        const sending = first.runOnce();
        await until('the slow send to start', () => slow.started.length === 1);
        // Jumps past the lease taken at the claim. Only a renewal made after this jump keeps the
        // row with the first worker, hence the real wait before the second one looks.
        s.clock.t += LEASE_MS + 1;
        // Long enough for several of the first worker's renewals (every 20 ms).
        await new Promise((r) => setTimeout(r, 150));
        // The second worker looks again and again while the first is still sending.
        for (let i = 0; i < 5; i++) {
          await new Promise((r) => setTimeout(r, 40));
          await second.runOnce();
        }
        slow.release();
        await sending;
        await second.runOnce();
        assert.deepEqual(fast.got.map((n) => n.data.order_id), [], 'the second worker sent it too');
        const [row] = await rowsOf(id);
        // One attempt, because renewing a lease does not count as another try, and the lease is
        // cleared once the send is recorded.
        assert.deepEqual([row.state, row.attempts, row.claimed_until], ['sent', 1, null]);
      } finally {
        await own?.close();
      }
    });

    it('leaves alone a row whose lease went to another worker during the send', async () => {
      // The number gives each pass its own member, such as +249960000005, and the flag chooses
      // whether the held send succeeds or fails.
      for (const [i, fail] of [[5, false], [6, true]] as const) {
        const id = await moved(`+24996000000${i}`);
        const slow = held(fail);
        const sending = worker(slow).runOnce();
        await until('the send to start', () => slow.started.length === 1);
        // As when the lease lapsed and another worker claimed the row: its lease, not this one's.
        const taken = s.clock.t + 2 * LEASE_MS;
        // Only `claimed_until` changes, so that column alone must tell the worker that the row is
        // no longer its own.
        await s.services.db.kysely.updateTable('notifications').set({ claimed_until: taken }).where('order_id', '=', id).execute();
        slow.release();
        await sending;
        const [row] = await rowsOf(id);
        // Whatever the late send returned, the first worker writes nothing: state, error and sent
        // time stay as they were and the new lease remains.
        assert.deepEqual([row.state, row.claimed_until, row.last_error, row.sent_at], ['pending', taken, null, null], fail ? 'after a failed send' : 'after a send');
      }
    });

    it('delivers from the services\' background work, no HTTP app needed, until it is stopped', async () => {
      const outbox = () => lines(s.services.config.pushOutbox).map((l) => Number(l.data.order_id));
      // Copies the services and their config, so the worker is switched on for this test only and
      // `s.services` keeps it off for the others.
      const services = { ...s.services, config: { ...s.services.config, pushWorker: true, pushPollMs: 50 } };
      const background = startBackground(services, quiet);
      const first = await moved('+249960000007');
      await until('the notification in the outbox', () => outbox().includes(first));
      // Stopped before the second order is moved, so that order can reach the outbox only if
      // something still polls. The 300 ms wait below covers about six polls of 50 ms.
      await background.stop();
      const second = await moved('+249960000008');
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(outbox().includes(second), false, 'sent after the stop');
      assert.deepEqual(startBackground({ ...s.services, config: { ...s.services.config, pushWorker: false } }, quiet).running, ['eta learning'], 'PUSH_WORKER=off starts only the instance\'s own ETA learning');
    });

    it('marks, without sending, the rows of a channel this instance has not set up', async () => {
      const id = await moved('+249960000003');
      // The copy shares the `got` array that `send` pushes to, so an unwanted send would still
      // show in `channel.got`.
      const channel = { ...recorder(), enabled: () => false };
      await worker(channel).runOnce();
      assert.deepEqual([(await rowsOf(id))[0].state, channel.got.length], ['no_target', 0]);
    });

    it('has parallel workers deliver each notification exactly once', async () => {
      const ids = await Promise.all(Array.from({ length: 6 }, (_, i) => moved(`+24996000010${i}`)));
      // PostgreSQL: a connection pool per worker, as instances have. SQLite: one process holds one
      // connection (its calls block the thread), so the workers interleave on it.
      const own = backend === 'postgres';
      const dbs = own ? await Promise.all([0, 1, 2].map(() => openDatabase(s.services.config))) : [s.services.db, s.services.db, s.services.db];
      try {
        // One recorder per worker, so the same notification sent by two workers appears twice in
        // the merged list.
        const channels = dbs.map(() => recorder());
        const workers = dbs.map((db, i) => worker(channels[i], db));
        // Rounds of all workers at once, until a round finds nothing due.
        while ((await Promise.all(workers.map((w) => w.runOnce()))).some((n) => n > 0));
        // Workers take whatever is due in the shared table, so orders of other tests are filtered
        // out. Duplicates are kept: a lost order makes the list shorter than `ids`, a repeated one
        // longer. The comparator is needed because a plain sort compares numbers as text.
        const delivered = channels.flatMap((c) => c.got.map((n) => Number(n.data.order_id))).filter((o) => ids.includes(o)).sort((a, b) => a - b);
        assert.deepEqual(delivered, [...ids].sort((a, b) => a - b));
      } finally {
        // Closes only pools opened by this test. On SQLite the entries are the shared connection,
        // which later tests still need.
        if (own) await Promise.all(dbs.map((db) => db.close()));
      }
    });

    it('sends through the push service to the member\'s push id, in their language, without logging the key', async () => {
      const seen: { auth?: string; body: Json }[] = [];
      // Read at each request, so changing it between rounds makes the same fake service fail first
      // and accept the retry.
      let answer = 500;
      const fake = http.createServer((req, res) => {
        let body = '';
        req.on('data', (c) => { body += c; });
        req.on('end', () => {
          seen.push({ auth: req.headers.authorization, body: JSON.parse(body) });
          res.writeHead(answer, { 'content-type': 'application/json' }).end(JSON.stringify(answer === 200 ? { id: 'n-1' } : { errors: ['down'] }));
        });
      });
      await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
      const logged: string[] = [];
      const log = { info: (m: string) => logged.push(m), warn: (m: string) => logged.push(m), error: (m: string) => logged.push(m) };
      try {
        // Loaded after the fake service listens, because its port is known only then. The
        // overrides follow `process.env` so that they win over it.
        const config = loadConfig({ ...process.env, DATA_DIR: os.tmpdir(), PUSH_DRIVER: 'onesignal', ONESIGNAL_APP_ID: 'app-1', ONESIGNAL_REST_KEY: 'secret-rest-key', ONESIGNAL_API_URL: `http://127.0.0.1:${(fake.address() as net.AddressInfo).port}/notifications` });
        const channel = oneSignalChannel({ config, db: s.services.db, log });
        const { token, member } = await s.login('+249960000200');
        await s.post('api/client_setLanguage', { lang: 'ar' }, { token });
        // Stored before the worker runs: a member without a push id ends as 'no_target', as the
        // last part of this test shows.
        await s.post('sysapi/setmemberonesignal', { id: 'sub-42', pushtoken: null }, { token, lang: 'ar' });
        const id = (await s.post('api/client_postOrder', order, { token, lang: 'ar' })).order.id as number;
        await writeTransaction(s.services.db, (trx) => changeOrderStatus(trx, {
          orderId: id, to: 3, actor: { kind: 'staff', id: null, name: 'test' }, reason: 'لا يوجد مخزون', now: s.clock.t, channels: ['app'],
        }));
        const w = new PushWorker({ db: s.services.db, channels: [channel], log, now: () => s.clock.t, pollMs: 50 });
        await w.runOnce();
        answer = 200;
        // The first retry wait is 5000 ms, so this makes the row due for the request that gets a
        // 200.
        s.clock.t += 5000;
        await w.runOnce();
        assert.equal(seen.length, 2);
        const { auth, body } = seen[1];
        assert.equal(auth, 'Key secret-rest-key');
        assert.deepEqual(body.include_subscription_ids, ['sub-42']);
        assert.equal(body.app_id, 'app-1');
        assert.equal(body.idempotency_key, seen[0].body.idempotency_key, 'a retry is the same notification to the service');
        assert.deepEqual(body.data, { type: 'order_status', order_id: String(id), status_id: '3' });
        assert.match(body.contents.ar, /لا يوجد مخزون/);
        assert.match(body.headings.ar, /الطلب/);
        assert.ok(logged.some((l) => /HTTP 500/.test(l)));
        // The worker and the channel both log into this list, and the header check above proves
        // the key was really used, so its absence here covers the failed and the successful send.
        assert.ok(!logged.join('\n').includes('secret-rest-key'));

        const other = await s.login('+249960000201');
        const none = (await s.post('api/client_postOrder', order, { token: other.token })).order.id as number;
        await writeTransaction(s.services.db, (trx) => changeOrderStatus(trx, {
          orderId: none, to: 4, actor: { kind: 'staff', id: null, name: 'test' }, now: s.clock.t, channels: ['app'],
        }));
        await w.runOnce();
        assert.equal((await rowsOf(none))[0].state, 'no_target', 'a member without a push id is not retried');
        // Still the two requests for the first order, so nothing went out for the member without a
        // push id.
        assert.equal(seen.length, 2);
        assert.ok(member.id > 0);
      } finally {
        await new Promise((r) => fake.close(r));
      }
    });
  });

  describe(`notifications survive a killed server (${backend})`, () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-kill-test-'));
    // A random name keeps each run's tables apart in the PostgreSQL test database and lets the
    // cleanup drop them all with the schema.
    const schema = backend === 'postgres' ? `t_${crypto.randomBytes(6).toString('hex')}` : null;
    // Every start shares this environment, so a restarted server finds the database and outbox
    // files its predecessor left.
    const env: Record<string, string> = {
      ...process.env as Record<string, string>,
      DATA_DIR: dir, SMS_DRIVER: 'outbox', SMS_OUTBOX: path.join(dir, 'sms.jsonl'),
      PUSH_DRIVER: 'outbox', PUSH_OUTBOX: path.join(dir, 'push.jsonl'), PUSH_POLL_MS: '100',
      ...(schema ? { DATABASE_URL: process.env.TEST_DATABASE_URL as string, DATABASE_SCHEMA: schema } : {}),
    };
    const children: ChildProcess[] = [];
    after(async () => {
      // A child ended by a signal also has a null `exitCode`; killing it again does nothing. This
      // comes before the directory is removed, so no child is still writing there.
      for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
      if (schema) {
        const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await client.end();
      }
    });

    async function serve(extra: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
      const port = await freePort();
      // The script path is relative, so the tests must run from the directory that holds `src`.
      // `extra` is spread last and can override anything in `env`.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { env: { ...env, PORT: String(port), ...extra }, stdio: 'ignore' });
      children.push(child);
      const url = `http://127.0.0.1:${port}`;
      // A refused connection becomes false, since a rejected probe would end the wait instead of
      // trying again.
      await until('the server', () => fetch(`${url}/health`).then((r) => r.ok, () => false));
      return { url, child };
    }

    it('delivers a change committed just before a kill -9 exactly once after the restart', async (t: { diagnostic(m: string): void }) => {
      // The first server runs no worker: its change commits and it dies before anything is sent.
      const first = await serve({ PUSH_WORKER: 'off' });
      const app = async (route: string, data: Json, token: string | null = null): Promise<Json> =>
        (await fetch(`${first.url}/${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data, logintoken: token, lang: 'en' }) })).json();
      await app('sysapi/loginwithmobileonly', { typeid: 1, mobile: '+249970000001' });
      // The login request above has to come first, as it puts the message in the SMS outbox. The
      // newest line is taken and the pattern picks a number of exactly four digits, so "code 4821"
      // would give "4821".
      const code = lines(env.SMS_OUTBOX).pop()?.text.match(/\b(\d{4})\b/)?.[1];
      const token = (await app('sysapi/loginwithmobileonly_dologin', { typeid: 1, mobile: '+249970000001', token: code })).memberinfo.logintoken;
      const id = (await app('api/client_postOrder', order, token)).order.id as number;
      // Opens the same database as the child process, so the test can add a staff member and read
      // rows while servers come and go.
      const db = await openDatabase(loadConfig(env));
      try {
        await addStaff(db, { name: 'night-shift', role: 'dispatcher', password: 'a long enough password', now: Date.now() });
        // The cast passes an object with only a `url`, which works as long as the client reads
        // nothing else from the server.
        const staff = new StaffClient({ url: first.url } as TestServer);
        await staff.login('night-shift', 'a long enough password');
        // The answer is awaited before the kill, so the status change is complete when the process
        // dies.
        assert.equal((await staff.call('POST', `/orders/${id}/status`, { to: 4 })).status, 200);
        first.child.kill('SIGKILL');
        // The listener is attached in the same turn as the kill, before the event can fire.
        // Waiting for the exit means the outbox check below sees the first server's final output.
        await new Promise((r) => first.child.once('exit', r));
        assert.deepEqual(lines(env.PUSH_OUTBOX), [], 'nothing was sent before the kill');

        const second = await serve({});
        // Returns null while the outbox is empty, because an empty array is truthy and would end
        // the wait at once.
        const sent = await until('the notification', () => (lines(env.PUSH_OUTBOX).length > 0 ? lines(env.PUSH_OUTBOX) : null));
        // Several more rounds of the worker: nothing is sent again.
        await new Promise((r) => setTimeout(r, 800));
        assert.equal(lines(env.PUSH_OUTBOX).length, 1);
        assert.deepEqual([sent[0].member_id > 0, sent[0].data, sent[0].title], [true, { type: 'order_status', order_id: String(id), status_id: '4' }, `Dorvo: order #${id}`]);
        const row = await db.kysely.selectFrom('notifications').selectAll().where('order_id', '=', id).where('channel', '=', 'app').executeTakeFirstOrThrow();
        assert.equal(row.state, 'sent');
        // Killed only after the row reads 'sent', so the third start tests that the stored state
        // alone prevents another delivery.
        second.child.kill('SIGKILL');
        await new Promise((r) => second.child.once('exit', r));
        await serve({});
        await new Promise((r) => setTimeout(r, 500));
        assert.equal(lines(env.PUSH_OUTBOX).length, 1, 'a third start sends nothing again');
        t.diagnostic(`outbox: ${lines(env.PUSH_OUTBOX).length} line`);
      } finally {
        await db.close();
      }
    });
  });
}
