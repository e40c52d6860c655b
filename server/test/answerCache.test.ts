/*
 * Exercises two pieces behind the app's answers: a cache of built answers held within a byte
 * budget, and the hand-made JSON text of a member's order list. The cache tests count builds
 * through a small wrapper, so a hit is proved by the count not rising as well as by the text
 * returned. The order list tests build the same answer twice, once as plain objects through
 * JSON.stringify and once through orderListAnswer, and compare the two strings. Rows, types and
 * statuses are literals, so no database or server is involved.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { AnswerCache } from '../src/http/answerCache.js';
import { orderListAnswer } from '../src/orders/orderList.js';
import { cylinderTypeJson } from '../src/catalogue/views.js';
import { courierShown, orderJson, statusJson } from '../src/orders/views.js';

const body = (text: string): Buffer => Buffer.from(text);

/** A cache whose builds are counted, answering `text` for whatever is asked. */
function counted(cache: AnswerCache) {
  // Shared by every get of one wrapper, so a test reads the total builds of its cache, whatever
  // the key.
  let builds = 0;
  // The text is used only if a build runs. Passing a different text for a key already asked
  // therefore shows whether the answer came from the cache or was built again.
  const get = (key: string, version: string, text = `${key}@${version}`) =>
    cache.answer(key, version, async () => { builds += 1; return body(text); }).then((b) => b.toString());
  // Handed out as a function because a plain number would be copied at this moment and stay 0.
  return { get, builds: () => builds };
}

describe('answer cache', () => {
  // The version must match exactly; a kept answer is not reused because its version is higher.
  // Versions 1, 1, 2, 1 give builds at the first, third and fourth call, which makes 3.
  it('serves a kept answer only for the version it was built from', async () => {
    const c = counted(new AnswerCache(1000));
    assert.equal(await c.get('a', '1'), 'a@1');
    assert.equal(await c.get('a', '1', 'rebuilt'), 'a@1');
    assert.equal(c.builds(), 1);
    assert.equal(await c.get('a', '2'), 'a@2');
    // Going back to an older version is a change too.
    assert.equal(await c.get('a', '1', 'again'), 'again');
    assert.equal(c.builds(), 3);
  });

  // Reading counts as use, not only writing. With a and b at 10 bytes each, the second read of a
  // leaves b the oldest, so the 15 bytes of c push out b and leave 10 + 15 = 25.
  it('drops the least recently used answers once the byte budget is passed', async () => {
    const cache = new AnswerCache(30);
    const c = counted(cache);
    await c.get('a', '1', 'x'.repeat(10));
    await c.get('b', '1', 'y'.repeat(10));
    await c.get('a', '1'); // a is now the most recent
    await c.get('c', '1', 'z'.repeat(15)); // 35 bytes: b goes
    assert.equal(cache.size, 25);
    assert.equal(c.builds(), 3);
    assert.equal(await c.get('a', '1'), 'x'.repeat(10));
    // This build proves b was dropped. Its 7 bytes bring the total to 32, over the budget again,
    // so something older has to go before the size check below.
    assert.equal(await c.get('b', '1', 'fresh b'), 'fresh b');
    assert.equal(c.builds(), 4);
    assert.ok(cache.size <= 30);
  });

  // 40 bytes replaced by 50 must leave 50; a size of 90 would mean the old body was never
  // subtracted.
  it('keeps the newer body of a key in place of the old one, counting its bytes once', async () => {
    const cache = new AnswerCache(100);
    const c = counted(cache);
    await c.get('a', '1', 'x'.repeat(40));
    await c.get('a', '2', 'x'.repeat(50));
    assert.equal(cache.size, 50);
  });

  // An 11-byte answer cannot fit a budget of 10, so storing it would only empty the cache for
  // nothing. It is built on both requests, which with the small one makes 3 builds.
  it('serves but never keeps an answer larger than the whole budget', async () => {
    const cache = new AnswerCache(10);
    const c = counted(cache);
    await c.get('small', '1', 'abc');
    assert.equal(await c.get('big', '1', 'x'.repeat(11)), 'x'.repeat(11));
    assert.equal(cache.size, 3, 'the small answer stays');
    await c.get('big', '1', 'x'.repeat(11));
    assert.equal(c.builds(), 3);
  });

  it('shares one build among callers asking for the same key and version meanwhile', async () => {
    const cache = new AnswerCache(1000);
    let builds = 0;
    let release!: () => void;
    // Holds each build open until release is called, so all three requests are made while no build
    // has finished. The Promise constructor runs its callback at once, which is why release is
    // already set when it is used.
    const gate = new Promise<void>((r) => { release = r; });
    const build = async () => { const n = ++builds; await gate; return body(`built ${n}`); };
    const waiting = [cache.answer('a', '1', build), cache.answer('a', '1', build), cache.answer('a', '2', build)];
    release();
    // The two callers for version 1 get the text of one build. Version 2 must not join it,
    // although the key is the same, or its caller would receive an outdated answer.
    const texts = (await Promise.all(waiting)).map(String);
    assert.equal(builds, 2);
    assert.equal(texts[0], texts[1]);
    assert.notEqual(texts[2], texts[0]);
  });

  // A rejected build must not stay behind as the pending one for its key, or every later caller
  // would get the same old error.
  it('keeps nothing from a failed build, and the next caller builds again', async () => {
    const cache = new AnswerCache(1000);
    await assert.rejects(cache.answer('a', '1', async () => { throw new Error('database gone'); }), /database gone/);
    assert.equal(cache.size, 0);
    assert.equal(String(await cache.answer('a', '1', async () => body('ok'))), 'ok');
  });
});

describe('order list answer text', () => {
  const type = (id: number, name: string, picture: string | null) => ({
    id, name_ar: `ar ${name}`, name_en: name, filing_price: 12000, buy_price: 55000.5, exchange_price: 15000,
    client_cylinder_price: 40000, picture, sort: id,
  });
  const order = (over: Record<string, unknown>) => ({
    id: 1, client_id: 7, cylinder_type_id: 1, exchanged_cylinder_type: null, quantity: 2, buy: 0, filing: 1, exchange: 0,
    normal_delivery: 1, fast_delivery: 0, paid_with_points: 0, points_used: 0, points_earned: 0, item_price: 12000,
    client_exchanged_cylinder_price: null, delivery_fees: 1000, total: 25000, delivery_address: 'Street 1',
    delivery_lat: 15.5724, delivery_lng: 32.5489, order_status_id: 1, rating: null, addtime: '2024-05-01 10:00:00', updated_at: 0,
    ...over,
  }) as Parameters<typeof orderJson>[0];

  // Quotes and a line break in the names have to be escaped in the JSON text, and one type has no
  // picture.
  const types = [type(1, 'Small "6 kg"', 'cylinder-2e7d32'), type(2, 'Household\n12.5 kg', null)];
  // Only statuses 1 and 2 exist here, so the orders with status 4 or 5 go through the path for a
  // status without a row.
  const statuses = [{ id: 1, name_ar: 'جديد', name_en: 'New' }, { id: 2, name_ar: 'مكتمل', name_en: 'Completed' }];
  // The checks below pick rows by position, not by id: index 2 is order 3, index 5 the one on its
  // way, index 6 the completed one. Add new rows at the end.
  const orders = [
    order({}),
    order({ id: 2, cylinder_type_id: 2, exchanged_cylinder_type: 1, exchange: 1, filing: 0, client_exchanged_cylinder_price: 25000, order_status_id: 2, rating: 4 }),
    // A status and a type the tables no longer hold, an address with quotes, a line break and Arabic.
    order({ id: 3, cylinder_type_id: 9, exchanged_cylinder_type: 8, order_status_id: 5, delivery_address: 'حي "العمارات"\\\n\u2028', delivery_lat: null }),
    order({ id: 4, delivery_address: null, rating: 0, paid_with_points: 1 }),
    // Numbers whose texts are made with care: fractions binary cannot hold, negatives, long decimals.
    order({ id: 2147483647, item_price: 0.1 + 0.2, total: 1e21, delivery_fees: -0.005, client_exchanged_cylinder_price: 1.005,
      delivery_lat: -15.123456789, delivery_lng: 1e-9, quantity: 10, cancel_reason: 'late\t"again"' }),
    // On the way with a courier: the code and the courier's first name; a completed one shows neither.
    order({ id: 5, order_status_id: 4, courier_id: 3, handover_code: '0421', courier_name: 'Musa.Ali "M"', courier_mobile: '+249911111111' }),
    order({ id: 6, order_status_id: 2, courier_id: 3, handover_code: '0421', courier_name: 'Musa', courier_mobile: '+249911111111' }),
  ];
  const member = { id: 7, fullname: 'Amna "A" عثمان', mobile: '+249912345678' };

  for (const lang of ['ar', 'en'] as const) {
    it(`is byte for byte what the related objects built per order give (${lang})`, () => {
      const typeJson = new Map(types.map((t) => [t.id, cylinderTypeJson(t, lang, 'http://pictures.test')]));
      const statusById = new Map(statuses.map((s) => [s.id, s]));
      // The reference answer. Key order matters as well as values, since the comparison is between
      // strings.
      const expected = JSON.stringify({
        error: false,
        data: orders.map((o) => orderJson(o, {
          client: member,
          type: typeJson.get(o.cylinder_type_id) ?? null,
          exchangedType: o.exchanged_cylinder_type === null ? null : typeJson.get(o.exchanged_cylinder_type) ?? null,
          status: statusJson(statusById.get(o.order_status_id), lang),
          courier: courierShown(o, (o as { courier_name?: string }).courier_name ?? null, (o as { courier_mobile?: string }).courier_mobile ?? null),
        })),
      });
      const text = orderListAnswer({ member, orders, types: typeJson, statuses: statusById, lang });
      assert.equal(text, expected);
      // Equal strings would also come out if both ways shared a mistake, so a few values are
      // checked by themselves.
      const parsed = JSON.parse(text);
      assert.equal(parsed.data[1].ExchangedCylinderType.id, 1);
      assert.equal(parsed.data[2].CylinderType, null);
      assert.equal(parsed.data[2].OrderStatus, null);
      assert.deepEqual([parsed.data[5].Courier, parsed.data[5].handover_code], [{ name: 'Musa', mobile: '+249911111111' }, '0421']);
      assert.deepEqual([parsed.data[6].Courier, parsed.data[6].handover_code, parsed.data[0].Courier], [null, null, null]);
    });
  }

  it('gives an empty list for a member without orders', () => {
    assert.equal(orderListAnswer({ member, orders: [], types: new Map(), statuses: new Map(), lang: 'en' }), '{"error":false,"data":[]}');
  });
});
