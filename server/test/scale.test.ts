/*
 * Checks behaviour under many orders, many callers and several server instances. One suite, on
 * each backend, sends a crowd of identical requests for a list of 1,000 orders and counts how
 * often it is built, then renames a catalogue entry through a separate connection and expects the
 * new name from two running servers. The other suite, for PostgreSQL, starts six sets of services
 * at once on a new schema and checks that the catalogue is seeded once.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { loadConfig } from '../src/config.js';
import { buildApp } from '../src/app.js';
import { AnswerCache } from '../src/http/answerCache.js';
import { closeServices, startServices } from '../src/services.js';
import { backends, startServer, type Json, type TestServer } from './helpers.js';

/** Counts the lists actually built. */
class CountingCache extends AnswerCache {
  builds = 0;
  override answer(key: string, version: string, build: () => Promise<Buffer>): Promise<Buffer> {
    // Wraps the build callback rather than counting calls, so an answer that needs no build of its
    // own adds nothing.
    return super.answer(key, version, () => { this.builds += 1; return build(); });
  }
}

/** `count` orders of the member, written in bulk as a distributor's history would be. */
async function addOrders(s: TestServer, memberId: number, count: number): Promise<void> {
  const k = s.services.db.kysely;
  // Batches of 200 rows keep the bound values in one statement, about 23 a row, below the
  // databases' limits. A count of 450 gives batches of 200, 200 and 50.
  for (let first = 0; first < count; first += 200) {
    await k.insertInto('orders').values(Array.from({ length: Math.min(200, count - first) }, (_, j) => ({
      client_id: memberId, cylinder_type_id: 1 + ((first + j) % 4), exchanged_cylinder_type: null, quantity: 1 + (j % 3),
      buy: 0, filing: 1, exchange: 0, normal_delivery: 1, fast_delivery: 0, paid_with_points: 0, points_used: 0, points_earned: 0, item_price: 12000,
      client_exchanged_cylinder_price: null, delivery_fees: 1000, total: 13000, delivery_address: `Block ${j}, حي العمارات`,
      delivery_lat: 15.5 + j / 1e4, delivery_lng: 32.5, order_status_id: 1 + (j % 4), rating: null,
      addtime: '2026-01-02 10:00:00', updated_at: 0,
    }))).execute();
  }
}

/**
 * The same request sent `times` at once from another process: its requests reach the server while
 * it is busy, as a crowd of phones' would (a client in the server's own process waits for it).
 */
async function crowd(url: string, body: Json, times: number): Promise<string[]> {
  // With node -e there is no script path in argv, so the arguments start at index 1.
  const script = `const [url, body, times] = process.argv.slice(1);
    const ask = () => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then((r) => r.text());
    Promise.all(Array.from({ length: Number(times) }, ask)).then((texts) => process.stdout.write(JSON.stringify(texts)));`;
  // execFile must stay asynchronous: the server runs in this process and could not answer while it
  // was blocked. maxBuffer goes to 1 GiB because the child prints all the answers together, beyond
  // the default of 1 MiB.
  const { stdout } = await promisify(execFile)(process.execPath, ['-e', script, url, JSON.stringify(body), String(times)], { maxBuffer: 1 << 30 });
  return JSON.parse(stdout) as string[];
}

/** Another server on the same database, as a second instance behind a load balancer runs. */
async function secondInstance(s: TestServer): Promise<{ post: TestServer['post']; close(): Promise<void> }> {
  // The same config and the same test clock, so both servers see one database and one time, while
  // the services and the app are separate objects.
  const services = await startServices(s.services.config, () => s.clock.t);
  const app = await buildApp(services);
  // Port 0 lets the system choose a free port, which is then read back from the address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const post: TestServer['post'] = async (route, data = {}, opts = {}) => {
    const res = await fetch(`${url}/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { ...data, zeb: '1' }, logintoken: opts.token ?? null, lang: opts.lang ?? 'en' }),
    });
    return (await res.json()) as Json;
  };
  // The app closes before the services under it, so no request is still being served when they go.
  return { post, close: async () => { await app.close(); await closeServices(services); } };
}

for (const backend of backends()) {
  describe(`order lists at a distributor's scale (${backend})`, () => {
    let s: TestServer;
    // Too small to keep a thousand orders: every ask that finds no build under way builds.
    const cache = new CountingCache(1024);
    before(async () => { s = await startServer(backend, { ordersCache: cache }); });
    after(async () => { await s.close(); });

    it('builds a list that is not kept once for all the callers waiting for it', async () => {
      const { token, member } = await s.login('+249931000001');
      await addOrders(s, member.id, 1000);
      // The counter runs on for the whole suite, so the test compares against its value just
      // before the crowd.
      const builds = cache.builds;
      const texts = await crowd(`${s.url}/api/client_getMyOrders`, { data: { zeb: '1' }, logintoken: token, lang: 'ar' }, 24);
      assert.equal(texts.length, 24);
      assert.ok(texts.every((text) => text === texts[0]), 'every caller gets the same list');
      assert.equal(JSON.parse(texts[0]).data.length, 1000);
      // The requests reach the server over a few turns of its event loop: a few builds, not 24.
      assert.ok(cache.builds - builds <= 6, `${cache.builds - builds} builds for 24 callers`);
    });

    it('changes the catalogue without writing any member, and the next list on any instance shows it', async () => {
      const { token } = await s.login('+249931000002');
      assert.equal((await s.post('api/client_postOrder', {
        cylinder_type_id: '2', quantity: '1', buy: 0, filing: 1, exchange: 0, normal_delivery: 1, fast_delivery: 0,
        paid_with_points: '0', item_price: '12000', delivery_address: 'Bahri, Block 2', delivery_lat: '15.63', delivery_lng: '32.55',
      }, { token })).error, false);
      const other = await secondInstance(s);
      const k = s.services.db.kysely;
      const original = await k.selectFrom('cylinder_types').selectAll().where('id', '=', 2).executeTakeFirstOrThrow();
      try {
        // Asks both servers at once for the type name on the member's one order. The second
        // server's post defaults to English, so name_en is what shows.
        const names = async () => Promise.all([s.post, other.post].map(async (post) =>
          ((await post('api/client_getMyOrders', {}, { token })).data as Json[])[0].CylinderType.name as string));
        // This first read also gives both servers the chance to keep a list with the old name,
        // which the renames must then displace.
        assert.deepEqual(await names(), [original.name_en, original.name_en]);
        const versions = async () => (await k.selectFrom('members').select(['id', 'orders_version']).orderBy('id').execute());
        const before = await versions();
        // Two renames, so that a server which notices just the first change fails too.
        for (const name of ['Household 12 kg', 'Household, new valve']) {
          // Written by the other instance's connection: this one learns of it only from the database.
          const renamed = await startServices(s.services.config);
          try {
            await renamed.db.kysely.updateTable('cylinder_types').set({ name_en: name }).where('id', '=', 2).execute();
          } finally {
            await renamed.db.close();
          }
          assert.deepEqual(await names(), [name, name]);
        }
        assert.deepEqual(await versions(), before, 'no member row is written by a catalogue change');
      } finally {
        await k.updateTable('cylinder_types').set({ name_en: original.name_en }).where('id', '=', 2).execute();
        await other.close();
      }
    });
  });
}

if (backends().includes('postgres')) {
  describe('several instances starting at once on an empty PostgreSQL', () => {
    const url = process.env.TEST_DATABASE_URL as string;
    const schemas: string[] = [];
    // Runs even after a failed trial; a schema's name is recorded before anything can create it.
    after(async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      for (const schema of schemas) await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await client.end();
    });

    it('all come up, and the catalogue is seeded once', async () => {
      // How the starts interleave can differ between runs, so the race is tried three times, each
      // on a schema of its own.
      for (let trial = 0; trial < 3; trial++) {
        const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
        schemas.push(schema);
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-start-'));
        const config = loadConfig({ DATA_DIR: dir, SMS_DRIVER: 'console', DATABASE_URL: url, DATABASE_SCHEMA: schema });
        // allSettled waits for all six, so those that came up can be closed below even if another
        // failed.
        const started = await Promise.allSettled(Array.from({ length: 6 }, () => startServices(config)));
        const up = started.filter((r) => r.status === 'fulfilled').map((r) => r.value);
        try {
          assert.deepEqual(started.filter((r) => r.status === 'rejected').map((r) => String(r.reason)), []);
          assert.equal(up.filter((services) => services.seeded).length, 1, 'one instance seeds');
          const k = up[0].db.kysely;
          const counts = await Promise.all((['settings', 'cylinder_types', 'order_statuses', 'offers', 'pages'] as const).map(async (table) =>
            Number((await k.selectFrom(table).select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)));
          // Four cylinder types, four statuses, three offers and two pages; a table seeded twice
          // would hold more. slice(1) leaves out the settings count.
          assert.deepEqual(counts.slice(1), [4, 4, 3, 2]);
        } finally {
          await Promise.all(up.map((services) => services.db.close()));
          fs.rmSync(dir, { recursive: true, force: true });
        }
      }
    });
  });
}
