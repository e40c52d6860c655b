/*
 * Drives orders through status changes from the operator command, the staff API and the member
 * API, and checks that they leave one shared trail of history entries, notifications and loyalty
 * points. Each backend gets its own server and a signed-in dispatcher, which the tests of that
 * backend share. The tests therefore log in members with mobile numbers of their own, so that one
 * test's orders and points don't show up in another's lists and balances. The staff queue spans
 * all members, so its test has to allow for orders left by the tests before it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type Json, type TestServer } from './helpers.js';
import { StaffClient, staffLoggedIn } from './staffClient.js';
import { runOrdersCommand } from '../src/cli/ordersCommand.js';

/**
 * Two fillings at 12000 plus the normal delivery fee of 1000 make the total of 25000 that the
 * queue test expects. The quantity also sets the points: completing such an order earns 2. Fields
 * in `over` win because they are spread last.
 */
const order = (over: Json = {}): Json => ({
  quantity: '2', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0',
  cylinder_type_id: '2', item_price: '12000.0', delivery_address: 'Al Amarat, Street 15',
  delivery_lat: '15.58', delivery_lng: '32.53', ...over,
});

for (const backend of backends()) {
  describe(`one status-change path (${backend})`, () => {
    let s: TestServer;
    let staff: StaffClient;
    before(async () => {
      // The tests read notifications as rows of the table, so they need no push to be delivered.
      s = await startServer(backend, {}, { PUSH_DRIVER: 'outbox', PUSH_WORKER: 'off' });
      staff = await staffLoggedIn(s, 'dispatcher');
    });
    after(async () => { await s.close(); });

    // Goes through the staff API, so it needs the login done in `before`. Entries come oldest
    // first, which the index and destructuring reads below rely on.
    const history = async (id: number): Promise<Json[]> => (await staff.call('GET', `/orders/${id}`)).body.history;
    // The native channel's rows (each channel gets its own row per change: see webPush.test.ts).
    const notifications = (id: number) => s.services.db.kysely.selectFrom('notifications').selectAll().where('order_id', '=', id).where('channel', '=', 'app').orderBy('id').execute();

    it('records every move, from the command, the console and the member, once each with who made it', async () => {
      const member = await s.login('+249950000001');
      // Stored before any order exists. Order b is then posted in English, so an Arabic
      // notification for it can't come from the language of the posting request.
      await s.post('api/client_setLanguage', { lang: 'ar' }, { token: member.token });
      const a = (await s.post('api/client_postOrder', order(), { token: member.token })).order;
      const b = (await s.post('api/client_postOrder', order(), { token: member.token, lang: 'en' })).order;

      // Order a takes two steps, 1 to 4 by the command and 4 to 2 by the dispatcher, so its
      // history needs two different kinds of actor.
      await runOrdersCommand(['onway', String(a.id)], s.services);
      const moved = await staff.call('POST', `/orders/${a.id}/status`, { to: 2 });
      assert.equal(moved.body.order.status_id, 2);
      // A staff cancel without a reason must leave b untouched in status 1. Otherwise the member's
      // cancel two lines down would not be the first entry in b's history.
      const noReason = await staff.call('POST', `/orders/${b.id}/status`, { to: 3 });
      assert.deepEqual([noReason.status, noReason.body.code], [400, 'reason_required']);
      assert.equal((await s.post('api/client_updateOrder', { ...b, order_status_id: '3', cancel_reason: 'Ordered twice' }, { token: member.token, lang: 'ar' })).error, false);
      // Order a is completed by now, so even a cancel that gives a reason is a conflict (409)
      // rather than a bad request (400).
      const refused = await staff.call('POST', `/orders/${a.id}/status`, { to: 3, reason: 'too late' });
      assert.deepEqual([refused.status, refused.body.code], [409, 'status_not_allowed']);

      const staffName = (await staff.call('GET', '/session')).body.staff.name;
      // The name is compared for staff entries alone. The operator's name depends on where the
      // command runs, so the next check matches just its prefix.
      assert.deepEqual((await history(a.id)).map((h) => [h.from_status, h.to_status, h.actor.kind, h.actor.kind === 'staff' ? h.actor.name : null]),
        [[1, 4, 'operator', null], [4, 2, 'staff', staffName]]);
      assert.match((await history(a.id))[0].actor.name, /^cli:/);
      const [cancel] = await history(b.id);
      assert.deepEqual([cancel.to_status, cancel.actor.kind, cancel.actor.id, cancel.reason], [3, 'member', member.member.id, 'Ordered twice']);

      const mine = (await s.post('api/client_getMyOrders', {}, { token: member.token })).data;
      assert.deepEqual(mine.map((o: Json) => [o.order_status_id, o.cancel_reason]), [[2, null], [3, 'Ordered twice']]);
      // Order a had quantity 2 and earned 2 points. The cancelled b adds nothing, and counting a's
      // completion twice would give 4.
      assert.equal((await s.post('api/getloyaltypoint', {}, { token: member.token })).data.loyaltypoints, '2', 'completing earned the points once');

      // One notification per change, in the language the member chose (Arabic), whatever the requests' languages.
      const sent = [...(await notifications(a.id)), ...(await notifications(b.id))];
      // Three rows for three successful moves: the two refused requests above must not have queued
      // a notification.
      assert.deepEqual(sent.map((n) => [n.order_id, n.status_id, n.channel]), [[a.id, 4, 'app'], [a.id, 2, 'app'], [b.id, 3, 'app']]);
      assert.equal(sent[2].lang, 'ar');
      assert.match(sent[2].text, /Ordered twice/);
      assert.match(sent[2].title, new RegExp(`الطلب رقم ${b.id}`));
    });

    it('lets only one of several parallel moves of one order win', async () => {
      const member = await s.login('+249950000002');
      const others = await Promise.all([staffLoggedIn(s, 'dispatcher'), staffLoggedIn(s, 'admin')]);
      // Which move wins depends on timing, so the race is run three times, with a fresh order in
      // status 1 each time.
      for (let round = 0; round < 3; round++) {
        const o = (await s.post('api/client_postOrder', order(), { token: member.token })).order;
        // Three moves complete the order and two cancel it, through all three entry points. The
        // command rejects when it is refused, so its outcome is turned into a string; otherwise
        // `Promise.all` would fail before the results could be counted.
        const moves = [
          staff.call('POST', `/orders/${o.id}/status`, { to: 2 }),
          others[0].call('POST', `/orders/${o.id}/status`, { to: 3, reason: 'customer called' }),
          others[1].call('POST', `/orders/${o.id}/status`, { to: 2 }),
          s.post('api/client_updateOrder', { ...o, order_status_id: '3' }, { token: member.token }),
          runOrdersCommand(['complete', String(o.id)], s.services).then(() => 'ok', () => 'refused'),
        ];
        const results = await Promise.all(moves);
        // The results have three shapes: a string from the command, an object with an HTTP
        // `status` from the staff client, and a body with `error` from the member API. The
        // `'status' in r` test tells the last two apart.
        const wins = results.filter((r) => r === 'ok' || (typeof r === 'object' && ('status' in r ? r.status === 200 : r.error === false))).length;
        assert.equal(wins, 1, JSON.stringify(results));
        // The losing moves must leave neither a history entry nor a notification behind.
        assert.equal((await history(o.id)).length, 1);
        assert.equal((await notifications(o.id)).length, 1);
      }
      // Completions earned 2 points each, cancels nothing: the balance matches the history.
      const completed = (await s.post('api/client_getMyOrders', {}, { token: member.token })).data.filter((o: Json) => o.order_status_id === 2).length;
      // If two rounds ended completed and one cancelled, the balance must be 4, whichever entry
      // point won.
      assert.equal((await s.post('api/getloyaltypoint', {}, { token: member.token })).data.loyaltypoints, String(completed * 2));
    });

    it('lists the queue newest first with counts, a status filter, search by number or mobile, and pages', async () => {
      const member = await s.login('+249950000777');
      const ids: number[] = [];
      // Posted one after another, so the ids rise in the order of the array.
      for (let i = 0; i < 3; i++) ids.push((await s.post('api/client_postOrder', order(), { token: member.token })).order.id);
      const page = await staff.call('GET', '/orders?status=1&limit=2');
      assert.deepEqual(page.body.orders.map((o: Json) => o.id), [ids[2], ids[1]]);
      // The cursor is the last id on the page and is itself excluded from the next one: after
      // ids[2] and ids[1], the page before ids[1] starts at ids[0].
      assert.equal(page.body.next_before, ids[1]);
      const rest = await staff.call('GET', `/orders?status=1&limit=2&before=${ids[1]}`);
      assert.equal(rest.body.orders[0].id, ids[0]);
      assert.ok(page.body.counts['1'] >= 3 && typeof page.body.counts['2'] === 'number');
      // The search text is 50000777 in Arabic-Indic digits. It has to match the end of
      // +249950000777, so digits are normalised and part of a number is enough.
      const byMobile = await staff.call('GET', `/orders?q=${encodeURIComponent('٥٠٠٠٠٧٧٧')}`);
      assert.deepEqual(byMobile.body.orders.map((o: Json) => o.id), [...ids].reverse());
      // A short number may also match other orders or mobiles, so the row is picked by its id
      // instead of its position.
      const row = (await staff.call('GET', `/orders?q=${ids[0]}`)).body.orders.find((o: Json) => o.id === ids[0]);
      assert.deepEqual([row.customer.mobile, row.operation, row.quantity, row.total, row.delivery, row.cylinder_type.id], ['+249950000777', 'filling', 2, 25000, 'normal', 2]);
      // A limit that is too high is refused with the name of the field, not silently lowered.
      assert.equal((await staff.call('GET', '/orders?limit=500')).body.field, 'limit');
    });
  });
}
