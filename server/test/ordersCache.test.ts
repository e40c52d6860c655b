import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { runOrdersCommand } from '../src/cli/ordersCommand.js';
import { AnswerCache } from '../src/http/answerCache.js';
import { buildOrderList } from '../src/orders/orderList.js';
import { backends, startServer, type Json, type TestServer } from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Counts the lists actually built, to tell a cache hit from a rebuild. */
class CountingCache extends AnswerCache {
  builds = 0;
  override answer(key: string, version: string, build: () => Promise<Buffer>): Promise<Buffer> {
    return super.answer(key, version, () => { this.builds += 1; return build(); });
  }
}

const fill = (typeId = 2): Json => ({
  cylinder_type_id: String(typeId), quantity: '1', buy: 0, filing: 1, exchange: 0, normal_delivery: 1, fast_delivery: 0,
  paid_with_points: '0', item_price: typeId === 2 ? '12000' : '6500', delivery_address: 'Al Amarat, Street 15', delivery_lat: '15.58', delivery_lng: '32.53',
});

for (const backend of backends()) {
  describe(`cached order lists (${backend})`, () => {
    let s: TestServer;
    const cache = new CountingCache(64 * 1024 * 1024);
    before(async () => { s = await startServer(backend, { ordersCache: cache }); });
    after(async () => { await s.close(); });

    const list = async (token: string, lang = 'en'): Promise<Json[]> => {
      const res = await s.post('api/client_getMyOrders', {}, { token, lang });
      assert.equal(res.error, false, res.msg);
      return res.data as Json[];
    };

    /** Runs `change` and checks the next list is rebuilt and shows it; an unchanged list comes from the cache. */
    const expectRebuilt = async (token: string, change: () => Promise<unknown>, check: (orders: Json[]) => void): Promise<void> => {
      const before = await list(token);
      const builds = cache.builds;
      assert.deepEqual(await list(token), before, 'unchanged orders answer the same');
      assert.equal(cache.builds, builds, 'an unchanged list is not built again');
      await change();
      const after = await list(token);
      assert.equal(cache.builds, builds + 1);
      check(after);
    };

    /** The operator command as the operator runs it: its own process on the same database. */
    const cliProcess = async (...args: string[]): Promise<string> => {
      const { config } = s.services;
      const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: config.dataDir, SMS_DRIVER: 'console' };
      delete env.DATABASE_URL;
      delete env.DATABASE_SCHEMA;
      if (config.databaseUrl) env.DATABASE_URL = config.databaseUrl;
      if (config.databaseSchema) env.DATABASE_SCHEMA = config.databaseSchema;
      const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli/orders.ts', ...args], { cwd: serverDir, env });
      return stdout;
    };

    it('answers the new list after every kind of order change', async () => {
      const { token } = await s.login('+249930000001');
      assert.deepEqual(await list(token), []);
      let first: Json = {};
      await expectRebuilt(token, async () => {
        first = (await s.post('api/client_postOrder', fill(), { token })).order;
      }, (orders) => assert.deepEqual(orders.map((o) => o.id), [first.id]));
      let second: Json = {};
      await expectRebuilt(token, async () => {
        second = (await s.post('api/client_postOrder', fill(1), { token })).order;
      }, (orders) => assert.deepEqual(orders.map((o) => o.id), [first.id, second.id]));

      await expectRebuilt(token, () => s.post('api/client_updateOrder', { ...second, order_status_id: '3' }, { token }),
        (orders) => assert.deepEqual(orders.map((o) => o.OrderStatus.id), [1, 3]));
      await expectRebuilt(token, () => runOrdersCommand(['onway', String(first.id)], s.services),
        (orders) => assert.equal(orders[0].order_status_id, 4));
      await expectRebuilt(token, async () => {
        assert.match(await cliProcess('complete', String(first.id)), new RegExp(`Order ${first.id} is now in status 2`));
      }, (orders) => assert.deepEqual([orders[0].order_status_id, orders[0].OrderStatus.name], [2, 'Completed']));
      await expectRebuilt(token, () => s.post('api/client_updateOrder', { ...first, order_status_id: 2, rating: '5' }, { token }),
        (orders) => assert.equal(orders[0].rating, 5));
    });

    it('answers the new list after writes that bypass the actions, and after profile or catalogue changes', async () => {
      const { token, member } = await s.login('+249930000002');
      const k = s.services.db.kysely;
      const posted = (await s.post('api/client_postOrder', fill(), { token })).order;
      await expectRebuilt(token, () => k.updateTable('orders').set({ delivery_address: 'Bahri, Block 9' }).where('id', '=', posted.id).execute(),
        (orders) => assert.equal(orders[0].delivery_address, 'Bahri, Block 9'));
      await expectRebuilt(token, () => k.deleteFrom('orders').where('id', '=', posted.id).execute(),
        (orders) => assert.deepEqual(orders, []));
      await s.post('api/client_postOrder', fill(), { token });
      await expectRebuilt(token, () => s.post('sysapi/updateprofile', { fullname: 'Amna Osman' }, { token }),
        (orders) => assert.deepEqual(orders[0].Client, { id: member.id, fullname: 'Amna Osman', mobile: '+249930000002' }));
      const type = await k.selectFrom('cylinder_types').selectAll().where('id', '=', 2).executeTakeFirstOrThrow();
      try {
        await expectRebuilt(token, () => k.updateTable('cylinder_types').set({ name_en: 'Household 12 kg' }).where('id', '=', 2).execute(),
          (orders) => assert.equal(orders[0].CylinderType.name, 'Household 12 kg'));
        await expectRebuilt(token, () => k.updateTable('order_statuses').set({ name_en: 'Received' }).where('id', '=', 1).execute(),
          (orders) => assert.equal(orders[0].OrderStatus.name, 'Received'));
      } finally {
        await k.updateTable('cylinder_types').set({ name_en: type.name_en }).where('id', '=', 2).execute();
        await k.updateTable('order_statuses').set({ name_en: 'New' }).where('id', '=', 1).execute();
      }
    });

    it('never answers one member with another member\'s list, nor one language with the other', async () => {
      const a = await s.login('+249930000003');
      const b = await s.login('+249930000004');
      const aOrders = [(await s.post('api/client_postOrder', fill(), { token: a.token })).order.id];
      const bOrders = [(await s.post('api/client_postOrder', fill(1), { token: b.token })).order.id,
        (await s.post('api/client_postOrder', fill(2), { token: b.token })).order.id];
      // Both lists built and cached, then asked for at once, over and over.
      const rounds = await Promise.all(Array.from({ length: 6 }, (_, i) => list(i % 2 ? b.token : a.token)));
      rounds.forEach((orders, i) => {
        const [who, ids] = i % 2 ? [b, bOrders] : [a, aOrders];
        assert.deepEqual(orders.map((o) => o.id), ids);
        assert.ok(orders.every((o) => o.client_id === who.member.id && o.Client.id === who.member.id));
      });
      const [en, ar] = [await list(a.token, 'en'), await list(a.token, 'ar')];
      assert.equal(en[0].OrderStatus.name, 'New');
      assert.equal(ar[0].OrderStatus.name, 'جديد');
      assert.equal((await list(a.token, 'en'))[0].OrderStatus.name, 'New');
    });

    it('sends the list gzipped only to clients that take gzip, the same bytes each time', async () => {
      const { token } = await s.login('+249930000006');
      for (let i = 0; i < 12; i++) await s.post('api/client_postOrder', fill(1 + (i % 2)), { token });
      /** The bytes as they cross the wire (Node's fetch would undo the gzip). */
      const wire = (acceptEncoding?: string) => new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        const payload = JSON.stringify({ data: { zeb: '1' }, logintoken: token, lang: 'en' });
        const req = http.request(`${s.url}/api/client_getMyOrders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
        }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          res.on('error', reject);
        });
        req.on('error', reject);
        req.end(payload);
      });
      const plain = await wire();
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(plain.headers.vary, 'Accept-Encoding');
      const orders = (JSON.parse(plain.body.toString('utf8')) as Json).data as Json[];
      assert.equal(orders.length, 12);
      const packed = await wire('gzip, deflate, br');
      assert.equal(packed.headers['content-encoding'], 'gzip');
      assert.deepEqual(gunzipSync(packed.body), plain.body);
      assert.ok(packed.body.length < plain.body.length / 4, `${packed.body.length} of ${plain.body.length} bytes`);
      assert.deepEqual((await wire('gzip')).body, packed.body);
      assert.equal((await wire('gzip;q=0')).headers['content-encoding'], undefined);
      // A change still reaches a gzip client.
      await s.post('api/client_postOrder', fill(), { token });
      const after = JSON.parse(gunzipSync((await wire('gzip')).body).toString('utf8')) as Json;
      assert.equal((after.data as Json[]).length, 13);
    });

    it('builds lists in its threads to the same bytes as on the event loop, and sees every commit before the read', async () => {
      assert.ok(s.services.config.listThreads > 0, 'the tests run the server as it runs by default, with list threads');
      const { token, member } = await s.login('+249930000007');
      await s.post('sysapi/updateprofile', { fullname: 'آمنة عثمان' }, { token });
      const arabic = { ...fill(), delivery_address: 'مربع ٤، شارع ٩، الخرطوم "بحري"' };
      const catalogue = Number((await sql<{ version: number }>`SELECT version FROM catalogue_version WHERE id = 1`.execute(s.services.db.kysely)).rows[0].version);
      const onLoop = () => buildOrderList(s.services.db, { member: { id: member.id, fullname: 'آمنة عثمان', mobile: '+249930000007' }, lang: 'ar', baseUrl: 'http://pictures.test', catalogue });
      const wire = async () => Buffer.from(await (await fetch(`${s.url}/api/client_getMyOrders`, {
        method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: { zeb: '1' }, logintoken: token, lang: 'ar' }),
      })).arrayBuffer());
      // One order is sent as it is; twelve are gzipped in the thread as well.
      for (const count of [1, 12]) {
        while ((await list(token)).length < count) await s.post('api/client_postOrder', arabic, { token });
        assert.deepEqual(await wire(), await onLoop(), `${count} orders`);
      }

      // Members posting and reading at once: each read, made as soon as the post is answered, shows it.
      const members = await Promise.all(Array.from({ length: 8 }, (_, i) => s.login(`+24993100000${i}`)));
      await Promise.all(members.map(async ({ token: t }) => {
        const ids: number[] = [];
        for (let round = 0; round < 4; round++) {
          ids.push((await s.post('api/client_postOrder', fill(1 + (round % 2)), { token: t })).order.id);
          assert.deepEqual((await list(t)).map((o) => o.id), ids);
        }
      }));
    });

    it('refuses a guest and a dead token, cached lists or not', async () => {
      const { token } = await s.login('+249930000005');
      await list(token);
      const guest = await s.post('api/client_getMyOrders', {}, { token: null });
      assert.deepEqual([guest.error, guest.data], [true, undefined]);
      const dead = await s.post('api/client_getMyOrders', {}, { token: `${token.slice(0, -1)}${token.endsWith('0') ? '1' : '0'}` });
      assert.deepEqual([dead.error, dead.sessionexpired, dead.data], [true, true, undefined]);
    });
  });
}
