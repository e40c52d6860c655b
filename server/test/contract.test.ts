// What the app reads from each answer, checked over HTTP against the shared JSON fixtures: every
// field a record or screen reads is there, in the form the fixture (and so the app's tests) uses.
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { runOrdersCommand } from '../src/cli/ordersCommand.js';
import { addStaff } from '../src/console/staff.js';
import { assignOrder } from '../src/couriers/dispatch.js';
import { backends, startServer, type Json, type TestServer } from './helpers.js';

/**
 * Resolved from this file's own directory, so the tests find the fixtures whatever directory they
 * are started from.
 */
const FIXTURES = path.resolve(import.meta.dirname, '../../fixtures');
/**
 * Reads the file again on each call, so every caller gets an object of its own; a missing or
 * malformed fixture throws and fails the test.
 */
const fixture = (name: string): any => JSON.parse(fs.readFileSync(path.join(FIXTURES, `${name}.json`), 'utf8'));

type Kind = 'number' | 'text' | 'datetime' | 'flag' | 'object' | 'list' | 'none';

/** The app reads numbers through loose conversions, so 4 and "4.00" are the same kind. */
function kindOf(v: unknown): Kind {
  // The order of these checks matters: typeof gives 'object' for null and for arrays too, so both
  // must be caught before the object test.
  if (v === null || v === undefined) return 'none';
  if (typeof v === 'number') return 'number';
  if (typeof v === 'boolean') return 'flag';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'object') return 'object';
  const text = String(v);
  // The whole text must be a plain decimal. "4.00" and "-1" count as numbers, while "1e3", ".5",
  // an empty text and a mobile such as "+249911000001" fall through to 'text'.
  if (/^-?\d+(\.\d+)?$/.test(text)) return 'number';
  // Only the pattern of digits is tested, not whether the date exists; a "T" between date and time
  // makes it 'text'.
  if (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return 'datetime';
  return 'text';
}

/** Fields the app reads; a trailing "?" means the readers take none for it. */
interface Shape {
  /**
   * Names as they stand in the answer, with the optional "?" at the end. Keys in `nested` are
   * written without that mark.
   */
  fields: string[];
  nested?: Record<string, Shape>;
  /** Stands in where the parent's fixture has none for this object. */
  sample?: () => Json;
}

/**
 * The sample is a function, so the fixture is read only when a parent's fixture has nothing to
 * compare with.
 */
const PICTURE: Shape = { fields: ['url_thumb', 'url_medium'], sample: () => fixture('cylinder-type').Image_File };
const CYLINDER_TYPE: Shape = {
  fields: ['id', 'name', 'filing_price', 'buy_price', 'exchange_price', 'client_cylinder_price', 'Image_File?'],
  nested: { Image_File: PICTURE },
  // Lets a type be checked inside a record whose fixture holds null there, or lacks the key.
  sample: () => fixture('cylinder-type'),
};
/**
 * It has no sample of its own, so a status can only be compared where the parent's fixture carries
 * one.
 */
const STATUS: Shape = { fields: ['id', 'name'] };
const OFFER: Shape = {
  fields: ['id', 'offer_operation', 'new_price', 'end_date', 'cylinder_type_id', 'CylinderType', 'Image_File?'],
  nested: { CylinderType: CYLINDER_TYPE, Image_File: PICTURE },
};
const PRICED_FIELDS = [
  'client_id', 'cylinder_type_id', 'exchanged_cylinder_type?', 'quantity', 'buy', 'filing', 'exchange',
  'normal_delivery', 'fast_delivery', 'paid_with_points', 'item_price', 'client_exchanged_cylinder_price?',
  'delivery_fees', 'total', 'delivery_address?', 'delivery_lat?', 'delivery_lng?', 'CylinderType', 'ExchangedCylinderType?',
];
/**
 * A nested shape is looked up only for a name listed in `fields`. OrderStatus therefore has no
 * effect on PRICED_ORDER, which doesn't list it, and comes into play in ORDER.
 */
const ORDER_NESTED = { CylinderType: CYLINDER_TYPE, ExchangedCylinderType: CYLINDER_TYPE, OrderStatus: STATUS };
/** "client_calculateDeliveryCost" prices an order that has no number, status or time yet. */
const PRICED_ORDER: Shape = { fields: PRICED_FIELDS, nested: ORDER_NESTED };
const COURIER: Shape = { fields: ['name', 'mobile'], sample: () => fixture('order-on-the-way').Courier };
/**
 * handover_code and Courier may be null, but the keys must still be in every order, also before a
 * courier is on the way.
 */
const ORDER: Shape = {
  fields: ['id', ...PRICED_FIELDS, 'order_status_id', 'rating', 'addtime', 'OrderStatus', 'handover_code?', 'Courier?'],
  nested: { ...ORDER_NESTED, Courier: COURIER },
};
const NAMED: Shape = { fields: ['id', 'name'] };
/** The courier app's list (`courier_getOrders` on /courier/api). */
const COURIER_ORDER: Shape = {
  fields: ['id', 'addtime', 'courier_state', 'sequence?', 'customer', 'address', 'operation', 'cylinder_type', 'quantity',
    'exchanged_cylinder_type?', 'amount_to_collect', 'points_used', 'total', 'paid_with_points', 'slot?'],
  nested: {
    customer: { fields: ['name', 'mobile'] },
    address: { fields: ['text?', 'notes?', 'lat?', 'lng?'] },
    cylinder_type: NAMED,
    exchanged_cylinder_type: NAMED,
  },
};
/**
 * `image` and `Image` are two separate keys: the second is the nested picture object, the first a
 * plain value.
 */
const MEMBER: Shape = {
  fields: ['id', 'fullname', 'mobile', 'email?', 'address?', 'birthdate?', 'gender', 'typeid', 'confirmed', 'image?', 'logintoken', 'Image?'],
  nested: { Image: PICTURE },
};
/**
 * operation_id is not part of this shape; the test that uses it compares those ids itself,
 * together with their order.
 */
const POINTS: Shape = { fields: ['id', 'required_points'] };

/** Every read field is present; its kind is the fixture's, or none where the readers allow it. */
function assertShape(actual: unknown, sample: unknown, shape: Shape, where: string): void {
  // Null and lists fail here, so the cast on the next line is sound.
  assert.equal(kindOf(actual), 'object', `${where} is no object`);
  const got = actual as Json;
  const want = sample as Json;
  for (const spec of shape.fields) {
    const key = spec.replace(/\?$/, '');
    const at = `${where}.${key}`;
    // The "?" excuses a null, not an absent key: an optional field must still be present. Keys the
    // shape doesn't list are ignored, so an answer may carry more.
    assert.ok(Object.hasOwn(got, key), `${at} is missing`);
    const value = got[key];
    // A null is settled here without looking at the fixture, so an optional field passes as null
    // even where the fixture has a value. Tests that need it set must say so themselves.
    if (value === null) {
      assert.ok(spec.endsWith('?'), `${at} is none, which the app does not read`);
      continue;
    }
    const nested = shape.nested?.[key];
    // The parent's fixture comes first, then the nested shape's own sample, then null. `??` falls
    // through only on null or undefined, so a fixture value of 0, false or an empty text is still
    // used.
    const sampleValue = want[key] ?? nested?.sample?.() ?? null;
    // With nothing to compare against, a set value fails instead of passing unchecked; the fixture
    // has to gain an example first.
    assert.notEqual(kindOf(sampleValue), 'none', `${at} is set where the fixture has none`);
    // Compares kinds, not values: 30 against "45.00" passes as both are numbers, while true
    // against 1 fails as flag against number.
    assert.equal(kindOf(value), kindOf(sampleValue), `${at}: ${JSON.stringify(value)} against the fixture's ${JSON.stringify(sampleValue)}`);
    // Goes one level down with the matching part of the fixture and a longer path, so a failure
    // reads like "data[0].CylinderType.Image_File.url_thumb is missing".
    if (nested) assertShape(value, sampleValue, nested, at);
  }
}

function assertList(actual: unknown, sample: unknown, shape: Shape, where: string): Json[] {
  // An empty list is refused, because the loop below would then check nothing and pass.
  assert.ok(Array.isArray(actual) && actual.length > 0, `${where} is no list with entries`);
  // Every entry is held against the same single sample.
  (actual as Json[]).forEach((item, i) => assertShape(item, sample, shape, `${where}[${i}]`));
  return actual as Json[];
}

// 1x1 PNG, as the profile's picture upload sends it.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** An order as the forms write it: ints as text, doubles with a decimal, flags 1/0, sub-records as they were read. */
function formOrder(type: Json, over: Json = {}): Json {
  // Describes one fill order with normal delivery; `over` is spread last, so it replaces any of
  // these. Number() strips the price's own decimals before ".0" is added: 150 and "150.00" both
  // become "150.0", where plain joining would give "150.00.0".
  return {
    quantity: '1', delivery_fees: '0.0', client_id: null, delivery_address: 'Al Amarat, Street 15',
    delivery_lat: '15.5724', delivery_lng: '32.5489', client_exchanged_cylinder_price: `${Number(type.client_cylinder_price)}.0`,
    buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0',
    cylinder_type_id: String(type.id), exchanged_cylinder_type: null, item_price: `${Number(type.filing_price)}.0`,
    Owner: null, CylinderType: { ...type, Owner: null }, OrderStatus: null, ExchangedCylinderType: null, Agent: null, Client: null,
    ...over,
  };
}

for (const backend of backends()) {
  describe(`answers in the forms the app reads (${backend})`, () => {
    let s: TestServer;
    // Set by the first login below and sent by the later rows. Like the types and the two priced
    // orders, it is shared state, so a failing row can make the rows after it fail as well.
    let token: string;
    let types: Json[] = [];
    let fillOrder: Json;
    let exchangeOrder: Json;
    const mobile = '+249911000001';
    before(async () => {
      s = await startServer(backend);
    });
    after(async () => { await s.close(); });

    // In order: each row may use what the rows before it left behind.
    const rows: [string, () => Promise<void>][] = [
      ['getsettings: top-level "settings", every fixture key, all texts', async () => {
        const res = await s.post('sysapi/getsettings');
        assert.equal(res.error, false);
        // The settings sit beside "error", so there must be no "data" key.
        assert.equal(res.data, undefined);
        // The keys are taken from the fixture, so a setting the server adds beyond them doesn't
        // fail the test. Numbers and flags must come as text.
        for (const key of Object.keys(fixture('settings'))) assert.equal(typeof res.settings[key], 'string', `settings.${key}`);
      }],
      ['loginwithmobileonly: no "memberinfo" until the code is given', async () => {
        // Asks for the login code that the next row fetches with lastCode.
        const res = await s.post('sysapi/loginwithmobileonly', { typeid: 1, mobile });
        assert.equal(res.error, false, res.msg);
        // An absent key and a null both count as no member.
        assert.equal(res.memberinfo ?? null, null);
      }],
      ['loginwithmobileonly_dologin: "memberinfo" a member with its token, "firstlogin" the number 1', async () => {
        const res = await s.post('sysapi/loginwithmobileonly_dologin', { mobile, token: s.lastCode(mobile), typeid: 1 });
        assert.equal(res.error, false, res.msg);
        assertShape(res.memberinfo, fixture('member'), MEMBER, 'memberinfo');
        // A strict comparison: neither true nor the text "1" would pass.
        assert.equal(res.firstlogin, 1);
        token = res.memberinfo.logintoken;
      }],
      ['getmember: "data" the member, with the token it was asked with', async () => {
        const res = await s.post('sysapi/getmember', {}, { token });
        assertShape(res.data, fixture('member'), MEMBER, 'data');
        // Asking for the member must hand back the token used, not a fresh one, or the stored
        // token would no longer match.
        assert.equal(res.data.logintoken, token);
      }],
      ['updateprofile: "data" the member with every edited field and its picture', async () => {
        // The member is read first and sent back whole with the edits laid over it, so the request
        // also carries fields that were not edited.
        const member = (await s.post('sysapi/getmember', {}, { token })).data;
        const res = await s.post('sysapi/updateprofile', {
          ...member, fullname: 'Amna Osman', email: 'amna@example.com', address: 'Al Riyadh, Khartoum',
          birthdate: '1992-08-14 00:00:00', gender: '2', image: PNG, imagename: 'profilepic_1709650330000.jpg',
        }, { token });
        assert.equal(res.error, false, res.msg);
        assertShape(res.data, fixture('member'), MEMBER, 'data');
        // These five are optional in MEMBER, so the shape check alone would accept an edit that
        // was dropped and came back as null.
        for (const key of ['email', 'address', 'birthdate', 'image', 'Image']) assert.notEqual(res.data[key], null, key);
        assert.equal(res.data.logintoken, token);
      }],
      ['loginwithmobileonly_dologin: "firstlogin" 0 once the member has a name', async () => {
        // Moves the test server's clock on by 31 seconds before a second code is asked for the
        // same mobile, without any real waiting.
        s.clock.t += 31_000;
        await s.post('sysapi/loginwithmobileonly', { typeid: 1, mobile });
        const res = await s.post('sysapi/loginwithmobileonly_dologin', { mobile, token: s.lastCode(mobile), typeid: 1 });
        // Depends on the profile row above, which gave the member a full name.
        assert.equal(res.firstlogin, 0);
        assertShape(res.memberinfo, fixture('member'), MEMBER, 'memberinfo');
      }],
      ['client_getCylinderTypes: "data" the types', async () => {
        const res = await s.post('api/client_getCylinderTypes', {}, { token });
        types = assertList(res.data, fixture('cylinder-type'), CYLINDER_TYPE, 'data');
        // The exchange row below takes one type to hand in and another to receive, so it needs
        // two.
        assert.ok(types.length >= 2);
      }],
      ['client_getOffers: "data" the running offers, each with its type and picture', async () => {
        const res = await s.post('api/client_getOffers', {}, { token });
        assertList(res.data, fixture('offer'), OFFER, 'data');
      }],
      ['client_getpoints_preformance: "data" in the order filling, buying, exchange', async () => {
        const res = await s.post('api/client_getpoints_preformance', {}, { token });
        const list = assertList(res.data, fixture('points-requirements')[0], POINTS, 'data');
        // assertList doesn't look at the order of entries, so the operation ids are compared as a
        // sequence. Number() accepts them as text or as numbers.
        assert.deepEqual(list.map((r) => Number(r.operation_id)), fixture('points-requirements').map((r: Json) => r.operation_id));
      }],
      ['getloyaltypoint: "data" → "loyaltypoints" a number text', async () => {
        const res = await s.post('api/getloyaltypoint', {}, { token });
        assert.equal(res.error, false, res.msg);
        // kindOf treats 4 and "4" alike, so the text form needs a check of its own.
        assert.equal(typeof res.data.loyaltypoints, 'string');
        assert.equal(kindOf(res.data.loyaltypoints), 'number');
      }],
      ['client_calculateDeliveryCost: top-level "order", a fill order priced', async () => {
        const res = await s.post('api/client_calculateDeliveryCost', formOrder(types[0]), { token });
        assert.equal(res.error, false, res.msg);
        assertShape(res.order, fixture('order'), PRICED_ORDER, 'order');
        assert.equal(res.order.OrderStatus, null);
        // The order details show the customer's own cylinder price for every operation.
        assert.equal(res.order.client_exchanged_cylinder_price, types[0].client_cylinder_price);
        // Kept exactly as answered, since the posting row sends it back.
        fillOrder = res.order;
      }],
      ['client_calculateDeliveryCost: an exchange carries both types', async () => {
        // The first type is handed in, the second is the one ordered.
        const [handedIn, wanted] = types;
        // cylinder_type_id and item_price belong to the wanted type, the latter from its
        // exchange_price (40 becomes "40.0"), while exchanged_cylinder_type names the one handed
        // in. Swapping the two would price the wrong cylinder.
        const res = await s.post('api/client_calculateDeliveryCost', formOrder(wanted, {
          filing: 0, exchange: 1, exchanged_cylinder_type: String(handedIn.id), item_price: `${Number(wanted.exchange_price)}.0`,
          ExchangedCylinderType: { ...handedIn, Owner: null, Image_File: null },
        }), { token });
        assert.equal(res.error, false, res.msg);
        assertShape(res.order, fixture('order-exchange'), PRICED_ORDER, 'order');
        assert.equal(res.order.ExchangedCylinderType.id, handedIn.id);
        // The credit is for the cylinder handed in, as the exchange confirmation shows it.
        assert.equal(res.order.client_exchanged_cylinder_price, handedIn.client_cylinder_price);
        exchangeOrder = res.order;
      }],
      ['client_postOrder: takes the priced map back as it came, both kinds', async () => {
        // The fill order is posted first and the exchange second; the rows below rely on that
        // order when they pick orders from the list.
        for (const priced of [fillOrder, exchangeOrder]) {
          const res = await s.post('api/client_postOrder', { ...priced, Owner: null, Agent: null, Client: null }, { token });
          assert.equal(res.error, false, res.msg);
        }
      }],
      ['client_getMyOrders: "data" the orders with type, status and the handed-in type', async () => {
        const res = await s.post('api/client_getMyOrders', {}, { token });
        // The list is expected oldest first, so the fill order leads.
        const [fill, exchange] = res.data as Json[];
        assert.equal(res.data.length, 2);
        assertShape(fill, fixture('order'), ORDER, 'data[0]');
        assertShape(exchange, fixture('order-exchange'), ORDER, 'data[1]');
        // ORDER lets this be null, as it is for a fill order, so an exchange that lost its
        // handed-in type would pass the shape check without this line.
        assert.equal(kindOf(exchange.ExchangedCylinderType), 'object');
      }],
      ['client_updateOrder: a cancel written as the text 3, then a rating as the text 4', async () => {
        const [fill, exchange] = (await s.post('api/client_getMyOrders', {}, { token })).data as Json[];
        // The whole order is sent back with only the status changed in meaning; the nested type is
        // null although this is an exchange, and the cancel must still be taken.
        const cancel = await s.post('api/client_updateOrder', { ...exchange, order_status_id: '3', OrderStatus: { ...exchange.OrderStatus, Owner: null }, ExchangedCylinderType: null }, { token });
        assert.equal(cancel.error, false, cancel.msg);
        // Completed through the orders command, on the same services the server runs with. The
        // order is then read again, so the rating goes out with its new status and not the old
        // one.
        await runOrdersCommand(['complete', String(fill.id)], s.services);
        const completed = (await s.post('api/client_getMyOrders', {}, { token })).data[0];
        const rate = await s.post('api/client_updateOrder', { ...completed, rating: '4' }, { token });
        assert.equal(rate.error, false, rate.msg);
        const after = (await s.post('api/client_getMyOrders', {}, { token })).data as Json[];
        // The fill order ends completed (2) with rating 4, the exchange cancelled (3) with rating
        // 0. Each update must have touched its own order only.
        assert.deepEqual(after.map((o) => [Number(o.order_status_id), Number(o.rating)]), [[2, 4], [3, 0]]);
        assertShape(after[0], fixture('order'), ORDER, 'data[0]');
      }],
      ['getpage: "data" → "content" and "name" texts', async () => {
        const res = await s.post('api/getpage', { id: 1 }, { token });
        assert.equal(typeof res.data.content, 'string');
        assert.equal(typeof res.data.name, 'string');
      }],
      ['client_getMyOrders: on the way, "handover_code" and "Courier"; the courier app\'s list in its own form', async () => {
        // A third order, priced and posted anew, because the first two are already completed and
        // cancelled.
        const priced = (await s.post('api/client_calculateDeliveryCost', formOrder(types[1]), { token })).order;
        const posted = await s.post('api/client_postOrder', { ...priced, Owner: null, Agent: null, Client: null }, { token });
        const courierMobile = '+249911000009';
        // The courier gets a mobile different from the customer's, so lastCode can tell the two
        // logins apart.
        const { staff } = await addStaff(s.services.db, { name: 'Khalid.Osman', role: 'courier', mobile: courierMobile, now: s.clock.t });
        // The order gets its courier before it is set on the way; the checks below need both
        // steps, as they read the courier as well as the state.
        await assignOrder(s.services.db, { orderId: posted.order.id, courierId: staff.id, sequence: 2, actor: { id: staff.id, name: 'test' }, now: s.clock.t });
        await runOrdersCommand(['onway', String(posted.order.id)], s.services);
        // The newest order comes last, after the two from the earlier rows.
        const mine = ((await s.post('api/client_getMyOrders', {}, { token })).data as Json[]).at(-1)!;
        assertShape(mine, fixture('order-on-the-way'), ORDER, 'data[-1]');
        // The staff name is "Khalid.Osman", but the customer sees just "Khalid". deepEqual also
        // rules out any further staff field in this object.
        assert.deepEqual(mine.Courier, { name: 'Khalid', mobile: courierMobile });
        // assert.match needs a string, so a code sent as a number fails; as text, a leading zero
        // survives.
        assert.match(mine.handover_code, /^\d{4}$/);
        // The courier signs in under the courier/ prefix and gets a separate token; the customer's
        // `token` is left as it was.
        await s.post('courier/sysapi/loginwithmobileonly', { mobile: courierMobile, typeid: 1 });
        const login = await s.post('courier/sysapi/loginwithmobileonly_dologin', { mobile: courierMobile, token: s.lastCode(courierMobile) });
        // Compares the exact set of keys, unlike assertShape, which lets extra ones pass. Sorting
        // makes their order in the answer irrelevant.
        assert.deepEqual(Object.keys(login.memberinfo).sort(), ['fullname', 'id', 'lang', 'logintoken', 'mobile']);
        const list = await s.post('courier/api/courier_getOrders', {}, { token: login.memberinfo.logintoken });
        assertList(list.data, fixture('courier-order'), COURIER_ORDER, 'data');
        assert.equal(list.data[0].courier_state, 'on_the_way');
      }],
      ['a dead token: "error" and "sessionexpired" as the app tests them', async () => {
        // A made-up token that stands for a session that is gone.
        const res = await s.post('api/client_getMyOrders', {}, { token: 'f'.repeat(64) });
        assert.equal(res.error, true);
        // Takes 1, "1", true or "true" in either case of letters; an absent key becomes the text
        // "undefined" and fails.
        assert.match(String(res.sessionexpired), /^(1|true)$/i);
      }],
    ];
    // Registered in the table's order and run one after another, which the state shared between
    // rows depends on.
    for (const [name, run] of rows) it(name, run);
  });

  describe(`password accounts in the forms the app reads (${backend})`, () => {
    let s: TestServer;
    // A server of its own, so nothing the suite above registered or changed is seen here.
    before(async () => { s = await startServer(backend); });
    after(async () => { await s.close(); });
    const mobile = '+249911000002';

    it('register answers "data" the member with "confirmed"; login then says "unconfirmed" with the member', async () => {
      const reg = await s.post('sysapi/register', {
        fullname: 'Musa Ali', mobile, email: null, password: 'secret1', confirmpassword: 'secret1', typeid: '1', metafields: { source: 'app' },
      });
      assert.equal(reg.error, false, reg.msg);
      assertShape(reg.data, fixture('member'), MEMBER, 'data');
      assert.equal(Number(reg.data.confirmed), 0);
      const login = await s.post('sysapi/login', { password: 'secret1', typeid: 1, mobile });
      // The password is right, yet the login is an error because the account is unconfirmed. The
      // member still comes along in "data", and "unconfirmed" sets this apart from a wrong
      // password.
      assert.equal(login.error, true);
      assert.equal(Number(login.unconfirmed), 1);
      assertShape(login.data, fixture('member'), MEMBER, 'data');
    });

    it('login with a wrong password says "incorrect"', async () => {
      // Uses the account registered by the test before, so the two must run in this order.
      const res = await s.post('sysapi/login', { password: 'wrong12', typeid: 1, mobile });
      assert.equal(res.error, true);
      assert.equal(Number(res.incorrect), 1);
      // Unlike the unconfirmed case, a wrong password must not give out the member.
      assert.equal(res.data, undefined);
    });
  });

  describe(`order fields in every form the app writes (${backend})`, () => {
    let s: TestServer;
    let type: Json;
    before(async () => {
      s = await startServer(backend);
      // Read without a token, as is the pricing below: both calls must work before anyone has
      // logged in. The second type of the list is used.
      type = (await s.post('api/client_getCylinderTypes')).data[1];
    });
    after(async () => { await s.close(); });

    // Each row holds a label, the fields laid over the standard form order, and the fields to find
    // in the priced order. Only the listed ones are compared.
    const cases: [string, Json, Json][] = [
      ['numbers as text, flags 1/0', { quantity: '2', buy: 0, filing: 1 }, { quantity: '2', filing: 1 }],
      ['flags as the texts "1"/"0"', { buy: '0', filing: '1', normal_delivery: '1', fast_delivery: '0' }, { filing: 1, normal_delivery: 1 }],
      ['numbers as JSON numbers', { quantity: 3, cylinder_type_id: 2, delivery_lat: 15.5 }, { quantity: '3', delivery_lat: '15.5' }],
      ['coordinates in exponent form', { delivery_lat: '1.55724e1', delivery_lng: '3.25489E1' }, { delivery_lat: '15.5724', delivery_lng: '32.5489' }],
      ['a JSON null where a form wrote none', { exchanged_cylinder_type: null, client_id: null }, { exchanged_cylinder_type: null }],
    ];
    for (const [name, over, expected] of cases) {
      it(`prices an order with ${name}`, async () => {
        const res = await s.post('api/client_calculateDeliveryCost', formOrder(type, over));
        assert.equal(res.error, false, res.msg);
        // The comparison is strict, so it fixes the answer's form whatever the input's: a quantity
        // sent as 3 returns as the text "3", a flag sent as "1" as the number 1, and "1.55724e1"
        // as "15.5724".
        for (const [key, value] of Object.entries(expected)) assert.deepEqual(res.order[key], value, key);
      });
    }
  });
}
