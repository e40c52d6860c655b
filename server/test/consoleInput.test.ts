/*
 * Starts the real server and sends it input it must refuse, then checks the status, the named
 * field and often the message text. In the first suite, run once per backend, the tests share one
 * server and one admin session, and most of them walk a table of cases through the same request
 * and assertions. Some requests are built by hand, reusing the admin's cookies and CSRF token,
 * because their bodies cannot be expressed as ordinary JSON values. The last suite starts its own
 * servers, with and without a console folder, and sends paths unnormalised through a raw HTTP
 * helper.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type TestServer } from './helpers.js';
import { type StaffClient, staffLoggedIn } from './staffClient.js';

/**
 * This is 2 to the power 31, one more than 2147483647, the largest signed 32-bit integer. It is
 * the smallest positive id that must be refused.
 */
const BIG = '2147483648';

for (const backend of backends()) {
  describe(`the console API's refusals of hostile input (${backend})`, () => {
    let s: TestServer;
    let admin: StaffClient;
    before(async () => {
      s = await startServer(backend);
      admin = await staffLoggedIn(s, 'admin');
    });
    after(async () => { await s.close(); });

    it('refuses ids and numbers past 32 bits, Infinity and 1e309 with 400 naming the field', async () => {
      // Each row holds the method, the route, the body and the field the refusal must name. Path
      // ids, query values and a body field are all covered, since each arrives in a different way.
      const cases: [string, string, unknown, string][] = [
        ['GET', `/orders/${BIG}`, undefined, 'id'],
        ['GET', '/orders/1e20', undefined, 'id'],
        ['GET', '/orders/Infinity', undefined, 'id'],
        ['DELETE', `/offers/${BIG}`, undefined, 'id'],
        ['PUT', '/staff/99999999999', { role: 'admin' }, 'id'],
        ['POST', `/orders/${BIG}/status`, { to: 4 }, 'id'],
        ['POST', '/offers', { cylinder_type_id: Number(BIG), offer_operation: 1, new_price: 10, end_date: '2999-01-01 00:00:00' }, 'cylinder_type_id'],
        ['GET', `/orders?before=${BIG}`, undefined, 'before'],
        ['GET', '/orders?before=Infinity', undefined, 'before'],
        ['GET', '/orders?status=Infinity', undefined, 'status'],
        ['GET', '/orders?limit=Infinity', undefined, 'limit'],
        ['GET', '/orders?limit=1e309', undefined, 'limit'],
        ['GET', '/orders?limit=-Infinity', undefined, 'limit'],
      ];
      for (const [method, route, body, field] of cases) {
        const res = await admin.call(method, route, body);
        // Status, code and field are compared together, so a failure shows all three at once. A
        // 404 for an id that merely does not exist would fail here: the number has to be refused
        // before it is looked up.
        assert.deepEqual([res.status, res.body.code, res.body.field], [400, 'invalid_field', field], `${method} ${route}: ${JSON.stringify(res.body)}`);
      }
      // JSON.parse reads 1e309 as Infinity: a body's number is refused as well.
      const res = await fetch(`${s.url}/console/api/settings`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', cookie: [...admin.cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'x-csrf-token': admin.csrf ?? '' },
        body: '{"normal_delivery_fees": 1e309}',
      });
      // The body above is written out as text because JSON.stringify turns Infinity into null, so
      // an object could not carry the value.
      assert.equal(res.status, 400);
      // The fee still has its starting value of 1000, so the refused number was not stored.
      assert.equal((await admin.call('GET', '/settings')).body.settings.normal_delivery_fees, 1000);
    });

    it('refuses NUL in every text it stores, as the app\'s field readers do', async () => {
      // A real order is placed first, so the status case below has an existing id and its refusal
      // can only be about the reason text.
      const order = await s.login('+249940000002').then(({ token }) => s.post('api/client_postOrder', {
        quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0',
        cylinder_type_id: '2', item_price: '12000', delivery_address: 'Street 1', delivery_lat: '15.5', delivery_lng: '32.5',
      }, { token }));
      const cases: [string, string, unknown, string][] = [
        ['PUT', '/cylinder-types/2', { name_en: 'Big\u0000' }, 'name_en'],
        ['POST', '/cylinder-types', { name_ar: 'أ\u0000', name_en: 'A', filing_price: 1, buy_price: 1, exchange_price: 1, client_cylinder_price: 1 }, 'name_ar'],
        ['POST', `/orders/${order.order.id}/status`, { to: 3, reason: 'no\u0000' }, 'reason'],
        ['PUT', '/settings', { currency_en: 'SDG\u0000' }, 'currency_en'],
        ['POST', '/staff', { name: 'ab\u0000c', role: 'admin' }, 'name'],
        ['GET', '/orders?q=9%00', undefined, 'q'],
      ];
      for (const [method, route, body, field] of cases) {
        const res = await admin.call(method, route, body);
        assert.deepEqual([res.status, res.body.field], [400, field], `${method} ${route}: ${JSON.stringify(res.body)}`);
      }
      // The row that sends status 3 with a NUL in its reason would have moved this order from 1 to
      // 3 had it been let through.
      assert.equal((await admin.call('GET', `/orders/${order.order.id}`)).body.order.status_id, 1, 'nothing was changed');
    });

    it('refuses an update of a staff account with nothing to change', async () => {
      const me = (await admin.call('GET', '/session')).body.staff.id;
      // The second body has a field, but not one this route updates. It must be answered like the
      // empty one, which shows the unknown field is neither stored nor counted as a change.
      for (const body of [{}, { password_hash: 'x' }]) {
        const res = await admin.call('PUT', `/staff/${me}`, body);
        assert.deepEqual([res.status, res.body.code], [400, 'invalid_field'], JSON.stringify(res.body));
        assert.match(res.body.msg, /Nothing to change/);
      }
    });

    it('refuses a malformed upload with 400 in its error shape', async () => {
      const cookie = [...admin.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
      // The content type and body go out exactly as given, so the header can disagree with the
      // body. The session cookies and CSRF token are added so that the upload itself is what gets
      // refused.
      const send = (contentType: string, body: string) => fetch(`${s.url}/console/api/cylinder-types/2/picture`, {
        method: 'POST', headers: { 'content-type': contentType, cookie, 'x-csrf-token': admin.csrf ?? '', 'x-console-lang': 'en' }, body,
      });
      // One file part that stops after its first bytes, with no closing "--XyZ--" line.
      const cut = '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG';
      // The same body fails for two reasons: without a boundary in the header it cannot be split
      // into parts, and with one the part never ends. Both requests are finished before the loop
      // starts, because the awaits sit inside the array.
      for (const [name, res] of [['no boundary', await send('multipart/form-data', cut)], ['cut short', await send('multipart/form-data; boundary=XyZ', cut)]] as const) {
        assert.equal(res.status, 400, name);
        const body = await res.json();
        assert.deepEqual([body.error, body.field, typeof body.msg], [true, 'file', 'string'], name);
      }
    });

    it('refuses a type without a price, an offer no lower than the list price and one already ended; a new type starts hidden', async () => {
      const type = { name_ar: 'أسطوانة كبيرة', name_en: 'Large', filing_price: 20000, buy_price: 50000, exchange_price: 22000, client_cylinder_price: 30000 };
      for (const field of ['filing_price', 'buy_price', 'exchange_price', 'client_cylinder_price']) {
        // Four fields times three values makes twelve requests. JSON has no undefined, so that
        // value stands for a price left out, while null is sent as such.
        for (const value of [0, null, undefined]) {
          const res = await admin.call('POST', '/cylinder-types', { ...type, [field]: value });
          assert.deepEqual([res.status, res.body.field], [400, field], `${field} ${value}`);
        }
      }
      // An update is held to the same lower bound as a new type: 0 is already too low.
      const zero = await admin.call('PUT', '/cylinder-types/2', { buy_price: 0 });
      assert.equal(zero.body.msg, 'The buying price must be more than 0 and at most 10,000,000.');
      const created = await admin.call('POST', '/cylinder-types', type);
      assert.equal(created.body.item.visible, false, 'hidden until staff show it');
      // The app's own list is read as well, so the flag is checked by its effect on what clients
      // see.
      assert.ok(!(await s.post('api/client_getCylinderTypes')).data.some((t: Record<string, unknown>) => t.id === created.body.item.id));

      // A valid offer, which the cases below spoil one field at a time. The operation picks the
      // price it is measured against: 2 takes the filling price of 20000, so 19000 is accepted,
      // and 1 takes the buying price of 50000.
      const offer = { cylinder_type_id: created.body.item.id, offer_operation: 2, new_price: 19000, end_date: '2999-01-01 00:00:00' };
      const cases: [string, Record<string, unknown>, string, RegExp][] = [
        ['at the list price', { new_price: 20000 }, 'new_price', /^The offer price must be lower than the list price \(20,000\)\.$/],
        ['above the list price', { new_price: 25000 }, 'new_price', /lower than the list price/],
        ['above the buying price', { offer_operation: 1, new_price: 50000 }, 'new_price', /\(50,000\)/],
        ['ended', { end_date: '2020-01-01 00:00:00' }, 'end_date', /^The end date has passed/],
      ];
      // The limit itself is refused: 20000 against 20,000 and 50000 against 50,000 both fail,
      // because the offer must be strictly lower. The messages quote the limit with a thousands
      // separator.
      for (const [name, over, field, text] of cases) {
        const res = await admin.call('POST', '/offers', { ...offer, ...over });
        assert.deepEqual([res.status, res.body.field], [400, field], name);
        assert.match(res.body.msg, text, name);
      }
      const ar = await admin.call('POST', '/offers', { ...offer, new_price: 20000 }, { headers: { 'x-console-lang': 'ar' } });
      assert.match(ar.body.msg, /سعر العرض.*السعر الأساسي/);
      // The unspoiled offer goes through, so each refusal above came from its one override. It
      // also provides the id for the two updates.
      const made = await admin.call('POST', '/offers', offer);
      assert.equal(made.status, 200, JSON.stringify(made.body));
      // Only the new price is sent, so it has to be compared using the type and operation already
      // stored: 21000 is above 20000 and is refused.
      assert.equal((await admin.call('PUT', `/offers/${made.body.item.id}`, { new_price: 21000 })).body.field, 'new_price');
      assert.equal((await admin.call('PUT', `/offers/${made.body.item.id}`, { end_date: '2020-01-01 00:00:00' })).body.field, 'end_date');
    });

    it('says which field and which limit, in the staff\'s language', async () => {
      const long = 'x'.repeat(10_000);
      // The language sits beside the body in each row, and the first two rows send the same body
      // to get the same limit of 100 in English and in Arabic. Patterns with ^ and $ pin the whole
      // sentence, the others just the telling words.
      const cases: [string, string, unknown, 'en' | 'ar', RegExp][] = [
        ['PUT', '/cylinder-types/2', { name_ar: long }, 'en', /^The Arabic name can be at most 100 characters\.$/],
        ['PUT', '/cylinder-types/2', { name_ar: long }, 'ar', /الاسم العربي 100 حرفًا على الأكثر/],
        ['PUT', '/cylinder-types/2', { buy_price: -1 }, 'en', /^The buying price must be more than 0 and at most 10,000,000\.$/],
        ['PUT', '/settings', { fast_delivery_fees: -1 }, 'en', /^The express delivery fee must be between 0 and 10,000,000\.$/],
        ['PUT', '/settings', { normal_delivery_fees: 99_999_999_999 }, 'en', /^The normal delivery fee must be between 0 and 10,000,000\.$/],
        ['PUT', '/settings', { points: { filling: 1.5 } }, 'en', /^The points for a filling must be a whole number between 0 and 1,000,000\.$/],
        ['PUT', '/offers/1', { new_price: 99_999_999_999 }, 'ar', /سعر العرض/],
        ['POST', '/offers', { offer_operation: 1, new_price: 10, end_date: '2999-01-01 00:00:00' }, 'en', /^Please fill in the cylinder type\.$/],
      ];
      for (const [method, route, body, lang, text] of cases) {
        const res = await admin.call(method, route, body, { headers: { 'x-console-lang': lang } });
        assert.equal(res.status, 400, route);
        assert.match(res.body.msg, text, `${route} ${lang}: ${res.body.msg}`);
        // Field names such as normal_delivery_fees contain an underscore and the wording for staff
        // does not, so one underscore is enough to show that a raw name slipped through.
        assert.doesNotMatch(res.body.msg, /_/, 'no internal field name');
      }
    });
  });
}

/** A request with its path exactly as written (fetch would resolve "%2e%2e"). */
function rawGet(url: string, route: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Record<string, unknown> }> {
  // The URL object supplies only the host and port. The route is handed to http.get separately and
  // never parsed, which is what keeps "%2e%2e" and "%zz" as they are.
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    http.get({ host: u.hostname, port: u.port, path: route, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => { text += c.toString(); });
      // The answer is parsed as JSON whatever its status, so this helper suits only addresses that
      // answer with JSON.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) as Record<string, unknown> }));
    }).on('error', reject);
  });
}

describe('refusals on console addresses made before any console route reads them', () => {
  // The folder is made while the suite is being set up, before its test runs, and holds just an
  // index page. The after hook removes it with its contents.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-console-dist-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title>');
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('answer in the console\'s shape and language, with nosniff, whether or not the console is served', async () => {
    // The first round sets no CONSOLE_DIR, so the conditional expectations below take their second
    // value. The second round takes the first.
    for (const env of [{}, { CONSOLE_DIR: dir }] as Record<string, string>[]) {
      const s = await startServer('sqlite', {}, env);
      // The server is closed in the finally block, so a failed assertion does not leave it
      // running.
      try {
        // "%zz" is not valid percent-encoding, while "%2e%2e" is an encoded "..": decoded,
        // /console/api/%2e%2e/%2e%2e/health would climb out to /health. Such a climb gets 403 when
        // the console is served and 404 when it is not.
        const cases: [string, number, string][] = [
          ['/console/api/orders/%zz', 400, 'bad_request'],
          ['/console/orders/%zz', 400, 'bad_request'],
          // Served, the console's pages take every other address under /console/ (no length limit there).
          [`/console/api/orders/${'1'.repeat(200)}`, env.CONSOLE_DIR ? 404 : 414, env.CONSOLE_DIR ? 'not_found' : 'address_too_long'],
          ['/console/api/%2e%2e/%2e%2e/health', env.CONSOLE_DIR ? 403 : 404, env.CONSOLE_DIR ? 'bad_request' : 'not_found'],
          ['/console/%2e%2e/%2e%2e/etc/passwd', env.CONSOLE_DIR ? 403 : 404, env.CONSOLE_DIR ? 'bad_request' : 'not_found'],
        ];
        for (const [route, status, code] of cases) {
          for (const lang of ['en', 'ar']) {
            const res = await rawGet(s.url, route, { 'x-console-lang': lang });
            const name = `${route} ${lang} ${JSON.stringify(env)}`;
            assert.deepEqual([res.status, res.body.error, res.body.code], [status, true, code], name);
            // The check works both ways: an Arabic request must get Arabic letters in its message,
            // and an English one must get none.
            assert.equal(/[\u0600-\u06ff]/.test(String(res.body.msg)), lang === 'ar', `${name}: ${res.body.msg}`);
            assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
          }
        }
        // The app's own addresses keep the app's shape, with nosniff too.
        const app = await rawGet(s.url, '/api/%zz', {});
        // The undefined code is the point here: the console's error shape has a code, and the
        // app's answer must not gain one.
        assert.deepEqual([app.status, app.body.code, app.headers['x-content-type-options']], [400, undefined, 'nosniff']);
      } finally {
        await s.close();
      }
    }
  });
});
