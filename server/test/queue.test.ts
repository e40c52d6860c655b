/*
 * Drives the staff order queue on each backend, through the HTTP route and by calling orderQueue
 * directly, and compares its answers with lists and counts worked out separately. Each backend
 * gets one server and one database for all its tests, so members and orders pile up and the order
 * of the tests matters: the first one expects 2499 to match its own six orders alone. Search tests
 * compute the expected ids from what they placed; count tests compare the queue's counts with a
 * fresh grouping of the orders table.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type Json, type TestServer } from './helpers.js';
import { StaffClient, staffLoggedIn } from './staffClient.js';
import { openDatabase, type Db } from '../src/db/connect.js';
import { orderQueue } from '../src/orders/queue.js';

const order = (): Json => ({
  quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0',
  cylinder_type_id: '2', item_price: '12000.0', delivery_address: 'Al Amarat, Street 15', delivery_lat: '15.58', delivery_lng: '32.53',
});

for (const backend of backends()) {
  describe(`the console's queue: search and counts (${backend})`, () => {
    let s: TestServer;
    let staff: StaffClient;
    /** A second connection to the same database, as another instance has. */
    let other: Db;
    before(async () => {
      s = await startServer(backend, {}, { PUSH_DRIVER: 'outbox', PUSH_WORKER: 'off' });
      staff = await staffLoggedIn(s, 'dispatcher');
      other = await openDatabase(s.services.config);
    });
    after(async () => {
      await other.close();
      await s.close();
    });

    // Counts straight from the orders table, as the figures the queue's own counts must equal.
    // GROUP BY gives no row for a status without orders, so the four statuses start at 0; Number
    // is needed because the PostgreSQL driver returns a count as a string.
    const exactCounts = async (): Promise<Record<string, number>> => {
      const rows = await s.services.db.kysely.selectFrom('orders').select(['order_status_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('order_status_id').execute();
      const counts: Record<string, number> = { 1: 0, 2: 0, 3: 0, 4: 0 };
      for (const r of rows) counts[String(r.order_status_id)] = Number(r.n);
      return counts;
    };
    const queue = async (query: string): Promise<Json> => {
      const res = await staff.call('GET', `/orders${query}`);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      return res.body;
    };

    it('finds orders by number or by any part of the mobile number, through every form of digits, and pages the matches', async () => {
      const mobiles = ['+249912345678', '+249912399999', '+249955512345'];
      const placed: { id: number; mobile: string }[] = [];
      for (const mobile of mobiles) {
        const { token } = await s.login(mobile);
        // Posted one after another, so ids rise with the index: 0 and 1 belong to the first
        // mobile, 2 and 3 to the second, 4 and 5 to the third. Later lines pick orders by these
        // positions.
        for (let i = 0; i < 2; i++) placed.push({ id: (await s.post('api/client_postOrder', order(), { token })).order.id, mobile });
      }
      // What staff expect: the order with that number, and every order of a member whose mobile holds the digits.
      const expected = (digits: string) => placed.filter((o) => o.mobile.replace(/\D/g, '').includes(digits) || String(o.id) === digits)
        .map((o) => o.id).sort((a, b) => b - a);
      const cases: [string, string][] = [
        ['12345', '12345'], // within one mobile, at the end of another
        ['5678', '5678'], // the last four digits
        ['+249 912 345 678', '249912345678'], // the full mobile as written, spaces and plus ignored
        ['٩٩٩٩', '9999'], // Arabic-Indic digits
        ['۵۵۵', '555'], // Eastern Arabic-Indic (Persian) digits
        ['70000000', '70000000'], // nobody's
        [String(placed[3].id), String(placed[3].id)], // an order number (and any mobile holding it)
      ];
      for (const [q, digits] of cases) {
        const got = await queue(`?q=${encodeURIComponent(q)}`);
        assert.deepEqual(got.orders.map((o: Json) => o.id), expected(digits), `q=${q}`);
        for (const o of got.orders) assert.ok(expected(digits).includes(o.id) && typeof o.customer.mobile === 'string');
      }
      // An order number that is no mobile's part, paged together with the mobile's matches.
      const onlyId = placed.find((o) => !mobiles.some((m) => m.replace(/\D/g, '').includes(String(o.id))));
      // Runs only if some id escapes all three mobiles: 5, for one, is a digit of the first, so
      // such an id finds more than its own order.
      if (onlyId) assert.deepEqual((await queue(`?q=${onlyId.id}`)).orders.map((o: Json) => o.id), [onlyId.id]);
      const all = expected('2499');
      const first = await queue('?q=2499&limit=4');
      assert.deepEqual(first.orders.map((o: Json) => o.id), all.slice(0, 4));
      // The cursor is the last id shown. Six orders match and four fit, so it is the fourth; the
      // next page starts strictly below it, returns the last two and ends with null.
      assert.equal(first.next_before, all[3]);
      const rest = await queue(`?q=2499&limit=4&before=${first.next_before}`);
      assert.deepEqual([rest.orders.map((o: Json) => o.id), rest.next_before], [all.slice(4), null]);
      // With a status filter: a move takes the order out of "new" matches.
      await staff.call('POST', `/orders/${placed[0].id}/status`, { to: 4 });
      // Both 5678 orders belong to the first mobile; with placed[0] moved to 4, each filter must
      // return just one of them.
      assert.deepEqual((await queue('?q=5678&status=1')).orders.map((o: Json) => o.id), [placed[1].id]);
      assert.deepEqual((await queue('?q=5678&status=4')).orders.map((o: Json) => o.id), [placed[0].id]);
    });

    it('fails a search whose reads fail as one request failure, leaving no read unhandled', async () => {
      await s.login('+249919990001');
      const stray: unknown[] = [];
      const note = (reason: unknown): void => { stray.push(reason); };
      process.on('unhandledRejection', note);
      try {
        // Past PostgreSQL's integer range (refused by the route's rules, so called here directly).
        const search = orderQueue(s.services.db, { status: null, q: '9', before: 2147483648, limit: 10 });
        // 2147483648 is one above the largest 4-byte integer, which PostgreSQL refuses; SQLite
        // holds integers of up to 64 bits and simply answers.
        if (backend === 'postgres') await assert.rejects(search, /out of range/);
        else assert.ok(Array.isArray((await search).orders));
        // The search may reject on its first failing read while others are still running; the wait
        // gives those time to fail and be reported.
        await new Promise((r) => setTimeout(r, 100));
        assert.deepEqual(stray, []);
      } finally {
        process.off('unhandledRejection', note);
      }
    });

    it('finds a member\'s orders by the mobile in national or international form, and by part of the name whatever its case', async () => {
      const k = s.services.db.kysely;
      const people: [string, string][] = [['+249912345602', 'Amira Hassan'], ['+249912345603', 'Omar 100%_Sure'], ['+249955000001', 'AMIRAH Idris']];
      const ids: Record<string, number> = {};
      for (const [mobile, name] of people) {
        const { token } = await s.login(mobile);
        await k.updateTable('members').set({ fullname: name }).where('mobile', '=', mobile).execute();
        ids[mobile] = (await s.post('api/client_postOrder', order(), { token })).order.id;
      }
      // Sorted without a comparator, so ids are ordered as text; the expected side is sorted the
      // same way, which makes this a check of which orders match, not of their sequence.
      const found = async (q: string): Promise<number[]> => (await queue(`?q=${encodeURIComponent(q)}`)).orders.map((o: Json) => o.id).sort();
      // The first two forms are not substrings of the stored +249912345602, so the leading 0 or 00
      // has to be dealt with before matching. Both am%ra and am_ra would find Amira if the
      // wildcards were live.
      const cases: [string, string[]][] = [
        ['0912345602', ['+249912345602']], // national form, as the customer says it
        ['00249912345602', ['+249912345602']], // international with 00
        ['+249 912 345 602', ['+249912345602']],
        ['912345602', ['+249912345602']],
        ['amira', ['+249912345602', '+249955000001']], // part of a name, any case
        ['HASSAN', ['+249912345602']],
        ['100%_s', ['+249912345603']], // LIKE's wildcards are only themselves
        ['am%ra', []],
        ['am_ra', []],
        ["o'; drop table orders; --", []],
      ];
      for (const [q, mobiles] of cases) assert.deepEqual(await found(q), mobiles.map((m) => ids[m]).sort(), q);
    });

    it('finds digits shared by many members newest first, as it does for a few', async () => {
      // More members than are read one by one: the search goes through the join instead.
      const k = s.services.db.kysely;
      const now = Date.now();
      // Mobiles run from +249970000000 to +249970000239. The first one contains 70000000, which
      // the first test expects nobody to have, so this test has to come after it.
      await k.insertInto('members').values(Array.from({ length: 240 }, (_, i) => ({ mobile: `+24997${String(i).padStart(7, '0')}`, fullname: `Many ${i}`, created_at: now }))).execute();
      const many = await k.selectFrom('members').select(['id', 'mobile']).where('mobile', 'like', '+24997%').orderBy('id').execute();
      const { token } = await s.login(many[0].mobile);
      const ids: number[] = [];
      for (let i = 0; i < 3; i++) ids.push((await s.post('api/client_postOrder', order(), { token })).order.id);
      const got = await queue('?q=24997&limit=2');
      assert.deepEqual([got.orders.map((o: Json) => o.id), got.next_before], [[ids[2], ids[1]], ids[1]]);
      assert.deepEqual((await queue(`?q=24997&before=${ids[1]}`)).orders.map((o: Json) => o.id), [ids[0]]);
    });

    it('keeps every count exact through parallel posts, moves and cancels, on this instance and another', async () => {
      await queue(''); // the closed counts are kept from here on
      const members = await Promise.all(['+249961000001', '+249961000002', '+249961000003'].map((m) => s.login(m)));
      // Order i belongs to member i % 3, eight each. The member cancels below use the same rule to
      // pick the token of the order's owner.
      const posted = await Promise.all(Array.from({ length: 24 }, (_, i) => s.post('api/client_postOrder', order(), { token: members[i % 3].token })));
      const ids = posted.map((p) => p.order.id as number);
      assert.deepEqual((await queue('')).counts, await exactCounts());
      // In parallel: on the way, completed from on the way, completed straight, cancelled by staff and by the member.
      await Promise.all(ids.slice(0, 6).map((id) => staff.call('POST', `/orders/${id}/status`, { to: 4 })));
      // Indexes 0 to 5 are already at status 4 here, because that batch was awaited; 6 to 15 still
      // stand at 1. Each of these orders is named by one request except index 15, so just that
      // pair competes.
      const moves = await Promise.all([
        ...ids.slice(0, 3).map((id) => staff.call('POST', `/orders/${id}/status`, { to: 2 })),
        ...ids.slice(3, 6).map((id) => staff.call('POST', `/orders/${id}/status`, { to: 3, reason: 'out of stock' })),
        ...ids.slice(6, 12).map((id) => staff.call('POST', `/orders/${id}/status`, { to: 2 })),
        ...ids.slice(12, 15).map((id, i) => s.post('api/client_updateOrder', { ...posted[12 + i].order, order_status_id: '3', cancel_reason: 'Ordered twice' }, { token: members[(12 + i) % 3].token })),
        // The same order twice at once: one move wins.
        staff.call('POST', `/orders/${ids[15]}/status`, { to: 2 }),
        staff.call('POST', `/orders/${ids[15]}/status`, { to: 3, reason: 'duplicate' }),
        ...Array.from({ length: 6 }, (_, i) => s.post('api/client_postOrder', order(), { token: members[i % 3].token })),
      ]);
      // Staff calls carry an HTTP status, member calls an error flag; both are brought to 200 for
      // success so they can be counted together. Of the 23 requests, one must lose.
      const statuses = moves.map((m) => ('status' in m ? m.status : m.error === false ? 200 : 'refused'));
      // 12 staff moves, the member's 3 cancels, one of the racing pair, the 6 posts.
      assert.equal(statuses.filter((st) => st === 200).length, 22, JSON.stringify(statuses));
      const want = await exactCounts();
      const [here, there] = await Promise.all([queue(''), orderQueue(other, { status: null, q: null, before: null, limit: 10 })]);
      assert.deepEqual(here.counts, want);
      assert.deepEqual(there.counts, want);
      // Searches and filters do not change them.
      assert.deepEqual((await queue('?status=2&q=249961')).counts, want);
      const fresh = await s.post('api/client_postOrder', order(), { token: members[0].token });
      await staff.call('POST', `/orders/${fresh.order.id}/status`, { to: 2 });
      // The other connection has already answered once, so anything it held from that read is now
      // one completed order behind. The status filter narrows the list, not the counts.
      assert.deepEqual((await orderQueue(other, { status: 1, q: null, before: null, limit: 10 })).counts, await exactCounts());
    });

    it('counts each status through many queue reads racing the moves', async () => {
      const { token } = await s.login('+249962000001');
      const ids = await Promise.all(Array.from({ length: 10 }, async () => (await s.post('api/client_postOrder', order(), { token })).order.id as number));
      // A read during the race may fall before or after a given move, so queue() checks just its
      // 200; the counts are compared once everything has settled, to catch a figure kept from
      // mid-race.
      await Promise.all([
        ...ids.map((id) => staff.call('POST', `/orders/${id}/status`, { to: 2 })),
        ...Array.from({ length: 10 }, () => queue('')),
      ]);
      assert.deepEqual((await queue('')).counts, await exactCounts());
    });
  });
}
