/*
 * Follows a delivery from the customer's side: the order's details page is open in the app, while
 * the courier exists only as calls to the server that log in, post moves and send positions. Per
 * language, three steps share one member, one courier and one order and build on each other: the
 * marker moves, turns grey when no new position comes, and disappears with the delivery. The age
 * given to the positions sets the timing, so the second step must follow the last fix of the first
 * without a long pause.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe } from 'node:test';

import type { Locator } from 'playwright-core';

import { addCourier, Dispatcher, memberCall, memberToken } from '../lib/courier.js';
import { detailRows } from '../lib/orders.js';
import { STATUS_NAMES } from '../lib/referenceData.js';
import type { TestServer } from '../lib/server.js';
import { addStaff } from '../lib/staffConsole.js';
import { accessibilityTest, journey, newCustomerNumber, signUp, testStack, type Member } from '../lib/suite.js';
import { LANGS, type Lang } from '../lib/texts.js';
import { until } from '../lib/until.js';

const stack = testStack();

type Json = Record<string, unknown>;
const ON_THE_WAY: Record<Lang, string> = { ar: 'في الطريق', en: 'On the way' };
/**
 * The delivery address of the order. Both positions sent by the test lie to the south-west of it,
 * the second one nearer.
 */
const PLACE = { lat: 15.5946, lng: 32.5599 };
/**
 * Fixes are sent as taken this long ago, so the position is live when it arrives and goes past the
 * one-minute mark a few seconds after the last fix, without a minute's sleep.
 */
const FIX_AGE_MS = 48_000;
/** The app asks every 5 s; room for the request and a render. */
const POLL_BOUND_MS = 8_000;

/** Posts an action of the app's envelope under `controller` (the courier's: "courier/api", "courier/sysapi"). */
async function call(server: TestServer, route: string, data: Json, token: string | null = null): Promise<Json> {
  // The token travels in the body beside the data, not in a header, and is null for the log-in
  // calls.
  const res = await fetch(`${server.url}/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ data: { ...data, zeb: '1' }, logintoken: token, lang: 'en', _v: '1.0.0', _os: 'android' }),
  });
  // The HTTP status isn't looked at; a refusal is read from the error field, so callers have to
  // check it themselves.
  return (await res.json()) as Json;
}

/** A courier account logged in on its phone through the SMS code, as the courier app does. */
async function courierLoggedIn(server: TestServer, name: string): Promise<{ id: number; token: string }> {
  const { mobile } = newCustomerNumber();
  const id = await addCourier(server, name, mobile);
  const first = await call(server, 'courier/sysapi/loginwithmobileonly', { mobile, typeid: 1 });
  if (first.error) throw new Error(`courier number step refused: ${String(first.msg)}`);
  // The code is taken from the server after the first call has asked for it, in place of reading
  // an SMS.
  const code = await server.latestCode(mobile);
  const done = await call(server, 'courier/sysapi/loginwithmobileonly_dologin', { mobile, token: code });
  const token = (done.memberinfo as { logintoken?: string } | undefined)?.logintoken;
  // A reply without an error but also without a token counts as a failure too; otherwise later
  // calls would go out as nobody and fail far from the cause.
  if (done.error || !token) throw new Error(`courier code step refused: ${String(done.msg)}`);
  return { id, token };
}

async function courierMove(server: TestServer, token: string, orderId: number, move: string, extra: Json = {}): Promise<void> {
  // A fresh id per call makes every call a move of its own. The extra fields are spread last, so
  // they can add to the others or replace them.
  const done = await call(server, 'courier/api/courier_move', { move_id: crypto.randomUUID(), order_id: orderId, move, at: Date.now(), ...extra }, token);
  if (done.error) throw new Error(`move ${move} refused: ${String(done.msg)}`);
}

/** One fix as the courier's phone sends it, taken FIX_AGE_MS ago. */
async function postFix(server: TestServer, token: string, lat: number, lng: number): Promise<number> {
  // Returned to the caller, who can then work out when this fix turns a minute old.
  const at = Date.now() - FIX_AGE_MS;
  const fix = { fix_id: crypto.randomUUID(), lat, lng, at, accuracy: 8, speed: 7, heading: 40 };
  const done = await call(server, 'courier/api/courier_postPositions', { fixes: [fix] }, token);
  // Exactly one fix must be stored. A dropped one fails here with the reason in the message, not
  // later as a marker that never moves.
  if (done.error || done.stored !== 1) throw new Error(`fix not stored: ${JSON.stringify({ error: done.error, stored: done.stored, dropped: done.dropped })}`);
  return at;
}

/** A filling order of the reference catalogue, priced by the server, posted as the customer's phone does. */
async function placeOrder(token: string): Promise<number> {
  const order = {
    quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0',
    cylinder_type_id: '2', delivery_address: 'Block 4, house 9', delivery_lat: String(PLACE.lat), delivery_lng: String(PLACE.lng),
  };
  const quote = await memberCall(stack.server, 'client_calculateDeliveryCost', order, token);
  if (quote.error) throw new Error(`pricing refused: ${String(quote.msg)}`);
  const posted = await memberCall(stack.server, 'client_postOrder', quote.order as Json, token);
  if (posted.error) throw new Error(`order refused: ${String(posted.msg)}`);
  const mine = await memberCall(stack.server, 'client_getMyOrders', {}, token);
  // The member's highest order id stands for the order just placed.
  return Math.max(...(mine.data as { id: number | string }[]).map((o) => Number(o.id)));
}

/** Where the courier's marker is drawn on the page, and whether it is the element first seen. */
async function courierMark(marker: Locator): Promise<{ x: number; y: number; same: boolean; color: string }> {
  // The box is null for an element that isn't visible, and there is no position to compare then.
  const box = await marker.boundingBox();
  if (!box) throw new Error('the courier marker is not drawn');
  // Leaves a mark on the DOM element itself. A marker that is moved keeps its element and the
  // mark; one that is drawn anew starts without it. So the first look reports false, and later
  // looks report true as long as the element is the same.
  const { same, color } = await marker.evaluate((el: HTMLElement & { firstSeen?: boolean }) => {
    const seen = el.firstSeen === true;
    el.firstSeen = true;
    return { same: seen, color: el.dataset.markerColor ?? '' };
  });
  // The centre is used, rounded to whole pixels, so differences of a fraction of a pixel don't
  // count as a move.
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), same, color };
}

for (const lang of LANGS) {
  describe(`the customer follows the courier on the order's details (${lang})`, () => {
    let member: Member | undefined;
    let courier = { id: 0, token: '' };
    let orderId = 0;
    let lastFixAt = 0;
    const step = journey(`customer-tracking-${lang}`, () => [member?.app]);

    step('on the way: the courier\'s marker moves on the map, with the expected arrival', async () => {
      member = await signUp(stack, lang, 'Amna Idris');
      const { app } = member;
      const token = await memberToken(app);
      orderId = await placeOrder(token);
      courier = await courierLoggedIn(stack.server, lang === 'ar' ? 'Hamid' : 'Musa');
      // The language is part of the name because both suites add their dispatcher to the same
      // server.
      const staff = await addStaff(stack.server, `dispatch-track-${lang}`, 'dispatcher');
      const dispatcher = new Dispatcher(stack.server);
      await dispatcher.logIn(staff.name, staff.password);
      await dispatcher.assign(orderId, courier.id);
      await courierMove(stack.server, courier.token, orderId, 'picked_up');
      // Both moves are made before the customer opens the details, so the page starts with the
      // order on the way and needs no status change while open.
      await courierMove(stack.server, courier.token, orderId, 'on_the_way');

      await app.openDrawer();
      await app.page.getByTestId('main-drawer').getByRole('menuitem', { name: app.t('Orders'), exact: true }).click();
      await app.see('Orders');
      await app.screen().getByTestId('order-card').first().click();
      await app.see('Order Details');
      assert.equal((await detailRows(app))[app.t('Status')], ON_THE_WAY[lang]);
      // On the way, before the first fix: said so, and no map yet.
      await app.screen().getByTestId('courier-waiting').waitFor({ timeout: POLL_BOUND_MS });
      // Checked once the waiting note is visible, since a count doesn't wait and would also be
      // zero on a page still loading.
      assert.equal(await app.screen().getByTestId('courier-map').count(), 0);

      await postFix(stack.server, courier.token, 15.575, 32.545);
      const eta = app.screen().getByTestId('courier-eta');
      await eta.waitFor({ timeout: POLL_BOUND_MS });
      // The duration may be any text with at least one visible character, because it depends on
      // the server's estimate. The anchors make sure nothing else stands around the translated
      // sentence.
      const etaPattern = new RegExp(`^${app.t('Arrives in about {duration}').replace('{duration}', '.*\\S.*')}$`);
      assert.match((await eta.innerText()).trim(), etaPattern);
      const marker = app.screen().locator('[data-marker-id="courier"]');
      await app.screen().locator('[data-marker-id="destination"]').waitFor();
      // The page has to be at rest before the first measurement, or its own animation would look
      // like a move of the marker.
      await app.transitionsDone();
      // This first look also marks the element, which the checks for the same marker rely on, here
      // and in the next step.
      const first = await courierMark(marker);
      assert.equal(first.color, '#2e7d32');

      const sent = Date.now();
      lastFixAt = await postFix(stack.server, courier.token, 15.583, 32.551);
      // Hands back the first reading whose centre differs in x or y, so the checks below speak of
      // the moment the move was seen.
      const moved = await until(() => courierMark(marker), (m) => m.x !== first.x || m.y !== first.y, POLL_BOUND_MS, 'the courier marker');
      console.log(`fix sent to marker moved (${lang}): ${Date.now() - sent} ms`);
      assert.ok(moved.same, 'the marker was drawn anew instead of moved');
      // Northward on the screen: up, whichever the reading direction.
      assert.ok(moved.y < first.y, `the marker moved down (${first.y} → ${moved.y})`);
      assert.match((await eta.innerText()).trim(), etaPattern);
      // The courier panel stays beside the map.
      await app.screen().getByTestId('handover-code').waitFor();
      await app.checkpoint('courier-live');
      app.assertNoPageErrors();
    });

    step('once the fixes stop: "last seen", a grey dot and no arrival time', async () => {
      const { app } = member!;
      // The wait below comes to 12 s until the fix is a minute old, 8 s for a poll and 2 s to
      // spare, 22 s in all.
      const lastSeen = app.screen().getByTestId('courier-last-seen');
      // The last fix turns a minute old about 12 s after it was sent; one poll later the screen says so.
      await lastSeen.waitFor({ timeout: 60_000 - FIX_AGE_MS + POLL_BOUND_MS + 2_000 });
      console.log(`"last seen" shown ${Date.now() - lastFixAt - 60_000} ms after the last fix turned a minute old (${lang})`);
      // Read as soon as it appears, when the fix is just over a minute old, so the duration is
      // still one minute.
      assert.equal((await lastSeen.innerText()).trim(), app.t('Last seen {duration} ago').replace('{duration}', app.t('1 min')));
      assert.equal(await app.screen().getByTestId('courier-eta').count(), 0);
      const mark = await courierMark(app.screen().locator('[data-marker-id="courier"]'));
      assert.equal(mark.color, '#9e9e9e');
      // The mark was set in the step before, so this covers the change from green to grey as well:
      // the same element is recoloured.
      assert.ok(mark.same, 'the marker was drawn anew');
      await app.checkpoint('courier-last-seen');
      app.assertNoPageErrors();
    });

    step('delivered: the map goes and the details say completed within a poll, not the 30 s refresh', async () => {
      const { app } = member!;
      // Taken from the customer's screen, as the customer would read it out to the courier.
      const code = (await app.screen().getByTestId('handover-code').innerText()).trim();
      const mine = await memberCall(stack.server, 'client_getMyOrders', {}, await memberToken(app));
      // The cash handed in is the order's total as the server has it, so the test doesn't depend
      // on a price. An order missing from the list would give NaN.
      const total = Number((mine.data as Json[]).find((o) => Number(o.id) === orderId)?.total);
      const delivered = Date.now();
      await courierMove(stack.server, courier.token, orderId, 'delivered', { handover_code: code, cash_collected: total });
      await app.screen().getByTestId('courier-live').waitFor({ state: 'detached', timeout: POLL_BOUND_MS });
      await until(async () => (await detailRows(app))[app.t('Status')], (s) => s === STATUS_NAMES.completed[lang], POLL_BOUND_MS, 'the status');
      console.log(`delivered to "completed" on the details (${lang}): ${Date.now() - delivered} ms`);
      // Neither the courier's marker nor the destination's may be left once the map has gone.
      assert.equal(await app.screen().locator('[data-marker-id]').count(), 0);
      app.assertNoPageErrors();
    });
  });
}

accessibilityTest();
