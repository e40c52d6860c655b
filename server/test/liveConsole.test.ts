/*
 * Runs the staff console's live map against a running server: the event stream, the map snapshot
 * and the courier suggestions. openEvents turns the streaming answer into a next(type) call that
 * waits for one kind of event. The helpers take an order through its steps, posted by the
 * customer, assigned by the dispatcher and started by the courier, because positions are tested
 * during and after such a trip. The tests of a backend share one server, so couriers made by one
 * test still exist in the next.
 */
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type Json, type TestServer } from './helpers.js';
import { StaffClient, staffLoggedIn } from './staffClient.js';
import { courierLoggedIn, courierMove, fillOrder } from './courierHelpers.js';

/**
 * Values in over win because they are spread last; the rest describe a position one second old
 * with a fresh id.
 */
const fix = (over: Json = {}): Json => ({ fix_id: crypto.randomUUID(), lat: 15.6, lng: 32.5, at: Date.now() - 1000, ...over });

/** Reads a Server-Sent Events answer and hands out its events one by one. */
async function openEvents(s: TestServer, client: StaffClient): Promise<{ status: number; next(type: string, ms?: number): Promise<Json>; close(): void }> {
  const controller = new AbortController();
  const cookie = [...client.cookies].map(([n, v]) => `${n}=${v}`).join('; ');
  const res = await fetch(`${s.url}/console/api/live/events`, { headers: { cookie, accept: 'text/event-stream' }, signal: controller.signal });
  // When the answer is no event stream, as with a 401, the caller still gets the status to check,
  // and next rejects at once instead of waiting for its timeout.
  if (!res.body || !res.headers.get('content-type')?.startsWith('text/event-stream')) {
    return { status: res.status, next: () => Promise.reject(new Error('no stream')), close: () => controller.abort() };
  }
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  // Unread text stays here between calls to next. A blank line ends an event, so a chunk with one
  // whole event and the start of another yields one block and keeps the rest for later. Blocks of
  // another type are dropped during the search, so events have to be asked for in the order they
  // arrive.
  let buffered = '';
  const next = async (type: string, ms = 5000): Promise<Json> => {
    const deadline = Date.now() + ms;
    for (;;) {
      let cut: number;
      while ((cut = buffered.indexOf('\n\n')) >= 0) {
        const block = buffered.slice(0, cut);
        buffered = buffered.slice(cut + 2);
        const event = /^event: (.+)$/m.exec(block)?.[1];
        const data = /^data: (.+)$/m.exec(block)?.[1];
        if (event === type && data) return JSON.parse(data) as Json;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${type} event came`);
      // On timeout the race gives null and the loop goes back to the deadline check, which throws
      // an error naming the missing event.
      const chunk = await Promise.race([reader.read(), new Promise<null>((r) => setTimeout(() => r(null), left))]);
      if (chunk === null) continue;
      if (chunk.done) throw new Error('the stream ended');
      // With stream set, a character cut in two by a chunk border is held back until its remaining
      // bytes arrive.
      buffered += decoder.decode(chunk.value, { stream: true });
    }
  };
  return { status: res.status, next, close: () => controller.abort() };
}

for (const backend of backends()) {
  describe(`console live map (${backend})`, () => {
    let s: TestServer;
    let dispatcher: StaffClient;
    let customer: { token: string };
    before(async () => {
      s = await startServer(backend, {}, { PUSH_DRIVER: 'outbox', PUSH_WORKER: 'off' });
      dispatcher = await staffLoggedIn(s, 'dispatcher');
      customer = await s.login('+249951200000');
    });
    after(async () => { await s.close(); });

    const postOrder = async (over: Json = {}): Promise<number> => {
      const r = await s.post('api/client_postOrder', fillOrder(over), { token: customer.token });
      assert.equal(r.error, false, r.msg);
      return r.order.id as number;
    };
    // Checks each step of the setup, so that a refused assignment or departure shows up here and
    // not as a puzzling map or suggestion later.
    const onTheWay = async (courier: { id: number; token: string }, over: Json = {}): Promise<number> => {
      const id = await postOrder(over);
      assert.equal((await dispatcher.call('POST', `/orders/${id}/assign`, { courier_id: courier.id })).status, 200);
      assert.equal((await courierMove(s, courier.token, id, 'on_the_way')).error, false);
      return id;
    };
    const send = (token: string, fixes: Json[]) => s.post('courier/api/courier_postPositions', { fixes }, { token });

    it('streams positions and the end of sharing to staff only', async () => {
      const stranger = await openEvents(s, new StaffClient(s));
      assert.equal(stranger.status, 401);
      stranger.close();
      const courier = await courierLoggedIn(s);
      const orderId = await onTheWay(courier);
      const events = await openEvents(s, dispatcher);
      try {
        assert.equal(events.status, 200);
        // A short pause after opening the stream, so that the position below does not race the
        // start of the subscription.
        await new Promise((r) => setTimeout(r, 300));
        await send(courier.token, [fix({ lat: 15.61, lng: 32.51, at: s.clock.t - 500 })]);
        // deepEqual compares the whole event, so it also shows that the fix_id sent by the courier
        // is not passed on to the console.
        assert.deepEqual(await events.next('position'), { courier_id: courier.id, lat: 15.61, lng: 32.51, at: s.clock.t - 500, order_ids: [orderId] });
        await courierMove(s, courier.token, orderId, 'not_delivered', { reason: 'absent' });
        assert.deepEqual(await events.next('sharing_ended'), { courier_id: courier.id });
      } finally {
        // Aborts the request, as the stream would otherwise still be open when the server is
        // closed.
        events.close();
      }
    });

    it('shows no position of a courier off a trip on the map', async () => {
      const courier = await courierLoggedIn(s);
      const orderId = await onTheWay(courier);
      await send(courier.token, [fix()]);
      const during = (await dispatcher.call('GET', '/live/map')).body;
      const seen = (during.couriers as Json[]).find((c) => c.id === courier.id);
      assert.ok(seen?.position);
      assert.ok((during.orders as Json[]).some((o) => o.id === orderId && o.status_id === 4 && typeof o.eta_seconds === 'number'));
      await courierMove(s, courier.token, orderId, 'delivered', { override_reason: 'at the door', cash_collected: 12000 });
      const afterTrip = (await dispatcher.call('GET', '/live/map')).body;
      const gone = (afterTrip.couriers as Json[]).find((c) => c.id === courier.id);
      // The courier stays in the list as free, but the position sent during the trip is no longer
      // shown.
      assert.deepEqual([gone?.state, gone?.position, gone?.orders], ['free', null, []]);
      assert.ok(!(afterTrip.orders as Json[]).some((o) => o.id === orderId), 'a completed order is off the map');
    });

    it('suggests free couriers first, then the nearest by their last trip or the depot, at most five', async () => {
      const k = s.services.db.kysely;
      // Couriers from earlier tests stay out of the way: not seen for an hour.
      await k.updateTable('staff').set({ last_seen_at: s.clock.t - 3600_000 }).where('role', '=', 'courier').execute();
      const target = { delivery_lat: '15.50', delivery_lng: '32.50' };
      const near = await courierLoggedIn(s);
      const far = await courierLoggedIn(s);
      const busy = await courierLoggedIn(s);
      const idle = await courierLoggedIn(s);
      // Trips ended today, close to the target and farther off; each trail's last fix counts.
      for (const [c, lat] of [[near, 15.51], [far, 15.53]] as const) {
        const id = await onTheWay(c);
        // Moves 5 s past the start of the trip, so that both positions, 2 s and 1 s old, fall
        // within it. The newer one must set the distance: 15.9 would put the courier some 44 km
        // from the target.
        s.clock.t += 5000;
        await send(c.token, [fix({ lat: 15.9, at: s.clock.t - 2000 }), fix({ lat, lng: 32.5, at: s.clock.t - 1000 })]);
        await courierMove(s, c.token, id, 'delivered', { override_reason: 'at the door', cash_collected: 12000 });
      }
      const open = await onTheWay(busy);
      // About 11 m from the target, closer than near and far, yet an open order must still put
      // this courier behind the free ones.
      await send(busy.token, [fix({ lat: 15.5001, lng: 32.5, at: s.clock.t - 1000 })]);
      const extra = await Promise.all([1, 2, 3].map(() => courierLoggedIn(s)));
      const waiting = await postOrder(target);
      const r = await dispatcher.call('GET', `/orders/${waiting}/suggested-couriers`);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      const items = r.body.items as Json[];
      // Six couriers are free (near, far, idle and the three extra) and five fit, so one of the
      // four measured from the depot is left out. Which one is not fixed, hence the loose check on
      // the rest below.
      assert.equal(items.length, 5);
      assert.deepEqual(items.slice(0, 2).map((i) => [i.courier_id, i.from, i.open_orders]), [[near.id, 'last_trip', 0], [far.id, 'last_trip', 0]]);
      // From 15.50 to 15.51 on the same longitude is 0.01 degrees of latitude, about 1112 m.
      assert.ok(Math.abs(items[0].distance_m - 1112) < 20, String(items[0].distance_m));
      const rest = items.slice(2);
      assert.ok(rest.every((i) => i.from === 'depot' && i.open_orders === 0), JSON.stringify(rest));
      assert.ok(!items.some((i) => i.courier_id === busy.id), 'the courier on a trip comes after five free ones');
      assert.ok([idle, ...extra].some((c) => rest.some((i) => i.courier_id === c.id)));
      // Not seen for 30 minutes: not suggested; a courier carrying an order comes last, not by its live position.
      await k.updateTable('staff').set({ last_seen_at: s.clock.t - 31 * 60_000 }).where('id', 'in', [idle.id, ...extra.map((c) => c.id)]).execute();
      const fewer = (await dispatcher.call('GET', `/orders/${waiting}/suggested-couriers`)).body.items as Json[];
      assert.deepEqual(fewer.map((i) => [i.courier_id, i.from]), [[near.id, 'last_trip'], [far.id, 'last_trip'], [busy.id, 'depot']]);
      assert.equal((await dispatcher.call('GET', '/orders/999999/suggested-couriers')).status, 404);
      await courierMove(s, busy.token, open, 'delivered', { override_reason: 'at the door', cash_collected: 12000 });
      // This order exists but has just been delivered, so the answer is 409, unlike the 404 for an
      // unknown id.
      assert.equal((await dispatcher.call('GET', `/orders/${open}/suggested-couriers`)).status, 409);
    });
  });
}
