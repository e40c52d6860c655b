import assert from 'node:assert/strict';
import { after, describe } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { PHONE_VIEWPORT, screenshot } from '../lib/browser.js';
import { addCourier, CourierApp, memberCall, memberToken, newCourierPhone } from '../lib/courier.js';
import { keepPhoneOffline } from '../lib/mapTiles.js';
import { detailRows } from '../lib/orders.js';
import { STATUS_NAMES } from '../lib/referenceData.js';
import { addStaff, DESK_VIEWPORT, StaffConsole } from '../lib/staffConsole.js';
import { journey, newCustomerNumber, signUp, testStack, type Member } from '../lib/suite.js';
import type { Lang } from '../lib/texts.js';
import { until } from '../lib/until.js';

const stack = testStack(() => ({}), { courier: true });

/** The customer's door; the courier drives to it from the south-west. */
const PLACE = { lat: 15.5946, lng: 32.5599 };
/** One step of the drive: about 49 m, past the 30 m that lets a fix through at once. */
const STEP = { lat: 0.0004, lng: 0.0002 };
const STEP_MS = 2_000;
/** The Arabic pass measures; the English one is shorter, for its pictures and the end states. */
const STEPS: Record<Lang, number> = { ar: 30, en: 15 };
/** A shown position farther than this from every fix given is counted as unmatched (steps are ~49 m apart). */
const MATCH_M = 15;

// The tracking page's own words (server/src/trackingPage/texts.ts).
const TRACK_ON_THE_WAY: Record<Lang, string> = { ar: 'طلبك في الطريق إليك', en: 'Your order is on the way' };
const TRACK_DELIVERED: Record<Lang, string> = { ar: 'تم التوصيل. شكرًا لك!', en: 'Delivered. Thank you!' };

interface Fix { lat: number; lng: number; givenAt: number }
interface Shown { lat: number; lng: number; at: number }

function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const k = Math.PI / 180;
  const x = (b.lng - a.lng) * k * Math.cos(((a.lat + b.lat) / 2) * k);
  const y = (b.lat - a.lat) * k;
  return Math.hypot(x, y) * 6_371_000;
}

/**
 * Where the page draws the courier, in degrees: the marker's centre read against the map's own
 * tiles (each names its z/x/y in its address), by Web Mercator. Works for Leaflet and for the
 * tracking page's hand-placed tiles alike. One answer per zoom level on the page (Leaflet keeps
 * the old level's tiles for a moment while zooming); the caller keeps the one that matches a fix.
 */
async function shownPositions(page: Page, markerSelector: string, tileSelector: string): Promise<Shown[]> {
  return page.evaluate(([markerSel, tileSel]) => {
    const at = Date.now();
    const marker = document.querySelector(markerSel);
    if (!marker) return [];
    const anchor = marker.closest('.leaflet-marker-icon') ?? marker;
    const m = anchor.getBoundingClientRect();
    if (m.width === 0) return [];
    const cx = m.left + m.width / 2;
    const cy = m.top + m.height / 2;
    const byZoom = new Map<number, { x: number; y: number; rect: DOMRect }>();
    for (const img of document.querySelectorAll<HTMLImageElement>(tileSel)) {
      const found = /\/(\d+)\/(\d+)\/(\d+)\.png/.exec(img.src);
      const rect = img.getBoundingClientRect();
      if (!found || rect.width === 0 || byZoom.has(Number(found[1]))) continue;
      byZoom.set(Number(found[1]), { x: Number(found[2]), y: Number(found[3]), rect });
    }
    return [...byZoom].map(([z, tile]) => {
      const size = 256 * 2 ** z;
      const scale = 256 / tile.rect.width;
      const wx = tile.x * 256 + (cx - tile.rect.left) * scale;
      const wy = tile.y * 256 + (cy - tile.rect.top) * scale;
      const lng = (wx / size) * 360 - 180;
      const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * wy) / size))) * 180) / Math.PI;
      return { lat, lng, at };
    });
  }, [markerSelector, tileSelector] as const);
}

/** The fix given to the courier's phone nearest to what a page shows, with its distance. */
function matchFix(shown: Shown[], fixes: Fix[]): { fix: Fix; at: number; distance: number } | null {
  let best: { fix: Fix; at: number; distance: number } | null = null;
  for (const s of shown) {
    for (const fix of fixes) {
      const distance = metres(s, fix);
      if (!best || distance < best.distance) best = { fix, at: s.at, distance };
    }
  }
  return best;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.max(0, Math.ceil(sorted.length * p) - 1)];
}

/** Samples of the age of the position one page shows, taken about every second. */
class AgeProbe {
  readonly ages: number[] = [];
  /** The fixes seen shown, to tell a marker that follows from one left where it started. */
  readonly shownFixes = new Set<Fix>();
  unmatched = 0;
  missing = 0;

  constructor(readonly name: string, readonly page: () => Page, readonly marker: string, readonly tiles: string) {}

  async sample(fixes: Fix[]): Promise<void> {
    const shown = await shownPositions(this.page(), this.marker, this.tiles).catch(() => []);
    const match = matchFix(shown, fixes);
    if (!match) {
      this.missing += 1;
      return;
    }
    if (match.distance > MATCH_M) {
      this.unmatched += 1;
      return;
    }
    this.ages.push(match.at - match.fix.givenAt);
    this.shownFixes.add(match.fix);
  }

  /** "p50 … s, p95 … s" over the samples; p95 in ms for the caller's bound. */
  report(lang: Lang): number {
    const sorted = [...this.ages].sort((a, b) => a - b);
    assert.ok(sorted.length > 0, `${this.name} (${lang}): no sample matched a fix (missing ${this.missing}, unmatched ${this.unmatched})`);
    const p50 = percentile(sorted, 0.5);
    const p95 = percentile(sorted, 0.95);
    console.log(`# position age on the ${this.name} (${lang}): p50 ${(p50 / 1000).toFixed(1)} s, p95 ${(p95 / 1000).toFixed(1)} s, max ${(sorted[sorted.length - 1] / 1000).toFixed(1)} s over ${sorted.length} samples, ${this.shownFixes.size} different fixes shown (no marker ${this.missing}, unmatched ${this.unmatched})`);
    // The phone sends its fixes every 10 s and the pages show the newest: one new position each time.
    const least = Math.max(2, Math.floor((STEPS[lang] * STEP_MS) / 10_000) - 1);
    assert.ok(this.shownFixes.size >= least, `the ${this.name} (${lang}) showed ${this.shownFixes.size} of the fixes, not at least ${least}`);
    return p95;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The reading direction an element is laid out in. */
async function direction(page: Page, selector: string): Promise<string> {
  return page.locator(selector).last().evaluate((el) => getComputedStyle(el).direction);
}

describe('one delivery followed live by the courier, the customer, the dispatcher and the tracking link', () => {
  let desk: StaffConsole | undefined;
  let courierId = 0;
  const courierNumber = newCustomerNumber();
  const contexts: BrowserContext[] = [];
  after(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
  });

  for (const lang of ['ar', 'en'] as const) {
    let courierPhone: BrowserContext | undefined;
    let courier: CourierApp | undefined;
    let member: Member | undefined;
    let tracking: Page | undefined;
    let orderId = 0;
    let link = '';
    let wentOnTheWay = 0;
    const fixes: Fix[] = [];
    const start = { lat: PLACE.lat - STEP.lat * (STEPS[lang] + 2), lng: PLACE.lng - STEP.lng * (STEPS[lang] + 2) };
    const step = journey(`live-delivery-${lang}`, () => [member?.app, courier]);

    step(`${lang}: the dispatcher gives the customer's order to the suggested courier, who sets out; the SMS carries the link`, async () => {
      if (!desk) {
        const staff = await addStaff(stack.server, 'dispatch.live', 'dispatcher');
        desk = await StaffConsole.open(stack.browser, stack.server, []);
        contexts.push(desk.context);
        await desk.logIn(staff);
        await desk.choosePassword(staff);
        await desk.onQueue();
        courierId = await addCourier(stack.server, 'Hamid', courierNumber.mobile);
      }
      const d = desk;
      if (d.lang !== lang) await d.switchLanguage(lang);

      // The courier's phone, on the page's own address (a secure context) with its position allowed.
      courierPhone = await newCourierPhone(stack.browser, stack.server, lang);
      contexts.push(courierPhone);
      await courierPhone.grantPermissions(['geolocation'], { origin: stack.server.url });
      await courierPhone.setGeolocation({ latitude: start.lat, longitude: start.lng, accuracy: 10 });
      courier = await CourierApp.openAt(courierPhone, stack.server, lang);
      await courier.logIn(courierNumber.local, courierNumber.mobile);
      await courier.onList();

      member = await signUp(stack, lang, lang === 'ar' ? 'آمنة إدريس' : 'Amna Idris');
      const token = await memberToken(member.app);
      const order = {
        quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0',
        cylinder_type_id: '2', delivery_address: 'Block 4, house 9', delivery_lat: String(PLACE.lat), delivery_lng: String(PLACE.lng),
      };
      const quote = await memberCall(stack.server, 'client_calculateDeliveryCost', order, token);
      assert.equal(quote.error, false, String(quote.msg));
      const posted = await memberCall(stack.server, 'client_postOrder', quote.order as Record<string, unknown>, token);
      assert.equal(posted.error, false, String(posted.msg));
      orderId = Number((posted.order as { id: number }).id);

      // The customer opens the order's details and stays there to the end.
      const { app } = member;
      await app.openDrawer();
      await app.page.getByTestId('main-drawer').getByRole('menuitem', { name: app.t('Orders'), exact: true }).click();
      await app.see('Orders');
      await app.screen().getByTestId('order-card').first().click();
      await app.see('Order Details');

      // Suggested first: the courier who has just opened the app, chosen with one click.
      await d.nav('nav.orders').click();
      await d.onQueue();
      await d.row(orderId).getByTestId('assign-courier').click();
      const offers = d.dialog().getByTestId('suggested-courier');
      await offers.first().waitFor();
      assert.equal(await offers.first().getAttribute('data-courier-id'), String(courierId), 'the courier is suggested first');
      const offer = d.dialog().locator(`[data-testid="suggested-courier"][data-courier-id="${courierId}"]`);
      await offer.getByTestId('suggested-badge').waitFor();
      await offer.click();
      await d.dialog().getByRole('button', { name: d.t('assign.save'), exact: true }).click();
      await d.dialog().waitFor({ state: 'detached' });
      await d.nav('nav.liveMap').click();
      await d.page.locator(`[data-testid="order-marker"][data-order-id="${orderId}"]`).waitFor();

      // The courier's list shows the order by its own poll; picked up, then on the way.
      await courier.card(orderId).waitFor({ timeout: 15_000 });
      await courier.page.getByTestId(`order-${orderId}-picked_up`).click();
      await until(() => courier!.stateOf(orderId), (s) => s === courier!.t('STATE_picked_up'), 10_000, 'picked up');
      await courier.page.getByTestId(`order-${orderId}-on_the_way`).click();
      wentOnTheWay = Date.now();
      await courier.page.getByTestId('sharing-on').getByText(courier.t('SHARING_ON')).waitFor({ timeout: 10_000 });

      const sms = await until(async () => stack.server.messagesTo(member!.mobile).map((m) => m.text).find((text) => text.includes('/t/')),
        (text) => text !== undefined, 10_000, 'the on-the-way SMS');
      link = /(http:\/\/\S+\/t\/[A-Za-z0-9_-]{32})/.exec(sms!)?.[1] ?? '';
      assert.ok(link.startsWith(`${stack.server.url}/t/`), 'the SMS carries the tracking link');
      // Opened on a phone without the app, in the phone's language.
      const reader = await stack.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, locale: lang });
      contexts.push(reader);
      await keepPhoneOffline(reader, stack.server.url);
      tracking = await reader.newPage();
      await tracking.goto(link);
      await tracking.locator('#status').getByText(TRACK_ON_THE_WAY[lang], { exact: true }).waitFor();
    });

    step(`${lang}: along the path, every page follows the courier's position`, async () => {
      const { app } = member!;
      const d = desk!;
      const probes = {
        customer: new AgeProbe('customer\'s order details', () => app.page, '[data-marker-id="courier"]', 'img.leaflet-tile'),
        tracking: new AgeProbe('tracking page', () => tracking!, '#courier', '#tiles img'),
        console: new AgeProbe('console\'s live map', () => d.page, `[data-testid="courier-marker"][data-courier-id="${courierId}"]`, 'img.leaflet-tile'),
      };
      // Before setting out, each page shows the courier where the phone is. The customer's details
      // learn of the trip from their own refresh (every 30 s; a push would be sooner, and the test
      // stack sends none), which starts the 5 s position poll.
      const shownBy: string[] = [];
      await Promise.all(Object.values(probes).map(async (probe) => {
        await until(async () => matchFix(await shownPositions(probe.page(), probe.marker, probe.tiles), [{ ...start, givenAt: 0 }]),
          (m) => m !== null && m.distance <= MATCH_M, 40_000, `the courier's first position on the ${probe.name}`);
        shownBy.push(`${probe.name} ${((Date.now() - wentOnTheWay) / 1000).toFixed(1)} s`);
      }));
      console.log(`# the courier first shown after going on the way (${lang}): ${shownBy.join(', ')}`);
      let driving = true;
      const drive = (async () => {
        try {
          for (let i = 0; i <= STEPS[lang]; i += 1) {
            const point = { lat: start.lat + STEP.lat * i, lng: start.lng + STEP.lng * i };
            fixes.push({ ...point, givenAt: Date.now() });
            await courierPhone!.setGeolocation({ latitude: point.lat, longitude: point.lng, accuracy: 10 });
            await sleep(STEP_MS);
          }
        } finally {
          driving = false;
        }
      })();
      const sampling = (async () => {
        while (driving) {
          const tick = sleep(1_000);
          await Promise.all(Object.values(probes).map((probe) => probe.sample(fixes)));
          await tick;
        }
      })();
      // Halfway, the four pages as they are.
      await sleep((STEPS[lang] * STEP_MS) / 2);
      await pictures(lang, 'on-the-way');
      await Promise.all([drive, sampling]);

      const customerP95 = probes.customer.report(lang);
      probes.tracking.report(lang);
      probes.console.report(lang);
      assert.ok(customerP95 <= 30_000, `the customer's map showed positions ${customerP95} ms old at p95`);

      // Each page ends on the last fix given, by itself.
      const last = fixes[fixes.length - 1];
      for (const probe of Object.values(probes)) {
        await until(async () => matchFix(await shownPositions(probe.page(), probe.marker, probe.tiles), [last]),
          (m) => m !== null && m.distance <= MATCH_M, 20_000, `the last fix on the ${probe.name}`);
      }
      await app.screen().getByTestId('courier-eta').waitFor();
      assert.equal(await app.screen().getByTestId('courier-last-seen').count(), 0, 'a live position is not "last seen"');
      await tracking!.locator('#seen').filter({ hasText: /\S/ }).waitFor();
      assert.equal(await tracking!.locator('#seen').getAttribute('class'), '', 'the tracking page shows the position as live');
      assert.equal(await d.page.locator(`[data-testid="courier-marker"][data-courier-id="${courierId}"]`).getAttribute('data-stale'), 'false');
      // Laid out in the language's direction: the apps' screens, the console and the tracking page.
      const dir = lang === 'ar' ? 'rtl' : 'ltr';
      const routes = '[data-testid="zeb-route-root"], [data-testid="zeb-route-page"]';
      for (const [page, selector] of [[app.page, routes], [courier!.page, routes], [tracking!, 'main'], [d.page, 'main']] as const) {
        assert.equal(await direction(page, selector), dir);
      }
    });

    step(`${lang}: delivered with the code the customer sees; every page reaches the end by itself`, async () => {
      const { app } = member!;
      const d = desk!;
      const code = (await app.screen().getByTestId('handover-code').innerText()).trim();
      assert.match(code, /^\d{4}$/);
      await courier!.page.getByTestId(`order-${orderId}-delivered`).click();
      await courier!.screen().getByTestId('handover-code').fill(code);
      await courier!.screen().getByTestId('complete').click();
      await courier!.card(orderId).waitFor({ state: 'detached' });
      const delivered = Date.now();

      const ends = await Promise.all([
        (async () => {
          await app.screen().getByTestId('courier-live').waitFor({ state: 'detached', timeout: 15_000 });
          await until(async () => (await detailRows(app))[app.t('Status')], (s) => s === STATUS_NAMES.completed[lang], 15_000, 'the customer\'s status');
          assert.equal(await app.screen().locator('[data-marker-id]').count(), 0, 'no map on the completed order');
          return `customer ${Date.now() - delivered} ms`;
        })(),
        (async () => {
          await tracking!.locator('#status').getByText(TRACK_DELIVERED[lang], { exact: true }).waitFor({ timeout: 15_000 });
          assert.equal(await tracking!.locator('#map').isVisible(), false, 'no map once delivered');
          return `tracking page ${Date.now() - delivered} ms`;
        })(),
        (async () => {
          await d.page.locator(`[data-testid="courier-marker"][data-courier-id="${courierId}"]`).waitFor({ state: 'detached', timeout: 15_000 });
          await d.page.getByTestId('live-unplaced').locator(`[data-courier-id="${courierId}"]`)
            .getByText(d.t('couriers.state.free'), { exact: true }).waitFor({ timeout: 15_000 });
          await d.page.locator(`[data-testid="order-marker"][data-order-id="${orderId}"]`).waitFor({ state: 'detached', timeout: 15_000 });
          return `console ${Date.now() - delivered} ms`;
        })(),
        (async () => {
          await courier!.page.getByTestId('sharing-on').waitFor({ state: 'detached', timeout: 60_000 });
          return `courier's sharing ended ${Date.now() - delivered} ms`;
        })(),
      ]);
      console.log(`# delivered to the end state (${lang}): ${ends.join(', ')}`);
      await pictures(lang, 'delivered');
      for (const page of [app, courier!]) page.assertNoPageErrors();
      d.assertNoPageErrors();
      // The courier's phone leaves with this pass; the next one logs in on a phone of its language.
      await courierPhone!.close();
    });

    /** The four pages at phone size, pictured as artifacts/live-<lang>-<page>-<moment>.png. */
    async function pictures(lang: Lang, moment: string): Promise<void> {
      const d = desk!;
      await d.page.setViewportSize(PHONE_VIEWPORT);
      try {
        await sleep(500);
        await screenshot(d.page, `live-${lang}-console-${moment}`);
      } finally {
        await d.page.setViewportSize(DESK_VIEWPORT);
      }
      await screenshot(member!.app.page, `live-${lang}-customer-${moment}`);
      await screenshot(courier!.page, `live-${lang}-courier-${moment}`);
      await screenshot(tracking!, `live-${lang}-tracking-${moment}`);
    }
  }
});
