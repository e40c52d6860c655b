// The console's fixtures (fixtures/console/*.json, which its tests and types read) checked over HTTP
// against what the console API really answers: the same fields, nothing more or less, of the same kinds.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { addStaff } from '../src/console/staff.js';
import { formatDateTime } from '../src/util/time.js';
import { allowedMoves } from '../src/orders/statusChange.js';
import { backends, startServer, type Json, type TestServer } from './helpers.js';
import { StaffClient, staffLoggedIn } from './staffClient.js';
import { courierLoggedIn, courierMove } from './courierHelpers.js';

/**
 * The path starts from this module's own folder, so the tests find the fixtures whatever directory
 * they are run from.
 */
const FIXTURES = path.resolve(import.meta.dirname, '../../fixtures/console');
/**
 * The file is read and parsed afresh on each call, so a test may take its fixture apart without
 * changing what another test gets. A missing or malformed file throws inside the test that asked
 * for it.
 */
const fixture = (name: string): Json => JSON.parse(fs.readFileSync(path.join(FIXTURES, `${name}.json`), 'utf8'));

type Kind = 'number' | 'text' | 'datetime' | 'flag' | 'object' | 'list' | 'none';

/**
 * The order of the checks matters: typeof gives 'object' for null and for arrays too, so both must
 * be sorted out before the object check.
 */
function kindOf(v: unknown): Kind {
  if (v === null || v === undefined) return 'none';
  if (typeof v === 'number') return 'number';
  if (typeof v === 'boolean') return 'flag';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'object') return 'object';
  // Of what is left, text in the form "2999-01-01 00:00:00" counts as a datetime and other text as
  // plain text. An ISO string with a "T" in the middle is therefore 'text', and would fail against
  // a fixture's datetime. Only the digits' layout is tested, not whether the date exists.
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(String(v)) ? 'datetime' : 'text';
}

/**
 * The answer has exactly the fixture's fields, each of the fixture's kind; a field that is null on one
 * side may hold a value on the other (an order without a place, a type without a picture). A list's
 * entries each match the fixture's first entry.
 */
function assertSameShape(actual: unknown, sample: unknown, where: string): void {
  const [got, want] = [kindOf(actual), kindOf(sample)];
  // This lets a null pass against a value at any depth. A field missing altogether is still
  // caught, because the object branch compares the names before it looks at the values.
  if (got === 'none' || want === 'none') return;
  assert.equal(got, want, `${where}: ${JSON.stringify(actual)} against the fixture's ${JSON.stringify(sample)}`);
  if (got === 'list') {
    const [first] = sample as unknown[];
    // An empty list on either side passes, so a test that needs entries asserts the length itself.
    // The index goes into the path: a wrong field in the third order is reported under
    // "order-page.orders[2]".
    if (first !== undefined) (actual as unknown[]).forEach((item, i) => assertSameShape(item, first, `${where}[${i}]`));
  } else if (got === 'object') {
    const a = actual as Json;
    const s = sample as Json;
    // The counts are keyed by status id: their keys are data, not fields.
    if (where.endsWith('.counts')) {
      // The path built by the recursion tells this object from the others. Its values must be
      // numbers: a null fails here, unlike in an ordinary field, while an object with no keys
      // passes.
      for (const [k, v] of Object.entries(a)) assert.equal(kindOf(v), 'number', `${where}.${k}`);
      return;
    }
    // Sorting makes the order of the fields irrelevant. Once this holds, both sides have the same
    // keys, so the loop below can walk the fixture's alone.
    assert.deepEqual(Object.keys(a).sort(), Object.keys(s).sort(), `${where}: fields differ from the fixture's`);
    for (const key of Object.keys(s)) assertSameShape(a[key], s[key], `${where}.${key}`);
  }
}

/**
 * The base is an exchange with express delivery. The overrides are spread last, so they replace
 * the base's values field by field.
 */
const order = (over: Json = {}): Json => ({
  quantity: '2', buy: 0, filing: 0, exchange: 1, fast_delivery: 1, normal_delivery: 0, paid_with_points: '0',
  cylinder_type_id: '2', exchanged_cylinder_type: '1', item_price: '15000.0', delivery_address: 'Al Amarat, Street 15, house 7',
  delivery_lat: '15.5724', delivery_lng: '32.5489', ...over,
});

// The suite is registered once for each backend, with its own server and data. Its tests share
// that server and build on each other: the order cancelled in order-detail is expected to be
// absent from the courier's day later, so they must run in the order written.
for (const backend of backends()) {
  describe(`console fixtures against the console API (${backend})`, () => {
    let s: TestServer;
    let admin: StaffClient;
    let onTheWay = 0;
    let courierId = 0;
    before(async () => {
      s = await startServer(backend);
      admin = await staffLoggedIn(s, 'admin');
      const { token } = await s.login('+249912345678');
      // One exchange and one filling, the second with a null exchanged_cylinder_type, so the queue
      // holds both a filled and an empty form of that field.
      for (const over of [{}, { exchange: 0, filing: 1, exchanged_cylinder_type: null, cylinder_type_id: '1', item_price: '6000.0' }]) {
        const priced = await s.post('api/client_calculateDeliveryCost', order(over), { token });
        // What is posted is the order as the price calculation returned it, not the one built
        // here, so the two calls must stay in this sequence.
        const posted = await s.post('api/client_postOrder', priced.order, { token });
        assert.equal(posted.error, false, posted.msg);
      }
      const first = (await admin.call('GET', '/orders')).body.orders.at(-1) as Json;
      onTheWay = first.id;
      // The courier is written straight to the database, without a password. It never logs in: the
      // admin moves its orders. The time comes from the server's test clock, not the real one.
      const { staff: courier } = await addStaff(s.services.db, { name: 'musa.courier', role: 'courier', mobile: '+249911223344', now: s.clock.t });
      courierId = courier.id;
      // Assigning comes first and ties the order to this courier. After this call and the next the
      // order is still open and its history holds one entry, which the order-detail test counts.
      assert.equal((await admin.call('POST', `/orders/${onTheWay}/assign`, { courier_id: courierId, sequence: 1 })).status, 200);
      assert.equal((await admin.call('POST', `/orders/${onTheWay}/status`, { to: 4 })).status, 200);
    });
    after(async () => { await s.close(); });

    it('order-page: the queue, each order with the moves the status rules allow', async () => {
      const res = await admin.call('GET', '/orders');
      assertSameShape(res.body, fixture('order-page'), 'order-page');
      // The shape check accepts an empty list, so this makes sure there were orders to compare.
      assert.ok(res.body.orders.length >= 2);
      // The moves are compared in order as well as content, against the same function the server's
      // sources export.
      for (const o of res.body.orders as Json[]) assert.deepEqual(o.allowed_moves, [...allowedMoves(o.status_id)], `order ${o.id}`);
      // The fixture is held to the same rules, so a change to the allowed moves fails here until
      // the fixture follows.
      for (const o of fixture('order-page').orders as Json[]) assert.deepEqual(o.allowed_moves, [...allowedMoves(o.status_id)], `fixture order ${o.id}`);
    });

    it('order-detail: an open order with its history, as read and as a move answers it', async () => {
      const read = await admin.call('GET', `/orders/${onTheWay}`);
      assertSameShape(read.body, fixture('order-detail'), 'order-detail');
      assert.equal(read.body.history.length, 1);
      // Status 3 closes the order with a reason. No moves remain after it, hence the empty list
      // expected below.
      const moved = await admin.call('POST', `/orders/${onTheWay}/status`, { to: 3, reason: 'No one at home' });
      assertSameShape(moved.body, fixture('order-detail'), 'move answer');
      assert.deepEqual(moved.body.order.allowed_moves, []);
    });

    it('couriers and courier-day: the dispatcher\'s list and a courier\'s day with a delivery and cash handed in', async () => {
      const list = await admin.call('GET', '/couriers');
      assertSameShape(list.body, fixture('couriers'), 'couriers');
      // Only the courier from the before hook exists at this point. The live-map test adds
      // another, so it has to come after this one.
      assert.equal(list.body.items.length, 1);
      const { token } = await s.login('+249912345678');
      const posted = await s.post('api/client_postOrder', (await s.post('api/client_calculateDeliveryCost', order(), { token })).order, { token });
      await admin.call('POST', `/orders/${posted.order.id}/assign`, { courier_id: courierId });
      assert.equal((await admin.call('POST', `/orders/${posted.order.id}/status`, { to: 2 })).status, 200);
      // The hand-in is booked on the fixture's date, while the read further down names no date.
      const cash = await admin.call('POST', `/couriers/${courierId}/cash`, { date: fixture('courier-day').day.date, amount: 30000, note: 'evening' });
      assertSameShape(cash.body, fixture('courier-day'), 'courier-day after a hand-in');
      assert.equal(cash.body.day.handins.length, 1);
      const today = await admin.call('GET', `/couriers/${courierId}/day`);
      assertSameShape(today.body, fixture('courier-day'), 'courier-day');
      // This courier was given two orders: the one closed with status 3 in the previous test and
      // the one just moved to status 2. Only the second shows up.
      assert.deepEqual(today.body.day.items.map((i: Json) => i.state), ['delivered'], 'the cancelled one is no delivery of the day');
    });

    it('live-map and suggested-couriers: a courier on the way with its position, and who should take a new order', async () => {
      const courier = await courierLoggedIn(s, 'ali.courier');
      const { token } = await s.login('+249912345678');
      // Prices and posts an order as the client and returns its id. It is used for the order being
      // carried and again for the one still waiting.
      const place = async (): Promise<number> => {
        const posted = await s.post('api/client_postOrder', (await s.post('api/client_calculateDeliveryCost', order(), { token })).order, { token });
        assert.equal(posted.error, false, posted.msg);
        return posted.order.id as number;
      };
      const moving = await place();
      assert.equal((await admin.call('POST', `/orders/${moving}/assign`, { courier_id: courier.id })).status, 200);
      assert.equal((await courierMove(s, courier.token, moving, 'on_the_way')).error, false);
      // The position is dated two seconds before the server's clock, so it is recent without lying
      // in the future. The stored count of 1 confirms it was accepted.
      const fixes = [{ fix_id: crypto.randomUUID(), lat: 15.59, lng: 32.53, at: s.clock.t - 2000 }];
      assert.equal((await s.post('courier/api/courier_postPositions', { fixes }, { token: courier.token })).stored, 1);
      const map = await admin.call('GET', '/live/map');
      assertSameShape(map.body, fixture('live-map'), 'live-map');
      const mine = (map.body.couriers as Json[]).find((c) => c.id === courier.id);
      // The optional chaining turns a missing courier into undefined values, so the comparison
      // fails with a readable difference instead of a TypeError.
      assert.deepEqual([mine?.state, mine?.position?.lat, mine?.orders], ['busy', 15.59, [{ id: moving, courier_state: 'on_the_way' }]]);
      // The shape check lets a null through, so the estimate is separately required to be a
      // number.
      assert.equal(typeof (map.body.orders as Json[]).find((o) => o.id === moving)?.eta_seconds, 'number');
      const waiting = await place();
      const suggested = await admin.call('GET', `/orders/${waiting}/suggested-couriers`);
      assertSameShape(suggested.body, fixture('suggested-couriers'), 'suggested-couriers');
      // The waiting order has no courier yet, so the single open order counted is the one on the
      // way. The exact list also shows that the first courier is not suggested.
      assert.deepEqual(suggested.body.items.map((i: Json) => [i.courier_id, i.from, i.open_orders]), [[courier.id, 'depot', 1]]);
    });

    it('cylinder-type and offer: as saved and as listed', async () => {
      const type = fixture('cylinder-type').item as Json;
      // The id and picture address appear in answers but are not sent. The rest of the fixture is
      // posted as it stands, so it must also be valid input.
      const { id: _t, picture_url: _tp, ...typeInput } = type;
      const created = await admin.call('POST', '/cylinder-types', typeInput);
      assertSameShape(created.body, fixture('cylinder-type'), 'cylinder-type');
      for (const item of (await admin.call('GET', '/cylinder-types')).body.items as Json[]) assertSameShape(item, type, 'cylinder-types item');
      const offer = fixture('offer').item as Json;
      const { id: _o, picture_url: _op, ...offerInput } = offer;
      // An offer must end in the future (the fixture's dates are an example, long past by now).
      const end = formatDateTime(new Date(s.clock.t + 30 * 86_400_000));
      // The offer is tied to the type just created from the other fixture. The two must fit
      // together, since an offer that is not below the type's list price is refused.
      const saved = await admin.call('POST', '/offers', { ...offerInput, cylinder_type_id: created.body.item.id, start_date: null, end_date: end });
      assertSameShape(saved.body, fixture('offer'), 'offer');
      for (const item of (await admin.call('GET', '/offers')).body.items as Json[]) assertSameShape(item, offer, 'offers item');
    });

    it('staff-account, settings and session', async () => {
      const made = await admin.call('POST', '/staff', { name: 'hind.desk', role: 'dispatcher' });
      // Sending disabled as false still counts as a field to update, whereas an empty body would
      // be refused.
      const changed = await admin.call('PUT', `/staff/${made.body.item.id}`, { disabled: false });
      assertSameShape(changed.body, fixture('staff-account'), 'staff-account');
      for (const item of (await admin.call('GET', '/staff')).body.items as Json[]) assertSameShape(item, fixture('staff-account').item, 'staff item');
      assertSameShape((await admin.call('GET', '/settings')).body, fixture('settings'), 'settings');
      assertSameShape((await admin.call('PUT', '/settings', { fast_delivery_fees: 2600 })).body, fixture('settings'), 'settings saved');
      const session = (await admin.call('GET', '/session')).body;
      assertSameShape(session, fixture('session'), 'session');
    });

    it('error and error-locked: a refused field and a locked account', async () => {
      const refused = await admin.call('PUT', '/settings', { normal_delivery_fees: -1 });
      assertSameShape(refused.body, fixture('error'), 'error');
      // The shape alone would accept any field name, so the fixture has to name the very field
      // refused here.
      assert.equal(refused.body.field, fixture('error').field);
      await addStaff(s.services.db, { name: 'locky', role: 'dispatcher', password: 'the right password', now: s.clock.t });
      // A separate client and account keep the failed logins away from the admin's session.
      const c = new StaffClient(s);
      let last: Json = {};
      // The passwords run from "wrong 0" to "wrong 4", and only the fifth answer is kept: that is
      // the one expected to report the lock.
      for (let i = 0; i < 5; i++) last = (await c.login('locky', `wrong ${i}`)).body;
      assertSameShape(last, fixture('error-locked'), 'error-locked');
      assert.equal(last.code, 'locked');
    });
  });
}
