import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import Sqlite from 'better-sqlite3';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { generateVAPIDKeys } from 'web-push';

import { browserKeys, decrypt, pushServiceStandIn } from '../../server/test/webPushStandIn.js';
import { App } from '../lib/app.js';
import { CYLINDERS } from '../lib/referenceData.js';
import { screenshot } from '../lib/browser.js';
import { accessibilityTest, signUp, testStack } from '../lib/suite.js';
import { LANGS } from '../lib/texts.js';

/**
 * Made afresh for each run. The public half comes back in the push test, where the server's
 * authorization header must name it.
 */
const vapid = generateVAPIDKeys();
// The push service stand-in listens before the server starts: the server takes its address as a setting.
const pushService = await pushServiceStandIn();
after(async () => {
  await pushService.close();
});

const stack = testStack(() => ({
  WEB_PUSH_PUBLIC_KEY: vapid.publicKey,
  WEB_PUSH_PRIVATE_KEY: vapid.privateKey,
  WEB_PUSH_SUBJECT: 'mailto:ops@dorvo.test',
  WEB_PUSH_SERVICES: pushService.origin,
  PUSH_POLL_MS: '200',
}));

/** Waits until the service worker is active and controls the page; returns what its caches hold. */
async function serviceWorkerCaches(page: Page): Promise<{ scope: string; urls: string[] }> {
  // A page can load before any worker controls it, so this waits for the controller and not merely
  // for a registration. The null is the argument for the page function; the timeout has to come
  // third.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Only the path is kept, so the entries compare directly with paths such as "/index.html",
      // whatever the origin or query.
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return { scope: registration.scope, urls };
  });
}

/** The content-hashed scripts and stylesheets of the build the server serves. */
function buildChunks(): string[] {
  const dir = stack.server.webDir;
  // The pattern is tied to the end of the name, so compressed copies such as "x.js.br" are left
  // out. The leading slash gives the same form as the paths read from the worker's caches.
  return ['_expo/static/js/web', '_expo/static/css'].flatMap((sub) =>
    fs.readdirSync(path.join(dir, sub)).filter((f) => /\.(js|css)$/.test(f)).map((f) => `/${sub}/${f}`));
}

/** Collects the page's Content-Security-Policy complaints. */
function cspViolations(page: Page): string[] {
  // The returned array goes on filling as the page logs. Call this before the actions to be
  // watched and read the array after them, since earlier messages are not collected.
  const found: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) found.push(message.text());
  });
  return found;
}

describe('installable', () => {
  it('has a manifest with its fields, icons and the page tags, and an active service worker with the shell and every chunk precached', async () => {
    const page = await (await stack.phone('ar')).newPage();
    // Fetched without a browser, so the tags are checked in the HTML as served, before any script
    // could add them.
    const html = await (await fetch(stack.server.url, { headers: { accept: 'text/html' } })).text();
    assert.match(html, /<link rel="manifest" href="\/manifest.webmanifest"/);
    assert.match(html, /<link rel="apple-touch-icon" href="\/icons\/apple-touch-icon.png"/);
    assert.match(html, /<meta name="theme-color" content="#9F1D73"/);
    assert.match(html, /<html lang="ar" dir="rtl">/);

    const manifest = (await (await fetch(`${stack.server.url}/manifest.webmanifest`)).json()) as Record<string, unknown>;
    assert.deepEqual(
      [manifest.lang, manifest.dir, manifest.display, manifest.start_url, manifest.theme_color, manifest.background_color],
      ['ar', 'rtl', 'standalone', '/', '#9F1D73', '#FFFFFF'],
    );
    assert.ok(typeof manifest.name === 'string' && typeof manifest.short_name === 'string' && manifest.short_name.length <= 12);
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    for (const [sizes, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']]) {
      // Both the size and the purpose must match, as 512x512 is expected twice: once for any use
      // and once maskable.
      const icon = icons.find((i) => i.sizes === sizes && i.purpose === purpose);
      assert.ok(icon, `${sizes} ${purpose}`);
      const res = await fetch(`${stack.server.url}${icon.src}`);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const png = Buffer.from(await res.arrayBuffer());
      // A PNG's header holds its width at byte 16 and its height at byte 20, both big-endian. An
      // icon declared as "192x192" must therefore read 192 at both places, so a wrongly sized
      // image fails even when the manifest looks right.
      assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, sizes, icon.src);
    }

    await page.goto(stack.server.url);
    const { scope, urls } = await serviceWorkerCaches(page);
    assert.equal(scope, `${stack.server.url}/`);
    // Every chunk found on disk must be in the caches, so a script added to the build but left out
    // of the worker's list fails here by name.
    for (const file of ['/index.html', '/manifest.webmanifest', ...buildChunks()]) assert.ok(urls.includes(file), `${file} is precached`);
    // The app's storage is the one cache of answers: no API address is in the worker's caches.
    assert.deepEqual(urls.filter((u) => /^\/(api|sysapi|places)\//i.test(u)), []);
  });
});

describe('security and caching headers', () => {
  it('serves compressed, long-cached chunks and an index page with its policy, which the app, its content frame and its map pass', async () => {
    const chunk = buildChunks().find((f) => f.includes('/index-')) as string;
    // Both encodings are offered and Brotli is expected. The year-long immutable caching suits
    // these files because their names change with their content.
    const res = await fetch(`${stack.server.url}${chunk}`, { headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(res.headers.get('content-encoding'), 'br');
    assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    const page = await fetch(stack.server.url, { headers: { accept: 'text/html' } });
    // The index page and the worker keep the same address across versions, so the browser has to
    // ask again each time. With a long lifetime, a browser could hold on to a page that names the
    // chunks of an older build.
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    assert.equal((await fetch(`${stack.server.url}/sw.js`)).headers.get('cache-control'), 'no-cache');
    const csp = page.headers.get('content-security-policy') ?? '';
    assert.match(csp, /script-src 'self' 'sha256-/);
    assert.match(csp, /frame-ancestors 'none'/);
    // The address becomes part of a pattern, so its dots are escaped.
    assert.match(csp, new RegExp(`connect-src 'self' ${stack.server.url.replace(/\./g, '\\.')}`));
    assert.match(page.headers.get('permissions-policy') ?? '', /geolocation=\(self\)/);
    assert.equal(page.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');

    const { app } = await signUp(stack, 'en', 'Sara Musa');
    // Listening starts before the content page and the map are opened, as these are what the
    // policy has to let through.
    const violations = cspViolations(app.page);
    // The content page: an inline frame whose bridge script runs under the page's policy.
    await app.openDrawer();
    await app.page.getByTestId('main-drawer').getByRole('menuitem', { name: app.t('About Us'), exact: true }).click();
    // The locator looks inside the inline frame, and waiting for the heading makes sure its
    // content is there before the bridge is looked for.
    const frame = app.screen().frameLocator('iframe');
    await frame.getByRole('heading', { name: 'Dorvo' }).waitFor();
    // The frame is sandboxed (no same origin); its bridge script ran when the channel exists in it.
    assert.equal(await frame.locator('body').evaluate(() => typeof (window as unknown as { ZebApp?: unknown }).ZebApp), 'object');
    await app.back();
    // The map, with Leaflet's stylesheet brought in only now.
    assert.equal(await app.page.locator('link[rel="stylesheet"][href*="leaflet"]').count(), 0, 'no map stylesheet before the map');
    await app.button('Show cylinders').click();
    await app.screen().getByRole('button', { name: CYLINDERS.household.name.en, exact: true }).click();
    await app.see('Cylinder request');
    await app.pickPlaceByDragging();
    assert.equal(await app.page.locator('link[rel="stylesheet"][href*="leaflet"]').count(), 1, 'the map brought its stylesheet');
    await screenshot(app.page, 'en-map-under-policy');
    assert.deepEqual(violations, []);
    app.assertNoPageErrors();
  });
});

for (const lang of LANGS) {
  describe(`first paint and offline start (${lang})`, () => {
    it('draws the splash from the page before any script, hands over to the app\'s splash on the same fade, and starts offline into the app\'s own connection handling', async () => {
      // Without scripts the page still shows the splash: the first paint needs none.
      const bare = await stack.browser.newContext({ viewport: { width: 360, height: 740 }, javaScriptEnabled: false });
      const still = await bare.newPage();
      await still.goto(stack.server.url);
      await still.getByTestId('zeb-boot-splash').locator('svg').waitFor();
      await still.waitForTimeout(3300);
      await screenshot(still, `${lang}-splash-before-script`);
      await bare.close();

      // Signing up leaves the member's session in this browser context, and the next line waits
      // for the worker. Both are needed further down, where a fresh page in the same context has
      // to reach the home screen without a network.
      const { app } = await signUp(stack, lang, 'Amna Idris');
      await serviceWorkerCaches(app.page);
      // The fade seen frame by frame across the hand-over: the page's and the app's agree.
      const phone = app.page.context();
      // Only the page is closed. The context keeps its storage and the worker, so the next page is
      // a true second start.
      await app.close();
      const page = await phone.newPage();
      // Each animation frame adds a pair, the page's splash opacity and the app's, with null for
      // one that is absent: [1, null] before the hand-over, [0.6, 0.6] during it. Sampling stops
      // once the page's splash is gone and the app's is there, or after 3000 pairs. It has to be
      // installed before the page is opened, or the first frames would be missed.
      await page.addInitScript(`
        window.__fades = [];
        const look = () => {
          const boot = document.querySelector('#zeb-boot-splash svg');
          const own = document.querySelector('[data-testid="zeb-splash-image"]');
          window.__fades.push([boot ? Number(getComputedStyle(boot).opacity) : null, own ? Number(getComputedStyle(own).opacity) : null]);
          if (window.__fades.length < 3000 && (boot || !own)) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      `);
      await page.goto(stack.server.url);
      await page.getByTestId('zeb-boot-splash').waitFor({ state: 'detached', timeout: 15_000 });
      const fades = (await page.evaluate('window.__fades')) as [number | null, number | null][];
      // Only frames that hold both splashes can be compared. The next check makes sure there are
      // some, since the loop over an empty list would pass without testing anything. Opacities of
      // 0.60 and 0.61 agree; 0.60 and 0.63 would be seen as a jump.
      const both = fades.filter(([boot, own]) => boot !== null && own !== null);
      assert.ok(both.length > 0, 'the two splashes overlapped');
      for (const [boot, own] of both) assert.ok(Math.abs((boot as number) - (own as number)) < 0.02, `page ${boot}, app ${own}`);
      await page.close();

      // Offline: the app starts from the worker's cache, then its own connection handling takes over.
      await phone.setOffline(true);
      // The finally block puts the context back online even when a step in here fails.
      try {
        const offline = await App.open(phone, stack.server, lang);
        await offline.page.getByTestId('zeb-splash').waitFor();
        await offline.onHome();
        await offline.button('Show cylinders').click();
        // The home screen appears without the network, but opening the cylinders needs the server,
        // so this is where the app's own connection error has to show.
        await offline.toast(offline.t('SYS_CONNECTION_OR_API_ERROR')).waitFor({ timeout: 30_000 });
        await offline.checkpoint('offline-start');
        offline.assertNoPageErrors();
      } finally {
        await phone.setOffline(false);
      }
    });
  });
}

describe('updates', () => {
  it('offers a new version with a toast whose "Reload" starts the page under it', async () => {
    const phone = await stack.phone('ar');
    const app = await App.open(phone, stack.server, 'ar');
    await serviceWorkerCaches(app.page);
    // A new version on the server: another worker file (its compressed copies set aside meanwhile).
    const worker = path.join(stack.server.webDir, 'sw.js');
    // The worker file and its two compressed copies are read into memory before anything is
    // touched, so the finally block can write all three back byte for byte.
    const kept = new Map(['', '.br', '.gz'].map((ext) => [worker + ext, fs.readFileSync(worker + ext)]));
    try {
      // The browser compares the worker's bytes, so an added comment is enough to count as a new
      // version. The compressed copies still hold the old bytes and are removed, so that they
      // cannot be served in its place.
      fs.appendFileSync(worker, `\n// another version ${Date.now()}\n`);
      fs.rmSync(`${worker}.br`);
      fs.rmSync(`${worker}.gz`);
      await app.page.reload();
      const toast = app.toast(app.t('SYS_NEW_VERSION'));
      await toast.waitFor({ timeout: 30_000 });
      await app.checkpoint('update-toast');
      // The new worker is installed but still waiting, as the old one controls the page. The
      // switch must not happen before the member presses the button.
      assert.equal(await app.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), 'installed');
      // The wait for the load is set up before the click; started afterwards, it could miss a
      // quick reload.
      const reloaded = app.page.waitForEvent('load');
      await toast.getByRole('button', { name: app.t('SYS_RELOAD'), exact: true }).click();
      await reloaded;
      const state = await app.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { waiting: registration?.waiting ?? null, controlled: navigator.serviceWorker.controller !== null };
      });
      assert.deepEqual(state, { waiting: null, controlled: true }, 'the new worker took over');
    } finally {
      // The other suites use the same build directory, so the files are put back whether or not
      // the test passed.
      for (const [file, bytes] of kept) fs.writeFileSync(file, bytes);
    }
  });
});

/** The service worker's registration id, for the DevTools protocol's push delivery. */
async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  // The listener is attached before the domain is enabled, so that the registrations reported on
  // enabling are not missed. Later matching events change nothing, as a promise settles only once.
  // If no registration with this scope is ever reported, the promise stays pending.
  return new Promise((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
    void cdp.send('ServiceWorker.enable');
  });
}

describe('Web Push round trip', () => {
  it('a status change reaches the member\'s browser through the push service and its service worker', async () => {
    const { app, mobile } = await signUp(stack, 'en', 'Huda Salih');
    const { scope } = await serviceWorkerCaches(app.page);
    const phone: BrowserContext = app.page.context();
    await phone.grantPermissions(['notifications'], { origin: stack.server.url });

    // The browser's push service is out of reach here: this browser's subscription points at the stand-in.
    const keys = browserKeys();
    const db = new Sqlite(path.join(stack.server.dataDir, 'dorvo.sqlite'));
    let orderId: number;
    try {
      const member = db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number };
      db.prepare('INSERT INTO web_push_subscriptions (member_id, endpoint, p256dh, auth, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(member.id, `${pushService.origin}/push/huda`, keys.p256dh, keys.authText, Date.now(), Date.now());
      const order = db.prepare('SELECT id FROM orders WHERE client_id = ?').get(member.id) as { id: number } | undefined;
      // Zero means that the member has no order yet; the block below then places one.
      orderId = order?.id ?? 0;
    } finally {
      db.close();
    }
    // Placing an order through the API takes a login token, so the member logs in a second time by
    // SMS code. The messages are counted first, so that the code from signing up is not taken for
    // the new one.
    if (!orderId) {
      // A member's first order, placed through the API as the app places it.
      const seen = stack.server.messagesTo(mobile).length;
      await fetch(`${stack.server.url}/sysapi/loginwithmobileonly`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: { typeid: 1, mobile }, lang: 'en' }) });
      const code = await stack.server.latestCode(mobile, seen);
      const login = await (await fetch(`${stack.server.url}/sysapi/loginwithmobileonly_dologin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: { typeid: 1, mobile, token: code }, lang: 'en' }) })).json() as { memberinfo: { logintoken: string } };
      const order = { quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0', cylinder_type_id: '2', item_price: '12000.0', delivery_address: 'Street 1', delivery_lat: '15.58', delivery_lng: '32.53' };
      const placed = await (await fetch(`${stack.server.url}/api/client_postOrder`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: order, logintoken: login.memberinfo.logintoken, lang: 'en' }) })).json() as { order: { id: number } };
      orderId = placed.order.id;
    }

    // The page listens for its service worker, as the app's own push handling does.
    await app.page.evaluate(() => {
      (window as unknown as { __sw: unknown[] }).__sw = [];
      navigator.serviceWorker.addEventListener('message', (e) => (window as unknown as { __sw: unknown[] }).__sw.push(e.data));
    });
    // The length before the change is also the index of the first request after it, so
    // `received[before]` is the push that this status change caused.
    const before = pushService.received.length;
    await stack.server.operator('onway', String(orderId));
    const deadline = Date.now() + 20_000;
    // Stops at the first new request or after 20 seconds. On a timeout the request is undefined,
    // and the assertion below reports it.
    while (pushService.received.length === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    const request = pushService.received[before];
    assert.ok(request, 'the server posted to the push service');
    assert.equal(request.headers['content-encoding'], 'aes128gcm');
    // The header has to carry a signed token and the same public key the server was configured
    // with. The key is URL-safe base64, so it can stand in the pattern unescaped.
    assert.match(String(request.headers.authorization), new RegExp(`^vapid t=[^,]+, k=${vapid.publicKey}$`));
    const payload = decrypt(request.body, keys);
    assert.deepEqual(JSON.parse(payload).data, { type: 'order_status', order_id: String(orderId), status_id: '4' });

    // What the push service would hand the browser, delivered to the worker through DevTools.
    const cdp = await phone.newCDPSession(app.page);
    const id = await registrationId(cdp, scope);
    // The decrypted payload is passed on unchanged, so the worker handles exactly what the server
    // wrote.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: stack.server.url, registrationId: id, data: payload });
    // With a page of the app open, the worker passes the push on to it as a message, which the
    // listener added above has collected.
    await app.page.waitForFunction(() => (window as unknown as { __sw: { type: string }[] }).__sw.some((m) => m.type === 'push-received'));
    const messages = (await app.page.evaluate('window.__sw')) as { type: string; data: Record<string, string> }[];
    assert.deepEqual(messages.find((m) => m.type === 'push-received')?.data, { type: 'order_status', order_id: String(orderId), status_id: '4' });

    app.assertNoPageErrors();

    // With no window of the app open, the worker shows the notification (one per order, by tag).
    const blank = await phone.newPage();
    // A DevTools session ends with its page, so a second one is opened on a blank page that
    // outlives the app's. The registration is looked up before the app is closed.
    const blankCdp = await phone.newCDPSession(blank);
    const blankId = await registrationId(blankCdp, scope);
    await app.close();
    await blankCdp.send('ServiceWorker.deliverPushMessage', { origin: stack.server.url, registrationId: blankId, data: payload });
    // The app is opened again only after the push was delivered, because the notifications are
    // read through the registration of a page within the worker's scope.
    const again = await App.open(phone, stack.server, 'en');
    const shown = await again.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // Showing the notification takes the worker a moment, so the list is asked for up to 100
      // times, 100 ms apart, about ten seconds in all. An empty result then fails the comparison
      // below.
      for (let i = 0; i < 100; i++) {
        const list = await registration.getNotifications();
        if (list.length > 0) return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
        await new Promise((r) => setTimeout(r, 100));
      }
      return [];
    });
    await blank.close();
    const sent = JSON.parse(payload) as { title: string; text: string };
    // Exactly one notification is expected. Its title and body come from the payload's `title` and
    // `text`, and its tag carries the order's id, so a later push for the same order would replace
    // it instead of adding another.
    assert.deepEqual(shown, [{ title: sent.title, body: sent.text, tag: `order-${orderId}`, data: { type: 'order_status', order_id: String(orderId), status_id: '4' } }]);
  });
});

accessibilityTest();
