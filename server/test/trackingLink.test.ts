import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { backends, startServer, type Json, type TestServer } from './helpers.js';
import { staffLoggedIn, type StaffClient } from './staffClient.js';
import { courierLoggedIn, courierMove, fillOrder } from './courierHelpers.js';

const DAY = 24 * 3_600_000;
const LINK = /http:\/\/pictures\.test\/t\/([A-Za-z0-9_-]{32})(?=$|\s)/;

/** Reads `event: state` messages off a live stream until `count` arrived or the stream ended. */
async function readEvents(res: Response, count: number, timeoutMs = 5000): Promise<Json[] & { ended?: boolean }> {
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const events: Json[] & { ended?: boolean } = [];
  let text = '';
  let timedOut = false;
  const timer = setTimeout(() => { timedOut = true; void reader.cancel(); }, timeoutMs);
  try {
    while (events.length < count) {
      const { done, value } = await reader.read();
      if (done) {
        events.ended = !timedOut;
        break;
      }
      text += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = text.indexOf('\n\n')) >= 0) {
        const block = text.slice(0, end);
        text = text.slice(end + 2);
        const data = block.split('\n').find((l) => l.startsWith('data: '));
        if (block.startsWith('event: state') && data) events.push(JSON.parse(data.slice(6)));
      }
    }
  } finally {
    clearTimeout(timer);
    await reader.cancel().catch(() => undefined);
  }
  return events;
}

for (const backend of backends()) {
  describe(`the tracking link (${backend})`, () => {
    let s: TestServer;
    let dispatcher: StaffClient;
    before(async () => {
      s = await startServer(backend, {}, { PUSH_DRIVER: 'outbox', PUSH_WORKER: 'off' });
      dispatcher = await staffLoggedIn(s, 'dispatcher');
    });
    after(async () => { await s.close(); });

    const k = () => s.services.db.kysely;
    let couriers = 0;
    const get = (path: string, headers: Record<string, string> = {}) => fetch(`${s.url}${path}`, { headers });
    const smsTexts = async (orderId: number) => (await k().selectFrom('notifications').select('text')
      .where('order_id', '=', orderId).where('channel', '=', 'sms').orderBy('id').execute()).map((r) => r.text);
    const linkRows = (orderId: number) => k().selectFrom('tracking_links').selectAll().where('order_id', '=', orderId).execute();
    const assign = async (orderId: number, courierId: number) => {
      const r = await dispatcher.call('POST', `/orders/${orderId}/assign`, { courier_id: courierId });
      assert.equal(r.status, 200, JSON.stringify(r.body));
    };
    let fixes = 0;
    // Each fix a second after the last: the last position moves forward only.
    const fix = (token: string, lat: number, lng: number) =>
      (s.clock.t += 1000, s.post('courier/api/courier_postPositions', { fixes: [{ fix_id: `fix-${++fixes}-${backend}`, lat, lng, at: s.clock.t, accuracy: 5 }] }, { token }));
    /** An order of a new member, on its way with a courier; its link's secret from the SMS. */
    const onTheWay = async (mobile: string) => {
      const member = await s.login(mobile);
      assert.equal((await s.post('sysapi/updateprofile', { fullname: 'Amna Idris Khalid' }, { token: member.token })).error, false);
      const posted = await s.post('api/client_postOrder', fillOrder(), { token: member.token });
      assert.equal(posted.error, false, posted.msg);
      const id = posted.order.id as number;
      const courier = await courierLoggedIn(s, `Musa${++couriers}`);
      await assign(id, courier.id);
      assert.equal((await courierMove(s, courier.token, id, 'on_the_way')).error, false);
      assert.equal((await fix(courier.token, 15.59, 32.54)).stored, 1);
      const secret = LINK.exec((await smsTexts(id)).at(-1) ?? '')?.[1];
      assert.ok(secret, 'the on-the-way SMS carries the link');
      return { id, secret, courier, member, mobile };
    };

    it('makes one link per trip, in the on-the-way SMS with the code, kept only as its hash; a second trip replaces the secret', async () => {
      const { id, secret, courier } = await onTheWay('+249961000001');
      const [sms] = await smsTexts(id);
      const code = (await k().selectFrom('orders').select('handover_code').where('id', '=', id).executeTakeFirstOrThrow()).handover_code!;
      assert.match(sms, new RegExp(`code: ${code}\\. .*Track: http://pictures\\.test/t/${secret}$`));
      const [row] = await linkRows(id);
      assert.equal(row.secret_hash, crypto.createHash('sha256').update(secret).digest('hex'));
      assert.equal(JSON.stringify(await k().selectFrom('tracking_links').selectAll().execute()).includes(secret), false, 'the secret itself is not stored');
      assert.equal((await get(`/t/${secret}/state`)).status, 200);

      // Not delivered, back to the queue, out again: the same row with a new secret, a new SMS.
      assert.equal((await courierMove(s, courier.token, id, 'not_delivered', { reason: 'absent' })).error, false);
      assert.equal((await get(`/t/${secret}/state`)).status, 200, 'the link still answers between trips');
      await assign(id, courier.id);
      await courierMove(s, courier.token, id, 'on_the_way');
      const texts = await smsTexts(id);
      assert.equal(texts.length, 2);
      const second = LINK.exec(texts[1])?.[1];
      assert.ok(second && second !== secret);
      const rows = await linkRows(id);
      assert.deepEqual([rows.length, rows[0].created_at, rows[0].secret_hash], [1, row.created_at, crypto.createHash('sha256').update(second).digest('hex')]);
      assert.equal((await get(`/t/${second}/state`)).status, 200);
      assert.equal((await get(`/t/${secret}/state`)).status, 404, 'the first trip\'s link no longer answers');
    });

    it('makes one link when the order is sent on its way twice at once', async () => {
      const member = await s.login('+249961000007');
      const ids: number[] = [];
      for (let i = 0; i < 4; i++) ids.push((await s.post('api/client_postOrder', fillOrder(), { token: member.token })).order.id);
      const answers = await Promise.all(ids.flatMap((id) => [1, 2, 3].map(() => dispatcher.call('POST', `/orders/${id}/status`, { to: 4 }))));
      assert.equal(answers.filter((a) => a.status === 200).length, ids.length, 'one move per order wins');
      for (const id of ids) {
        const texts = await smsTexts(id);
        const rows = await linkRows(id);
        assert.deepEqual([texts.length, rows.length], [1, 1]);
        assert.equal(rows[0].secret_hash, crypto.createHash('sha256').update(LINK.exec(texts[0])![1]).digest('hex'), 'the SMS carries the stored link');
      }
    });

    it('gives an order taken by phone the same link, in its member\'s language', async () => {
      const made = await dispatcher.call('POST', '/customers', { mobile: '0961000002', fullname: 'Hawa Musa', lang: 'ar' });
      assert.equal(made.status, 200, JSON.stringify(made.body));
      const quote = await dispatcher.call('POST', '/phone-orders/quote', { member_id: made.body.customer.id, order: fillOrder() });
      const placed = await dispatcher.call('POST', '/phone-orders', { member_id: made.body.customer.id, order: { ...fillOrder(), item_price: quote.body.order.item_price } });
      assert.equal(placed.status, 200, JSON.stringify(placed.body));
      const id = placed.body.order.id as number;
      const courier = await courierLoggedIn(s);
      await assign(id, courier.id);
      await courierMove(s, courier.token, id, 'on_the_way');
      const sms = (await smsTexts(id)).at(-1)!;
      assert.match(sms, /رمز التسليم: \d{4}\./);
      assert.match(sms, / تتبع: http:\/\/pictures\.test\/t\/[A-Za-z0-9_-]{32}$/);
      assert.equal((await linkRows(id)).length, 1);
    });

    it('answers a made-up secret and one of the wrong shape with the same 404, on each address', async () => {
      const { secret } = await onTheWay('+249961000003');
      const madeUp = crypto.randomBytes(24).toString('base64url');
      const wrong = ['short', `${secret}x`, `${secret.slice(0, 31)}!`, '%C3%A9'.repeat(32), `${secret.slice(0, 31)}%00`];
      for (const [suffix, type] of [['', /text\/html/], ['/state', /application\/json/], ['/live', /application\/json/]] as const) {
        const known = await get(`/t/${madeUp}${suffix}`);
        const body = await known.text();
        assert.equal(known.status, 404);
        assert.match(known.headers.get('content-type') ?? '', type);
        assert.equal(known.headers.get('cache-control'), 'no-store');
        assert.match(known.headers.get('x-robots-tag') ?? '', /noindex/);
        for (const w of wrong) {
          const res = await get(`/t/${w}${suffix}`);
          assert.deepEqual([res.status, await res.text()], [404, body], `${w}${suffix}`);
        }
      }
      const page = await (await get(`/t/${madeUp}`)).text();
      assert.doesNotMatch(page, /<script/, 'the 404 page runs nothing');
      assert.ok(page.length < 3000, 'a short page');
    });

    it('serves the page private and unindexed, in the asked language, never with the customer\'s number or full name', async () => {
      const { secret, mobile } = await onTheWay('+249961000004');
      const page = await get(`/t/${secret}`, { 'accept-language': 'en-GB,en;q=0.9' });
      const html = await page.text();
      assert.equal(page.status, 200);
      assert.equal(page.headers.get('x-robots-tag'), 'noindex, nofollow');
      assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
      assert.equal(page.headers.get('cache-control'), 'no-store');
      assert.equal(page.headers.get('access-control-allow-origin'), null);
      const csp = page.headers.get('content-security-policy') ?? '';
      assert.match(csp, /default-src 'none'/);
      assert.match(csp, /script-src 'sha256-[A-Za-z0-9+/]+=*'(;|$)/);
      assert.doesNotMatch(csp, /unsafe/);
      assert.match(csp, /img-src 'self' data: https:\/\/tile\.openstreetmap\.org/);
      assert.match(html, /<meta name="robots" content="noindex/);
      assert.match(html, /<html lang="en" dir="ltr">/);
      assert.match(html, /Your order is on the way/);
      // Every inline script and style is the one the policy allows.
      for (const [, tag, body] of html.matchAll(/<(script|style)>([\s\S]*?)<\/\1>/g)) {
        const digest = `'sha256-${crypto.createHash('sha256').update(body).digest('base64')}'`;
        assert.ok(csp.includes(digest), `${tag} allowed by its hash`);
      }
      for (const [query, header, want] of [['', 'ar', 'rtl'], ['?lang=ar', 'en', 'rtl'], ['?lang=en', 'ar', 'ltr'], ['', 'fr-FR,en;q=0.5', 'ltr'], ['', '', 'rtl'], ['?lang=xx', 'en;q=0, ar;q=0.1', 'rtl']]) {
        const h = await (await get(`/t/${secret}${query}`, header ? { 'accept-language': header } : {})).text();
        assert.match(h, new RegExp(`dir="${want}"`), `${query} ${header}`);
      }
      const state = await get(`/t/${secret}/state?lang=en`);
      const json = await state.json();
      assert.deepEqual([json.status, json.lang, json.on_the_way, /^Musa\d+$/.test(json.courier.name), 'order_id' in json], ['Your order is on the way', 'en', true, true, false]);
      const live = await get(`/t/${secret}/live`);
      const [event] = await readEvents(live, 1);
      const answers = [html, JSON.stringify(json), JSON.stringify(event), await (await get(`/t/${secret}?lang=ar`)).text()];
      for (const answer of answers) {
        for (const secretOfHers of [mobile, mobile.slice(4), 'Amna Idris', 'Khalid']) assert.equal(answer.includes(secretOfHers), false, secretOfHers);
      }
    });

    it('answers 410 with a short page once the order ended more than a day ago, by the services\' clock', async () => {
      const { id, secret } = await onTheWay('+249961000005');
      const r = await dispatcher.call('POST', `/orders/${id}/status`, { to: 2 });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      const ended = await (await get(`/t/${secret}/state`)).json();
      assert.deepEqual([ended.ended, ended.status_id, ended.position], [true, 2, null]);
      const start = s.clock.t;
      try {
        s.clock.t = start + DAY - 1000;
        assert.equal((await get(`/t/${secret}`)).status, 200);
        s.clock.t = start + DAY + 1000;
        for (const suffix of ['', '/state', '/live']) assert.equal((await get(`/t/${secret}${suffix}`)).status, 410, suffix);
        const page = await get(`/t/${secret}?lang=en`);
        const html = await page.text();
        assert.match(html, /This tracking link has expired/);
        assert.doesNotMatch(html, /<script/);
        assert.match(page.headers.get('x-robots-tag') ?? '', /noindex/);
      } finally {
        s.clock.t = start;
      }
    });

    it('streams a state at once and another on a status change, and ends the stream with the final one', async () => {
      const { id, secret, courier, member } = await onTheWay('+249961000006');
      const live = await get(`/t/${secret}/live?lang=en`);
      assert.equal(live.status, 200);
      assert.match(live.headers.get('content-type') ?? '', /text\/event-stream/);
      assert.equal(live.headers.get('cache-control'), 'no-store');
      const reading = readEvents(live, 10);
      await new Promise((r) => setTimeout(r, 150));
      await fix(courier.token, 15.585, 32.535);
      await new Promise((r) => setTimeout(r, 300));
      const code = (await s.post('api/client_getMyOrders', {}, { token: member.token })).data.find((o: Json) => o.id === id).handover_code;
      assert.equal((await courierMove(s, courier.token, id, 'delivered', { handover_code: code, cash_collected: 13000 })).error, false);
      const events = await reading;
      assert.deepEqual([events[0].status_id, events[0].position?.lat, events[0].courier.name], [4, 15.59, courier.name]);
      assert.ok(events.some((e) => e.status_id === 4 && e.position?.lat === 15.585), 'the new position');
      assert.deepEqual([events.at(-1)!.status_id, events.at(-1)!.ended, events.at(-1)!.position, events.ended], [2, true, null, true], 'the final state, then the end of the stream');
      assert.equal(events.at(-1)!.status, 'Delivered. Thank you!');
    });

    it('counts every lookup against the address\'s limit, well-shaped or not, beside the web app\'s own pages', async () => {
      const web = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-web-'));
      fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>the app</title>');
      const limited = await startServer(backend, {}, { RATE_LIMIT_TRACKING: '5', PUSH_WORKER: 'off', WEB_DIR: web });
      try {
        // The web app answers its own addresses with its index page; /t/… stays the tracking page's.
        const page = await fetch(`${limited.url}/t/${crypto.randomBytes(24).toString('base64url')}`, { headers: { accept: 'text/html' } });
        assert.doesNotMatch(await page.text(), /the app/);
        const madeUp = crypto.randomBytes(24).toString('base64url');
        // That page was the first lookup.
        const statuses: number[] = [page.status];
        for (let i = 0; i < 6; i++) statuses.push((await fetch(`${limited.url}/t/${i % 2 ? madeUp : 'x'}/state`)).status);
        assert.deepEqual(statuses, [404, 404, 404, 404, 404, 429, 429]);
        const busy = await fetch(`${limited.url}/t/${madeUp}`);
        assert.equal(busy.status, 429);
        assert.ok(Number(busy.headers.get('retry-after')) > 0);
      } finally {
        await limited.close();
        fs.rmSync(web, { recursive: true, force: true });
      }
    });
  });
}

describe('the tracking link without PUBLIC_URL', () => {
  it('sends the on-the-way SMS without a link and makes none', async () => {
    const s = await startServer('sqlite', {}, { PUBLIC_URL: '', PUSH_WORKER: 'off' });
    try {
      const dispatcher = await staffLoggedIn(s, 'dispatcher');
      const member = await s.login('+249961000009');
      const posted = await s.post('api/client_postOrder', fillOrder(), { token: member.token });
      const r = await dispatcher.call('POST', `/orders/${posted.order.id}/status`, { to: 4 });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      const sms = await s.services.db.kysely.selectFrom('notifications').select('text').where('channel', '=', 'sms').where('order_id', '=', posted.order.id).execute();
      assert.equal(sms.length, 1);
      assert.match(sms[0].text, /Handover code: \d{4}\. Give it only when you receive the order\.$/);
      assert.equal((await s.services.db.kysely.selectFrom('tracking_links').selectAll().execute()).length, 0);
    } finally {
      await s.close();
    }
  });
});

describe('the tracking page\'s live streams at shut-down', () => {
  it('are ended, so the server closes at once instead of waiting for them', async () => {
    const s = await startServer('sqlite', {}, { PUSH_WORKER: 'off' });
    let closed = false;
    try {
      const dispatcher = await staffLoggedIn(s, 'dispatcher');
      const member = await s.login('+249961000010');
      const posted = await s.post('api/client_postOrder', fillOrder(), { token: member.token });
      await dispatcher.call('POST', `/orders/${posted.order.id}/status`, { to: 4 });
      const text = (await s.services.db.kysely.selectFrom('notifications').select('text').where('channel', '=', 'sms').executeTakeFirstOrThrow()).text;
      const live = await fetch(`${s.url}/t/${LINK.exec(text)![1]}/live`);
      const reading = readEvents(live, 10, 10_000);
      const started = Date.now();
      await s.close();
      closed = true;
      const events = await reading;
      assert.ok(Date.now() - started < 3000, `closed after ${Date.now() - started} ms`);
      assert.deepEqual([events.length, events.ended], [1, true], 'the stream ended with the server');
    } finally {
      if (!closed) await s.close();
    }
  });
});
