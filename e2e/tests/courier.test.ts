/*
 * Runs the courier app and the customer app against one test server and checks that what happens
 * in one shows in the other. The first suite is a chain of steps sharing one courier, one member
 * and the list of placed orders, so a step relies on what earlier ones left: the first order is
 * completed with its code, the second by override, and the other four join six new ones for the
 * offline step. Orders are placed by calls to the server and assigned by a dispatcher. The second
 * suite stands apart from that chain and walks through the screens once per language.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { screenshot } from '../lib/browser.js';
import { detailRows } from '../lib/orders.js';
import { STATUS_NAMES } from '../lib/referenceData.js';
import { addStaff } from '../lib/staffConsole.js';
import {
  addCourier,
  appliedMoves,
  CourierApp,
  deliveryOf,
  Dispatcher,
  memberCall,
  memberToken,
  newCourierPhone,
} from '../lib/courier.js';
import { journey, newCustomerNumber, signUp, testStack, type Member } from '../lib/suite.js';
import { LANGS, type Lang } from '../lib/texts.js';
import { until } from '../lib/until.js';

const stack = testStack(() => ({}), { courier: true });

const ON_THE_WAY = { ar: 'في الطريق', en: 'On the way' };

/** A filling order of the reference catalogue, priced by the server, posted as the customer's phone does. */
async function placeOrder(token: string, address: string, slotStart?: number): Promise<number> {
  // The slot key is spread in only when a slot was given, so an order without one is sent with no
  // slot_start at all, not with an undefined or null one.
  const order = {
    quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0',
    cylinder_type_id: '2', delivery_address: address, delivery_lat: '15.5946', delivery_lng: '32.5599',
    ...(slotStart === undefined ? {} : { slot_start: slotStart }),
  };
  // Pricing comes first because the order posted below is built from the one this reply returns,
  // not from the object above.
  const quote = await memberCall(stack.server, 'client_calculateDeliveryCost', order, token);
  if (quote.error) throw new Error(`pricing refused: ${String(quote.msg)}`);
  // The app sends back what it was quoted, and its slot as it chose it.
  const posted = await memberCall(stack.server, 'client_postOrder', { ...(quote.order as Record<string, unknown>), ...(slotStart === undefined ? {} : { slot_start: slotStart }) }, token);
  if (posted.error) throw new Error(`order refused: ${String(posted.msg)}`);
  // The new order's id is looked up in the member's own list instead of being read from the
  // posting reply.
  const mine = await memberCall(stack.server, 'client_getMyOrders', {}, token);
  const ids = (mine.data as { id: number | string }[]).map((o) => Number(o.id));
  // The highest id is taken for the order just placed, which holds as long as ids grow and no
  // other order is placed for this member meanwhile. An empty list would give -Infinity, not an
  // error.
  return Math.max(...ids);
}

/** The member's own view of an order: its status and, once assigned, the courier and the code. */
async function customerView(token: string, orderId: number): Promise<{ status: number; courier: unknown; code: string | null }> {
  const mine = await memberCall(stack.server, 'client_getMyOrders', {}, token);
  const order = (mine.data as Record<string, unknown>[]).find((o) => Number(o.id) === orderId);
  if (!order) throw new Error(`order ${orderId} is not in the member's list`);
  // A missing courier or code becomes null, so callers can wait with a plain comparison to null
  // whether the server left the field out or sent it empty.
  return { status: Number(order.order_status_id), courier: order.Courier ?? null, code: (order.handover_code as string | null) ?? null };
}

/**
 * Nearest-rank percentile: the result is always one of the measured values, never an average of
 * two. For six values, p 95 gives ceil(5.7) - 1 = 5, the largest, and p 50 gives ceil(3) - 1 = 2,
 * the third smallest. An empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  // Sorts a copy, so the caller's list stays in the order measured, which the log line prints.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The tab is hidden and shown again: the customer's open screens refresh at once. */
async function refreshCustomer(member: Member): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // The callback runs inside the page and can't see variables of the test, so the state is
    // handed over as an argument.
    await member.app.page.evaluate((visibility) => {
      // An own property on the document hides the browser's read-only getter. It must stay
      // configurable, or the second pass, which changes the value from hidden to visible, would
      // throw. Setting it fires no event, so the event is dispatched by hand.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

describe('the courier app beside the customer app', () => {
  let courierPhone: BrowserContext | undefined;
  let courier: CourierApp | undefined;
  let member: Member | undefined;
  let token = '';
  let courierId = 0;
  let dispatcher: Dispatcher;
  // The apps are given through a function because both are still undefined while the suite is
  // being declared; the first step creates them.
  const step = journey('courier', () => [courier, member?.app]);
  // The optional call covers a first step that failed before the phone was opened.
  after(async () => courierPhone?.close());

  step('a courier logs in with the SMS code and sees an empty list', async () => {
    const { local, mobile } = newCustomerNumber();
    // The account has to exist before the log-in further down, which uses the same number in its
    // two forms, local and mobile.
    courierId = await addCourier(stack.server, 'Musa', mobile);
    const staff = await addStaff(stack.server, 'dispatch1', 'dispatcher');
    dispatcher = new Dispatcher(stack.server);
    await dispatcher.logIn(staff.name, staff.password);
    courierPhone = await newCourierPhone(stack.browser, stack.server, 'ar');
    courier = await CourierApp.openAt(courierPhone, stack.server, 'ar');
    await courier.logIn(local, mobile);
    await courier.onList();
    await courier.page.getByTestId('no-orders').waitFor();
    member = await signUp(stack, 'ar', 'Amna Idris');
    // This token lets later steps place orders and read the order list as the member without going
    // through the member's screens.
    token = await memberToken(member.app);
    courier.assertNoPageErrors();
  });

  const latencies: number[] = [];
  // Kept in the order of placing: later steps pick their orders by position in this list, so
  // adding or removing one here shifts what they work on.
  const orders: number[] = [];

  step('each assignment shows on the courier\'s open list by itself', async () => {
    for (let i = 0; i < 6; i += 1) {
      const id = await placeOrder(token, `Block ${i + 1}, house ${10 + i}`);
      orders.push(id);
      // The clock starts before the assignment is sent, so a latency covers the dispatcher's call
      // as well as the time the courier's list needs to show the card.
      const started = Date.now();
      // The third argument runs from 1 to 6 along with the order of placing, which is the order
      // the list is compared to below.
      await dispatcher.assign(id, courierId, i + 1);
      await courier!.card(id).waitFor({ timeout: 15_000 });
      latencies.push(Date.now() - started);
    }
    // The figures are only logged. What fails the step is a card that takes longer than the 15 s
    // wait above.
    const p95 = percentile(latencies, 95);
    console.log(`assignment to courier list (ms): ${latencies.join(', ')}; p95 ${p95}, median ${percentile(latencies, 50)}`);
    // In dispatch order.
    const shown = await courier!.page.locator('[data-testid^="order-"][data-testid$="-state"]').evaluateAll((els) =>
      els.map((el) => Number(el.getAttribute('data-testid')!.split('-')[1])));
    // The ids are cut from test ids such as order-17-state, whose second part is 17, and come in
    // document order. The comparison therefore checks the position of the cards as well as which
    // ones are there, and it also fails on an extra card.
    assert.deepEqual(shown, orders);
  });

  step('the customer sees the courier, each move, and on the way the handover code', async () => {
    const [id] = orders;
    const app = courier!;
    const customer = member!.app;
    // The customer opens the order's details: the courier is named, with a call button.
    await customer.openDrawer();
    await customer.page.getByTestId('main-drawer').getByRole('menuitem', { name: customer.t('Orders'), exact: true }).click();
    await customer.see('Orders');
    // The order under test is the oldest of the six, and its card is the last one in the
    // customer's list.
    await customer.screen().getByTestId('order-card').last().click();
    await customer.see('Order Details');
    // A function, not a value: the rows are read from the screen again at every call, so it can be
    // polled further down.
    const status = async () => (await detailRows(customer))[customer.t('Status')];
    const panel = customer.screen().getByTestId('courier-panel');
    await panel.getByTestId('courier-name').getByText(/Musa/).waitFor();
    await panel.getByTestId('call-courier').waitFor();
    // Assigning a courier names them to the customer but leaves the order's status as new.
    assert.equal(await status(), STATUS_NAMES.new.ar);
    assert.equal(await panel.getByTestId('handover-code').count(), 0, 'no code before the order is on the way');

    await app.page.getByTestId(`order-${id}-picked_up`).click();
    await until(() => app.stateOf(id), (s) => s === app.t('STATE_picked_up'), 5_000, 'picked up on the card');
    await until(() => customerView(token, id), (v) => v.courier !== null, 5_000, 'picked up for the customer');
    await app.page.getByTestId(`order-${id}-on_the_way`).click();
    // The wait hands back the view that passed, so the code used below is known to be set and
    // belongs to the same reading as status 4.
    const view = await until(() => customerView(token, id), (v) => v.status === 4 && v.code !== null, 10_000, 'on the way for the customer');
    // The refresh comes after the server is known to have the new status. Done earlier, it could
    // fetch the old one and leave the screen to its own next refresh.
    await refreshCustomer(member!);
    await until(status, (s) => s === ON_THE_WAY.ar, 10_000, 'on the way on the customer\'s screen');
    await panel.getByTestId('handover-code').getByText(view.code!, { exact: true }).waitFor();
    await customer.transitionsDone();
    await screenshot(customer.page, 'customer-ar-courier-on-the-way');
  });

  step('a wrong handover code is refused; the right one completes the order', async () => {
    const [id] = orders;
    const app = courier!;
    const { code } = await customerView(token, id);
    await app.page.getByTestId(`order-${id}-delivered`).click();
    // Picks a code that is certain to differ from the real one: 1111 if the real code happens to
    // be 0000, and 0000 in every other case.
    const wrong = code === '0000' ? '1111' : '0000';
    await app.screen().getByTestId('handover-code').fill(wrong);
    await app.screen().getByTestId('complete').click();
    await app.page.getByText(app.t('ERR_WRONG_CODE'), { exact: true }).waitFor();
    // The refusal must leave the order on the way on the server too, not merely show a message on
    // the phone.
    assert.equal((await customerView(token, id)).status, 4);
    // The form stays open after the refusal, so the right code replaces the wrong one in the same
    // field.
    await app.screen().getByTestId('handover-code').fill(code!);
    await app.screen().getByTestId('complete').click();
    await app.card(id).waitFor({ state: 'detached' });
    // The card leaving the courier's list is the phone's side only; the server's status is waited
    // for separately, before the customer's screen is refreshed.
    await until(() => customerView(token, id), (v) => v.status === 2, 10_000, 'completed for the customer');
    await refreshCustomer(member!);
    const customer = member!.app;
    await until(async () => (await detailRows(customer))[customer.t('Status')], (s) => s === STATUS_NAMES.completed.ar, 10_000, 'completed on the customer\'s screen');
    // A count doesn't wait, so it is taken only after the screen has shown the completed status.
    assert.equal(await customer.screen().getByTestId('courier-panel').count(), 0);
  });

  step('completing without the code needs a reason, recorded as an override', async () => {
    const id = orders[1];
    const app = courier!;
    await app.page.getByTestId(`order-${id}-picked_up`).click();
    await app.page.getByTestId(`order-${id}-on_the_way`).click();
    await until(() => app.stateOf(id), (s) => s === app.t('STATE_on_the_way'), 5_000, 'on the way on the card');
    await app.page.getByTestId(`order-${id}-delivered`).click();
    await app.screen().getByTestId('toggle-override').click();
    // First try with the override switched on but no reason filled in, which has to be refused
    // with its own message.
    await app.screen().getByTestId('complete').click();
    await app.page.getByText(app.t('ERR_OVERRIDE_REASON'), { exact: true }).waitFor();
    await app.screen().getByTestId('override-reason').fill('The customer\'s phone is off');
    await app.screen().getByTestId('complete').click();
    await app.card(id).waitFor({ state: 'detached' });
    const overrides = await dispatcher.call('GET', '/couriers/overrides');
    // The whole list is compared: one courier with one override. The order completed earlier with
    // its code must not be counted.
    assert.deepEqual((overrides.body.items as { courier_id: number; overrides: number }[]).map((o) => [o.courier_id, o.overrides]), [[courierId, 1]]);
    // Read from the server's side, to show that the reason is stored word for word. The cash is
    // recorded although the test types no amount into the form.
    assert.deepEqual(deliveryOf(stack.server, id), { state: 'delivered', override_reason: 'The customer\'s phone is off', cash_collected: 13000 });
  });

  step('20 moves made offline are all applied once, in order, after the connection is back', async () => {
    const app = courier!;
    // Four orders are left from the assignment step; with the six placed below that makes ten, and
    // two moves on each give the 20.
    const ids: number[] = orders.slice(2);
    for (let i = 0; i < 6; i += 1) {
      const id = await placeOrder(token, `Tower ${i + 1}`);
      await dispatcher.assign(id, courierId);
      ids.push(id);
    }
    // The cards must be on the page before the connection is cut, because new ones can't be
    // fetched afterwards.
    for (const id of ids) await app.card(id).waitFor({ timeout: 15_000 });
    // Moves from the earlier steps are already stored for this courier. Their number is the offset
    // that later cuts out the moves of this step.
    const before = appliedMoves(stack.server, courierId).length;
    await courierPhone!.setOffline(true);
    const made: [number, string][] = [];
    for (const id of ids) {
      for (const move of ['picked_up', 'on_the_way'] as const) {
        await app.page.getByTestId(`order-${id}-${move}`).click();
        // Records the order of the clicks: both moves of one order, then both of the next. The
        // server's list is compared to exactly this sequence.
        made.push([id, move]);
        if (made.length === 20) break;
      }
      if (made.length === 20) break;
    }
    assert.equal(made.length, 20);
    // The end anchor keeps a longer number that starts with 20 from matching.
    await app.page.getByTestId('pending-count').getByText(/: 20$/).waitFor();
    await app.page.getByTestId(`order-${ids[0]}-waiting`).waitFor();
    await screenshot(app.page, 'courier-offline-waiting');
    assert.equal(appliedMoves(stack.server, courierId).length, before);

    await courierPhone!.setOffline(false);
    // The counter disappears once no move is left waiting, so reading the server's list after this
    // sees the complete result.
    await app.page.getByTestId('pending-count').waitFor({ state: 'detached', timeout: 30_000 });
    const applied = appliedMoves(stack.server, courierId).slice(before);
    assert.deepEqual(applied.map((m) => [m.order_id, m.move]), made);
    // Twenty different move ids among the applied moves show that none was applied a second time
    // when the phone sent its queue.
    assert.equal(new Set(applied.map((m) => m.move_id)).size, 20);
    const phoneTimes = applied.map((m) => m.phone_at);
    // The phone's own times must never go backwards in the order applied; equal times, from two
    // quick clicks, pass.
    assert.deepEqual(phoneTimes, [...phoneTimes].sort((a, b) => a - b));
    for (const [id] of made) assert.equal(await app.stateOf(id), app.t('STATE_on_the_way'));
    // Ten were on the way: the customer sees them so.
    assert.equal((await customerView(token, ids[9])).status, 4);
    assert.equal(await app.page.getByTestId('refused-move').count(), 0);
    app.assertNoPageErrors();
  });
});

describe('the courier app\'s screens at phone size', () => {
  for (const lang of LANGS) {
    it(`log-in, list, a card and the handover form (${lang})`, async () => {
      const phone = await newCourierPhone(stack.browser, stack.server, lang);
      try {
        const { local, mobile } = newCustomerNumber();
        const id = await addCourier(stack.server, lang === 'ar' ? 'Adam' : 'Yusuf', mobile);
        // Both languages run on the same server, so the staff name carries the language to stay
        // unique.
        const staff = await addStaff(stack.server, `dispatch_${lang}`, 'dispatcher');
        const dispatcher = new Dispatcher(stack.server);
        await dispatcher.logIn(staff.name, staff.password);
        const customer = await signUp(stack, lang as Lang, lang === 'ar' ? 'آمنة إدريس' : 'Amna Idris');
        const customerToken = await memberToken(customer.app);
        // A delivery time chosen in the app: the card says when.
        const options = await memberCall(stack.server, 'client_getDeliveryOptions', { delivery_lat: 15.5946, delivery_lng: 32.5599 }, customerToken);
        // The first free slot is used, whatever the time of the run. Without a free one the test
        // stops below with a TypeError on reading its start.
        const slot = (options.data as { slots: { start: number; available: boolean }[] }).slots.find((x) => x.available)!;
        const orderId = await placeOrder(customerToken, lang === 'ar' ? 'الرياض، مربع 12، منزل 7' : 'Al-Riyadh, block 12, house 7', slot.start);
        await dispatcher.assign(orderId, id, 1);

        const app = await CourierApp.openAt(phone, stack.server, lang);
        await app.see('SYS_LOGIN_WITH_OTP_STEP_1');
        await app.transitionsDone();
        await screenshot(app.page, `courier-${lang}-login`);
        await app.logIn(local, mobile);
        await app.card(orderId).waitFor();
        const dir = await app.page.evaluate(() => getComputedStyle(document.querySelector('[data-testid^="order-"]')!).direction);
        assert.equal(dir, lang === 'ar' ? 'rtl' : 'ltr');
        // Its last line: the icon, a glyph of the icon font, comes first.
        const when = (await app.page.getByTestId(`order-${orderId}-slot`).innerText()).split('\n').at(-1)!.trim();
        // The slot depends on when the test runs, so only the form is fixed: two-digit times and a
        // day word, as in "Deliver between 09:00 and 11:00 today".
        assert.match(when, lang === 'ar' ? /^التوصيل بين \d{2}:\d{2} و\d{2}:\d{2} (اليوم|غدًا|يوم .+)$/ : /^Deliver between \d{2}:\d{2} and \d{2}:\d{2} (today|tomorrow|on .+)$/);
        await app.transitionsDone();
        await screenshot(app.page, `courier-${lang}-list`);
        await app.page.getByTestId(`order-${orderId}-picked_up`).click();
        await app.page.getByTestId(`order-${orderId}-on_the_way`).click();
        await app.page.getByTestId(`order-${orderId}-navigate`).click();
        await app.dialog().waitFor();
        await app.settled(app.dialog());
        // Opacity isn't inherited in computed style: a dialog inside a half-faded wrapper still
        // reports 1 itself. So the dialog and all its ancestors are checked, and the picture is
        // taken only when none of them is fading.
        await app.page.waitForFunction(() => [...document.querySelectorAll('[role="alertdialog"], [role="dialog"]')].every((el) => {
          for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).opacity !== '1') return false;
          return true;
        }));
        await screenshot(app.page, `courier-${lang}-navigate`);
        // The dialog is closed again so that the card's buttons behind it can be used.
        await app.dialog().getByRole('button', { name: app.t('SYS_CANCEL') }).click();
        await app.page.getByTestId(`order-${orderId}-delivered`).click();
        await app.screen().getByTestId('handover-code').waitFor();
        await app.transitionsDone();
        await screenshot(app.page, `courier-${lang}-handover`);
        // Installable under its own path: its manifest, and a service worker whose scope is /courier/.
        const manifest = await (await fetch(`${stack.server.url}/courier/manifest.webmanifest`)).json() as Record<string, string>;
        // The manifest is the same in both runs: Arabic and right-to-left, even when the phone is
        // set to English.
        assert.deepEqual([manifest.lang, manifest.dir, manifest.scope, manifest.start_url], ['ar', 'rtl', '/courier/', '/courier/']);
        // The ready promise resolves only once a service worker is active for the page, so no
        // separate wait for its registration is needed.
        const scope = await app.page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
        assert.equal(new URL(scope).pathname, '/courier/');
        app.assertNoPageErrors();
      } finally {
        await phone.close();
      }
    });
  }
});
