import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { buildApp } from '../src/app.js';
import { closeServices, startBackground, startServices } from '../src/services.js';
import type { TrackingEvent } from '../src/tracking/hub.js';
import { purgeOldFixes } from '../src/tracking/retention.js';
import { backends, startServer, type Json, type TestServer } from './helpers.js';
import { StaffClient, staffLoggedIn } from './staffClient.js';
import { courierLoggedIn, courierMove, fillOrder } from './courierHelpers.js';

const fixId = (): string => crypto.randomUUID();
const fix = (over: Json = {}): Json => ({ fix_id: fixId(), lat: 15.6, lng: 32.5, at: Date.now() - 1000, accuracy: 8, speed: 5, heading: 90, ...over });

/** Resolves with the first event the predicate takes, or fails after `ms`. */
function nextEvent(watch: (l: (e: TrackingEvent) => void) => () => void, take: (e: TrackingEvent) => boolean, ms = 5000): Promise<TrackingEvent> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => { stop(); reject(new Error('no event came')); }, ms);
    const stop = watch((e) => {
      if (!take(e)) return;
      clearTimeout(timer);
      stop();
      resolve(e);
    });
  });
}

for (const backend of backends()) {
  describe(`couriers' positions (${backend})`, () => {
    let s: TestServer;
    let dispatcher: StaffClient;
    let customer: { token: string };
    let members = 0;
    before(async () => {
      s = await startServer(backend, {}, { PUSH_DRIVER: 'outbox', PUSH_WORKER: 'off' });
      dispatcher = await staffLoggedIn(s, 'dispatcher');
      customer = await s.login('+249951100000');
    });
    after(async () => { await s.close(); });

    const k = () => s.services.db.kysely;
    const postOrder = async (token = customer.token, over: Json = {}): Promise<number> => {
      const r = await s.post('api/client_postOrder', fillOrder(over), { token });
      assert.equal(r.error, false, r.msg);
      return r.order.id as number;
    };
    const assign = async (orderId: number, courierId: number) => {
      const r = await dispatcher.call('POST', `/orders/${orderId}/assign`, { courier_id: courierId });
      assert.equal(r.status, 200, JSON.stringify(r.body));
    };
    /** A courier with one order on the way (and the order's member). */
    const onTheWay = async (courier?: Awaited<ReturnType<typeof courierLoggedIn>>, token = customer.token) => {
      const c = courier ?? await courierLoggedIn(s);
      const orderId = await postOrder(token);
      await assign(orderId, c.id);
      const m = await courierMove(s, c.token, orderId, 'on_the_way');
      assert.equal(m.error, false, m.msg);
      return { courier: c, orderId };
    };
    const send = (token: string, fixes: Json[]) => s.post('courier/api/courier_postPositions', { fixes }, { token });
    const stored = async (courierId: number) => k().selectFrom('courier_fixes').selectAll().where('courier_id', '=', courierId).orderBy('at').execute();
    const last = async (courierId: number) => k().selectFrom('courier_last_positions').selectAll().where('courier_id', '=', courierId).executeTakeFirst();

    it('drops fixes unstored while the courier has no order on the way, and says it is not sharing', async () => {
      const c = await courierLoggedIn(s);
      const orderId = await postOrder();
      await assign(orderId, c.id);
      const r = await send(c.token, [fix(), fix()]);
      assert.deepEqual([r.error, r.stored, r.repeats, r.dropped, r.sharing], [false, 0, 0, 2, false]);
      assert.equal((await s.post('courier/api/courier_getOrders', {}, { token: c.token })).sharing, false);
      assert.equal((await stored(c.id)).length, 0);
      assert.equal(await last(c.id), undefined);
      await courierMove(s, c.token, orderId, 'on_the_way');
      const list = await s.post('courier/api/courier_getOrders', {}, { token: c.token });
      assert.deepEqual([list.sharing, list.data.length], [true, 1]);
    });

    it('refuses a batch with a field of the wrong type, keeping nothing of it', async () => {
      const { courier } = await onTheWay();
      const cases: [string, unknown][] = [
        ['no list', undefined],
        ['empty list', []],
        ['51 fixes', Array.from({ length: 51 }, () => fix())],
        ['a fix that is no object', [fix(), 'x']],
        ['a short fix id', [fix({ fix_id: 'abc' })]],
        ['a fix id with a slash', [fix({ fix_id: 'abcdefgh/1' })]],
        ['lat as text', [fix(), fix({ lat: 'north' })]],
        ['no lng', [fix({ lng: undefined })]],
        ['at as a flag', [fix({ at: true })]],
        ['negative at', [fix({ at: -5 })]],
        ['speed as an object', [fix({ speed: { v: 1 } })]],
      ];
      for (const [name, fixes] of cases) {
        const r = await s.post('courier/api/courier_postPositions', fixes === undefined ? {} : { fixes }, { token: courier.token });
        assert.equal(r.error, true, name);
        assert.equal(r.msg, 'Invalid value for "fixes".', name);
      }
      assert.equal((await stored(courier.id)).length, 0);
      const guest = await s.post('courier/api/courier_postPositions', { fixes: [fix()] }, { token: customer.token });
      assert.equal(guest.sessionexpired, true, "a member's token posts no positions");
    });

    it('keeps fixes once, clamps their time, drops old and impossible ones, and moves the last position only forward', async () => {
      const { courier } = await onTheWay();
      const now = s.clock.t;
      const a = fix({ at: now - 30_000, lat: 15.61 });
      const b = fix({ at: now + 3_600_000, lat: 15.62, speed: -1, heading: -1 });
      const r1 = await send(courier.token, [a, b, fix({ at: now - 25 * 3600_000 }), fix({ lat: 91 }), fix({ lat: 0, lng: 0 }), { ...a }]);
      assert.deepEqual([r1.stored, r1.repeats, r1.dropped, r1.sharing], [2, 1, 3, true]);
      const rows = await stored(courier.id);
      assert.deepEqual(rows.map((r) => r.lat), [15.61, 15.62]);
      assert.equal(rows[1].at, now, 'a fix from the future is clamped to when it arrived');
      assert.deepEqual([rows[1].speed, rows[1].heading], [null, null], "the phones' -1 is no speed");
      assert.deepEqual([(await last(courier.id))?.lat, (await last(courier.id))?.at], [15.62, now]);
      // A late batch of older fixes joins the trail but leaves the last position.
      const r2 = await send(courier.token, [fix({ at: now - 20_000, lat: 15.7 }), b]);
      assert.deepEqual([r2.stored, r2.repeats], [1, 1]);
      assert.equal((await last(courier.id))?.lat, 15.62);
      assert.equal((await stored(courier.id)).length, 3);
    });

    it('stores a batch sent twice at once once, and keeps the newest of parallel batches as the last position', async () => {
      const { courier } = await onTheWay();
      const now = s.clock.t;
      const batch = Array.from({ length: 20 }, (_, i) => fix({ at: now - 60_000 + i * 1000, lat: 15 + i / 100 }));
      const copies = await Promise.all(Array.from({ length: 6 }, () => send(courier.token, batch)));
      assert.ok(copies.every((r) => r.error === false), JSON.stringify(copies.find((r) => r.error)));
      assert.equal(copies.reduce((n, r) => n + r.stored, 0), 20, 'each fix stored by one copy');
      assert.equal(copies.reduce((n, r) => n + r.repeats, 0), 100);
      assert.equal((await stored(courier.id)).length, 20);
      // Ten batches of one fix each, sent together in random order: the newest wins.
      const singles = Array.from({ length: 10 }, (_, i) => fix({ at: now - 5000 + i * 100, lng: 32 + i / 100 }));
      await Promise.all(singles.sort(() => Math.random() - 0.5).map((f) => send(courier.token, [f])));
      const kept = await last(courier.id);
      assert.deepEqual([kept?.at, kept?.lng], [now - 5000 + 900, 32.09]);
    });

    it('deletes the last position when the last trip ends, keeping the trail', async () => {
      const { courier, orderId } = await onTheWay();
      const second = await onTheWay(courier);
      await send(courier.token, [fix()]);
      assert.ok(await last(courier.id));
      const done = await courierMove(s, courier.token, orderId, 'not_delivered', { reason: 'absent' });
      assert.equal(done.error, false, done.msg);
      assert.ok(await last(courier.id), 'another order is still on the way');
      await courierMove(s, courier.token, second.orderId, 'delivered', { override_reason: 'code lost', cash_collected: 12000 });
      assert.equal(await last(courier.id), undefined);
      assert.equal((await stored(courier.id)).length, 1, 'the trail stays');
      const after = await send(courier.token, [fix()]);
      assert.deepEqual([after.sharing, after.dropped], [false, 1]);
    });

    it('deletes it when the console completes, reassigns or the courier is disabled', async () => {
      const ends: [string, (orderId: number, courierId: number) => Promise<unknown>][] = [
        ['completed from the console', (id) => dispatcher.call('POST', `/orders/${id}/status`, { to: 2 })],
        ['cancelled from the console', (id) => dispatcher.call('POST', `/orders/${id}/status`, { to: 3, reason: 'customer called' })],
        ['reassigned', async (id) => assign(id, (await courierLoggedIn(s)).id)],
        ['unassigned', (id) => dispatcher.call('POST', `/orders/${id}/unassign`)],
        ['courier disabled', async (_id, courierId) => (await staffLoggedIn(s, 'admin')).call('PUT', `/staff/${courierId}`, { disabled: true })],
      ];
      for (const [name, end] of ends) {
        const { courier, orderId } = await onTheWay();
        await send(courier.token, [fix()]);
        assert.ok(await last(courier.id), name);
        await end(orderId, courier.id);
        assert.equal(await last(courier.id), undefined, name);
      }
    });

    it('never leaves a position behind a trip that ends while fixes arrive', async () => {
      for (let round = 0; round < 12; round++) {
        const { courier, orderId } = await onTheWay();
        const posts = Array.from({ length: 8 }, (_, i) => send(courier.token, [fix({ at: s.clock.t - 1000 + i })]));
        const end = courierMove(s, courier.token, orderId, 'delivered', { override_reason: 'at the door', cash_collected: 12000 });
        const answers = await Promise.all([...posts, end]);
        assert.ok(answers.every((r) => r.error === false), JSON.stringify(answers.find((r) => r.error)));
        assert.equal(await last(courier.id), undefined, `round ${round}`);
      }
    });

    it("answers a member their own order's tracking, and nobody else's", async () => {
      const other = await s.login(`+2499512${String(++members).padStart(5, '0')}`);
      const { courier, orderId } = await onTheWay();
      const mine = await s.post('api/client_getCourierPosition', { order_id: orderId }, { token: customer.token });
      assert.equal(mine.error, false, mine.msg);
      assert.deepEqual([mine.data.on_the_way, mine.data.position, mine.data.eta, mine.data.ended], [true, null, null, false]);
      assert.equal(mine.data.courier.name, courier.name.split(' ')[0]);
      s.clock.t += 1000;
      await send(courier.token, [fix({ at: s.clock.t - 90_000, lat: 15.6, lng: 32.5 })]);
      const seen = (await s.post('api/client_getCourierPosition', { order_id: orderId }, { token: customer.token })).data;
      assert.deepEqual(seen.destination, { lat: 15.58, lng: 32.53 });
      assert.deepEqual([seen.position.lat, seen.position.lng, seen.age_seconds], [15.6, 32.5, 90]);
      // About 3.9 km in a straight line, 1.4 times that by road at 25 km/h: about 13 minutes.
      assert.ok(seen.eta.seconds > 700 && seen.eta.seconds < 900, String(seen.eta.seconds));
      assert.equal(seen.eta.at, s.clock.t + seen.eta.seconds * 1000);
      for (const [who, data] of [['another member', { order_id: orderId }], ['a missing order', { order_id: 999_999 }]] as const) {
        const r = await s.post('api/client_getCourierPosition', data, { token: who === 'another member' ? other.token : customer.token });
        assert.deepEqual([r.error, r.msg, r.data], [true, 'The order was not found.', undefined], who);
      }
      assert.equal((await s.post('api/client_getCourierPosition', { order_id: 'x' }, { token: customer.token })).error, true);
      assert.equal((await s.post('api/client_getCourierPosition', { order_id: orderId })).error, true, 'a guest sees nothing');
      await courierMove(s, courier.token, orderId, 'delivered', { override_reason: 'at the door', cash_collected: 12000 });
      const ended = (await s.post('api/client_getCourierPosition', { order_id: orderId }, { token: customer.token })).data;
      assert.deepEqual([ended.on_the_way, ended.position, ended.eta, ended.age_seconds, ended.ended, ended.status_id], [false, null, null, null, true, 2]);
    });

    it("tells an order's watchers its courier's positions and its status changes, and everyone the end of sharing", async () => {
      const hub = s.services.positionHub;
      const { courier, orderId } = await onTheWay();
      const otherTrip = await onTheWay();
      const heard: TrackingEvent[] = [];
      const stop = hub.watchOrder(orderId, (e) => heard.push(e));
      await new Promise((r) => setTimeout(r, 300));
      const position = nextEvent((l) => hub.watchOrder(orderId, l), (e) => e.type === 'position');
      await send(otherTrip.courier.token, [fix({ lat: 14 })]);
      await send(courier.token, [fix({ lat: 15.65, heading: 45 })]);
      const p = await position;
      assert.deepEqual(p, { type: 'position', courier_id: courier.id, order_ids: [orderId], lat: 15.65, lng: 32.5, at: p.type === 'position' ? p.at : 0, heading: 45 });
      const status = nextEvent((l) => hub.watchOrder(orderId, l), (e) => e.type === 'status');
      const ended = nextEvent((l) => hub.watchAll(l), (e) => e.type === 'sharing_ended');
      await courierMove(s, courier.token, orderId, 'delivered', { override_reason: 'at the door', cash_collected: 12000 });
      assert.deepEqual(await status, { type: 'status', order_id: orderId, status_id: 2 });
      assert.deepEqual(await ended, { type: 'sharing_ended', courier_id: courier.id });
      stop();
      assert.ok(heard.every((e) => e.type !== 'position' || e.courier_id === courier.id), "another courier's fix is not this order's");
    });

    if (backend === 'postgres') {
      it('reaches the watchers of another instance on the same database', async () => {
        const services = await startServices(s.services.config, () => s.clock.t);
        const app = await buildApp(services);
        try {
          const { courier, orderId } = await onTheWay();
          const there = nextEvent((l) => services.positionHub.watchOrder(orderId, l), (e) => e.type === 'position');
          await new Promise((r) => setTimeout(r, 300));
          await send(courier.token, [fix({ lat: 15.66 })]);
          const e = await there;
          assert.equal(e.type === 'position' && e.lat, 15.66);
        } finally {
          await app.close();
          await closeServices(services);
        }
      });
    }

    if (backend === 'postgres') {
      it('listens again when its LISTEN connection is lost', async () => {
        const hub = s.services.positionHub;
        const { courier, orderId } = await onTheWay();
        const heard: TrackingEvent[] = [];
        const stop = hub.watchOrder(orderId, (e) => heard.push(e));
        try {
          const channel = `dorvo_positions_${s.services.db.schema}`;
          const listening = async () => (await sql<{ pid: number }>`select pid from pg_stat_activity where query = ${`LISTEN "${channel}"`}`.execute(k())).rows;
          for (let i = 0; i < 50 && (await listening()).length === 0; i++) await new Promise((r) => setTimeout(r, 50));
          const [backendPid] = await listening();
          assert.ok(backendPid, 'the hub listens');
          await sql`select pg_terminate_backend(${backendPid.pid})`.execute(k());
          // No new watcher comes meanwhile: the hub itself connects again.
          for (let i = 0; i < 60 && !(await listening()).some((r) => r.pid !== backendPid.pid); i++) await new Promise((r) => setTimeout(r, 50));
          await send(courier.token, [fix({ lat: 15.67 })]);
          const came = () => heard.some((e) => e.type === 'position' && e.lat === 15.67);
          for (let i = 0; i < 40 && !came(); i++) await new Promise((r) => setTimeout(r, 50));
          assert.ok(came(), 'the position after the lost connection came');
        } finally {
          stop();
        }
      });
    }

    it('purges fixes older than the trail days, in batches', async () => {
      const { courier } = await onTheWay();
      const day = 24 * 3600_000;
      const now = s.clock.t;
      await k().insertInto('courier_fixes').values(Array.from({ length: 25 }, (_, i) => ({
        courier_id: courier.id, fix_id: fixId(), lat: 15, lng: 32, at: now - (i < 23 ? 31 * day : 29 * day), accuracy: null, speed: null, heading: null, received_at: now,
      }))).execute();
      assert.equal(await purgeOldFixes(s.services.db, now, 30, 10), 23);
      assert.deepEqual((await stored(courier.id)).map((r) => r.at), [now - 29 * day, now - 29 * day]);
      assert.equal(await purgeOldFixes(s.services.db, now, 30, 10), 0);
      // The background work of a serving instance purges at its start, with the TRAIL_DAYS setting.
      await k().insertInto('courier_fixes').values({ courier_id: courier.id, fix_id: fixId(), lat: 15, lng: 32, at: now - 41 * day, accuracy: null, speed: null, heading: null, received_at: now }).execute();
      const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
      const background = startBackground({ ...s.services, config: { ...s.services.config, pushWorker: true, trailDays: 40 } }, quiet);
      assert.ok(background.running.includes('trail purge'));
      await background.stop();
      assert.equal((await stored(courier.id)).length, 2);
    });
  });
}
