/*
 * Sends orders in the form's own format through pricing, posting, cancelling, rating and paying
 * with points, and checks that the server's prices and rules decide, whatever the client sent. The
 * tests of a backend share one server and its seeded catalogue, so their order matters: the
 * pricing table runs before the tests that raise prices and end an offer, since those changes are
 * not undone. Changes that would disturb later tests, to settings, point costs and the fault
 * switch, are reverted in `finally` blocks. Members are kept apart by mobile number, so lists and
 * balances start empty.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type Json, type TestServer } from './helpers.js';
import { runOrdersCommand } from '../src/cli/ordersCommand.js';

/** An order as the fill-or-buy form writes it (numbers as text, flags 1/0). */
function fillOrBuy(typeId: number, over: Json = {}): Json {
  // The type id goes into both `cylinder_type_id` and the nested `CylinderType`. A test that
  // overrides the type has to replace both, or the order names two different cylinders.
  return {
    delivery_fees: '0.0', client_id: null, delivery_address: 'Al Amarat, Street 15', delivery_lat: '15.5724', delivery_lng: '32.5489',
    client_exchanged_cylinder_price: '40000.0', quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1,
    paid_with_points: '0', cylinder_type_id: String(typeId), exchanged_cylinder_type: null, item_price: '12000.0',
    Owner: null, CylinderType: { id: typeId, Owner: null, Image_File: null }, OrderStatus: null, ExchangedCylinderType: null, Agent: null, Client: null,
    ...over,
  };
}

for (const backend of backends()) {
  describe(`pricing and orders (${backend})`, () => {
    let s: TestServer;
    // Names the point at which the server should fail; null lets every request through. The hook
    // given to `startServer` reads it on each call, so a test can switch the fault on and off
    // while the server runs.
    let faultAt: string | null = null;
    before(async () => {
      s = await startServer(backend, { faults: (point) => { if (point === faultAt) throw new Error(`injected failure at ${point}`); } });
    });
    after(async () => { await s.close(); });

    // Seeded household cylinder (id 2): filling 12000, buying 55000, exchange 15000; offer: buying at 49000.
    // Large cylinder (id 3): exchange 27000, offer 24000. Small (id 1): filling offer 5500. Fees: normal 1000, express 2500.
    const cases: [string, Json, string, string][] = [
      ['filling, normal delivery, 3 cylinders', fillOrBuy(2, { quantity: '3' }), '12000.00', '37000.00'],
      // A catalogue order at the list price gets the running offer's lower one.
      ['buying at the list price, express delivery', fillOrBuy(2, { buy: 1, filing: 0, item_price: '55000.0', fast_delivery: 1, normal_delivery: 0 }), '49000.00', '51500.00'],
      ['buying at the running offer price', fillOrBuy(2, { buy: 1, filing: 0, item_price: '49000.0' }), '49000.00', '50000.00'],
      ['buying at the offer price sent with a rounding error', fillOrBuy(2, { buy: 1, filing: 0, item_price: '49000.004' }), '49000.00', '50000.00'],
      ['filling at the running offer price', fillOrBuy(1, { item_price: '5500' }), '5500.00', '6500.00'],
      ['exchange at list price', fillOrBuy(3, { filing: 0, exchange: 1, exchanged_cylinder_type: '2', item_price: '27000.0', quantity: '2' }), '24000.00', '49000.00'],
      ['exchange at the offer price', fillOrBuy(3, { filing: 0, exchange: 1, exchanged_cylinder_type: '2', item_price: '24000.0', delivery_fees: '1000.0' }), '24000.00', '25000.00'],
    ];
    // Each row becomes a test of its own, so one wrong price doesn't hide the others.
    for (const [name, order, itemPrice, total] of cases) {
      it(`prices ${name}`, async () => {
        // Sent without a token, so a guest can get a price too.
        const res = await s.post('api/client_calculateDeliveryCost', order);
        assert.equal(res.error, false, res.msg);
        assert.equal(res.order.item_price, itemPrice);
        // The total is item price times quantity plus one delivery fee, however many cylinders are
        // ordered: 3 × 12000 + 1000 = 37000, and for the exchange at the list price 2 × 24000 +
        // 1000 = 49000.
        assert.equal(res.order.total, total);
        // The expected fee follows from the delivery type alone. The cases send '0.0' or '1000.0'
        // as the fee, and neither may affect the result.
        assert.equal(res.order.delivery_fees, order.fast_delivery === 1 ? '2500.00' : '1000.00');
        assert.equal(res.order.CylinderType.id, Number(order.cylinder_type_id));
      });
    }

    it('takes the fee of the request\'s language where the settings give one', async () => {
      const k = s.services.db.kysely;
      await k.insertInto('settings').values({ key: 'normal_delivery_fees@en', value: '1500', public: 1 }).execute();
      try {
        // One filling costs 12000, so the totals are 13500 with the English fee and 13000 with the
        // general one.
        for (const [lang, fees, total] of [['en', '1500.00', '13500.00'], ['ar', '1000.00', '13000.00']]) {
          const res = await s.post('api/client_calculateDeliveryCost', fillOrBuy(2), { lang });
          assert.deepEqual([res.order.delivery_fees, res.order.total], [fees, total], lang);
        }
      } finally {
        // Left in place, this row would raise the total of later English orders by 500 and break
        // their expected 13000.
        await k.deleteFrom('settings').where('key', '=', 'normal_delivery_fees@en').execute();
      }
    });

    // Each row spoils one aspect of an order that would otherwise be priced, so the exact message
    // shows which rule refused it.
    const refusals: [string, Json, string][] = [
      ['no delivery place (position 0.0 and no address)', fillOrBuy(2, { delivery_address: '', delivery_lat: '0.0', delivery_lng: '0.0' }), 'Please choose the delivery place on the map.'],
      ['no delivery place (no fields at all)', fillOrBuy(2, { delivery_address: null, delivery_lat: null, delivery_lng: null }), 'Please choose the delivery place on the map.'],
      ['an address typed without the map (position 0.0)', fillOrBuy(2, { delivery_lat: '0.0', delivery_lng: '0.0' }), 'Please choose the delivery place on the map.'],
      ['no operation', fillOrBuy(2, { filing: 0 }), 'Please choose one operation: filling, buying or exchange.'],
      ['two operations', fillOrBuy(2, { buy: 1 }), 'Please choose one operation: filling, buying or exchange.'],
      ['both delivery types', fillOrBuy(2, { fast_delivery: 1 }), 'Please choose normal or express delivery.'],
      ['quantity 11', fillOrBuy(2, { quantity: '11' }), 'The quantity must be between 1 and 10.'],
      ['quantity 0', fillOrBuy(2, { quantity: 0 }), 'The quantity must be between 1 and 10.'],
      ['an unknown type', fillOrBuy(99), 'Please choose a cylinder type.'],
      ['an exchange without the handed-in type', fillOrBuy(3, { filing: 0, exchange: 1, item_price: '27000' }), 'Please choose the cylinder you hand in.'],
      ['a flag that is not a flag', fillOrBuy(2, { buy: 'yes' }), 'Invalid value for "buy".'],
      ['a latitude off the globe', fillOrBuy(2, { delivery_lat: '123' }), 'Please choose the delivery place on the map.'],
      ['points for a guest', fillOrBuy(2, { paid_with_points: '1' }), 'Please log in first.'],
    ];
    for (const [name, order, msg] of refusals) {
      it(`refuses ${name}`, async () => {
        // No token is sent, which is what makes the last row, points for a guest, fail on the
        // missing login.
        const res = await s.post('api/client_calculateDeliveryCost', order);
        assert.equal(res.error, true);
        assert.equal(res.msg, msg);
      });
    }

    it('posts at the server price, refusing a total other than the quoted one, and lists the member\'s own orders oldest first', async () => {
      const { token, member } = await s.login('+249920000001');
      // The quote for one filling with normal delivery comes to 13000.00. The posts that follow
      // vary this quoted order.
      const priced = await s.post('api/client_calculateDeliveryCost', fillOrBuy(2, { client_id: member.id }), { token });
      // A wrong total is refused with `pricechanged` set and the order at the correct price in the
      // answer, so the client can show the new total. Nothing is stored.
      const cheap = await s.post('api/client_postOrder', { ...priced.order, total: '1.00', delivery_fees: '0.00' }, { token });
      assert.deepEqual([cheap.error, cheap.pricechanged, cheap.order.total], [true, true, '13000.00']);
      // A changed fee alone does no harm: the total still matches the quote, and the server works
      // out the fee itself.
      const first = await s.post('api/client_postOrder', { ...priced.order, delivery_fees: '0.00' }, { token });
      assert.equal(first.error, false, first.msg);
      assert.equal(first.msg, 'Your order has been received.');
      assert.equal(first.order.total, '13000.00');
      // Here the total is right but the item price is not one the server gives, so the item price
      // has to be checked on its own as well.
      const tampered = await s.post('api/client_postOrder', { ...priced.order, item_price: '100.00' }, { token });
      assert.equal(tampered.error, true);
      // This order was never quoted and carries no total, and it is accepted on its item price
      // alone.
      const second = await s.post('api/client_postOrder', fillOrBuy(3, { filing: 0, exchange: 1, exchanged_cylinder_type: 2, item_price: '27000' }), { token });
      const other = await s.login('+249920000002');
      // An order of another member, which must not turn up in the list below.
      await s.post('api/client_postOrder', fillOrBuy(1, { item_price: '6500' }), { token: other.token });

      const list = await s.post('api/client_getMyOrders', {}, { token, lang: 'ar' });
      assert.equal(list.error, false);
      // Exactly two ids: the refused `cheap` and `tampered` posts left no order behind, and the
      // other member's order is absent.
      assert.deepEqual(list.data.map((o: Json) => o.id), [first.order.id, second.order.id]);
      const [fill, swap] = list.data;
      // The list was asked for in Arabic, so the status name is Arabic although the orders were
      // posted without naming a language.
      assert.equal(fill.OrderStatus.name, 'جديد');
      assert.equal(fill.order_status_id, 1);
      assert.equal(fill.ExchangedCylinderType, null);
      assert.match(fill.addtime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      assert.equal(swap.ExchangedCylinderType.id, 2);
      assert.equal(swap.CylinderType.id, 3);
      assert.equal(swap.client_exchanged_cylinder_price, '40000.00');
    });

    // Quoting and posting treat an outdated price differently: a quote replaces it with the
    // current one, while a post refuses it. The client can therefore recover by asking for a new
    // quote.
    describe('a price that is no longer given', () => {
      // [case, order as a stale catalogue or offer writes it, change made meanwhile, price quoted]
      const stale: [string, Json, (() => Promise<unknown>) | null, string][] = [
        ['a tampered item price', fillOrBuy(2, { item_price: '1.0' }), null, '12000.00'],
        ['the offer price of another operation', fillOrBuy(2, { item_price: '49000.0' }), null, '12000.00'],
        ['a list price raised by the operator', fillOrBuy(4, { item_price: '42000.0' }),
          () => s.services.db.kysely.updateTable('cylinder_types').set({ filing_price: 43000 }).where('id', '=', 4).execute(), '43000.00'],
        ['an offer that has ended', fillOrBuy(2, { buy: 1, filing: 0, item_price: '49000.0' }),
          () => s.services.db.kysely.updateTable('offers').set({ end_date: '2000-01-01 00:00:00' }).where('cylinder_type_id', '=', 2).execute(), '55000.00'],
      ];
      // The 49000 in the second row is a real offer price, but for buying. An order for filling
      // must not get it and is quoted 12000.
      for (const [name, order, change, quoted] of stale) {
        it(`is quoted at today's price, which then posts, while the stale one is refused: ${name}`, async () => {
          const { token } = await s.login('+249920000011');
          // Runs before the quote, so that `order` is already out of date when it is first sent.
          // The first two rows have no change because their price was never valid.
          await change?.();
          const quote = await s.post('api/client_calculateDeliveryCost', order, { token });
          assert.equal(quote.error, false, quote.msg);
          assert.equal(quote.order.item_price, quoted);
          // Posts the original order, not the quote. It has no total, so the item price is what
          // gets it refused.
          const refused = await s.post('api/client_postOrder', order, { token });
          assert.equal(refused.msg, 'The price has changed, please order again.');
          const posted = await s.post('api/client_postOrder', quote.order, { token });
          assert.equal(posted.error, false, posted.msg);
          assert.equal(posted.order.item_price, quoted);
        });
      }

      it('is refused at posting when the price changes between the quote and the post', async () => {
        const { token } = await s.login('+249920000012');
        // Starts from type 1 but overrides both places that hold the type, so this is a filling of
        // type 3 at 22000.
        const quote = await s.post('api/client_calculateDeliveryCost', fillOrBuy(1, { item_price: '22000', cylinder_type_id: '3', CylinderType: { id: 3 } }), { token });
        assert.equal(quote.order.item_price, '22000.00');
        // A quote reserves nothing: with the price now at 23000, the order quoted at 22000 has to
        // be refused even though it comes back unchanged.
        await s.services.db.kysely.updateTable('cylinder_types').set({ filing_price: 23000 }).where('id', '=', 3).execute();
        const posted = await s.post('api/client_postOrder', quote.order, { token });
        assert.equal(posted.msg, 'The price has changed, please order again.');
        assert.deepEqual((await s.post('api/client_getMyOrders', {}, { token })).data, []);
      });
    });

    it('takes an operation the operator made free for points (cost 0) with any balance', async () => {
      const { token } = await s.login('+249920000013');
      // Sets the cost for every row of the exchange operation, and the `finally` block puts all of
      // them back to 15.
      await s.services.db.kysely.updateTable('point_requirements').set({ required_points: 0 }).where('operation', '=', 'exchange').execute();
      try {
        // The member is new and has 0 points, so the order can pass only if a cost of 0 counts as
        // covered by an empty balance.
        const swap = fillOrBuy(3, { filing: 0, exchange: 1, exchanged_cylinder_type: '2', item_price: '27000.0', paid_with_points: '1' });
        const quote = await s.post('api/client_calculateDeliveryCost', swap, { token });
        assert.equal(quote.error, false, quote.msg);
        // Points cover the exchange itself, which leaves the normal delivery fee of 1000 to pay in
        // money.
        assert.equal(quote.order.total, '1000.00');
        const posted = await s.post('api/client_postOrder', quote.order, { token });
        assert.equal(posted.error, false, posted.msg);
        assert.equal((await s.post('api/getloyaltypoint', {}, { token })).data.loyaltypoints, '0');
      } finally {
        await s.services.db.kysely.updateTable('point_requirements').set({ required_points: 15 }).where('operation', '=', 'exchange').execute();
      }
    });

    it('refuses an order without a place on the map', async () => {
      const { token } = await s.login('+249920000003');
      // Posting has to check the place itself, since a client can post without asking for a quote
      // first. The member is logged in, so the refusal can't be about the login.
      const res = await s.post('api/client_postOrder', fillOrBuy(2, { delivery_address: '', delivery_lat: '0.0', delivery_lng: '0.0' }), { token });
      assert.equal(res.error, true);
      assert.equal(res.msg, 'Please choose the delivery place on the map.');
    });

    it('cancels only the member\'s own open order, and rates only a completed one', async () => {
      const a = await s.login('+249920000004');
      const b = await s.login('+249920000005');
      const posted = (await s.post('api/client_postOrder', fillOrBuy(2), { token: a.token })).order;
      // Member b gets the same answer as for an order that doesn't exist, so the reply doesn't
      // reveal that the id belongs to someone else.
      const byOther = await s.post('api/client_updateOrder', { ...posted, order_status_id: '3' }, { token: b.token });
      assert.equal(byOther.error, true);
      assert.equal(byOther.msg, 'The order was not found.');
      // The spread keeps the order's current status, so the request asks for a rating and no move.
      // The order is still open and the rating is refused.
      const early = await s.post('api/client_updateOrder', { ...posted, rating: '4' }, { token: a.token });
      assert.equal(early.msg, 'Only a completed order can be rated.');
      // A member may cancel but not complete an order; completing is what earns points.
      const selfComplete = await s.post('api/client_updateOrder', { ...posted, order_status_id: '2' }, { token: a.token });
      assert.equal(selfComplete.msg, 'This change of the order is not allowed.');
      assert.equal((await s.post('api/client_updateOrder', { ...posted, order_status_id: '3' }, { token: a.token })).error, false);
      const again = await s.post('api/client_updateOrder', { ...posted, order_status_id: '1' }, { token: a.token });
      assert.equal(again.error, true, 'a cancelled order stays cancelled');

      const done = (await s.post('api/client_postOrder', fillOrBuy(2), { token: a.token })).order;
      // Completion has to come from the operator command, because the member's own attempt above
      // is refused.
      await runOrdersCommand(['complete', String(done.id)], s.services);
      const cancelDone = await s.post('api/client_updateOrder', { ...done, order_status_id: '3' }, { token: a.token });
      assert.equal(cancelDone.msg, 'This order can no longer be cancelled.');
      // 0.5 and 6 lie outside the accepted range and 'x' is not a number. None of these attempts
      // may use up the rating, since the 4 sent afterwards must still be accepted.
      for (const rating of ['0.5', '6', 'x']) {
        // `done` was read while the order was new, so the status is set to 2 here. Sending the old
        // one would ask to move a completed order back.
        assert.equal((await s.post('api/client_updateOrder', { ...done, order_status_id: 2, rating }, { token: a.token })).error, true, rating);
      }
      assert.equal((await s.post('api/client_updateOrder', { ...done, order_status_id: 2, rating: '4' }, { token: a.token })).error, false);
      const listed = (await s.post('api/client_getMyOrders', {}, { token: a.token })).data;
      // The cancelled order shows rating 0, so the early attempt to rate it stored nothing.
      assert.deepEqual(listed.map((o: Json) => [o.order_status_id, o.rating]), [[3, 0], [2, 4]]);
    });

    it('earns points on completion, pays with points only when they suffice, and gives them back on cancel', async () => {
      const { token, member } = await s.login('+249920000006');
      // The balance comes back as text, so the comparisons below use strings.
      const points = async (): Promise<string> => (await s.post('api/getloyaltypoint', {}, { token })).data.loyaltypoints;
      assert.equal(await points(), '0');
      // Filling earns one point per cylinder, so ten cylinders bring 10 points, just enough to pay
      // for one filling.
      const big = (await s.post('api/client_postOrder', fillOrBuy(2, { quantity: '10' }), { token })).order;
      await runOrdersCommand(['complete', String(big.id)], s.services);
      assert.equal(await points(), '10');
      // The cost grows with the quantity: 10 points pay for one filling, as the next order shows,
      // but not for two.
      const tooMany = await s.post('api/client_calculateDeliveryCost', fillOrBuy(2, { quantity: '2', paid_with_points: '1' }), { token });
      assert.equal(tooMany.msg, 'Your loyalty points are not enough for this order.');
      const byPoints = await s.post('api/client_postOrder', fillOrBuy(2, { paid_with_points: '1', client_id: member.id }), { token });
      assert.equal(byPoints.error, false, byPoints.msg);
      assert.equal(byPoints.order.total, '1000.00', 'points pay the operation, money the delivery');
      // The points are taken when the order is posted, not when it is completed, so they can't be
      // spent on two open orders.
      assert.equal(await points(), '0');
      await runOrdersCommand(['complete', String(byPoints.order.id)], s.services);
      assert.equal(await points(), '0', 'an order paid with points earns none');
      // Earns another 10 points, because the refund check needs a second order paid with points
      // that is still open.
      const again = (await s.post('api/client_postOrder', fillOrBuy(2, { quantity: '10' }), { token })).order;
      await runOrdersCommand(['complete', String(again.id)], s.services);
      const spent = (await s.post('api/client_postOrder', fillOrBuy(2, { paid_with_points: '1' }), { token })).order;
      assert.equal(await points(), '0');
      await s.post('api/client_updateOrder', { ...spent, order_status_id: '3' }, { token });
      // Cancelling returns the full 10 points: the balance goes from 10 to 0 at posting and back
      // to 10.
      assert.equal(await points(), '10');
    });

    it('leaves no order and no spent points behind when the request fails half way', async () => {
      const { token } = await s.login('+249920000007');
      // Written straight to the table so that 50 points more than cover the order. The failure
      // must come from the injected fault and not from a refusal.
      await s.services.db.kysely.updateTable('members').set({ points: 50 }).where('mobile', '=', '+249920000007').execute();
      faultAt = 'postOrder:afterInsert';
      try {
        // Uses the raw call because the HTTP status matters here, so the request envelope with
        // `data`, `logintoken` and `lang` is written out by hand.
        const res = await s.raw('api/client_postOrder', { body: JSON.stringify({ data: fillOrBuy(2, { paid_with_points: '1' }), logintoken: token, lang: 'en' }) });
        assert.equal(res.status, 500);
        assert.deepEqual(Object.keys(res.body).sort(), ['error', 'msg']);
        // The message to the client must not carry the text of the thrown error, a stack trace
        // line or a source file name.
        assert.doesNotMatch(res.body.msg, /injected|at |\.ts/);
      } finally {
        // Reset even when an assertion fails, or later posts that reach this point would fail as
        // well.
        faultAt = null;
      }
      assert.deepEqual((await s.post('api/client_getMyOrders', {}, { token })).data, []);
      // Together with the empty list, the full 50 points show that storing the order and spending
      // the points succeed or fail as one.
      assert.equal((await s.post('api/getloyaltypoint', {}, { token })).data.loyaltypoints, '50');
    });

    it('moves orders through the operator command and refuses closed or unknown ones', async () => {
      const { token } = await s.login('+249920000008');
      const order = (await s.post('api/client_postOrder', fillOrBuy(2), { token })).order;
      assert.deepEqual(await runOrdersCommand(['onway', String(order.id)], s.services), [`Order ${order.id} is now in status 4.`]);
      const listed = await runOrdersCommand(['list', '--status', '4'], s.services);
      // The space after the id matters: without it, the line of order 12 would also match a search
      // for order 1.
      assert.ok(listed.some((l) => l.startsWith(`#${order.id} `)));
      // `status` takes the target as a number and does here what `complete` does by name. The
      // order is now closed, which the refused cancel on the next line needs.
      await runOrdersCommand(['status', String(order.id), '2'], s.services);
      await assert.rejects(runOrdersCommand(['cancel', String(order.id)], s.services), /Cannot move order/);
      await assert.rejects(runOrdersCommand(['complete', '999999'], s.services), /does not exist/);
      // Two reasons apply, a closed order and a status of 9, so either message is accepted.
      await assert.rejects(runOrdersCommand(['status', String(order.id), '9'], s.services), /Cannot move|status/);
      await assert.rejects(runOrdersCommand(['explode'], s.services), /Usage/);
    });
  });
}
