/*
 * Drives the public tracking page from the SMS that announces it to the delivered order. Setup
 * starts one server and one phone-sized browser context; the tests then build on each other
 * through shared variables: the first fills the order, the courier's token and the link, the
 * second opens the pages, and the later ones keep using them. Courier positions and moves go in
 * over the API, while the pages are left to update themselves without a reload. Page errors and
 * policy refusals gather along the way and are asserted at the very end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { collectPageErrors, launchBrowser, PHONE_VIEWPORT, screenshot } from '../lib/browser.js';
import { addCourier, Dispatcher } from '../lib/courier.js';
import { keepPhoneOffline } from '../lib/mapTiles.js';
import { freePort, TestServer } from '../lib/server.js';
import { addStaff } from '../lib/staffConsole.js';
import { newCustomerNumber } from '../lib/suite.js';
import type { Lang } from '../lib/texts.js';
import { until } from '../lib/until.js';

type Json = Record<string, unknown>;

// The page's own words (server/src/trackingPage/texts.ts).
const ON_THE_WAY: Record<Lang, string> = { ar: 'طلبك في الطريق إليك', en: 'Your order is on the way' };
const DELIVERED: Record<Lang, string> = { ar: 'تم التوصيل. شكرًا لك!', en: 'Delivered. Thank you!' };
const LIVE: Record<Lang, string> = { ar: 'الموقع مباشر', en: 'Live position' };
const SEEN_3_MIN: Record<Lang, string> = { ar: 'آخر موقع قبل 3 دقائق', en: 'Last seen 3 min ago' };

/**
 * Wraps the data in the request envelope the API routes here share. A refusal is read from `error`
 * in the JSON answer and thrown with its route, so a failing setup call stops the test at once
 * instead of surfacing later as a missing field.
 */
async function post(server: TestServer, route: string, data: Json, token: string | null = null): Promise<Json> {
  const res = await fetch(`${server.url}/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: { ...data, zeb: '1' }, logintoken: token, lang: 'en', _v: '1.0.0', _os: null }),
  });
  const answer = (await res.json()) as Json;
  if (answer.error) throw new Error(`${route} refused: ${String(answer.msg)}`);
  return answer;
}

/** Logs in by SMS code at the app's door (`""`) or the courier app's (`"courier/"`); returns the token. */
async function logIn(server: TestServer, door: '' | 'courier/', mobile: string): Promise<string> {
  // Counted before the code is requested, so that `latestCode` can tell the new message from those
  // this number already had.
  const seen = server.messagesTo(mobile).length;
  await post(server, `${door}sysapi/loginwithmobileonly`, { typeid: 1, mobile });
  const code = await server.latestCode(mobile, seen);
  const done = await post(server, `${door}sysapi/loginwithmobileonly_dologin`, { typeid: 1, mobile, token: code });
  return String((done.memberinfo as Json).logintoken);
}

describe('the tracking link, opened from the SMS without the app', () => {
  let server: TestServer;
  let browser: Browser;
  let phone: BrowserContext;
  const pages: Partial<Record<Lang, Page>> = {};
  /** What the tile service was told of the page that asked. */
  const tileReferrers = new Set<string>();
  /** A page whose live stream a proxy refuses: it follows by polling the state. */
  let polling: Page | undefined;
  const errors: string[][] = [];
  let courierToken = '';
  let orderId = 0;
  let link = '';
  let memberMobile = '';
  let fixes = 0;
  // Sends one courier position, dated `agoMs` before now. The running number and the time keep
  // each `fix_id` distinct. The token is read when the function is called, so it works only after
  // the first test has logged the courier in.
  const fix = (lat: number, lng: number, agoMs = 0) =>
    post(server, 'courier/api/courier_postPositions', { fixes: [{ fix_id: `e2e-fix-${++fixes}-${Date.now()}`, lat, lng, at: Date.now() - agoMs, accuracy: 8 }] }, courierToken);

  before(async () => {
    // The page needs neither the app's nor the console's build.
    server = new TestServer(await freePort(), '', null);
    await server.start();
    browser = await launchBrowser();
    phone = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    await keepPhoneOffline(phone, server.url);
    // Requests whose address ends like /15/19345/14950.png count as map tiles. A request without a
    // referrer is recorded as "(none)", so it shows up in the later comparison instead of
    // vanishing.
    phone.on('request', (request) => {
      if (/\/\d+\/\d+\/\d+\.png$/.test(request.url())) tileReferrers.add(request.headers().referer ?? '(none)');
    });
    // The page's strict policy must allow all it does: any refusal is kept for the last test.
    await phone.addInitScript(() => {
      // Runs in each page of this context before the page's own scripts, so refusals during the
      // first load are caught too. Every load starts with an empty list of its own.
      const w = window as unknown as { __refused: string[] };
      w.__refused = [];
      addEventListener('securitypolicyviolation', (e) => w.__refused.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
  });
  after(async () => {
    // The optional calls let the cleanup run when the setup failed half way and some of these were
    // never assigned.
    await phone?.close();
    await browser?.close();
    await server?.dispose();
  });

  it('the on-the-way SMS carries the link', async () => {
    memberMobile = newCustomerNumber().mobile;
    const token = await logIn(server, '', memberMobile);
    await post(server, 'sysapi/updateprofile', { fullname: 'Amna Idris Khalid' }, token);
    const order = {
      quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0',
      cylinder_type_id: '2', delivery_address: 'Block 4, house 12', delivery_lat: '15.5946', delivery_lng: '32.5599',
    };
    orderId = Number(((await post(server, 'api/client_postOrder', order, token)).order as Json).id);
    const courierMobile = newCustomerNumber().mobile;
    const courierId = await addCourier(server, 'Musa', courierMobile);
    courierToken = await logIn(server, 'courier/', courierMobile);
    const staff = await addStaff(server, 'dispatch-track', 'dispatcher');
    const dispatcher = new Dispatcher(server);
    await dispatcher.logIn(staff.name, staff.password);
    await dispatcher.assign(orderId, courierId);
    // This move is what the SMS waits for; the order has to be assigned to this courier before the
    // courier can report it.
    await post(server, 'courier/api/courier_move', { move_id: `e2e-move-${orderId}-1`, order_id: orderId, move: 'on_the_way', at: Date.now() }, courierToken);
    // The member's messages also include the login code, so the right one is picked by the link's
    // path.
    const sms = await until(() => server.messagesTo(memberMobile).map((m) => m.text).find((t) => t.includes('/t/')), (t) => t !== undefined, 10_000, 'the on-the-way SMS');
    // The link must be the last thing in the message and end in exactly 32 URL-safe characters.
    // Without a match the link is empty, and the next assertion fails with the SMS text as its
    // message.
    link = /(http:\/\/\S+\/t\/[A-Za-z0-9_-]{32})$/.exec(sms!)?.[1] ?? '';
    assert.ok(link.startsWith(`${server.url}/t/`), sms);
    assert.match(sms!, /Handover code: \d{4}\./);
  });

  it('shows the courier, the ETA and "last seen" in Arabic (mirrored) and English, and turns live by itself', async () => {
    // A fix three minutes old first: the page must not look live.
    await fix(15.5846, 32.5399, 180_000);
    for (const lang of ['ar', 'en'] as const) {
      const page = await phone.newPage();
      errors.push(collectPageErrors(page));
      // The pages stay open after this test: the next ones watch the same two pages change.
      pages[lang] = page;
      await page.goto(`${link}?lang=${lang}`);
      await page.locator('#status').getByText(ON_THE_WAY[lang], { exact: true }).waitFor();
      await page.locator('#courier-name').getByText(/Musa/).waitFor();
      await page.locator('#seen').getByText(SEEN_3_MIN[lang], { exact: true }).waitFor();
      // No estimate from a position that stopped coming.
      assert.equal((await page.locator('#eta').innerText()).trim(), '');
      // `complete` also becomes true for an image that failed, so this only waits until no tile is
      // still loading. The check after the live fix asks for a width above zero as well, which
      // proves the tiles were drawn.
      await page.waitForFunction(() => [...document.querySelectorAll('#tiles img')].every((img) => (img as HTMLImageElement).complete));
      await screenshot(page, `tracking-${lang}-last-seen`);
      const html = await page.content();
      // The number is also searched for without its first four characters, so that it is found
      // even when written with another prefix.
      for (const secret of [memberMobile, memberMobile.slice(4), 'Amna', 'Khalid']) assert.equal(html.includes(secret), false, secret);
    }
    // Right to left really mirrored: the brand at the right and the language switch at the left in Arabic, the other way in English.
    const sides = async (page: Page) => page.evaluate(() => {
      const brand = document.querySelector('header b')!.getBoundingClientRect();
      const link = document.querySelector('#lang')!.getBoundingClientRect();
      // A range around the heading's content measures the text itself; the element's own box may
      // span the whole line and would say nothing about alignment. For example, in a main area
      // from 0 to 400 with text from 220 to 380, the gap is 20 at the right and 220 at the left,
      // so `headingAtRight` is true.
      const range = document.createRange();
      range.selectNodeContents(document.querySelector('#status')!);
      const title = range.getBoundingClientRect();
      const main = document.querySelector('main')!.getBoundingClientRect();
      // The heading hugs the start side: the right in Arabic, the left in English.
      return { brandRight: brand.left > link.left, headingAtRight: main.right - title.right < title.left - main.left };
    });
    assert.deepEqual(await sides(pages.ar!), { brandRight: true, headingAtRight: true });
    assert.deepEqual(await sides(pages.en!), { brandRight: false, headingAtRight: false });

    // The refusal of the stream is installed before the page is opened, so that its first attempt
    // already meets the 502. Only this page is affected; the other two keep their live stream.
    polling = await phone.newPage();
    errors.push(collectPageErrors(polling));
    await polling.route(/\/live(\?|$)/, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: 'Bad gateway' }));
    await polling.goto(`${link}?lang=en`);
    await polling.locator('#status').getByText(ON_THE_WAY.en, { exact: true }).waitFor();

    const courierMark = (page: Page) => page.locator('#courier').getAttribute('transform');
    // Read before the new fix is sent, as the page could move the mark at any moment after that.
    const before = await courierMark(pages.ar!);
    // Dated now and away from the first fix, so one post has to change three things: the "last
    // seen" text, the empty estimate and the mark's place.
    await fix(15.5881, 32.5467);
    for (const lang of ['ar', 'en'] as const) {
      await pages[lang]!.locator('#seen').getByText(LIVE[lang], { exact: true }).waitFor({ timeout: 10_000 });
      assert.match((await pages[lang]!.locator('#eta').innerText()).trim(), /\d+/);
    }
    assert.notEqual(await courierMark(pages.ar!), before, 'the courier\'s mark moved');
    // The set must hold exactly this one value. A tile request with the full link, or with no
    // referrer at all, would add a second entry and fail the comparison.
    assert.deepEqual([...tileReferrers], [`${server.url}/`], 'tiles are asked for with the site\'s origin, never the secret address');
    for (const lang of ['ar', 'en'] as const) {
      await pages[lang]!.waitForFunction(() => [...document.querySelectorAll('#tiles img')].every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));
      await screenshot(pages[lang]!, `tracking-${lang}-on-the-way`);
    }
  });

  it('keeps up with a courier moving along a path: the position shown is fresh', async () => {
    const page = pages.en!;
    const ages: number[] = [];
    // Each round moves the courier a little, from 15.5885, 32.5475 in the first to 15.5913,
    // 32.5524 in the eighth, so that every fix changes the mark's transform. The old transform is
    // read before the post; read later, it might already be the new one, and the wait would never
    // end in success.
    for (let i = 0; i < 8; i++) {
      const before = await page.locator('#courier').getAttribute('transform');
      const sentAt = Date.now();
      await fix(15.5885 + i * 0.0004, 32.5475 + i * 0.0007);
      await until(() => page.locator('#courier').getAttribute('transform'), (t) => t !== before, 30_000, `fix ${i} on the page`);
      ages.push(Date.now() - sentAt);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    // The rank is rounded up: with 8 ages, 0.95 × 8 = 7.6 gives the 8th, at index 7, so here the
    // p95 is the slowest of them.
    const sorted = [...ages].sort((a, b) => a - b);
    const p95 = sorted[Math.ceil(0.95 * sorted.length) - 1];
    // With the phone's fix every 10 s, the age of the position shown is at most 10 s plus this.
    console.log(`a fix's arrival to its mark moving on the tracking page (ms): ${ages.join(', ')}; p95 ${p95}`);
    assert.ok(p95 <= 30_000, `p95 ${p95} ms`);
  });

  it('follows the order to its end by itself and shows the final state', async () => {
    // The code is taken from the same SMS as the link. A missing message is read as empty text,
    // which yields undefined and keeps `until` waiting.
    const code = await until(() => {
      const sms = server.messagesTo(memberMobile).map((m) => m.text).find((t) => t.includes('/t/'));
      return /code: (\d{4})/.exec(sms ?? '')?.[1];
    }, (c) => c !== undefined, 5_000, 'the handover code');
    // Needs the code from the member's SMS and a move id other than that of the on-the-way move.
    await post(server, 'courier/api/courier_move', { move_id: `e2e-move-${orderId}-2`, order_id: orderId, move: 'delivered', at: Date.now(), handover_code: code, cash_collected: 13000 }, courierToken);
    for (const lang of ['ar', 'en'] as const) {
      const page = pages[lang]!;
      // Neither page is reloaded: the final text has to arrive by itself.
      await page.locator('#status').getByText(DELIVERED[lang], { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(await page.locator('#map').isVisible(), false, 'no map once the order ended');
      assert.equal(await page.locator('#courier-name').isVisible(), false);
      await screenshot(page, `tracking-${lang}-delivered`);
    }
    // Without its stream, within one poll (every 10 s).
    await polling!.locator('#status').getByText(DELIVERED.en, { exact: true }).waitFor({ timeout: 15_000 });
    // The language switch leads to the same order in the other language.
    await pages.en!.locator('#lang').click();
    await pages.en!.locator('#status').getByText(DELIVERED.ar, { exact: true }).waitFor();
    assert.equal(await pages.en!.locator('html').getAttribute('dir'), 'rtl');
    // These lists have been filling since each page was opened, so an error from any of the
    // earlier tests fails here.
    assert.deepEqual(errors.flat(), []);
    for (const page of [pages.ar!, pages.en!, polling!]) {
      assert.deepEqual(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused), [], 'nothing refused by the page\'s policy');
    }
  });
});
