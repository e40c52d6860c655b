/*
 * Drives the staff's phone-order calls over HTTP, once per backend, and holds their answers
 * against what the app's own endpoints say for the same order. A backend's tests share one server
 * and one dispatcher login, so accounts, orders, stock and the outbox file carry over from one
 * test to the next. For that reason the tests register callers under different mobile numbers, and
 * the ones that change depot stock or slot capacity undo it in a finally block. Results are
 * checked in the HTTP answer, in the outbox file where texts land, and in the tables themselves.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { backends, startServer, type Json, type TestServer } from './helpers.js';
import { staffLoggedIn, type StaffClient } from './staffClient.js';
import { PushWorker } from '../src/push/worker.js';
import { pushChannels } from '../src/push/channels.js';

/**
 * A logger that drops everything, for the push workers and channels the first test builds itself.
 */
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
/**
 * The valid order the tests start from; they spread it and override one or two fields. The
 * quantity of 2 matters: the SMS pattern, the stock arithmetic and stock_taken all rely on it.
 */
const order = {
  quantity: 2, buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: 0, cylinder_type_id: 2,
  delivery_address: 'Amarat, street 41', delivery_lat: 15.57, delivery_lng: 32.54,
};

for (const backend of backends()) {
  describe(`orders taken by phone (${backend})`, () => {
    let s: TestServer;
    let staff: StaffClient;
    before(async () => {
      // With the server's own worker off, queued texts stay unsent until a test runs a worker,
      // which is what lets the first test assert the state before and after sending.
      s = await startServer(backend, {}, { PUSH_DRIVER: 'outbox', PUSH_WORKER: 'off' });
      staff = await staffLoggedIn(s, 'dispatcher');
    });
    after(async () => { await s.close(); });
    // Reads the file afresh on each call, one JSON object per line. No file yet counts as no
    // texts, and filter(Boolean) removes the empty piece after the last newline, which JSON.parse
    // would throw on.
    const sms = (): Json[] => (fs.existsSync(s.outbox) ? fs.readFileSync(s.outbox, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []);

    it('registers a caller, quotes and places the order through the app\'s pricing, and texts them once', async () => {
      const catalogue = await staff.call('GET', '/phone-orders/catalogue');
      assert.ok(catalogue.body.types.some((t: Json) => t.id === 2), 'the dispatcher sees the types to sell');
      // The spaced local number comes back in international form: 0912 345 001 becomes
      // +249912345001. A number nobody has is a normal answer with a null customer, not a 404.
      const none = await staff.call('GET', `/customers?mobile=${encodeURIComponent('0912 345 001')}`);
      assert.deepEqual([none.status, none.body.mobile, none.body.customer], [200, '+249912345001', null]);
      const made = await staff.call('POST', '/customers', { mobile: '0912345001', fullname: 'Amna Salih', lang: 'en' });
      assert.equal(made.status, 200, JSON.stringify(made.body));
      const customer = made.body.customer;
      assert.deepEqual([customer.mobile, customer.fullname, customer.lang], ['+249912345001', 'Amna Salih', 'en']);
      // The welcome text is already in the outbox although no worker has run, so it does not wait
      // in the queue as the order's text does below.
      assert.match(sms().at(-1)?.text ?? '', /Welcome to Dorvo, Amna Salih/);
      // The same number in its other spelling: the duplicate check has to compare normalised
      // numbers, or this would create a second account.
      const again = await staff.call('POST', '/customers', { mobile: '+249912345001', fullname: 'Someone else' });
      assert.deepEqual([again.status, again.body.code], [409, 'mobile_taken']);
      // The staff's own accounts answer the same code with their text; a caller's says to find them.
      assert.match(again.body.msg, /find the customer|ابحث عن العميل/);

      // The member's saved places come with the search.
      const { token } = await s.login('+249912345001');
      await s.post('api/client_saveAddress', { label: 'home', address: 'Amarat, street 41', lat: 15.57, lng: 32.54 }, { token });
      // The plus sign is written as %2B because a bare + in a query string is read as a space.
      const found = await staff.call('GET', '/customers?mobile=%2B249912345001');
      assert.deepEqual([found.body.customer.id, found.body.places.map((p: Json) => p.label)], [customer.id, ['home']]);

      const quote = await staff.call('POST', '/phone-orders/quote', { member_id: customer.id, order });
      assert.equal(quote.status, 200, JSON.stringify(quote.body));
      // The same order priced as the member would see it in the app; the two quotes must agree on
      // both item price and total.
      const appQuote = await s.post('api/client_calculateDeliveryCost', order, { token });
      assert.deepEqual([quote.body.order.item_price, quote.body.order.total], [appQuote.order.item_price, appQuote.order.total], 'the app\'s price');

      // Registration has already written to the outbox, so only texts after this count belong to
      // the order.
      const smsBefore = sms().length;
      // Sends back the quoted item price, as a client does after showing it. The next test shows
      // that a price that no longer matches is refused.
      const placed = await staff.call('POST', '/phone-orders', { member_id: customer.id, order: { ...order, item_price: quote.body.order.item_price } });
      assert.equal(placed.status, 200, JSON.stringify(placed.body));
      assert.deepEqual([placed.body.order.channel, placed.body.order.customer.id, placed.body.order.quantity, placed.body.order.status_id], ['phone', customer.id, 2, 1]);
      assert.equal(placed.body.order.total, Number(appQuote.order.total));
      // The member sees it in the app, and the queue shows its channel.
      const mine = await s.post('api/client_getMyOrders', {}, { token });
      assert.ok(JSON.stringify(mine).includes(`"id":${placed.body.order.id}`) || JSON.stringify(mine).includes(`"id":"${placed.body.order.id}"`));
      const queue = await staff.call('GET', '/orders');
      assert.equal(queue.body.orders.find((o: Json) => o.id === placed.body.order.id)?.channel, 'phone');

      // The SMS is an outbox row, sent once however many workers run.
      assert.equal(sms().length, smsBefore, 'not sent before the worker runs');
      // Two workers over one database compete for the same queued row. They read the test server's
      // clock, so they agree with it on what is due.
      const workers = [0, 1].map(() => new PushWorker({
        db: s.services.db, channels: pushChannels({ config: s.services.config, db: s.services.db, log: quiet, sms: s.services.sms }), log: quiet, now: () => s.clock.t, pollMs: 50,
      }));
      // The loop has no body: both workers run side by side, round after round, until a round in
      // which neither handled anything. Stopping after one round could miss rows still queued.
      while ((await Promise.all(workers.map((w) => w.runOnce()))).some((n) => n > 0));
      const texts = sms().slice(smsBefore);
      assert.equal(texts.length, 1);
      assert.equal(texts[0].to, '+249912345001');
      // The brackets are escaped twice, once for the template string and once for the pattern, so
      // it looks for the literal "(2 × " after the order number.
      assert.match(texts[0].text, new RegExp(`order #${placed.body.order.id} \\(2 × `));
    });

    it('refuses what the app\'s pricing refuses, in the staff\'s language, and bad input', async () => {
      const made = await staff.call('POST', '/customers', { mobile: '0912345002', fullname: 'Omar Ali' });
      const id = made.body.customer.id;
      // Name, order, expected status and message. The first pattern is anchored at both ends to
      // pin the staff's prefix together with the app's sentence; the others match only the telling
      // part. Latitude and longitude 0 count as no position.
      const cases: [string, Json, number, RegExp][] = [
        ['no position', { ...order, delivery_address: null, delivery_lat: 0, delivery_lng: 0 }, 400, /^The order was refused: Please choose the delivery place on the map\.$/],
        ['a quantity of 11', { ...order, quantity: 11 }, 400, /between 1 and 10/],
        ['an old price', { ...order, item_price: 1 }, 400, /The price has changed/],
      ];
      for (const [name, o, status, msg] of cases) {
        const res = await staff.call('POST', '/phone-orders', { member_id: id, order: o });
        assert.equal(res.status, status, name);
        assert.match(res.body.msg, msg, name);
      }
      // An unknown member is a 404, kept apart from the 400 for an order that pricing refuses.
      assert.equal((await staff.call('POST', '/phone-orders', { member_id: 99999, order })).status, 404);
      assert.equal((await staff.call('POST', '/customers', { mobile: 'abc', fullname: 'X Y' })).body.code, 'invalid_field');
      assert.equal((await staff.call('POST', '/customers', { mobile: '0912345003', fullname: ' ' })).status, 400);
      // Looks in the table itself: the three refused orders must have left no row for this member.
      const orders = await s.services.db.kysely.selectFrom('orders').select('id').where('client_id', '=', id).execute();
      assert.equal(orders.length, 0);
    });

    it('checks the zones and the depot\'s stock as the app\'s post does, and takes the stock', async () => {
      const made = await staff.call('POST', '/customers', { mobile: '0912345020', fullname: 'Huda Salih', lang: 'en' });
      const id = made.body.customer.id;
      // Port Sudan: in no zone.
      const outside = await staff.call('POST', '/phone-orders', { member_id: id, order: { ...order, delivery_lat: 19.61, delivery_lng: 37.22 } });
      assert.deepEqual([outside.status, outside.body.msg], [400, 'The order was refused: We do not deliver to this place yet.']);
      const k = s.services.db.kysely;
      // Throws when the row is missing, so a depot without a stock row fails the test instead of
      // reading as zero.
      const stock = async () => (await k.selectFrom('depot_stock').select('quantity').where('depot_id', '=', 1).where('cylinder_type_id', '=', 2).executeTakeFirstOrThrow()).quantity;
      try {
        const set = await staff.call('POST', '/depots/1/stock/2', { count: 3, kind: 'correction', reason: 'counted at the depot' });
        assert.equal(set.status, 200, JSON.stringify(set.body));
        const first = await staff.call('POST', '/phone-orders', { member_id: id, order });
        assert.equal(first.status, 200, JSON.stringify(first.body));
        // 3 counted, 2 ordered, 1 left. The second order again wants 2, so it is refused and the
        // count must stay at 1.
        assert.equal(await stock(), 1);
        const second = await staff.call('POST', '/phone-orders', { member_id: id, order });
        assert.equal(second.status, 400);
        assert.equal(second.body.msg, 'The order was refused: Only 1 of Household cylinder 12.5 kg are left, please order fewer.');
        assert.equal(await stock(), 1, 'a refused order takes nothing');
        const orders = await k.selectFrom('orders').select(['channel', 'depot_id', 'stock_taken']).where('client_id', '=', id).execute();
        // One row only, and it records the depot and the 2 cylinders taken from it.
        assert.deepEqual(orders, [{ channel: 'phone', depot_id: 1, stock_taken: 2 }]);
      } finally {
        // Runs even when an assertion fails: a leftover count of 1 would refuse the slot test's
        // orders of 2.
        await k.deleteFrom('depot_stock').execute();
      }
    });

    it('offers the place\'s slots as the app does and books one for exactly its capacity of 30 calls placed at once', async () => {
      const admin = await staffLoggedIn(s, 'admin');
      const k = s.services.db.kysely;
      // A small capacity makes the 30 parallel calls below overrun the slot.
      assert.equal((await admin.call('PUT', '/zones/1', { slot_capacity: 5 })).status, 200);
      try {
        const offered = await staff.call('GET', '/phone-orders/slots?lat=15.57&lng=32.54');
        assert.equal(offered.status, 200, JSON.stringify(offered.body));
        const app = await s.post('api/client_getDeliveryOptions', { delivery_lat: 15.57, delivery_lng: 32.54 }, { lang: 'ar' });
        const arabic = await staff.call('GET', '/phone-orders/slots?lat=15.57&lng=32.54', undefined, { headers: { 'x-console-lang': 'ar' } });
        // Whole slot objects are compared, so times and availability must match as well as labels;
        // the next assertion shows that the labels do change with the language.
        assert.deepEqual(arabic.body.slots, app.data.slots, 'the app\'s own slots, labelled in the staff\'s language');
        assert.notDeepEqual(offered.body.slots.map((x: Json) => x.text), app.data.slots.map((x: Json) => x.text));
        assert.equal(offered.body.open_now, app.data.open_now);
        const slot = offered.body.slots[1] as Json;
        const outside = await staff.call('GET', '/phone-orders/slots?lat=19.61&lng=37.22');
        assert.deepEqual([outside.status, outside.body.code], [400, 'order_refused']);
        // A latitude of 95 is no place on earth, so this is bad input, unlike the valid point
        // outside the zones above.
        assert.equal((await staff.call('GET', '/phone-orders/slots?lat=95&lng=32')).status, 400);

        // Thirty separate members, 0912346000 to 0912346029; padStart keeps the numbers at full
        // length for i below 10.
        const callers = await Promise.all(Array.from({ length: 30 }, (_, i) => staff.call('POST', '/customers', { mobile: `09123460${String(i).padStart(2, '0')}`, fullname: `Caller ${i}`, lang: 'en' })));
        const slotted = { ...order, slot_start: slot.start };
        const quote = await staff.call('POST', '/phone-orders/quote', { member_id: callers[0].body.customer.id, order: slotted });
        assert.equal(quote.body.order.slot_text, (await staff.call('POST', '/phone-orders/quote', { member_id: callers[0].body.customer.id, order: slotted })).body.order.slot_text);
        assert.notEqual(quote.body.order.slot_text, null);
        const placed = await Promise.all(callers.map((c) => staff.call('POST', '/phone-orders', { member_id: c.body.customer.id, order: slotted })));
        const ok = placed.filter((p) => p.status === 200);
        // Exactly the capacity, even though two quotes named this slot before: a quote holds no
        // place. Checking and booking in separate unguarded steps could let more than 5 through.
        assert.equal(ok.length, 5);
        // The set folds the 25 refusals into their distinct texts, so a single entry proves they
        // all failed for the same reason.
        assert.deepEqual([...new Set(placed.filter((p) => p.status !== 200).map((p) => `${p.status} ${p.body.code} ${p.body.msg}`))],
          ['409 slot_full The order was refused: This delivery time is fully booked, please choose another.']);
        assert.deepEqual(ok[0].body.order.slot, { start: slot.start, end: slot.end });
        // The booking counter and the order rows are checked separately, since a refused call
        // could leave either one too high.
        const booked = await k.selectFrom('slot_bookings').select('booked').where('zone_id', '=', 1).where('slot_start', '=', Number(slot.start)).executeTakeFirstOrThrow();
        assert.equal(booked.booked, 5);
        assert.equal((await k.selectFrom('orders').select('id').where('slot_start', '=', Number(slot.start)).execute()).length, 5, 'a refused call writes no order');
        const after = await staff.call('GET', '/phone-orders/slots?lat=15.57&lng=32.54');
        // A full slot stays in the list at its index, marked unavailable.
        assert.equal(after.body.slots[1].available, false);
        // One minute past the real start matches no offered slot, which has its own code,
        // slot_unavailable, instead of slot_full.
        const gone = await staff.call('POST', '/phone-orders', { member_id: callers[0].body.customer.id, order: { ...order, slot_start: Number(slot.start) + 60_000 } });
        assert.deepEqual([gone.status, gone.body.code], [409, 'slot_unavailable']);
      } finally {
        // Raises the limit again whatever happened above, as the zone is shared with the backend's
        // later tests.
        await admin.call('PUT', '/zones/1', { slot_capacity: 20 });
      }
    });

    it('tells app from web by the envelope\'s _os', async () => {
      const { token } = await s.login('+249912345010');
      // Builds the envelope by hand because _os sits beside data, not inside it, then reads the
      // channel from the stored order.
      const post = async (os: string | null) => {
        const res = await fetch(`${s.url}/api/client_postOrder`, {
          method: 'POST', headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ data: order, logintoken: token, lang: 'en', _v: '1', _os: os }),
        });
        const body = await res.json() as Json;
        const row = await s.services.db.kysely.selectFrom('orders').select('channel').where('id', '=', Number(body.order.id)).executeTakeFirstOrThrow();
        return row.channel;
      };
      assert.deepEqual([await post('android'), await post('ios'), await post(null)], ['app', 'app', 'web']);
    });
  });
}
