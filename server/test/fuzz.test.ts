/*
 * Sends bad field values to every action in CONTROLLERS on each backend and fails if one is
 * answered with a status of 500 or more or without a boolean error. A seeded generator builds the
 * whole list of requests first: one of each NASTY kind in each field, then 300 random mixes. They
 * are sent one after another, because they share one login token that is replaced when a request
 * ends the session. Refusals are fine; failures are gathered and reported together.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type Json, type TestServer } from './helpers.js';
import { CONTROLLERS } from '../src/actions/index.js';

/** mulberry32: the same requests at every run. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    // The state is kept a 32-bit integer, and Math.imul multiplies in 32 bits, where a plain
    // product could lose its low bits.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the result non-negative, so the division gives 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Every field the actions read. */
const FIELDS = [
  'auth', 'birthdate', 'buy', 'cancel_reason', 'confirm', 'confirmpassword', 'cylinder_type_id', 'delivery_address', 'delivery_lat',
  'delivery_lng', 'email', 'endpoint', 'exchange', 'exchanged_cylinder_type', 'fast_delivery', 'filing', 'fullname', 'gender', 'id',
  'item_price', 'lang', 'mobile', 'new', 'newmobile', 'normal_delivery', 'order_status_id', 'p256dh', 'paid_with_points', 'password',
  'pushtoken', 'quantity', 'rating', 'token', 'total', 'typeid',
];

/** Values PostgreSQL refuses where SQLite takes them, and other hostile ones. */
const HOSTILE: unknown[] = [
  2147483648, -2147483649, '2147483648', 9007199254740993, 1e308, -1e308, '1e309', '-1e309', 'Infinity', 'NaN', '1e-400', 1.5, -0,
  '5e-7', 0, -1, '', ' ', '\u0000', 'a\u0000b', '\ud800', 'x\udfffy', '\u202e', 'x'.repeat(5000), '١٢٣', '0912345678', '+249912345678',
  true, false, null, [], [1], {}, { a: 1 }, '1', '2', '3', 'ar', 'en', '2000-02-30', '9999-12-31', '15.5', '32.5', '12000',
];

/** Values one database refuses and the other takes, by kind: each action gets one of each kind in each field. */
const NASTY: unknown[][] = [
  ['\u0000', 'a\u0000b'],
  [2147483648, -2147483649, '2147483648', 1e308],
  ['1e309', 'Infinity', '\ud800', 'x'.repeat(5000)],
];

/**
 * r stays below 1, so the index stays below the length; an empty list would give undefined.
 */
const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)];

for (const backend of backends()) {
  describe(`hostile requests to every app action (${backend})`, () => {
    let s: TestServer;
    let token: string;
    let orderId: number;
    /** A valid order, subscription and profile: most requests change a few of its fields, so they reach the checks past the first. */
    const ORDER: Json = {
      quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0', cylinder_type_id: '2',
      exchanged_cylinder_type: '1', item_price: '12000', delivery_address: 'Street 1', delivery_lat: '15.5', delivery_lng: '32.5',
      endpoint: 'https://fcm.googleapis.com/fcm/send/fuzz', p256dh: Buffer.alloc(65, 4).toString('base64url'), auth: Buffer.alloc(16, 7).toString('base64url'),
      fullname: 'Fuzz Member', email: 'fuzz@dorvo.test', gender: '1', birthdate: '1990-01-01', mobile: '+249950000001',
    };
    before(async () => {
      s = await startServer(backend);
      token = (await s.login('+249950000001')).token;
      orderId = (await s.post('api/client_postOrder', ORDER, { token })).order.id;
    });
    after(async () => { await s.close(); });

    it('answer each action\'s every field given a value one database refuses, and random mixes, without a server failure', async () => {
      const r = random(20270103);
      // Taken from the controller tables, so an action added there is covered without a change
      // here.
      const actions = Object.entries(CONTROLLERS).flatMap(([c, table]) => Object.keys(table).map((a) => `${c}/${a}`));
      const requests: { route: string; data: Json; guest?: boolean }[] = [];
      for (const route of actions) {
        // 35 fields times 3 kinds gives 105 requests for an action. The computed key comes last,
        // so it replaces the good value, id included.
        for (const field of FIELDS) for (const kind of NASTY) requests.push({ route, data: { ...ORDER, id: orderId, [field]: pick(r, kind) } });
      }
      for (let i = 0; i < 300; i++) {
        const data: Json = r() < 0.8 ? { ...ORDER, id: orderId } : {};
        // Runs one to three times; a field picked twice keeps the later value.
        for (let j = 1 + Math.floor(r() * 3); j > 0; j--) data[pick(r, FIELDS)] = pick(r, HOSTILE);
        requests.push({ route: pick(r, actions), data, guest: r() < 0.2 });
      }
      const failures: string[] = [];
      // The login in before used the number ending in 00001, so later ones take 00002, 00003 and
      // so on.
      let logins = 1;
      for (const { route, data, guest } of requests) {
        // JSON has no negative zero, so -0 goes out as 0.
        const body = JSON.stringify({ data, logintoken: guest ? null : token, lang: pick(r, ['ar', 'en', 'xx']) });
        const res = await fetch(`${s.url}/${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
        // An answer that is not JSON throws here and ends the test.
        const answer = (await res.json()) as Json;
        // A request that ended the session (a log-out) would leave the rest unauthenticated.
        if (route === 'sysapi/logout' || answer.sessionexpired) token = (await s.login(`+2499500${String(++logins).padStart(5, '0')}`)).token;
        // A 4xx answer passes if it carries a boolean error.
        if (res.status >= 500 || typeof answer.error !== 'boolean') failures.push(`${res.status} ${route} ${JSON.stringify(data).slice(0, 300)}`);
      }
      assert.deepEqual(failures, []);
    });
  });
}
