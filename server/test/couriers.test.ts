/*
 * Drives the courier endpoints, the member endpoints and the dispatcher's console against a
 * running server, once per backend, and compares the answers with the database rows behind them.
 * The tests of one backend share a server, its clock and one dispatcher session, so they keep
 * apart by using their own member numbers and couriers. The usual path is post, assign,
 * courierMove, then a look at the member's list, the order's history or the courier's day. The CSV
 * cell cases at the end need no server.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type Json, type TestServer } from './helpers.js';
import { StaffClient, staffLoggedIn } from './staffClient.js';
import { courierLoggedIn, courierMove, exchangeOrder, fillOrder, moveId } from './courierHelpers.js';
import { csvCell, toCsv } from '../src/couriers/csv.js';
import { runStaffCommand } from '../src/cli/staffCommand.js';

for (const backend of backends()) {
  describe(`couriers (${backend})`, () => {
    let s: TestServer;
    let dispatcher: StaffClient;
    before(async () => {
      s = await startServer(backend, {}, { PUSH_DRIVER: 'outbox', PUSH_WORKER: 'off' });
      dispatcher = await staffLoggedIn(s, 'dispatcher');
    });
    after(async () => { await s.close(); });

    // A function rather than a constant, because s is set only in before, after the body of
    // describe has run.
    const k = () => s.services.db.kysely;
    // Places an order as the member who owns the token and returns its id. A refused order fails
    // here with the server's message, so callers can use the id without checking.
    const post = async (token: string, body: Json = fillOrder()): Promise<number> => {
      const r = await s.post('api/client_postOrder', body, { token });
      assert.equal(r.error, false, r.msg);
      return r.order.id as number;
    };
    // Asserts nothing, so that tests can also look at refusals and races through status and body.
    // The sequence is sent only when it is truthy: 0 would be left out like undefined.
    const assign = (orderId: number, courierId: number, sequence?: number) =>
      dispatcher.call('POST', `/orders/${orderId}/assign`, { courier_id: courierId, ...(sequence ? { sequence } : {}) });
    const myOrders = async (token: string): Promise<Json[]> => (await s.post('api/client_getMyOrders', {}, { token })).data;
    // Sorted by id, so at(-1) in the tests reads the row written last.
    const history = async (orderId: number) => k().selectFrom('order_status_changes').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
    // The order's notifications on the app channel. Tests compare their number with the history
    // rows to see that a change of status notifies once.
    const appRows = (orderId: number) => k().selectFrom('notifications').selectAll().where('order_id', '=', orderId).where('channel', '=', 'app').execute();

    it('keeps the three front doors apart: courier, member and staff tokens', async () => {
      const member = await s.login('+249951000001');
      const courier = await courierLoggedIn(s);
      const asCourierDoor = await s.post('courier/api/courier_getOrders', {}, { token: member.token });
      assert.equal(asCourierDoor.sessionexpired, true, 'a member token opens no courier action');
      for (const route of ['api/client_getMyOrders', 'sysapi/getmember']) {
        const r = await s.post(route, {}, { token: courier.token });
        assert.equal(r.error, true, `${route} refuses a courier token`);
        assert.equal(r.sessionexpired, true);
      }
      // The staff cookie is no courier token, and a courier token is no staff cookie.
      const cookie = [...dispatcher.cookies].map(([n, v]) => `${n}=${v}`).join('; ');
      // A plain fetch makes the staff cookie the only credential on the request, with no courier
      // token beside it.
      const withCookie = await fetch(`${s.url}/courier/api/courier_getOrders`, {
        method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify({ data: {}, lang: 'en' }),
      });
      assert.equal((await withCookie.json()).error, true);
      const stranger = new StaffClient(s);
      // Puts a live courier token under the console's cookie name, so the 401 comes from the kind
      // of token and not from a missing cookie.
      stranger.cookies.set('dorvo_console', courier.token);
      assert.equal((await stranger.call('GET', '/orders')).status, 401);
      // A courier cannot log in to the console with a password (it has none that matches).
      assert.equal((await new StaffClient(s).login(courier.name, '!')).status, 401);
      // The same token still works at its own door after the refusals: an empty list and no error,
      // since nothing is assigned yet.
      const mine = await s.post('courier/api/courier_getOrders', {}, { token: courier.token });
      assert.deepEqual([mine.error, mine.data], [false, []]);
    });

    it('answers an unknown number like a courier\'s and sends it nothing', async () => {
      // The counter covers the whole server, so the test works with differences and not with
      // absolute numbers.
      const before = s.smsCount();
      const r = await s.post('courier/sysapi/loginwithmobileonly', { mobile: '+249955555000', typeid: 1 });
      assert.deepEqual([r.error, r.firstlogin], [false, 0]);
      assert.equal(s.smsCount(), before, 'no SMS to a number that is no courier');
      // Asks again straight after the first request, to run into the throttle. The answer is kept
      // and compared below with what a real courier's number gets.
      const again = await s.post('courier/sysapi/loginwithmobileonly_resendtoken', { mobile: '+249955555000' });
      const known = '+249955555001';
      await runStaffCommand(['add', 'Known.Courier', '--role', 'courier', '--mobile', known], s.services, async () => '');
      await s.post('courier/sysapi/loginwithmobileonly', { mobile: known, typeid: 1 });
      // Counted after the unknown number's resend as well, so before + 1 also proves that the
      // resend sent no SMS.
      assert.equal(s.smsCount(), before + 1, 'the courier got its code');
      const resend = await s.post('courier/sysapi/loginwithmobileonly_resendtoken', { mobile: known });
      // Compares the two answers with each other and not with a fixed text: the rule is that they
      // are alike, whatever they say. A difference would tell a caller which numbers belong to
      // couriers.
      assert.deepEqual([again.error, again.msg], [resend.error, resend.msg], 'the throttle answers alike too');
      const bad = await s.post('courier/sysapi/loginwithmobileonly_dologin', { mobile: '+249955555000', token: '0000' });
      assert.equal(bad.error, true);
    });

    it('lets a courier neither read nor move another courier\'s order', async () => {
      const member = await s.login('+249951000002');
      const [a, b] = [await courierLoggedIn(s), await courierLoggedIn(s)];
      const id = await post(member.token);
      assert.equal((await assign(id, a.id)).status, 200);
      // To the other courier the order simply isn't there: an empty list, not an error.
      assert.deepEqual((await s.post('courier/api/courier_getOrders', {}, { token: b.token })).data, []);
      const r = await courierMove(s, b.token, id, 'picked_up');
      assert.equal(r.error, true);
      assert.equal(r.code, 'not_yours');
      // The rightful courier makes the same move afterwards, which shows that the refused try
      // changed nothing on the order.
      const ok = await courierMove(s, a.token, id, 'picked_up');
      assert.equal(ok.order.courier_state, 'picked_up');
    });

    it('carries an order to the door: push, on-the-way SMS with the code, the member sees code and courier, wrong codes run out, an override completes', async () => {
      const member = await s.login('+249951000003');
      const other = await s.login('+249951000004');
      const courier = await courierLoggedIn(s, 'Musa.Ahmed');
      const id = await post(member.token);
      // Gives the other member an order too. Without it that member's list would be empty, and the
      // later check with every() would pass without looking at anything.
      await post(other.token);
      // Read before the assignment on purpose, so that a list without a courier already exists.
      // Otherwise the later check could pass on a list built for the first time.
      const listBefore = await myOrders(member.token);
      assert.equal(listBefore.at(-1)!.Courier, null);
      assert.equal((await assign(id, courier.id, 1)).body.order.courier.id, courier.id);
      const push = await k().selectFrom('notifications').selectAll().where('channel', '=', 'courier').where('order_id', '=', id).execute();
      assert.deepEqual(push.map((p) => p.courier_id), [courier.id]);
      const shown = (await myOrders(member.token)).find((o) => o.id === id)!;
      // The member sees only the part of the courier's name before the dot, Musa for Musa.Ahmed.
      // The handover code stays null until the courier is on the way.
      assert.deepEqual([shown.Courier, shown.handover_code], [{ name: 'Musa', mobile: courier.mobile }, null], 'the kept list is rebuilt on assignment');

      const list = (await s.post('courier/api/courier_getOrders', { lat: 15.5, lng: 32.5 }, { token: courier.token })).data;
      assert.equal(list[0].id, id);
      // The amount to collect is 1000 above the item price: 12000 in fillOrder gives 13000 here.
      // The cash figures further down build on this number.
      assert.deepEqual([list[0].courier_state, list[0].sequence, list[0].amount_to_collect, list[0].operation], ['assigned', 1, 13000, 'filling']);

      // Goes from assigned straight to on_the_way; picked_up is not a required step.
      const onTheWay = await courierMove(s, courier.token, id, 'on_the_way');
      assert.equal(onTheWay.order.courier_state, 'on_the_way');
      const sms = await k().selectFrom('notifications').selectAll().where('channel', '=', 'sms').where('order_id', '=', id).execute();
      assert.equal(sms.length, 1, 'one SMS row for the member');
      const code = (await myOrders(member.token)).find((o) => o.id === id)!.handover_code as string;
      assert.match(code, /^\d{4}$/);
      assert.ok(sms[0].text.includes(code) && sms[0].member_id !== other.member.id);
      assert.ok((await myOrders(other.token)).every((o) => o.handover_code === null), 'no other member sees a code');

      // A four-digit guess that can't match by chance: 9999, or 0000 when the real code happens to
      // be 9999.
      const wrong = code === '9999' ? '0000' : '9999';
      for (let i = 1; i <= 5; i++) {
        // Each call gets a new move id by default. With one id for all five, the later ones would
        // count as repeats of the first and not as further tries.
        const r = await courierMove(s, courier.token, id, 'delivered', { handover_code: wrong, cash_collected: 13000 });
        assert.equal(r.error, true);
        // Tries 1 to 4 answer code_wrong with incorrect set; the fifth already answers
        // code_locked.
        assert.equal(r.code, i < 5 ? 'code_wrong' : 'code_locked');
        if (i < 5) assert.equal(r.incorrect, true);
      }
      const right = await courierMove(s, courier.token, id, 'delivered', { handover_code: code, cash_collected: 13000 });
      assert.equal(right.code, 'code_locked', 'after five wrong tries even the right code needs the override');
      // The override reason gets past the locked code, but it doesn't replace the cash amount,
      // which is still demanded.
      const noCash = await courierMove(s, courier.token, id, 'delivered', { override_reason: 'Customer lost the SMS' });
      assert.equal(noCash.code, 'cash_required');
      // Collecting 12000 of 13000 doesn't stop the delivery; the shortfall shows up in the
      // courier's day below. The order comes back as null because the courier no longer carries
      // it.
      const done = await courierMove(s, courier.token, id, 'delivered', { override_reason: 'Customer lost the SMS', cash_collected: 12000 });
      assert.deepEqual([done.error, done.repeat, done.order], [false, false, null]);
      const last = (await history(id)).at(-1)!;
      assert.deepEqual([last.to_status, last.actor_kind, last.actor_id], [2, 'courier', courier.id]);
      assert.match(last.reason ?? '', /without the code/);
      const final = (await myOrders(member.token)).find((o) => o.id === id)!;
      // Once delivered, the member's list shows neither the code nor the courier any more.
      assert.deepEqual([final.order_status_id, final.handover_code, final.Courier], [2, null, null]);

      const day = (await dispatcher.call('GET', `/couriers/${courier.id}/day`)).body.day;
      // One delivery, made by override, with 13000 expected and 12000 collected: the gap sets
      // cash_flagged.
      assert.deepEqual([day.deliveries, day.overrides, day.cash_expected, day.cash_collected, day.cash_flagged], [1, 1, 13000, 12000, true]);
      const listed = ((await dispatcher.call('GET', '/couriers')).body.items as Json[]).find((c) => c.id === courier.id)!;
      assert.deepEqual([listed.overrides_today, listed.state], [1, 'free']);
      const csv = await fetch(`${s.url}/console/api/couriers/${courier.id}/day.csv`, { headers: { cookie: [...dispatcher.cookies].map(([n, v]) => `${n}=${v}`).join('; ') } });
      assert.match(csv.headers.get('content-type') ?? '', /^text\/csv/);
      // The two empty cells stand between the state and the override reason; expected and
      // collected cash follow the reason.
      assert.match(await csv.text(), new RegExp(`Musa\\.Ahmed,${day.date},${id},delivered,,,Customer lost the SMS,13000,12000,`));
      await dispatcher.call('POST', `/couriers/${courier.id}/cash`, { date: day.date, amount: 13000, note: 'evening' });
      const after = (await dispatcher.call('GET', `/couriers/${courier.id}/day`)).body.day;
      // The difference is taken against the expected cash: 13000 handed in less 13000 expected is
      // 0. Measured against the 12000 collected it would be 1000.
      assert.deepEqual([after.cash_handed_in, after.cash_difference], [13000, 0]);
      assert.equal(after.handins[0].staff_name.startsWith('dispatcher'), true);
      const mine = await s.post('courier/api/courier_getDay', {}, { token: courier.token });
      // deepEqual fixes the exact set of fields, so the courier's own summary carries neither the
      // flag nor the hand-ins that the dispatcher sees.
      assert.deepEqual(mine.data, { date: day.date, deliveries: 1, failed: 0, overrides: 1, cash_expected: 13000, cash_collected: 12000 });
    });

    it('lists the dispatcher\'s sequence first, then what is due now by nearness, then orders whose slot starts later by their start', async () => {
      const member = await s.login('+249951000031');
      const courier = await courierLoggedIn(s, 'Slot.Courier');
      const { slots } = (await s.post('api/client_getDeliveryOptions', { delivery_lat: 15.58, delivery_lng: 32.53 })).data as { slots: Json[] };
      // Only the latitude varies. The longitude stays at fillOrder's 32.53, which is also where
      // the courier stands, so the distance follows from the latitude alone.
      const at = (lat: number, slot?: Json) => fillOrder({ delivery_lat: String(lat), ...(slot ? { slot_start: slot.start } : {}) });
      // The orders are placed as near, later, begun, far, planned. That differs from the expected
      // list, so sorting by id could not pass.
      const near = await post(member.token, at(15.58));
      const later = await post(member.token, at(15.58, slots[2]));
      const begun = await post(member.token, at(15.59, slots[0]));
      const far = await post(member.token, at(15.65));
      const planned = await post(member.token, at(15.65, slots[3]));
      for (const id of [near, later, begun, far]) assert.equal((await assign(id, courier.id)).status, 200);
      // This order is the farthest away and has the last of the slots used, so only its sequence
      // of 1 can bring it to the top.
      assert.equal((await assign(planned, courier.id, 1)).status, 200);
      const saved = s.clock.t;
      // One minute into the first slot: the order for slots[0] is now due like those without a
      // slot, while slots[2] still lies ahead.
      s.clock.t = Number(slots[0].start) + 60_000;
      try {
        const list = (await s.post('courier/api/courier_getOrders', { lat: 15.58, lng: 32.53 }, { token: courier.token })).data as Json[];
        // The sequence puts planned first. The due ones follow by distance from 15.58: near at
        // 15.58, begun at 15.59, far at 15.65. The later one comes last although its address is as
        // close as near's.
        assert.deepEqual(list.map((o) => o.id), [planned, near, begun, far, later]);
        assert.deepEqual([list[1].slot, list[4].slot], [null, { start: slots[2].start, end: slots[2].end }]);
      } finally {
        // The clock belongs to the shared server. Without the finally, a failed assertion would
        // leave the tests that follow running at the shifted time.
        s.clock.t = saved;
      }
    });

    it('completes an exchange with the right code and records the cylinders taken back', async () => {
      const member = await s.login('+249951000005');
      const courier = await courierLoggedIn(s);
      const id = await post(member.token, exchangeOrder());
      await assign(id, courier.id);
      await courierMove(s, courier.token, id, 'picked_up');
      await courierMove(s, courier.token, id, 'on_the_way');
      const code = (await myOrders(member.token)).find((o) => o.id === id)!.handover_code as string;
      const returned = [{ cylinder_type_id: 2, count: 1, condition: 'damaged', seal: false }];
      // Code and cash are right here, so the unknown cylinder type alone causes the refusal.
      const badType = await courierMove(s, courier.token, id, 'delivered', { handover_code: code, cash_collected: 28000, returned: [{ ...returned[0], cylinder_type_id: 999 }] });
      assert.equal(badType.error, true);
      // No cash is given either, yet the message names the condition: the returned cylinders are
      // checked before the cash is asked for.
      const bad = await courierMove(s, courier.token, id, 'delivered', { handover_code: code, returned: [{ ...returned[0], condition: 'broken' }] });
      assert.equal(bad.msg, 'Invalid value for "condition".');
      // The same code still completes the order, so neither refusal above closed it or used the
      // code up.
      const r = await courierMove(s, courier.token, id, 'delivered', { handover_code: code, cash_collected: 28000, returned });
      assert.equal(r.error, false, r.msg);
      const d = await k().selectFrom('deliveries').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow();
      // The returned cylinders are stored as JSON text, hence the parse. A null override_reason
      // shows that the code, not an override, completed the delivery.
      assert.deepEqual([d.state, d.override_reason, JSON.parse(d.returned ?? 'null')], ['delivered', null, returned]);
    });

    it('sends a not-delivered order back to the queue with its reason', async () => {
      const member = await s.login('+249951000006');
      const courier = await courierLoggedIn(s);
      const id = await post(member.token);
      await assign(id, courier.id);
      await courierMove(s, courier.token, id, 'on_the_way');
      // The reason "other" is accepted only with a text of its own; the reason absent below needs
      // none.
      const missing = await courierMove(s, courier.token, id, 'not_delivered', { reason: 'other' });
      assert.equal(missing.msg, 'Invalid value for "reason_text".');
      const r = await courierMove(s, courier.token, id, 'not_delivered', { reason: 'absent' });
      assert.deepEqual([r.error, r.order], [false, null]);
      const order = await k().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      // Back to status 1, with both the courier and the link to the delivery cleared, so that the
      // order can be assigned afresh.
      assert.deepEqual([order.order_status_id, order.courier_id, order.delivery_id], [1, null, null]);
      const last = (await history(id)).at(-1)!;
      assert.deepEqual([last.from_status, last.to_status, last.actor_kind, last.reason], [4, 1, 'courier', 'Not delivered: customer absent']);
      const detail = (await dispatcher.call('GET', `/orders/${id}`)).body;
      // The order lets go of its delivery, but the delivery row stays as failed. The console still
      // lists it, and the courier's day counts it below.
      assert.deepEqual([detail.order.courier, detail.deliveries[0].state, detail.deliveries[0].fail_reason], [null, 'failed', 'absent']);
      const day = (await dispatcher.call('GET', `/couriers/${courier.id}/day`)).body.day;
      assert.deepEqual([day.failed, day.items[0].fail_reason], [1, 'absent']);
    });

    it('applies 20 moves sent after a reconnection exactly once, in order: repeats and parallel twins answer the first result', async () => {
      const member = await s.login('+249951000007');
      const courier = await courierLoggedIn(s);
      const ids: number[] = [];
      for (let i = 0; i < 7; i++) ids.push(await post(member.token));
      for (const id of ids) await assign(id, courier.id);
      // The phone's queue: three moves per order (the last order fails after picking up).
      const queue: { id: string; order: number; move: string; extra: Json }[] = [];
      // Six orders with three moves each and a last one with two make 6 * 3 + 2 = 20 moves.
      for (const [i, order] of ids.entries()) {
        queue.push({ id: moveId(), order, move: 'picked_up', extra: {} });
        if (i === ids.length - 1) {
          queue.push({ id: moveId(), order, move: 'not_delivered', extra: { reason: 'wrong_place' } });
          continue;
        }
        queue.push({ id: moveId(), order, move: 'on_the_way', extra: {} });
        queue.push({ id: moveId(), order, move: 'delivered', extra: { override_reason: 'Phone offline at the door', cash_collected: 13000 } });
      }
      assert.equal(queue.length, 20);
      // Sends the id stored in the queue. A second send of the same entry therefore carries the
      // same move id, which is how the server can tell a repeat from a new move.
      const send = (m: (typeof queue)[number]) => courierMove(s, courier.token, m.order, m.move, m.extra, m.id);
      const firsts = new Map<string, Json>();
      for (const [i, m] of queue.entries()) {
        // Every third move goes out twice at the same moment, so the two requests compete to be
        // the first with that id.
        const answers = i % 3 === 0 ? await Promise.all([send(m), send(m)]) : [await send(m)];
        for (const a of answers) assert.equal(a.error, false, a.msg);
        // Exactly one answer may lack the repeat mark: none would mean the move was lost, two that
        // it was applied twice.
        assert.equal(answers.filter((a) => !a.repeat).length, 1, 'one of the twins applied it');
        // Keeps the answer of the request that did the work, as the yardstick for later repeats.
        firsts.set(m.id, answers.find((a) => !a.repeat)!);
        // Runs at i = 1, 5, 9, 13 and 17. At i = 5 the second order has just been delivered when
        // its on_the_way is sent again; the answer must still show the order as it was after that
        // earlier move.
        if (i % 4 === 1) {
          // An earlier move sent again after later ones: its first answer, nothing changed.
          const earlier = queue[i - 1];
          const again = await send(earlier);
          assert.equal(again.repeat, true);
          assert.deepEqual(again.order, firsts.get(earlier.id)!.order);
        }
      }
      const journal = await k().selectFrom('courier_moves').select(['move_id']).where('courier_id', '=', courier.id).orderBy('at').orderBy('move_id').execute();
      // The twins and the repeats leave no rows of their own in the journal.
      assert.equal(journal.length, 20, 'every move once');
      for (const id of ids) {
        const h = (await history(id)).map((r) => `${r.from_status}>${r.to_status}`);
        // Neither the assignment nor picked_up writes history. On the way gives 1>4 and delivered
        // 4>2; the last order fails before leaving status 1, which is recorded as 1>1.
        assert.deepEqual(h, id === ids.at(-1) ? ['1>1'] : ['1>4', '4>2'], `order ${id}'s history, in order, once each`);
        assert.equal((await appRows(id)).length, h.length);
      }
      const day = (await dispatcher.call('GET', `/couriers/${courier.id}/day`)).body.day;
      // Six orders were delivered, all with an override reason, and the seventh failed.
      assert.deepEqual([day.deliveries, day.failed, day.overrides], [6, 1, 6]);
    });

    it('lets exactly one of a raced completion and reassignment win', async () => {
      const member = await s.login('+249951000008');
      const [a, b] = [await courierLoggedIn(s), await courierLoggedIn(s)];
      const winners = { completed: 0, reassigned: 0 };
      for (let round = 0; round < 6; round++) {
        const id = await post(member.token);
        await assign(id, a.id);
        await courierMove(s, a.token, id, 'on_the_way');
        // Counted just before the race, because on_the_way has already added rows that must not be
        // mixed up with those of the winner.
        const historyBefore = (await history(id)).length;
        const appBefore = (await appRows(id)).length;
        // Both requests start together, and the order of their arrival is left open. Completion
        // and reassignment exclude each other, so the loser has to be refused.
        const [done, moved] = await Promise.all([
          courierMove(s, a.token, id, 'delivered', { override_reason: 'race', cash_collected: 13000 }),
          assign(id, b.id),
        ]);
        const order = await k().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
        // Two booleans that must differ, which works as an exclusive or: it fails when both
        // succeed and also when both are refused.
        assert.notEqual(done.error === false, moved.status === 200, `round ${round}: exactly one wins (${done.msg ?? ''} / ${moved.status})`);
        if (!done.error) {
          winners.completed++;
          assert.equal(order.order_status_id, 2);
        } else {
          winners.reassigned++;
          // After a won reassignment the order is back at status 1 under the new courier, although
          // the old one was already on the way.
          assert.deepEqual([order.order_status_id, order.courier_id], [1, b.id]);
        }
        assert.equal((await history(id)).length, historyBefore + 1, 'one history row');
        assert.equal((await appRows(id)).length, appBefore + 1, 'one notification');
        const open = await k().selectFrom('deliveries').select('id').where('order_id', '=', id).where('state', 'in', ['assigned', 'picked_up', 'on_the_way']).execute();
        // None is open after a completion and one after a reassignment. Two would mean that both
        // couriers hold the order.
        assert.ok(open.length <= 1);
      }
      // Only the total is fixed; either side may win all six rounds.
      assert.equal(winners.completed + winners.reassigned, 6);
    });

    it('cuts a disabled courier off: sessions gone, orders back in the queue, no pushes after', async () => {
      const member = await s.login('+249951000009');
      const admin = await staffLoggedIn(s, 'admin');
      const courier = await courierLoggedIn(s);
      // Registers a phone for pushes, so that the courier is not left out of them merely for lack
      // of one.
      await s.post('courier/sysapi/setmemberonesignal', { id: 'phone-push-id', pushtoken: 'x' }, { token: courier.token });
      // One order stays just assigned and the other goes on the way, so the cut-off is tried in
      // both states.
      const [x, y] = [await post(member.token), await post(member.token)];
      await assign(x, courier.id);
      await assign(y, courier.id);
      await courierMove(s, courier.token, y, 'on_the_way');
      const off = await admin.call('PUT', `/staff/${courier.id}`, { disabled: true });
      assert.equal(off.status, 200);
      assert.equal((await s.post('courier/api/courier_getOrders', {}, { token: courier.token })).sessionexpired, true);
      // The session rows are really deleted, not just refused when the token is used.
      assert.equal((await k().selectFrom('courier_sessions').select('token_hash').where('staff_id', '=', courier.id).execute()).length, 0);
      for (const id of [x, y]) {
        const o = await k().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
        assert.deepEqual([o.order_status_id, o.courier_id], [1, null]);
      }
      assert.equal((await history(y)).at(-1)!.reason, 'The courier is no longer available');
      const pending = await k().selectFrom('notifications').select('id').where('courier_id', '=', courier.id).where('state', '=', 'pending').execute();
      // The assignments queued messages for this courier; none of them may still be pending once
      // it is disabled.
      assert.equal(pending.length, 0, 'nothing left to push to it');
      assert.equal((await assign(x, courier.id)).body.code, 'not_courier');
      const login = await s.post('courier/sysapi/loginwithmobileonly', { mobile: courier.mobile, typeid: 1 });
      // The first login step gives no hint that the account is disabled, just as it gives none for
      // an unknown number.
      assert.equal(login.error, false);
      const code = await s.post('courier/sysapi/loginwithmobileonly_dologin', { mobile: courier.mobile, token: '1234' });
      assert.equal(code.error, true, 'a disabled courier gets no session');
    });

    it('rebuilds a member\'s kept list when the courier carrying an order is renamed or renumbered', async () => {
      const member = await s.login('+249951000011');
      const courier = await courierLoggedIn(s, 'Omar.Saleh');
      const id = await post(member.token);
      await assign(id, courier.id);
      const shown = async () => (await myOrders(member.token)).find((o) => o.id === id)!.Courier;
      // This first read also builds the list with the old name and number, which the change below
      // must then replace.
      assert.deepEqual(await shown(), { name: 'Omar', mobile: courier.mobile });
      // Writes straight to the staff table, past the console, so the new name has to reach the
      // member's list without any help from a console action.
      await k().updateTable('staff').set({ name: 'Hamid.Saleh', mobile: '+249912999999' }).where('id', '=', courier.id).execute();
      assert.deepEqual(await shown(), { name: 'Hamid', mobile: '+249912999999' });
    });

    it('lists couriers with their state for the dispatcher', async () => {
      const member = await s.login('+249951000010');
      const [busy, idle] = [await courierLoggedIn(s), await courierLoggedIn(s)];
      await assign(await post(member.token), busy.id);
      // Moves the idle courier's last sign of life back by eleven minutes, which is long enough to
      // be shown as offline.
      await k().updateTable('staff').set({ last_seen_at: s.clock.t - 11 * 60 * 1000 }).where('id', '=', idle.id).execute();
      const items: Json[] = (await dispatcher.call('GET', '/couriers')).body.items;
      const of = (id: number) => items.find((c) => c.id === id)!;
      assert.deepEqual([of(busy.id).state, of(busy.id).open_orders], ['on_delivery', 1]);
      assert.equal(of(idle.id).state, 'offline');
      // Fetching the order list counts as a sign of life and brings the courier back from offline
      // to free.
      await s.post('courier/api/courier_getOrders', {}, { token: idle.token });
      const later: Json[] = (await dispatcher.call('GET', '/couriers')).body.items;
      assert.equal(later.find((c) => c.id === idle.id)!.state, 'free');
    });

    it('makes couriers with the staff command and refuses one without a number', async () => {
      const lines = await runStaffCommand(['add', 'Adam.Courier', '--role', 'courier', '--mobile', '+249912000001'], s.services, async () => '');
      assert.match(lines.join('\n'), /Adam.Courier \(courier\) created/);
      // Couriers log in by SMS code, so the command has no password to print for them.
      assert.doesNotMatch(lines.join('\n'), /password/i);
      await assert.rejects(runStaffCommand(['add', 'Eve.Courier', '--role', 'courier'], s.services, async () => ''), /mobile/);
      // This number already belongs to Adam.Courier. The pattern differs from the one above, to
      // tell a taken number from an absent one.
      await assert.rejects(runStaffCommand(['add', 'Eve.Courier', '--role', 'courier', '--mobile', '+249912000001'], s.services, async () => ''), /number/);
      const list = await runStaffCommand(['list'], s.services, async () => '');
      assert.ok(list.some((l) => l.includes('Adam.Courier  courier  +249912000001')));
    });
  });
}

describe('courier day CSV', () => {
  it('escapes cells and guards against formulas', () => {
    // Text starting with =, +, - or @ gets an apostrophe in front, so that a spreadsheet doesn't
    // run it as a formula. The number -5 stays as it is, while the string '-5' is guarded. The
    // HYPERLINK case needs both treatments: the apostrophe, then quoting with doubled quotes.
    const cases: [unknown, string][] = [
      ['plain', 'plain'], ['a,b', '"a,b"'], ['say "hi"', '"say ""hi"""'], ['two\nlines', '"two\nlines"'],
      ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'], ['+249912', "'+249912"], ['-5', "'-5"], ['@SUM(A1)', "'@SUM(A1)"],
      [-5, '-5'], [12.5, '12.5'], [null, ''], [true, 'true'], ['عربي', 'عربي'],
    ];
    for (const [value, cell] of cases) assert.equal(csvCell(value), cell, String(value));
    // The file starts with a byte order mark, which lets spreadsheet programs recognise UTF-8 for
    // names such as Arabic ones. Rows end in CRLF, the last one included, and null becomes an
    // empty cell.
    assert.equal(toCsv([['a', 1], ['b', null]]), '\uFEFFa,1\r\nb,\r\n');
  });
});
