/*
 * Drives an emulated courier phone along a route and checks when its position is shared, comparing
 * the requests leaving the page and the rows in the server's database with the points driven. The
 * first suite is a chain: sharing starts with the move to on the way, runs for a minute, survives
 * a loss of connection and ends with the delivery. Its steps share the phone, the order, the
 * recorded requests and the route, so they must run in that order. The second suite checks the
 * sharing bar's layout once per language, with a phone and an order of its own.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import Sqlite from 'better-sqlite3';
import type { BrowserContext, Request } from 'playwright-core';

import { screenshot } from '../lib/browser.js';
import { addStaff } from '../lib/staffConsole.js';
import { addCourier, CourierApp, Dispatcher, memberCall, memberToken, newCourierPhone } from '../lib/courier.js';
import type { TestServer } from '../lib/server.js';
import { journey, newCustomerNumber, signUp, testStack } from '../lib/suite.js';
import { LANGS } from '../lib/texts.js';

const stack = testStack(() => ({}), { courier: true });

/** Khartoum, heading north-east: 0.0004° is about 45 m, past the 30 m that lets a fix through at once. */
const START = { latitude: 15.5880, longitude: 32.5340 };
const STEP = 0.0004;
/**
 * One move every 2 s, so 30 steps take a minute and 8 steps take 16 s.
 */
const STEP_MS = 2_000;

async function placeOrder(token: string, address: string): Promise<number> {
  const order = {
    quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0',
    cylinder_type_id: '2', delivery_address: address, delivery_lat: '15.5946', delivery_lng: '32.5599',
  };
  const quote = await memberCall(stack.server, 'client_calculateDeliveryCost', order, token);
  if (quote.error) throw new Error(`pricing refused: ${String(quote.msg)}`);
  // The order goes back just as it was quoted; the reply to the pricing call is the body of this
  // one.
  const posted = await memberCall(stack.server, 'client_postOrder', quote.order as Record<string, unknown>, token);
  if (posted.error) throw new Error(`order refused: ${String(posted.msg)}`);
  const mine = await memberCall(stack.server, 'client_getMyOrders', {}, token);
  // The highest id in the member's list is taken for the order just placed, so no other order may
  // be placed for the member at the same time.
  return Math.max(...(mine.data as { id: number | string }[]).map((o) => Number(o.id)));
}

async function handoverCode(token: string, orderId: number): Promise<string> {
  const mine = await memberCall(stack.server, 'client_getMyOrders', {}, token);
  const order = (mine.data as Record<string, unknown>[]).find((o) => Number(o.id) === orderId);
  const code = order?.handover_code;
  // Also covers an order missing from the list, since the optional access above then gives
  // undefined.
  if (typeof code !== 'string') throw new Error(`order ${orderId} has no handover code`);
  return code;
}

/** How long each fix took from the phone to the server (received_at − at), in the order received. */
function fixAges(server: TestServer, courierId: number): number[] {
  // Opened read-only because the server is using the same file; the test only looks at it and
  // closes it again even when the query throws.
  const db = new Sqlite(path.join(server.dataDir, 'dorvo.sqlite'), { readonly: true });
  try {
    // Ages are in milliseconds. Sorting by row id matches the order of the rows in storedFixes, so
    // the last entries of both lists speak of the same fixes.
    return (db.prepare('SELECT received_at - at AS age FROM courier_fixes WHERE courier_id = ? ORDER BY id').all(courierId) as { age: number }[]).map((r) => r.age);
  } finally {
    db.close();
  }
}

/** The fixes the server stored for the courier, in the order it received them. */
function storedFixes(server: TestServer, courierId: number): { fix_id: string; lat: number; lng: number; at: number }[] {
  const db = new Sqlite(path.join(server.dataDir, 'dorvo.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT fix_id, lat, lng, at FROM courier_fixes WHERE courier_id = ? ORDER BY id').all(courierId) as never;
  } finally {
    db.close();
  }
}

/**
 * Polls every 200 ms and returns nothing, unlike a wait that hands back the value. An error thrown
 * by the check isn't caught and ends the wait at once, and a slow check can run past the deadline,
 * which is looked at only between checks.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what}: not within ${timeoutMs} ms`);
}

/** A courier phone that lets the page have its (emulated) position. */
async function trackedPhone(lang: 'ar' | 'en'): Promise<BrowserContext> {
  const phone = await newCourierPhone(stack.browser, stack.server, lang);
  // Granted for the server's origin before a page is opened, so the app gets positions without a
  // permission prompt that nobody would answer.
  await phone.grantPermissions(['geolocation'], { origin: stack.server.url });
  await phone.setGeolocation({ ...START, accuracy: 10 });
  return phone;
}

async function courierWithOrder(phone: BrowserContext, lang: 'ar' | 'en', name: string) {
  const { local, mobile } = newCustomerNumber();
  const courierId = await addCourier(stack.server, name, mobile);
  // The staff name comes from the courier's name, so callers on the same server must each pass a
  // different one.
  const staff = await addStaff(stack.server, `dispatch_${name.toLowerCase()}`, 'dispatcher');
  const dispatcher = new Dispatcher(stack.server);
  await dispatcher.logIn(staff.name, staff.password);
  const member = await signUp(stack, lang, lang === 'ar' ? 'آمنة إدريس' : 'Amna Idris');
  const token = await memberToken(member.app);
  const orderId = await placeOrder(token, lang === 'ar' ? 'الرياض، مربع 12، منزل 7' : 'Al-Riyadh, block 12, house 7');
  // The order is assigned before the app is opened, so it is there when the courier logs in and
  // the wait for its card doesn't hang on a live update.
  await dispatcher.assign(orderId, courierId, 1);
  const app = await CourierApp.openAt(phone, stack.server, lang);
  await app.logIn(local, mobile);
  await app.card(orderId).waitFor();
  return { app, courierId, orderId, token };
}

describe('the courier\'s position while an order is on the way', () => {
  let phone: BrowserContext | undefined;
  let app: CourierApp | undefined;
  let courierId = 0;
  let orderId = 0;
  let token = '';
  const posts: Request[] = [];
  // The points driven so far, which serve both as the expected values and as the counter for the
  // next point.
  const route: { latitude: number; longitude: number }[] = [];
  const step = journey('courier-tracking', () => [app]);
  after(async () => phone?.close());

  /** Moves the emulated phone one step along the route. */
  async function drive(steps: number): Promise<void> {
    for (let i = 0; i < steps; i += 1) {
      // The next point follows from the route's length, so emptying the route sends the phone back
      // to the first one: latitude 15.5884, longitude 32.5342. Longitude grows by half a step.
      const n = route.length + 1;
      const point = { latitude: START.latitude + STEP * n, longitude: START.longitude + STEP * n * 0.5 };
      // Noted before the phone is moved, so the expected list already holds the point when the app
      // reports it.
      route.push(point);
      await phone!.setGeolocation({ ...point, accuracy: 10 });
      await new Promise((resolve) => setTimeout(resolve, STEP_MS));
    }
  }

  step('nothing is shared before the order is on the way; "on the way" starts it, with the bar', async () => {
    phone = await trackedPhone('ar');
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the suite's variables.
    ({ app, courierId, orderId, token } = await courierWithOrder(phone, 'ar', 'Hamid'));
    // Listens from before the first move on, so a position sent too early would be caught. The
    // list keeps growing through the later steps, which compare its length before and after.
    app.page.on('request', (r) => {
      if (r.url().includes('courier_postPositions')) posts.push(r);
    });
    await app.page.getByTestId(`order-${orderId}-picked_up`).click();
    await until(async () => (await app!.stateOf(orderId)) === app!.t('STATE_picked_up'), 10_000, 'picked up');
    // The phone really moves while the order is only picked up, so there is something to share and
    // the zero below means something.
    await drive(2);
    assert.equal(posts.length, 0, 'no position leaves the phone before the order is on the way');
    assert.equal(await app.page.getByTestId('sharing-on').count(), 0);
    await app.page.getByTestId(`order-${orderId}-on_the_way`).click();
    await app.page.getByTestId('sharing-on').getByText(app.t('SHARING_ON')).waitFor({ timeout: 10_000 });
  });

  step('a minute along the route: each fix stored once, in order, with few requests', async () => {
    // Emptied in place. From here on the route holds only points driven while sharing is on, so it
    // can be compared with the stored fixes.
    route.length = 0;
    const started = Date.now();
    const postsBefore = posts.length;
    await drive(30);
    await until(() => storedFixes(stack.server, courierId).length >= route.length, 20_000, 'all fixes stored');
    // Includes the wait for the last fixes to be stored, so it is somewhat longer than the 60 s of
    // driving. The rates and the request limit below use this longer time.
    const minutes = (Date.now() - started) / 60_000;
    const stored = storedFixes(stack.server, courierId);
    assert.equal(new Set(stored.map((f) => f.fix_id)).size, stored.length, 'each fix stored once');
    const times = stored.map((f) => f.at);
    // Compared with a sorted copy, so two fixes with equal times pass but one stored after a later
    // one fails.
    assert.deepEqual(times, [...times].sort((a, b) => a - b), 'stored in the order taken');
    // The route's points, in order (the first fix may be the start's, taken as it went on the way).
    const lats = stored.map((f) => f.lat);
    const ours = route.map((p) => p.latitude);
    // Only as many fixes as there are points are compared, counted from the end, which leaves out
    // an extra first one. The values must match exactly, with no tolerance.
    assert.deepEqual(lats.slice(-ours.length), ours);
    const ages = fixAges(stack.server, courierId).slice(-route.length).sort((a, b) => a - b);
    // For 30 ages the index is ceil(28.5) - 1 = 28, the second largest, so a single late fix
    // doesn't fail the test.
    const p95 = ages[Math.ceil(ages.length * 0.95) - 1];
    // Counts from this step's start only. The limit below grows with the measured time: 1.1
    // minutes allow ceil(6.6) + 1 = 8 requests.
    const requests = posts.length - postsBefore;
    console.log(`positions: ${stored.length} fixes in ${minutes.toFixed(2)} min (${(stored.length / minutes).toFixed(1)} a minute), ${requests} requests (${(requests / minutes).toFixed(1)} a minute); age on arrival p95 ${(p95 / 1000).toFixed(1)} s, max ${(ages[ages.length - 1] / 1000).toFixed(1)} s`);
    // Sent promptly: no fix waits much beyond the 10 s between requests.
    assert.ok(p95 <= 15_000, `a fix reached the server ${p95} ms after it was taken (p95)`);
    // One request per 10 s at most (a backlog aside): 60 s of driving takes 6 or 7.
    assert.ok(requests <= Math.ceil((minutes * 60) / 10) + 1, `${requests} requests in ${minutes.toFixed(2)} min`);
    app!.assertNoPageErrors();
  });

  step('offline, the fixes are kept on the phone, and sent once the connection is back', async () => {
    // The step before ended with its points stored, so this count is a steady base for what is
    // added now.
    const before = storedFixes(stack.server, courierId).length;
    await phone!.setOffline(true);
    await drive(8);
    // Any count from 5 to 8 will do, because the bar needn't have counted the newest fixes yet.
    // That all 8 were kept is proved after the connection returns.
    await app!.page.getByTestId('sharing-on').getByText(new RegExp(`${app!.t('SHARING_WAITING')}: [5-8]$`)).waitFor({ timeout: 10_000 });
    await app!.transitionsDone();
    await screenshot(app!.page, 'courier-ar-sharing-offline');
    assert.equal(storedFixes(stack.server, courierId).length, before);
    await phone!.setOffline(false);
    const back = Date.now();
    await until(() => storedFixes(stack.server, courierId).length >= before + 8, 30_000, 'the kept fixes sent');
    console.log(`the 8 fixes kept offline were stored ${Date.now() - back} ms after the connection came back`);
    const stored = storedFixes(stack.server, courierId);
    assert.equal(new Set(stored.map((f) => f.fix_id)).size, stored.length);
    // The last eight rows must be the eight points driven offline, in driving order, which shows
    // that the backlog is neither shuffled nor thinned out.
    assert.deepEqual(stored.slice(-8).map((f) => f.lat), route.slice(-8).map((p) => p.latitude));
  });

  step('delivery ends the sharing: the bar goes and no more positions leave the phone', async () => {
    // Read while the order is still on the way and not yet handed over, since the form below asks
    // for it.
    const code = await handoverCode(token, orderId);
    await app!.page.getByTestId(`order-${orderId}-delivered`).click();
    await app!.screen().getByTestId('handover-code').fill(code);
    await app!.screen().getByTestId('complete').click();
    await app!.card(orderId).waitFor({ state: 'detached' });
    const ended = Date.now();
    await app!.page.getByTestId('sharing-on').waitFor({ state: 'detached', timeout: 60_000 });
    console.log(`sharing ended ${Date.now() - ended} ms after the delivery`);
    // Both counts are taken only after the bar has gone: a last batch may still leave the phone
    // between the delivery and the end of sharing.
    const postsAfter = posts.length;
    const storedAfter = storedFixes(stack.server, courierId).length;
    // 16 s of driving is longer than the 10 s between requests, so sharing that was still running
    // would show up as a new one.
    await drive(8);
    assert.equal(posts.length, postsAfter, 'no position sent after the delivery');
    assert.equal(storedFixes(stack.server, courierId).length, storedAfter);
    app!.assertNoPageErrors();
  });
});

describe('the sharing bar at phone size', () => {
  for (const lang of LANGS) {
    it(`the list while an order is on the way (${lang})`, async () => {
      const phone = await trackedPhone(lang);
      try {
        const { app, orderId } = await courierWithOrder(phone, lang, lang === 'ar' ? 'Bakri' : 'Salih');
        await app.page.getByTestId(`order-${orderId}-picked_up`).click();
        await app.page.getByTestId(`order-${orderId}-on_the_way`).click();
        const bar = app.page.getByTestId('sharing-on');
        await bar.getByText(app.t('SHARING_ON')).waitFor({ timeout: 10_000 });
        const dir = await bar.evaluate((el) => getComputedStyle(el.firstElementChild!).direction);
        assert.equal(dir, lang === 'ar' ? 'rtl' : 'ltr');
        // Mirrored: the icon sits at the start of the line, the right in Arabic.
        const [icon, text] = await bar.evaluate((el) => [...el.firstElementChild!.children].map((c) => c.getBoundingClientRect().left));
        // Compares left edges. In Arabic the icon, the first child, lies further right and has the
        // larger value; in English it has the smaller one.
        assert.equal(icon > text, lang === 'ar');
        await app.transitionsDone();
        await screenshot(app.page, `courier-${lang}-sharing`);
        app.assertNoPageErrors();
      } finally {
        // Closed here even after a failed check, so one language's phone doesn't stay open during
        // the next one's run.
        await phone.close();
      }
    });
  }
});
