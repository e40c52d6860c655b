/*
 * Checks delivery zones, depot stock, bookable slots and opening hours end to end, over HTTP
 * against a running server, once per database backend. Customer calls go through `s.post`, console
 * changes through `admin.call`, and a few checks read the database or the push outbox file
 * directly. The tests of one backend share a server, a staff session, 200 customer tokens and a
 * movable clock, so what one test leaves behind is seen by the next. For that reason they undo
 * what would disturb later ones: the drawn zone, the stock rows, the slot fee, the opening hours
 * and the clock.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type Json, type TestServer } from './helpers.js';
import { staffLoggedIn, type StaffClient } from './staffClient.js';
import { issueLoginToken } from '../src/accounts/auth.js';
import { buildApp } from '../src/app.js';
import { closeServices, startServices } from '../src/services.js';
import { PLACES } from '../src/places/gazetteer.js';
import { parseDateTime } from '../src/util/time.js';
import { runStockCommand } from '../src/cli/stockCommand.js';
import { PushWorker } from '../src/push/worker.js';
import { outboxChannel } from '../src/push/drivers.js';
import fs from 'node:fs';

/**
 * Takes the place of a logger for the push worker and its channel, so that their messages stay out
 * of the test output.
 */
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * The coordinates are texts, like most values in `fill`, which spreads this point in as the
 * default delivery place.
 */
const KHARTOUM = { delivery_lat: '15.5724', delivery_lng: '32.5489' };
/** Large cylinder (id 3): filling 22000. */
const fill = (over: Json = {}): Json => ({
  quantity: '1', buy: 0, filing: 1, exchange: 0, normal_delivery: 1, fast_delivery: 0, paid_with_points: '0',
  cylinder_type_id: '3', item_price: '22000', delivery_address: 'Block 4, Street 9', ...KHARTOUM, ...over,
});
/**
 * Lies outside every zone at the start. The second test draws a zone around it and deletes that
 * zone again, so the point ends as it began.
 */
const WAD_MADANI = { delivery_lat: '14.40', delivery_lng: '33.52' };
/**
 * GeoJSON puts longitude first, the reverse of the parameters. The ring has five points because
 * the first is repeated to close it. `d` is half a side in degrees: `square(14.4, 33.52, 0.1)`
 * spans latitudes 14.3 to 14.5 and longitudes 33.42 to 33.62.
 */
const square = (lat: number, lng: number, d: number) => ({
  type: 'Polygon', coordinates: [[[lng - d, lat - d], [lng + d, lat - d], [lng + d, lat + d], [lng - d, lat + d], [lng - d, lat - d]]],
});

/** Members with log-in tokens, made directly (hundreds of code log-ins would only slow the test). */
async function members(s: TestServer, n: number, from: number): Promise<string[]> {
  // Keeps the order of creation: the token at index i belongs to customer `from + i`. The tests
  // rely on this index to find whose answer they hold.
  const tokens: string[] = [];
  for (let i = 0; i < n; i++) {
    // The running number is padded to eight digits, which keeps the mobile numbers distinct:
    // `from` 1 and i 0 give +249900000001.
    const row = await s.services.db.kysely.insertInto('members')
      .values({ mobile: `+2499${String(from + i).padStart(8, '0')}`, fullname: `Customer ${from + i}`, confirmed: 1, created_at: s.clock.t })
      .returning('id').executeTakeFirstOrThrow();
    tokens.push(await issueLoginToken(s.services, row.id));
  }
  return tokens;
}

/** Another server on the same database, as a second instance behind a load balancer runs. */
async function secondInstance(s: TestServer) {
  // Takes the first server's configuration, hence its database, and reads its clock through a
  // function, so moving `s.clock.t` moves the time of both instances.
  const services = await startServices(s.services.config, () => s.clock.t);
  const app = await buildApp(services);
  // Port 0 lets the system pick a free port, which is read back from the listening socket below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const post = async (route: string, data: Json): Promise<Json> => (await fetch(`${url}/${route}`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data, lang: 'en' }),
  })).json() as Promise<Json>;
  // The app closes first, since its routes work on these services.
  return { post, close: async () => { await app.close(); await closeServices(services); } };
}

/** Khartoum's wall-clock time as the test clock. */
const at = (text: string): number => parseDateTime(text)!.getTime();

// The whole suite is registered once per backend, and `before` starts a new server for each, so no
// stock or zone carries over between backends.
for (const backend of backends()) {
  describe(`delivery zones, stock and slots (${backend})`, () => {
    let s: TestServer;
    let admin: StaffClient;
    let tokens: string[];
    before(async () => {
      // The staff session outlives the days the clock is moved through.
      s = await startServer(backend, {}, { CONSOLE_SESSION_HOURS: '1000', PUSH_WORKER: 'off' });
      admin = await staffLoggedIn(s, 'admin');
      // The slot test posts with all 200 at once. The stock test uses the first 30 as buyers and
      // takes indexes 40 and 100 for customers who stay out of that rush.
      tokens = await members(s, 200, 1);
    });
    after(async () => { await s.close(); });

    it('serves every place of greater Khartoum at today\'s fees and refuses a place outside every zone in the member\'s language', async () => {
      for (const place of PLACES) {
        const res = await s.post('api/client_calculateDeliveryCost', fill({ delivery_lat: String(place.lat), delivery_lng: String(place.lng) }));
        // The optional chaining lets a refused quote fail with the place's id in the message
        // instead of stopping on a missing `order`.
        assert.deepEqual([res.error, res.order?.delivery_fees], [false, '1000.00'], place.id);
      }
      assert.equal((await s.post('api/client_calculateDeliveryCost', fill({ fast_delivery: 1, normal_delivery: 0 }))).order.delivery_fees, '2500.00');
      // The last point is the antipode of latitude 15.5, longitude 32.6, close to Khartoum itself.
      // It catches a point-in-polygon test on the sphere that takes the wrong side of the outline.
      const outside: [string, Json][] = [['Wad Madani', WAD_MADANI], ['Port Sudan', { delivery_lat: '19.61', delivery_lng: '37.22' }], ['the far side of the globe', { delivery_lat: '-15.5', delivery_lng: '-147.4' }]];
      for (const [name, place] of outside) {
        for (const [lang, msg] of [['en', 'We do not deliver to this place yet.'], ['ar', 'لا نوصل إلى هذا المكان بعد.']]) {
          const quote = await s.post('api/client_calculateDeliveryCost', fill(place), { lang });
          assert.deepEqual([quote.error, quote.msg, quote.outside_area], [true, msg, true], `${name} ${lang}`);
        }
        // Posting is checked apart from quoting, because a client can send an order without asking
        // for a quote first.
        const post = await s.post('api/client_postOrder', fill(place), { token: tokens[0] });
        assert.equal(post.msg, 'We do not deliver to this place yet.', name);
      }
      // Expects exactly one feature, so this must run while no other zone exists.
      const area = await s.post('api/client_getServiceArea');
      assert.deepEqual(area.data.area.features.map((f: Json) => [f.properties.name, f.geometry.type]), [['Greater Khartoum', 'Polygon']]);
    });

    it('applies a zone drawn or changed in the console at the next quote, on every instance, and refuses an outline that is no polygon', async () => {
      const other = await secondInstance(s);
      try {
        // Asks the second instance before the zone exists. Had it kept the zones from this
        // request, the quotes further down would still refuse the place.
        assert.equal((await other.post('api/client_calculateDeliveryCost', fill(WAD_MADANI))).outside_area, true);
        const depot = await admin.call('POST', '/depots', { name: 'Wad Madani', lat: 14.4, lng: 33.52 });
        assert.equal(depot.status, 200, JSON.stringify(depot.body));
        const zone = await admin.call('POST', '/zones', { name: 'Wad Madani', depot_id: depot.body.item.id, area: square(14.4, 33.52, 0.1), normal_fee: 1800, fast_fee: 3000 });
        assert.equal(zone.status, 200, JSON.stringify(zone.body));
        // Both instances are asked right after the console's answer, with no wait, so a delayed
        // refresh would fail here.
        for (const post of [s.post, other.post]) {
          const quote = await post('api/client_calculateDeliveryCost', fill(WAD_MADANI));
          assert.deepEqual([quote.order?.delivery_fees, quote.order?.zone_id], ['1800.00', zone.body.item.id]);
        }
        await admin.call('PUT', `/zones/${zone.body.item.id}`, { normal_fee: 2000 });
        assert.equal((await other.post('api/client_calculateDeliveryCost', fill(WAD_MADANI))).order.delivery_fees, '2000.00');

        // Without its fifth point the ring is no longer closed, the first of three bad outlines.
        // The others are a geometry of the wrong type and a square around latitude 95, beyond the
        // pole at 90.
        const open = square(14.4, 33.52, 0.1);
        open.coordinates[0].pop();
        for (const area of [open, { type: 'Point', coordinates: [33.5, 14.4] }, square(95, 33, 1)]) {
          const bad = await admin.call('PUT', `/zones/${zone.body.item.id}`, { area });
          assert.deepEqual([bad.status, bad.body.field], [400, 'area']);
        }
        // The order matters: the depot is refused while the zone refers to it, and only then is
        // the zone deleted.
        assert.equal((await admin.call('DELETE', `/depots/${depot.body.item.id}`)).status, 409, 'a depot serving a zone stays');
        assert.equal((await admin.call('DELETE', `/zones/${zone.body.item.id}`)).status, 200);
        assert.equal((await other.post('api/client_calculateDeliveryCost', fill(WAD_MADANI))).outside_area, true);
      } finally {
        await other.close();
      }
    });

    it('sells the last 5 cylinders to exactly 5 of 30 customers posting at once; a cancel gives one back and tells who asked, once', async () => {
      // `count` sets the quantity outright, while the `delta` used further down is added to what
      // is there.
      const set = await admin.call('POST', '/depots/1/stock/3', { count: 5, kind: 'correction', reason: 'counted at the depot' });
      assert.deepEqual([set.status, set.body.quantity], [200, 5]);
      // `Promise.all` returns the answers in the order of the tokens, whichever finishes first, so
      // `answers[i]` belongs to `tokens[i]`. The cancel below needs that to act as the order's
      // owner.
      const answers = await Promise.all(tokens.slice(0, 30).map((token) => s.post('api/client_postOrder', fill(), { token })));
      const posted = answers.filter((a) => !a.error);
      assert.equal(posted.length, 5);
      // The set folds the 25 refusals into their distinct messages, so a single refusal for
      // another reason, such as a database conflict, would show up as a second entry.
      assert.deepEqual([...new Set(answers.filter((a) => a.error).map((a) => a.msg))], ['Large cylinder 25 kg is out of stock at the moment.']);
      const k = s.services.db.kysely;
      const stock = async () => (await k.selectFrom('depot_stock').select('quantity').where('depot_id', '=', 1).where('cylinder_type_id', '=', 3).executeTakeFirstOrThrow()).quantity;
      assert.equal(await stock(), 0);
      const options = await s.post('api/client_getDeliveryOptions', KHARTOUM);
      assert.deepEqual(options.data.out_of_stock, [3]);
      assert.equal((await s.post('api/client_calculateDeliveryCost', fill(), { lang: 'ar' })).msg, 'أسطوانة كبيرة 25 كجم غير متوفرة حاليًا.');

      const waiting = tokens[100];
      assert.equal((await s.post('api/client_notifyWhenBack', { cylinder_type_id: 3, ...KHARTOUM }, { token: waiting })).error, false);
      assert.equal((await s.post('api/client_notifyWhenBack', { cylinder_type_id: 3, ...KHARTOUM }, { token: waiting })).error, false, 'asking twice is one request');
      // Status 3 cancels the order, which raises the stock from 0 to 1 and so triggers the notice
      // to the waiting customer.
      const cancelled = await s.post('api/client_updateOrder', { ...posted[0].order, order_status_id: 3 }, { token: tokens[answers.indexOf(posted[0])] });
      assert.equal(cancelled.error, false, cancelled.msg);
      assert.equal(await stock(), 1);
      const told = async () => k.selectFrom('notifications').select(['channel', 'member_id', 'text']).where('kind', '=', 'back_in_stock').execute();
      assert.equal((await told()).length, 2, 'one row per channel');
      assert.ok((await told()).every((n) => n.text === 'أسطوانة كبيرة 25 كجم متوفرة من جديد. اطلبها الآن!'));
      // The worker's next round sends it, once, however often it runs.
      const worker = new PushWorker({ db: s.services.db, channels: [outboxChannel({ config: s.services.config, db: s.services.db, log: quiet })], log: quiet, now: () => s.clock.t, pollMs: 50 });
      await worker.runOnce();
      await worker.runOnce();
      // The outbox holds one JSON object per line. Other kinds of message may be in it too, so the
      // check filters by type before comparing.
      const pushed = fs.readFileSync(s.services.config.pushOutbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as Json);
      assert.deepEqual(pushed.map((p) => p.data).filter((d) => d.type === 'back_in_stock'), [{ type: 'back_in_stock', order_id: '0', status_id: '0', cylinder_type_id: '3' }]);
      // Sold out and restocked again: the request was spent by the first restock.
      assert.equal((await s.post('api/client_postOrder', fill(), { token: tokens[40] })).error, false);
      // The order just before took the one returned cylinder, so a delivery of 10 starts from 0
      // and ends at 10.
      const delivery = await admin.call('POST', '/depots/1/stock/3', { delta: 10, kind: 'delivery', reason: 'lorry 12' });
      assert.deepEqual([delivery.status, delivery.body.quantity], [200, 10]);
      assert.equal((await told()).length, 2);

      // 10 less 11 would be -1. The refusal must change nothing: the command further down still
      // finds 10.
      const below = await admin.call('POST', '/depots/1/stock/3', { delta: -11, kind: 'correction', reason: 'broken' });
      assert.deepEqual([below.status, below.body.code], [409, 'stock_negative']);
      const moves = await admin.call('GET', '/depots/1/stock-moves');
      // Newest first. The refused correction left no entry, and the sales and the cancel that came
      // between these two moves do not appear among them.
      assert.deepEqual(moves.body.items.slice(0, 2).map((m: Json) => [m.kind, m.delta, m.quantity, m.reason, m.actor_kind]),
        [['delivery', 10, 10, 'lorry 12', 'staff'], ['correction', 5, 5, 'counted at the depot', 'staff']]);
      const lines = await runStockCommand(['set', '3', '7', '--depot', '1'], s.services);
      assert.match(lines[0], backend === 'postgres' ? /^Database: PostgreSQL / : /^Database: SQLite .*dorvo\.sqlite$/);
      assert.equal(lines[1], 'Depot 1, type 3: 10 → 7.');
      assert.match((await runStockCommand(['list'], s.services)).join('\n'), /type 3 Large cylinder 25 kg {2}7/);
      // Without a stock row a cylinder type is not limited. The 7 left here would otherwise stop
      // the next test, which sells 20 of the same type.
      await k.deleteFrom('depot_stock').execute();
    });

    it('books a slot for exactly its capacity of 200 customers posting at once, and a cancel frees a place', async () => {
      await admin.call('PUT', '/zones/1', { slot_capacity: 20, slot_fee: 500 });
      const options = await s.post('api/client_getDeliveryOptions', KHARTOUM);
      const slot = options.data.slots[1];
      assert.equal(slot.available, true);
      const quote = await s.post('api/client_calculateDeliveryCost', fill({ slot_start: slot.start }));
      // The slot fee is added to the zone's normal fee: 1000 + 500 = 1500, and with the 22000 for
      // the filling the total is 23500.
      assert.deepEqual([quote.order.delivery_fees, quote.order.total, quote.order.slot_text], ['1500.00', '23500.00', slot.text]);
      const answers = await Promise.all(tokens.map((token) => s.post('api/client_postOrder', fill({ slot_start: slot.start }), { token })));
      const posted = answers.filter((a) => !a.error);
      assert.equal(posted.length, 20);
      assert.deepEqual([...new Set(answers.filter((a) => a.error).map((a) => a.msg))], ['This delivery time is fully booked, please choose another.']);
      // The order carries the start as text of 19 characters, like "2027-01-05 10:00:00", whereas
      // the options and the console's queue give it in milliseconds.
      assert.equal(posted[0].order.slot_start.length, 19);
      const after = await s.post('api/client_getDeliveryOptions', KHARTOUM);
      assert.equal(after.data.slots[1].available, false);
      const queue = await admin.call('GET', '/orders?limit=5');
      assert.deepEqual(queue.body.orders[0].slot, { start: slot.start, end: slot.end });

      const i = answers.indexOf(posted[0]);
      // The cancel brings the bookings from 20 to 19, the next order takes the free place, and the
      // one after it is refused again.
      assert.equal((await s.post('api/client_updateOrder', { ...posted[0].order, order_status_id: 3 }, { token: tokens[i] })).error, false);
      assert.equal((await s.post('api/client_postOrder', fill({ slot_start: slot.start }), { token: tokens[199] })).error, false);
      assert.equal((await s.post('api/client_postOrder', fill({ slot_start: slot.start }), { token: tokens[198] })).msg, 'This delivery time is fully booked, please choose another.');
      // One minute past a real start matches no slot, which gets a different message from a slot
      // that is full.
      const unknown = await s.post('api/client_calculateDeliveryCost', fill({ slot_start: slot.start + 60_000 }));
      assert.equal(unknown.msg, 'This delivery time is not available, please choose another.');
      assert.equal((await s.post('api/client_calculateDeliveryCost', fill({ slot_start: slot.start, fast_delivery: 1, normal_delivery: 0 }))).error, true);
      await admin.call('PUT', '/zones/1', { slot_fee: 0 });
    });

    it('outside the hours asks for a slot and names the next one; express stops at its cut-off; special days win over the week', async () => {
      // All seven weekdays get the same hours, so the cases below turn on the time of day and not
      // on the weekday.
      const week = Array.from({ length: 7 }, (_, weekday) => ({ weekday, opens: '08:00', closes: '20:00' }));
      assert.equal((await admin.call('PUT', '/depots/1/hours', { hours: week })).status, 200);
      const quote = (over: Json = {}, lang = 'en') => s.post('api/client_calculateDeliveryCost', fill(over), { lang });
      const express = { fast_delivery: 1, normal_delivery: 0 };
      try {
        // Monday 4 January 2027, Khartoum time.
        const cases: [string, Json, string | null][] = [
          ['2027-01-04 07:00', {}, 'We are closed now. The next delivery can be Monday 4 January, 08:00–10:00: please choose a delivery time.'],
          ['2027-01-04 08:00', {}, null],
          ['2027-01-04 18:59', express, null],
          ['2027-01-04 19:00', express, null],
          ['2027-01-04 19:01', express, 'Express delivery is not available now. Please choose normal delivery.'],
          ['2027-01-04 19:59', {}, null],
          ['2027-01-04 20:00', {}, 'We are closed now. The next delivery can be Tuesday 5 January, 08:00–10:00: please choose a delivery time.'],
        ];
        // A null message stands for an accepted quote. Opening is inclusive and closing exclusive:
        // 08:00 passes and 20:00 does not. Express ends an hour before closing, with 19:00 still
        // accepted and 19:01 refused.
        for (const [time, over, msg] of cases) {
          s.clock.t = at(time);
          const res = await quote(over);
          assert.equal(res.error ? res.msg : null, msg, time);
        }
        s.clock.t = at('2027-01-04 22:00');
        assert.equal((await quote({}, 'ar')).msg, 'نحن مغلقون الآن. أقرب توصيل ممكن الثلاثاء، 5 يناير، 08:00–10:00: يرجى اختيار وقت التوصيل.');
        const options = await s.post('api/client_getDeliveryOptions', KHARTOUM);
        assert.deepEqual([options.data.open_now, options.data.express, options.data.next_delivery.start], [false, false, at('2027-01-05 08:00')]);
        // Five days from today (Monday, closed now) to Friday, six 2-hour slots a day.
        assert.equal(options.data.slots.length, 4 * 6);
        assert.equal((await quote({ slot_start: at('2027-01-05 10:00') })).order.slot_start, '2027-01-05 10:00:00');

        // Special hours without `opens` and `closes` shut the depot for the whole day.
        const holiday = await admin.call('POST', '/depots/1/special-hours', { name: 'Holiday', first_day: '2027-01-05', last_day: '2027-01-05' });
        assert.equal(holiday.status, 200, JSON.stringify(holiday.body));
        const ramadan = await admin.call('POST', '/depots/1/special-hours', { name: 'Ramadan', first_day: '2027-01-06', last_day: '2027-02-05', opens: '10:00', closes: '16:00' });
        assert.equal(ramadan.status, 200, JSON.stringify(ramadan.body));
        // Tuesday is now closed, so the next delivery moves to Wednesday, and it starts at 10:00
        // from the special hours instead of the week's 08:00.
        assert.match((await quote()).msg, /Wednesday 6 January, 10:00–12:00/);
        assert.equal((await quote({ slot_start: at('2027-01-05 10:00') })).msg, 'This delivery time is not available, please choose another.');
        // Half an hour before the 16:00 closing normal delivery is still open, but express is past
        // its 15:00 limit. By the week's hours both would be accepted.
        s.clock.t = at('2027-01-06 15:30');
        assert.equal((await quote()).error, false);
        assert.equal((await quote(express)).error, true, 'within the cut-off of the Ramadan closing');
        const bad = await admin.call('POST', '/depots/1/special-hours', { name: 'Backwards', first_day: '2027-02-05', last_day: '2027-01-06' });
        assert.deepEqual([bad.status, bad.body.field], [400, 'last_day']);
        // Closing must come after opening on the same day, so hours that run past midnight are
        // refused.
        const late = await admin.call('PUT', '/depots/1/hours', { hours: [{ weekday: 1, opens: '20:00', closes: '08:00' }] });
        assert.deepEqual([late.status, late.body.field], [400, 'closes']);
        for (const id of [holiday.body.item.id, ramadan.body.item.id]) assert.equal((await admin.call('DELETE', `/special-hours/${id}`)).status, 200);
      } finally {
        // Runs even when a check above fails, because the server and its clock are shared. An
        // empty list removes the weekly hours, and the depot is then open at any time.
        await admin.call('PUT', '/depots/1/hours', { hours: [] });
        s.clock.t = Date.now();
      }
      assert.equal((await quote()).error, false, 'no hours: open at every hour, as before');
    });
  });
}
