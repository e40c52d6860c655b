/*
 * Tests the staff console from both sides: its API under /console/api with access rules, log-in
 * limits, live events and administration, and the built pages served at /console/. The API block
 * runs on each backend with one server and two shared sessions, an administrator and a dispatcher,
 * while tests that end or lock a session make a `StaffClient` of their own. Several tests change
 * something as staff and then read it back through the member API. The tests build on each other's
 * data, so their order matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type Json, type TestServer } from './helpers.js';
import { StaffClient, staffLoggedIn } from './staffClient.js';
import { addStaff } from '../src/console/staff.js';
import { runStaffCommand } from '../src/cli/staffCommand.js';

/**
 * The values are largely texts, in the form the member API takes them. `over` is spread last, so a
 * test replaces just the fields it cares about.
 */
const order = (typeId = 2, over: Json = {}): Json => ({
  quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0',
  cylinder_type_id: String(typeId), item_price: '12000.0', delivery_address: 'Al Amarat, Street 15',
  delivery_lat: '15.58', delivery_lng: '32.53', ...over,
});

/**
 * Used twice: served back and compared byte for byte, and put in front of filler to make a file
 * that is too large.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4c50000000049454e44ae426082', 'hex');

for (const backend of backends()) {
  describe(`staff console API (${backend})`, () => {
    let s: TestServer;
    let admin: StaffClient;
    let dispatcher: StaffClient;
    let memberToken: string;
    before(async () => {
      s = await startServer(backend);
      admin = await staffLoggedIn(s, 'admin');
      dispatcher = await staffLoggedIn(s, 'dispatcher');
      memberToken = (await s.login('+249940000001')).token;
    });
    after(async () => { await s.close(); });

    it('refuses every call outside its access rules with a JSON error', async () => {
      const nobody = new StaffClient(s);
      const member = new StaffClient(s);
      // A valid token of the wrong kind under the console's own cookie name: it must count as no
      // session at all.
      member.cookies.set('dorvo_console', memberToken);
      // The cases also fix the order of the checks. A status move without a session is answered
      // with `csrf_invalid` and 403, not with 401, so the CSRF token is looked at before the
      // session. Reading needs no such token and gets as far as `no_session`.
      const cases: [string, StaffClient, string, string, unknown, number, string, { csrf?: boolean; headers?: Record<string, string> }?][] = [
        ['no session: the queue', nobody, 'GET', '/orders', undefined, 401, 'no_session'],
        ['no session: the live events', nobody, 'GET', '/events', undefined, 401, 'no_session'],
        ['no session: a status move', nobody, 'POST', '/orders/1/status', { to: 4 }, 403, 'csrf_invalid'],
        ['a member\'s token as the cookie', member, 'GET', '/orders', undefined, 401, 'no_session'],
        ['a member\'s token as a bearer', nobody, 'GET', '/orders', undefined, 401, 'no_session', { headers: { authorization: `Bearer ${memberToken}` } }],
        ['a dispatcher listing cylinder types', dispatcher, 'GET', '/cylinder-types', undefined, 403, 'forbidden'],
        ['a dispatcher changing the fees', dispatcher, 'PUT', '/settings', { normal_delivery_fees: 1 }, 403, 'forbidden'],
        ['a dispatcher creating staff', dispatcher, 'POST', '/staff', { name: 'sneaky', role: 'admin' }, 403, 'forbidden'],
        ['a dispatcher resetting a password', dispatcher, 'POST', '/staff/1/reset-password', {}, 403, 'forbidden'],
        ['no CSRF token', admin, 'PUT', '/settings', { normal_delivery_fees: 1 }, 403, 'csrf_invalid', { csrf: false }],
        ['a forged CSRF token', admin, 'POST', '/logout', {}, 403, 'csrf_invalid', { headers: { 'x-csrf-token': 'forged' } }],
        ['another site\'s page', admin, 'PUT', '/settings', { normal_delivery_fees: 1 }, 403, 'bad_origin', { headers: { origin: 'http://evil.test' } }],
        ['a cross-site fetch', admin, 'POST', '/orders/1/status', { to: 4 }, 403, 'bad_origin', { headers: { 'sec-fetch-site': 'cross-site' } }],
        ['a bad field', admin, 'PUT', '/settings', { normal_delivery_fees: -5 }, 400, 'invalid_field'],
        ['an unknown route', admin, 'GET', '/nothing', undefined, 404, 'not_found'],
      ];
      for (const [name, client, method, route, body, status, code, opts] of cases) {
        const res = await client.call(method, route, body, opts);
        assert.equal(res.status, status, name);
        assert.equal(res.body.error, true, name);
        assert.equal(res.body.code, code, name);
        assert.equal(typeof res.body.msg, 'string', name);
      }
      const settings = await admin.call('GET', '/settings');
      // Several refused calls tried to set this fee to 1 or -5. The value 1000 is the seeded one,
      // so this test has to run before the one that raises the fee to 1500.
      assert.equal(settings.body.settings.normal_delivery_fees, 1000, 'nothing refused was done');
      // The staff cookie does nothing in the member API either.
      const res = await fetch(`${s.url}/api/client_getMyOrders`, {
        method: 'POST', headers: { 'content-type': 'application/json', cookie: [...admin.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
        body: JSON.stringify({ data: {}, lang: 'en' }),
      });
      // The reverse of the member token above: the cookie is sent along, yet the member API sees a
      // guest.
      assert.equal((await res.json()).msg, 'Please log in first.');
    });

    it('answers an unknown name as a known one, and slows repeated misses from an address without locking the owner out', async () => {
      await addStaff(s.services.db, { name: 'locky', role: 'dispatcher', password: 'the right password', now: s.clock.t });
      // The forwarded address is what the server counts misses under, so one test can act as
      // several desks.
      const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });
      // The tries run one after another, each with a new client, so no cookie is carried from one
      // to the next and just the server's own count can connect them.
      const tries = async (name: string, ip: string, n: number): Promise<string[]> => {
        const got: string[] = [];
        for (let i = 0; i < n; i++) {
          const res = await new StaffClient(s).call('POST', '/login', { username: name, password: `wrong ${i}` }, from(ip));
          got.push(`${res.status} ${res.body.code}`);
        }
        return got;
      };
      const known = await tries('locky', '10.9.0.1', 6);
      const unknown = await tries('nobody-here', '10.9.0.1', 6);
      // Four misses are answered as wrong credentials, and from the fifth on the name is locked
      // for this address.
      assert.deepEqual(known, ['401 bad_credentials', '401 bad_credentials', '401 bad_credentials', '401 bad_credentials', '423 locked', '423 locked']);
      // Any difference between the two lists would tell a caller which names exist.
      assert.deepEqual(unknown, known, 'an unknown name answers the same');
      const waiting = await new StaffClient(s).call('POST', '/login', { username: 'locky', password: 'the right password' }, from('10.9.0.1'));
      // The wait is still one second although further tries came in during the lock, so refused
      // tries do not lengthen it.
      assert.deepEqual([waiting.status, waiting.body.retry_after_s], [423, 1], 'the right password waits too, from that address');
      assert.equal(waiting.body.msg, 'Too many failed log-ins with this name: please wait 1 second before trying again.');
      const ar = await new StaffClient(s).call('POST', '/login', { username: 'locky', password: 'x' }, { headers: { 'x-forwarded-for': '10.9.0.1', 'x-console-lang': 'ar' } });
      assert.match(ar.body.msg, /يرجى الانتظار ثانية واحدة/);
      // The owner, from their own desk, is not locked out.
      assert.equal((await new StaffClient(s).call('POST', '/login', { username: 'locky', password: 'the right password' }, from('10.9.0.2'))).status, 200);
      // Each miss after the wait doubles it.
      s.clock.t += 1000;
      // With the second over, one more try is checked and found wrong, and the next one meets the
      // lock again.
      assert.deepEqual(await tries('locky', '10.9.0.1', 2), ['401 bad_credentials', '423 locked']);
      const longer = await new StaffClient(s).call('POST', '/login', { username: 'locky', password: 'x' }, from('10.9.0.1'));
      // The wait went from one second to two after that single miss.
      assert.equal(longer.body.retry_after_s, 2);
      s.clock.t += 2000;
      assert.equal((await new StaffClient(s).call('POST', '/login', { username: 'locky', password: 'the right password' }, from('10.9.0.1'))).status, 200);
    });

    it('counts guesses sent together before hashing them, and locks out an address that sprays names', async () => {
      await addStaff(s.services.db, { name: 'stormed', role: 'dispatcher', password: 'the right password', now: s.clock.t });
      const storm = { headers: { 'x-forwarded-for': '10.9.1.1' } };
      // Twenty guesses leave together. If the count were raised after the slow password hash, many
      // of them would pass the check before the first miss was recorded. The expected split is
      // four checked and sixteen turned away.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => new StaffClient(s).call('POST', '/login', { username: 'stormed', password: `guess ${i}` }, storm)));
      const statuses = answers.map((a) => a.status);
      assert.equal(statuses.filter((st) => st === 401).length, 4, JSON.stringify(statuses));
      assert.equal(statuses.filter((st) => st === 423).length, 16);
      // Even the right password is held back now, from this address.
      assert.equal((await new StaffClient(s).call('POST', '/login', { username: 'stormed', password: 'the right password' }, storm)).status, 423);

      const spray = { headers: { 'x-forwarded-for': '10.9.2.1', 'x-console-lang': 'en' } };
      // One miss per name, so the lock on a single name does not come into play; what adds up is
      // the number of misses from the address.
      for (let i = 0; i < 30; i++) await new StaffClient(s).call('POST', '/login', { username: `sprayed${i}`, password: 'x' }, spray);
      // Right name and right password, and still a 429: this limit is checked without regard to
      // who is logging in.
      const out = await new StaffClient(s).call('POST', '/login', { username: 'stormed', password: 'the right password' }, spray);
      assert.deepEqual([out.status, out.body.code], [429, 'rate_limited']);
      assert.equal(out.body.msg, 'Too many failed log-ins from this address: please wait 15 minutes before trying again.');
      // The same log-in from a neighbouring address works, so neither the storm nor the spray has
      // locked the account itself.
      assert.equal((await new StaffClient(s).call('POST', '/login', { username: 'stormed', password: 'the right password' }, { headers: { 'x-forwarded-for': '10.9.2.2' } })).status, 200);
    });

    it('makes a one-time password be changed first, and ends the session on log-out', async () => {
      const lines = await runStaffCommand(['add', 'newcomer', '--role', 'dispatcher'], s.services, async () => '');
      // Picks the password out of the command's printed lines: the last word on a line, after the
      // word "password" and a colon.
      const password = lines.join('\n').match(/password[^:]*: (\S+)$/m)?.[1];
      assert.ok(password && password.length >= 10, lines.join('\n'));
      const c = new StaffClient(s);
      const login = await c.login('newcomer', password);
      assert.equal(login.body.staff.must_change_password, true);
      // The log-in itself succeeds, but the session cannot be used for the queue until the
      // password has been changed.
      assert.equal((await c.call('GET', '/orders')).body.code, 'password_change_required');
      // The two refusals name different fields: first the new password is too short, then the
      // current one is wrong.
      assert.equal((await c.call('POST', '/password', { current: password, next: 'short' })).body.field, 'next');
      assert.equal((await c.call('POST', '/password', { current: 'not it', next: 'a long new password' })).body.field, 'current');
      assert.equal((await c.call('POST', '/password', { current: password, next: 'a long new password' })).status, 200);
      // The same session goes on after the change, without a new log-in.
      assert.equal((await c.call('GET', '/orders')).status, 200);
      // Kept before logging out and put back afterwards. This separates a session ended on the
      // server from a cookie that was merely cleared in the client.
      const cookie = c.cookies.get('dorvo_console');
      assert.equal((await c.call('POST', '/logout', {})).status, 200);
      c.cookies.set('dorvo_console', cookie as string);
      assert.equal((await c.call('GET', '/orders')).body.code, 'no_session', 'the old cookie is dead on the server');
      assert.equal((await new StaffClient(s).login('newcomer', password)).status, 401, 'the one-time password is spent');
      const listed = await runStaffCommand(['list'], s.services, async () => '');
      assert.ok(listed.some((l) => l.startsWith('newcomer  dispatcher')));
    });

    it('delivers a new order and its status moves over the live events within 2 s', async () => {
      const c = await staffLoggedIn(s, 'dispatcher');
      const abort = new AbortController();
      const res = await fetch(`${s.url}/console/api/events`, { headers: { cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ') }, signal: abort.signal });
      assert.equal(res.headers.get('content-type'), 'text/event-stream; charset=utf-8');
      const reader = (res.body as ReadableStream<Uint8Array>).getReader();
      let text = '';
      // Reads until the pattern matches or two seconds are over. The collected text is never cut,
      // so an event that arrived together with an earlier one is still found. The patterns for
      // orders contain the id and status, which keeps them from matching an older event.
      const next = async (pattern: RegExp): Promise<RegExpMatchArray> => {
        const deadline = Date.now() + 2000;
        for (;;) {
          const m = text.match(pattern);
          if (m) return m;
          const left = deadline - Date.now();
          assert.ok(left > 0, `no event matching ${pattern} within 2 s; got ${JSON.stringify(text)}`);
          // The read is raced against the time left, since a silent stream would otherwise hang
          // the test. When the timer wins, the next turn fails with the text received so far.
          const chunk = await Promise.race([reader.read(), new Promise<null>((r) => setTimeout(() => r(null), left))]);
          if (chunk && !chunk.done) text += new TextDecoder().decode(chunk.value);
        }
      };
      try {
        // Waiting for the first line makes sure the stream is open before the order is posted;
        // otherwise its event could be sent with nobody listening.
        await next(/retry: 2000/);
        const posted = await s.post('api/client_postOrder', order(), { token: memberToken });
        const id = posted.order.id as number;
        await next(new RegExp(`event: order\\ndata: \\{"id":${id},"status_id":1,"kind":"created"\\}`));
        await c.call('POST', `/orders/${id}/status`, { to: 4 });
        await next(new RegExp(`data: \\{"id":${id},"status_id":4,"kind":"status"\\}`));
      } finally {
        // An event stream has no end of its own, so the client has to close it, also when an
        // assertion failed.
        abort.abort();
      }
    });

    it('applies catalogue, offer and fee changes to the app\'s next quote at once', async () => {
      // Changes the shared catalogue for good: from here on type 1 is hidden, so later tests work
      // with type 2.
      const hide = await admin.call('PUT', '/cylinder-types/1', { visible: false, name_en: 'Small (off sale)' });
      assert.equal(hide.body.item.visible, false);
      const types = await s.post('api/client_getCylinderTypes');
      assert.deepEqual(types.data.map((t: Json) => t.id), [2, 3, 4]);
      assert.equal((await s.post('api/client_calculateDeliveryCost', order(1, { item_price: '6500' }))).msg, 'Please choose a cylinder type.');
      assert.ok(!(await s.post('api/client_getOffers')).data.some((o: Json) => o.cylinder_type_id === 1), 'offers of a hidden type go too');

      // Three kinds of settings in one call, each read back through a different member action:
      // fees in the quote, currency in the settings, points in the requirements.
      await admin.call('PUT', '/settings', { normal_delivery_fees: 1500, currency_en: 'SDG.', points: { filling: 12 } });
      const quote = await s.post('api/client_calculateDeliveryCost', order());
      // Stored as the number 1500, answered to the app as a text with two decimals.
      assert.equal(quote.order.delivery_fees, '1500.00');
      assert.equal((await s.post('sysapi/getsettings')).settings.currency, 'SDG.');
      assert.equal((await s.post('api/client_getpoints_preformance')).data[0].required_points, '12');

      // The offer is cheaper than the list price, 9000 against 12000, so the price in each quote
      // below tells whether the offer counts yet.
      const later = await admin.call('POST', '/offers', { cylinder_type_id: 2, offer_operation: 2, new_price: 9000, start_date: '2999-01-01 00:00:00', end_date: '2999-02-01 00:00:00' });
      assert.equal(later.status, 200, JSON.stringify(later.body));
      assert.ok(!(await s.post('api/client_getOffers')).data.some((o: Json) => o.id === later.body.item.id), 'not started yet');
      // An offer not yet started is not a price the server gives: the quote answers today's price.
      assert.equal((await s.post('api/client_calculateDeliveryCost', order(2, { item_price: '9000' }))).order.item_price, '12000.00');
      // Quoting and ordering treat a stale price differently: the quote corrects it silently,
      // while the order is refused, so nobody is charged a price they have not seen.
      assert.equal((await s.post('api/client_postOrder', order(2, { item_price: '9000' }), { token: memberToken })).msg, 'The price has changed, please order again.');
      // Without a start date the offer runs at once, and the next quote accepts 9000.
      await admin.call('PUT', `/offers/${later.body.item.id}`, { start_date: null });
      assert.equal((await s.post('api/client_calculateDeliveryCost', order(2, { item_price: '9000' }))).order.item_price, '9000.00');
      // Just the start is sent. It lies after the end date stored earlier, in February 2999, so
      // the check must join the change with the stored row; it reports `end_date`.
      const backwards = await admin.call('PUT', `/offers/${later.body.item.id}`, { start_date: '2999-03-01 00:00:00' });
      assert.deepEqual([backwards.status, backwards.body.field], [400, 'end_date']);
    });

    it('stores an uploaded picture in the database and serves it; refuses other files', async () => {
      const form = new FormData();
      form.append('file', new Blob([PNG], { type: 'image/png' }), 'c.png');
      const up = await admin.call('POST', '/cylinder-types/2/picture', form);
      assert.equal(up.status, 200, JSON.stringify(up.body));
      const file = await fetch(`${s.url}${up.body.item.picture_url}`);
      assert.equal(file.headers.get('content-type'), 'image/png');
      // The bytes must come back unchanged, so the picture is neither scaled nor encoded again.
      assert.deepEqual(Buffer.from(await file.arrayBuffer()), PNG);
      const appType = (await s.post('api/client_getCylinderTypes')).data.find((t: Json) => t.id === 2);
      // The app gets the same path with the public picture address in front.
      assert.equal(appType.Image_File.url_medium, `http://pictures.test${up.body.item.picture_url}`);

      const text = new FormData();
      // The upload claims to be a PNG, by type and by name, but holds SVG text. The refusal shows
      // that the content decides.
      text.append('file', new Blob(['<svg/>'], { type: 'image/png' }), 'x.png');
      assert.deepEqual((await admin.call('POST', '/offers/1/picture', text)).body.field, 'file');
      const huge = new FormData();
      // Starts as a valid PNG and is then filled up past 2 MiB, so it is the size that gets it
      // refused, with a 413 and not a field error.
      huge.append('file', new Blob([PNG, Buffer.alloc(2 * 1024 * 1024)], { type: 'image/png' }), 'big.png');
      const big = await admin.call('POST', '/offers/1/picture', huge);
      assert.deepEqual([big.status, big.body.code], [413, 'too_large']);
    });

    it('creates staff with a one-time password and keeps one enabled administrator', async () => {
      const created = await admin.call('POST', '/staff', { name: 'driver-desk', role: 'dispatcher' });
      assert.equal(created.body.item.must_change_password, true);
      assert.ok(created.body.one_time_password.length >= 10);
      // The name is taken whatever role is asked for.
      assert.equal((await admin.call('POST', '/staff', { name: 'driver-desk', role: 'admin' })).body.code, 'name_taken');
      const me = (await admin.call('GET', '/session')).body.staff.id;
      const admins = (await admin.call('GET', '/staff')).body.items.filter((i: Json) => i.role === 'admin');
      // The next check depends on this count: with a second administrator, the change of role
      // would be allowed.
      assert.equal(admins.length, 1);
      // The administrator tries to step down and is refused, because nobody would be left to
      // manage staff.
      assert.equal((await admin.call('PUT', `/staff/${me}`, { role: 'dispatcher' })).body.code, 'last_admin');
      const disabled = await admin.call('PUT', `/staff/${created.body.item.id}`, { disabled: true });
      assert.equal(disabled.body.item.disabled, true);
      // The password is right, but a disabled account is answered like a wrong one, so the answer
      // does not reveal that it exists.
      assert.equal((await new StaffClient(s).login('driver-desk', created.body.one_time_password)).body.code, 'bad_credentials');
    });
  });
}

// Serves a small made-up build from a temporary folder, handed to the server as `CONSOLE_DIR`. The
// pages come from files, so a single backend is enough.
describe('the built console at /console/', () => {
  let s: TestServer;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-console-dist-'));
  before(async () => {
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'app-1a2b.js'), 'console.log(1)');
    s = await startServer('sqlite', {}, { CONSOLE_DIR: dir });
  });
  after(async () => {
    // The server is closed before the folder it serves from is removed.
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves its files, its index page for its own page addresses, and JSON for unknown API routes', async () => {
    // `/console/orders/12` is no file and gets the index page, so the console can be opened at any
    // of its own addresses. A missing script must stay a 404, since a page in its place would be
    // run as code, and API routes answer in JSON even when the caller asks for HTML.
    const cases: [string, Record<string, string>, number, RegExp, RegExp][] = [
      ['/console/', { accept: 'text/html' }, 200, /text\/html/, /<title>console/],
      ['/console/orders/12', { accept: 'text/html' }, 200, /text\/html/, /<title>console/],
      ['/console/assets/app-1a2b.js', {}, 200, /javascript/, /console\.log/],
      ['/console/assets/missing.js', {}, 404, /json/, /"code":"not_found"/],
      ['/console/api/nothing', { accept: 'text/html' }, 404, /json/, /"code":"not_found"/],
    ];
    for (const [route, headers, status, type, body] of cases) {
      const res = await fetch(`${s.url}${route}`, { headers });
      assert.equal(res.status, status, route);
      assert.match(res.headers.get('content-type') ?? '', type, route);
      assert.match(await res.text(), body, route);
    }
  });

  it('sends its pages with a policy of its own scripts only, and never in a frame', async () => {
    const res = await fetch(`${s.url}/console/orders`, { headers: { accept: 'text/html' } });
    const policy = res.headers.get('content-security-policy') ?? '';
    // Looks for single directives and not the whole header, so the policy may gain others without
    // breaking the test.
    for (const part of ["script-src 'self'", "frame-ancestors 'none'", "connect-src 'self'", "object-src 'none'"]) assert.ok(policy.includes(part), `${part} in ${policy}`);
    // Says the same as `frame-ancestors` for browsers that do not know that directive.
    assert.equal(res.headers.get('x-frame-options'), 'DENY');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
  });
});
