/*
 * Drives a running server with parallel guesses, odd names, broken or oversized requests and
 * stalled connections, and checks that it answers in its JSON error shape and holds its limits.
 * The whole set runs once per backend, and each describe block starts its own server, so the tests
 * of a block share one database and one clock and keep apart by using different mobile numbers.
 * Most calls go through `s.post`; where the HTTP status counts, `send` posts a body, usually built
 * by `envelope`, and `assertShape` can judge the result. Waits of minutes are made by adding to
 * `s.clock.t`, while the timeout block runs in real time.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { backends, startServer, type Json, type TestServer } from './helpers.js';
import { message, type MessageKey } from '../src/util/messages.js';

/**
 * In milliseconds, the unit in which the tests move `s.clock.t` forward.
 */
const MIN = 60 * 1000;

/** A POST with its HTTP status; the answer must be JSON, whatever happened. */
async function send(s: TestServer, route: string, body: string, contentType = 'application/json'): Promise<{ status: number; body: Json }> {
  // The route is put into the address as it stands, so a case can bring its own query string or a
  // broken escape such as `%E0%A4%A`.
  const res = await fetch(`${s.url}/${route}`, { method: 'POST', headers: { 'content-type': contentType }, body });
  // Read as text first, because a response body can be consumed just once and the error below
  // needs the raw answer when parsing fails.
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) as Json };
  } catch {
    throw new Error(`answer ${res.status} to ${route.slice(0, 60)} is not JSON: ${text.slice(0, 200)}`);
  }
}

/**
 * A null token makes the sender a guest. The language travels inside the body here, apart from any
 * `lang` in the address, and one test below sets the two against each other.
 */
function envelope(data: Json, token: string | null = null, lang = 'en'): string {
  return JSON.stringify({ data, logintoken: token, lang, _v: '1.0.0', _os: 'android' });
}

/**
 * The status is compared first with the body as its message, so a failing case shows what the
 * server really said.
 */
function assertShape(res: { status: number; body: Json }, status: number): void {
  assert.equal(res.status, status, JSON.stringify(res.body));
  assert.equal(res.body.error, true);
  assert.equal(typeof res.body.msg, 'string');
  assert.ok(res.body.msg.length > 0);
  // Searches the whole serialized answer, not just `msg`, for traces of the inside: framework
  // error codes, module paths, stack frames, or words from the database settings.
  assert.doesNotMatch(JSON.stringify(res.body), /FST_|node_modules|\.ts:|at .*\(|password|postgres/i);
}

/** `n` different four-digit codes, none of them `right`. */
function wrongCodes(right: string, n: number): string[] {
  const out: string[] = [];
  // The loop counts collected codes, not turns, so skipping the right one costs an extra turn:
  // `wrongCodes('0001', 3)` gives 0000, 0002, 0003. Codes keep four digits as long as `n` stays
  // below 10,000.
  for (let i = 0; out.length < n; i++) {
    const code = String(i).padStart(4, '0');
    if (code !== right) out.push(code);
  }
  return out;
}

/**
 * Takes the counter from the table itself, so a test can tell how many guesses were compared
 * whatever the answers said. It throws when the number has no code for that purpose, and it sets
 * no order, so it suits a number with a single row per purpose.
 */
async function attempts(s: TestServer, mobile: string, purpose: string): Promise<number> {
  const row = await s.services.db.kysely.selectFrom('otp_codes').select('attempts')
    .where('mobile', '=', mobile).where('purpose', '=', purpose).executeTakeFirstOrThrow();
  return row.attempts;
}

for (const backend of backends()) {
  describe(`names from the request never reach object internals (${backend})`, () => {
    let s: TestServer;
    before(async () => { s = await startServer(backend); });
    after(async () => { await s.close(); });

    // These names exist on ordinary JavaScript objects through their prototype. A plain property
    // lookup by controller and action would find real functions for them, for example
    // `Object.assign` for `constructor/assign`, instead of finding nothing.
    const routes = [
      'constructor/assign', '__proto__/constructor', 'Constructor/Assign', 'constructor/name', 'constructor/create',
      'sysapi/constructor', 'sysapi/__proto__', 'api/hasOwnProperty', 'api/toString', 'toString/call', 'valueOf/apply',
    ];
    for (const route of routes) {
      it(`POST /${route} is an unknown action`, async () => {
        const res = await send(s, route, envelope({}));
        assertShape(res, 404);
        assert.equal(res.body.msg, 'Unknown action.');
        // A function reached by accident could copy server state into its answer, so names from
        // the configuration and the database handle are searched for as well.
        assert.doesNotMatch(JSON.stringify(res.body), /config|databaseUrl|kysely/);
      });
    }
  });

  describe(`parallel guessing (${backend})`, () => {
    let s: TestServer;
    before(async () => { s = await startServer(backend); });
    after(async () => { await s.close(); });

    it('compares at most five log-in codes of 100 guesses in flight, and none gets in', async () => {
      const mobile = '+249940000001';
      await s.post('sysapi/loginwithmobileonly', { typeid: 1, mobile });
      const right = s.lastCode(mobile);
      // All 100 requests start before the first answer is awaited. A server that read the counter,
      // compared, and then wrote it back would let many guesses see the same old count; the limit
      // holds just if counting and checking are one step.
      const answers = await Promise.all(wrongCodes(right, 100).map((token) =>
        s.post('sysapi/loginwithmobileonly_dologin', { typeid: 1, mobile, token })));
      assert.equal(answers.filter((a) => a.memberinfo).length, 0);
      // Four, although five guesses are compared: the one that uses up the last try is answered
      // with a different text.
      assert.equal(answers.filter((a) => a.msg === 'The code is not correct.').length, 4);
      assert.equal(await attempts(s, mobile, 'login'), 5, 'exactly five guesses were compared');
      // The right code fails too once the tries are spent. The limit therefore ends the code
      // itself and does not merely turn down further wrong guesses.
      const late = await s.post('sysapi/loginwithmobileonly_dologin', { typeid: 1, mobile, token: right });
      assert.equal(late.memberinfo, undefined);
      assert.equal(late.msg, 'Too many wrong tries, please ask for a new code.');
    });

    it('compares at most five confirmation codes of 100 guesses in flight', async () => {
      const mobile = '+249940000002';
      const reg = await s.post('sysapi/register', { fullname: 'Rania', mobile, password: 'secret12', confirmpassword: 'secret12' });
      // Two different tokens are in play from here on: this log-in token goes into the envelope,
      // while `token` inside the data is the confirmation code being guessed.
      const token = reg.data.logintoken as string;
      const right = s.lastCode(mobile);
      const answers = await Promise.all(wrongCodes(right, 100).map((code) => s.post('sysapi/confirmmember', { token: code }, { token })));
      assert.ok(answers.every((a) => a.error === true));
      assert.equal(await attempts(s, mobile, 'confirm'), 5);
      assert.equal((await s.post('sysapi/confirmmember', { token: right }, { token })).error, true);
      // An error answer alone would not prove that nothing was stored, so the member's row is read
      // as well.
      const member = await s.services.db.kysely.selectFrom('members').select('confirmed').where('mobile', '=', mobile).executeTakeFirstOrThrow();
      assert.equal(member.confirmed, 0);
    });

    it('compares at most five guest password-reset codes of 100 in flight; the password stays', async () => {
      const mobile = '+249940000003';
      await s.post('sysapi/register', { fullname: 'Salma', mobile, password: 'oldpass1', confirmpassword: 'oldpass1' });
      // Registering has just sent this number a code, so the clock moves on a minute before the
      // next one is asked for, as in the SMS test below.
      s.clock.t += MIN;
      await s.post('sysapi/forgotpassword', { mobile });
      // Must be read after the reset request; before it, the last code would be the one from the
      // registration.
      const right = s.lastCode(mobile);
      // These calls carry neither a mobile number nor a log-in token, just the code. The tries
      // must still be counted against the number whose reset is open.
      const answers = await Promise.all(wrongCodes(right, 100).map((token) =>
        s.post('sysapi/changepassword', { token, new: 'stolen12', confirm: 'stolen12' })));
      assert.ok(answers.every((a) => a.error === true));
      assert.equal(await attempts(s, mobile, 'reset'), 5);
      assert.equal((await s.post('sysapi/changepassword', { token: right, new: 'stolen12', confirm: 'stolen12' })).error, true);
      // `incorrect` set to 1 is how log-in reports a wrong password, which shows that the new one
      // was not stored.
      assert.equal((await s.post('sysapi/login', { mobile, password: 'stolen12' })).incorrect, 1);
    });

    it('counts 40 parallel wrong passwords; the right one then gets no token', async () => {
      const mobile = '+249940000004';
      await s.post('sysapi/register', { fullname: 'Tariq', mobile, password: 'secret12', confirmpassword: 'secret12' });
      // `data` is where a log-in hands out its token, so its absence is checked along with the
      // error flag.
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => s.post('sysapi/login', { mobile, password: `wrong${i}` })));
      assert.ok(answers.every((a) => a.error === true && a.data === undefined));
      const right = await s.post('sysapi/login', { mobile, password: 'secret12' });
      assert.equal(right.data, undefined, 'no member (and no token) after the lock');
      assert.match(right.msg, /15 minutes/);
      // One minute more than the lock lasts, so the result does not hang on the exact boundary.
      s.clock.t += 16 * MIN;
      const later = await s.post('sysapi/login', { mobile, password: 'secret12' });
      // The member never entered a confirmation code, so a successful log-in is recognised by
      // `unconfirmed`, and it still brings a token of 64 hexadecimal digits.
      assert.equal(later.unconfirmed, 1, 'the lock ends after 15 minutes');
      assert.match(later.data.logintoken, /^[0-9a-f]{64}$/);
    });

    it('lets the right password in on the fifth try, and locks after five wrong ones in a row', async () => {
      const mobile = '+249940000005';
      await s.post('sysapi/register', { fullname: 'Yasir', mobile, password: 'secret12', confirmpassword: 'secret12' });
      for (let i = 0; i < 4; i++) assert.equal((await s.post('sysapi/login', { mobile, password: 'nope' })).incorrect, 1);
      assert.equal((await s.post('sysapi/login', { mobile, password: 'secret12' })).unconfirmed, 1);
      // All five must be answered as plain wrong passwords, which proves that the success before
      // them cleared the count. With the four earlier misses still counted, the first of these
      // would be the fifth in a row and the second would already meet the lock.
      for (let i = 0; i < 5; i++) assert.equal((await s.post('sysapi/login', { mobile, password: 'nope' })).incorrect, 1);
      assert.match((await s.post('sysapi/login', { mobile, password: 'secret12' })).msg, /15 minutes/);
    });

    it('sends one SMS for 20 parallel code requests for one number', async () => {
      const mobile = '+249940000006';
      // `smsCount` covers the whole server, and earlier tests in this block have sent messages
      // too, so the test works with the difference.
      const before = s.smsCount();
      const answers = await Promise.all(Array.from({ length: 20 }, () => s.post('sysapi/loginwithmobileonly', { typeid: 1, mobile })));
      assert.ok(answers.every((a) => a.error === false), 'pressing continue again keeps the code already sent');
      assert.equal(s.smsCount() - before, 1);
      s.clock.t += MIN;
      // Resending follows another rule than the first request. There, all 20 callers got a success
      // for one message; here one caller wins and the other 19 are told how many seconds to wait.
      const resends = await Promise.all(Array.from({ length: 20 }, () => s.post('sysapi/LoginWithMobileOnly_ResendToken', { mobile })));
      assert.equal(resends.filter((a) => a.error === false).length, 1);
      assert.equal(s.smsCount() - before, 2);
      const left = resends.filter((a) => a.error === true);
      assert.ok(left.every((a) => /wait \d+ seconds/.test(a.msg)), left[0]?.msg);
    });
  });

  describe(`log-out (${backend})`, () => {
    let s: TestServer;
    before(async () => { s = await startServer(backend); });
    after(async () => { await s.close(); });

    it('revokes the token it is called with, and only that one', async () => {
      const mobile = '+249941000001';
      // Two sessions of one member are needed: revoking by member instead of by token would also
      // end the tablet's session, and the check on `tablet.token` would fail.
      const phone = await s.login(mobile);
      s.clock.t += MIN;
      const tablet = await s.login(mobile);
      assert.deepEqual(await s.post('sysapi/logout', {}, { token: phone.token }), { error: false });
      // A revoked token is reported as an expired session, unlike a call without any token, which
      // gets the request to log in.
      assert.equal((await s.post('sysapi/getmember', {}, { token: phone.token })).sessionexpired, true);
      assert.equal((await s.post('sysapi/getmember', {}, { token: tablet.token })).error, false);
      assert.equal((await s.post('sysapi/logout', {}, { token: phone.token })).error, false, 'a second log-out is harmless');
      assert.equal((await s.post('sysapi/logout', {})).msg, 'Please log in first.');
    });
  });

  describe(`every answer in the JSON error shape (${backend})`, () => {
    let s: TestServer;
    // Read by the fault hook each time it is called, so a test can log in normally and switch the
    // failure on afterwards.
    let fail = false;
    before(async () => {
      // The hook throws after the order has been inserted, a failure that no field check could
      // have caught beforehand.
      s = await startServer(backend, { faults: (point) => { if (fail && point === 'postOrder:afterInsert') throw new Error('injected'); } });
    });
    after(async () => { await s.close(); });

    // Each case gives a name, a route, a raw body and the expected status. The deepest bodies are
    // built by repeating brackets, because serializing a real value of that depth could exhaust
    // the stack in the test itself before anything was sent.
    const cases: [string, string, string, number][] = [
      ['a bad escape in the address', 'api/client_getOffers%', envelope({}), 400],
      ['a broken UTF-8 escape', 'api/%E0%A4%A', envelope({}), 400],
      ['an action name over 100 characters', `api/${'a'.repeat(150)}`, envelope({}), 414],
      ['a controller name over 100 characters', `${'s'.repeat(300)}/getsettings`, envelope({}), 414],
      ['too many segments', 'api/client_getOffers/extra', envelope({}), 404],
      ['a body nested 100,000 levels deep', 'sysapi/setappinstalled', `{"data":${'['.repeat(100_000)}${']'.repeat(100_000)}}`, 400],
      ['a report nested 30,000 levels deep', 'sysapi/logapperror?token=', `${'['.repeat(30_000)}${']'.repeat(30_000)}`, 400],
      ['install data nested 1,000 levels deep', 'sysapi/setappinstalled', envelope({ a: JSON.parse(`${'{"a":'.repeat(1000)}1${'}'.repeat(1000)}`) }), 400],
    ];
    for (const [name, route, body, status] of cases) {
      it(`answers ${name} with ${status}`, async () => assertShape(await send(s, route, body), status));
    }

    it('keeps shallow nesting in install reports and crash reports', async () => {
      // Twenty levels have to pass while the 1,000 levels above are refused, so the limit lies
      // somewhere between. The test does not pin down the exact number.
      const nested = JSON.parse(`${'{"a":'.repeat(20)}1${'}'.repeat(20)}`);
      assert.deepEqual((await send(s, 'sysapi/setappinstalled', envelope({ nested }))).body, { error: false });
      assert.deepEqual((await send(s, 'sysapi/logapperror?token=', JSON.stringify({ customParameters: nested }))).body, { error: false });
      // Brackets inside a text are not nesting. A depth check that merely counted characters would
      // wrongly refuse this report.
      assert.deepEqual((await send(s, 'sysapi/setappinstalled', envelope({ text: '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[' }))).body, { error: false });
    });

    it('answers an unexpected failure in the envelope\'s language', async () => {
      const { token } = await s.login('+249942000001');
      fail = true;
      // The flag is shared by the block, so it is reset even when an assertion fails; otherwise
      // later orders on this server would fail as well.
      try {
        const order = { quantity: '1', buy: 0, filing: 1, exchange: 0, normal_delivery: 1, fast_delivery: 0, paid_with_points: '0', cylinder_type_id: '2', item_price: '12000', delivery_address: 'Street 1', delivery_lat: '15.58', delivery_lng: '32.53' };
        for (const [lang, text] of [['en', 'Something went wrong on the server, please try again.'], ['ar', 'حدث خطأ في الخادم، يرجى المحاولة مرة أخرى.']]) {
          // The address says Arabic both times. The English round therefore passes just if the
          // envelope's language wins over the one in the address.
          const res = await send(s, 'api/client_postOrder?lang=ar', envelope(order, token, lang));
          assert.equal(res.status, 500);
          // Compares the whole body, so neither the text of the injected error nor any extra field
          // may appear in it.
          assert.deepEqual(res.body, { error: true, msg: text });
        }
      } finally {
        fail = false;
      }
    });
  });

  describe(`field readers refuse what the columns cannot hold (${backend})`, () => {
    let s: TestServer;
    let token: string;
    before(async () => {
      s = await startServer(backend);
      ({ token } = await s.login('+249943000001'));
    });
    after(async () => { await s.close(); });

    // A valid order that the cases below spoil in one field, so the refusal can be put down to
    // that field.
    const order = { quantity: '1', buy: 0, filing: 1, exchange: 0, normal_delivery: 1, fast_delivery: 0, paid_with_points: '0', cylinder_type_id: '2', item_price: '12000', delivery_address: 'Street 1', delivery_lat: '15.58', delivery_lng: '32.53' };
    // Swaps type 2 for type 3. `exchanged_cylinder_type` belongs to this operation, so the cases
    // about that field start from here.
    const exchange = { ...order, filing: 0, exchange: 1, cylinder_type_id: '3', exchanged_cylinder_type: '2', item_price: '27000' };
    // The last entry is the field the answer has to name. The numeric cases sit just past the
    // signed 32-bit range, which runs from -2147483648 to 2147483647, or are fractions or far
    // larger. The NUL cases are there because PostgreSQL text columns cannot store that character.
    const cases: [string, string, Json, string][] = [
      ['a page id past 32 bits', 'api/getpage', { id: '2147483648' }, 'id'],
      ['a page id of 2^53', 'api/getpage', { id: 9007199254740991 }, 'id'],
      ['a fractional page id', 'api/getpage', { id: '1.5' }, 'id'],
      ['an order id past 32 bits', 'api/client_updateOrder', { id: '2147483648', rating: 5 }, 'id'],
      ['a cylinder type past 32 bits', 'api/client_calculateDeliveryCost', { ...order, cylinder_type_id: '2147483648' }, 'cylinder_type_id'],
      ['a fractional cylinder type', 'api/client_postOrder', { ...order, cylinder_type_id: '1.5' }, 'cylinder_type_id'],
      ['a negative cylinder type past 32 bits', 'api/client_postOrder', { ...order, cylinder_type_id: -2147483649 }, 'cylinder_type_id'],
      ['an exchanged type past 32 bits', 'api/client_calculateDeliveryCost', { ...exchange, exchanged_cylinder_type: '2147483648' }, 'exchanged_cylinder_type'],
      ['an exchanged type of 1e300', 'api/client_postOrder', { ...exchange, exchanged_cylinder_type: 1e300 }, 'exchanged_cylinder_type'],
      ['a NUL in a log-in name', 'sysapi/login', { mobile: 'a\u0000b@c.d', password: 'x' }, 'mobile'],
      ['a NUL in a reset e-mail', 'sysapi/forgotpassword', { email: 'a\u0000@b.cd' }, 'email'],
      ['a NUL in a registered name', 'sysapi/register', { fullname: 'Ali\u0000', mobile: '+249943000002', password: 'secret12', confirmpassword: 'secret12' }, 'fullname'],
      ['a NUL in a push id', 'sysapi/setmemberonesignal', { id: 'push\u0000', pushtoken: null }, 'id'],
      ['a NUL in a delivery address', 'api/client_postOrder', { ...order, delivery_address: 'Street\u00001' }, 'delivery_address'],
      ['a NUL in a profile address', 'sysapi/updateprofile', { fullname: 'Ali', address: '\u0000' }, 'address'],
    ];
    for (const [name, route, data, field] of cases) {
      it(`refuses ${name}`, async () => {
        // Guests for the account actions (a member's reset goes to their own number).
        const guest = /login|forgotpassword|register/.test(route);
        const res = await send(s, route, envelope(data, guest ? null : token));
        // A refused field is an ordinary answer with status 200 and the error in the body, unlike
        // the unreadable requests above, which get a 400.
        assert.equal(res.status, 200);
        // The fields a member types are named as the forms name them.
        const named: Record<string, string> = { email: 'The email address', fullname: 'The full name', delivery_address: 'The delivery address', address: 'The address' };
        // For `fullname` this expects "The full name is not valid."; for `id`, which has no entry
        // in the table, it expects the general text with the field name in quotes.
        assert.deepEqual(res.body, { error: true, msg: named[field] ? `${named[field]} is not valid.` : `Invalid value for "${field}".` });
      });
    }

    it('still takes the largest 32-bit id and whole numbers written as text', async () => {
      // "Not found" is the wanted outcome: the number passed the field reader and reached the
      // lookup. One higher is refused as invalid above.
      assert.equal((await s.post('api/getpage', { id: '2147483647' })).msg, 'The page was not found.');
      // The value decides, not the spelling: "2.0" is a whole number and counts as type 2, while
      // "1.5" is refused.
      assert.equal((await s.post('api/client_calculateDeliveryCost', { ...order, cylinder_type_id: '2.0' })).error, false);
    });
  });

  describe(`timeouts (${backend})`, () => {
    let s: TestServer;
    before(async () => {
      // Short limits keep the test quick: half a second for the headers, one second for the whole
      // request, one and a half for an idle connection. They are texts because they stand in for
      // environment variables.
      s = await startServer(backend, {}, { HTTP_HEADERS_TIMEOUT_MS: '500', HTTP_REQUEST_TIMEOUT_MS: '1000', HTTP_IDLE_TIMEOUT_MS: '1500' });
    });
    after(async () => { await s.close(); });

    /** Opens a connection, writes `text`, and resolves with what came back once the server closes it. */
    function stall(text: string): Promise<{ ms: number; answer: string }> {
      const { port } = new URL(s.url);
      return new Promise((resolve, reject) => {
        const started = Date.now();
        let answer = '';
        // A raw socket is used because `fetch` would not send an unfinished request. The client
        // side never ends the connection itself, so a close within the waiting time comes from the
        // server.
        const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
        socket.on('data', (d) => { answer += d.toString(); });
        socket.on('close', () => resolve({ ms: Date.now() - started, answer }));
        socket.on('error', reject);
        // `destroy` reports the close in a later tick, so the rejection settles the promise first.
        // When the server has closed earlier, the promise is already settled and this has no
        // effect.
        setTimeout(() => { socket.destroy(); reject(new Error('the server kept the stalled connection for 8 s')); }, 8000);
      });
    }

    it('drops a request whose headers never end, one whose body never comes, and an idle connection', async () => {
      // Run side by side, so the test takes as long as the slowest connection and not the sum of
      // the three.
      const results = await Promise.all([
        stall('POST /api/getpage HTTP/1.1\r\nHost: x\r\n'),
        stall('POST /api/getpage HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"da'),
        stall(''),
      ]);
      for (const r of results) assert.ok(r.ms < 6000, `closed after ${r.ms} ms`);
      // The second request promises 100 bytes and sends four, so its headers are complete and the
      // server can still answer with a proper 408.
      assert.match(results[1].answer, /^HTTP\/1.1 408/);
      // The language is part of the body, which never arrived, so the answer comes in Arabic.
      assert.deepEqual(JSON.parse(results[1].answer.split('\r\n\r\n')[1]), { error: true, msg: message('ar', 'requestTimeout') });
    });

    it('answers what the HTTP parser refuses in the JSON shape: bytes that are not HTTP, a header block too large', async () => {
      // The 20,000 characters exceed the 16 KiB that Node allows for a header block by default.
      // Neither request gets as far as a route.
      const cases: [string, number, MessageKey][] = [
        ['NOT HTTP AT ALL\r\n\r\n', 400, 'badRequest'],
        [`GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'tooLarge'],
      ];
      for (const [text, status, key] of cases) {
        const { answer } = await stall(text);
        // A blank line separates head and body in HTTP, so the raw answer is cut there and the two
        // parts are checked apart.
        const [head, body] = answer.split('\r\n\r\n');
        assert.match(head, new RegExp(`^HTTP/1.1 ${status} `), text.slice(0, 20));
        assert.match(head, /content-type: application\/json/i);
        assert.deepEqual(JSON.parse(body), { error: true, msg: message('ar', key) });
      }
    });
  });
}
