import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import { backends, startServer, type Json, type TestServer } from './helpers.js';
import { browserKeys, decrypt, pushServiceStandIn, type BrowserKeys } from './webPushStandIn.js';
import { allowedEndpoint, MAX_SUBSCRIPTIONS_PER_MEMBER } from '../src/actions/webPush.js';
import { loadConfig } from '../src/config.js';
import { writeTransaction } from '../src/db/transaction.js';
import { changeOrderStatus } from '../src/orders/statusChange.js';
import { PushWorker } from '../src/push/worker.js';
import { channelNames } from '../src/push/channels.js';
import { webPushChannel, WEB_PUSH_TTL_S } from '../src/push/webPush.js';
import type { PushNotification } from '../src/push/types.js';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const order = { quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0', cylinder_type_id: '2', item_price: '12000.0', delivery_address: 'Street 1', delivery_lat: '15.58', delivery_lng: '32.53' };
/**
 * Made anew for each run and shared by the server's configuration and checkVapid, so the signature
 * is checked against the key the server was given.
 */
const vapid = generateVAPIDKeys();
const SUBJECT = 'mailto:ops@dorvo.test';

/** Checks the VAPID header: an ES256 token for the push service's origin, signed with the server's key. */
function checkVapid(authorization: string, audience: string): void {
  // Splits the header into the token after t= and the public key after k=.
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(authorization);
  assert.ok(m, authorization);
  assert.equal(m[2], vapid.publicKey);
  const [head, claims, signature] = m[1].split('.');
  const jwk = { kty: 'EC', crv: 'P-256', x: '', y: '' };
  // An uncompressed P-256 point has 65 bytes: one format byte, then 32 for x and 32 for y. That is
  // why the slices are 1 to 33 and 33 to 65; JWK wants each half as base64url of its own.
  const point = Buffer.from(vapid.publicKey, 'base64url');
  jwk.x = point.subarray(1, 33).toString('base64url');
  jwk.y = point.subarray(33, 65).toString('base64url');
  // The signature covers the encoded text "head.claims" exactly as sent, not the decoded JSON.
  // ES256 tokens carry r and s as plain bytes, while Node expects DER by default, so without
  // ieee-p1363 a good signature would fail.
  const ok = crypto.verify('sha256', Buffer.from(`${head}.${claims}`), { key: crypto.createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  assert.ok(ok, 'the token is signed with the VAPID key');
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud: string; sub: string; exp: number };
  assert.equal(body.aud, audience);
  assert.equal(body.sub, SUBJECT);
  // exp counts seconds and Date.now() milliseconds, hence the factor 1000. The token must not have
  // expired and may run at most 24 hours ahead, the limit VAPID sets.
  assert.ok(body.exp * 1000 > Date.now() && body.exp * 1000 <= Date.now() + 24 * 3600 * 1000);
}

describe('push service addresses a subscription may name', () => {
  it('takes only the configured services, over https unless a whole origin is named', () => {
    // Adds a whole origin to the default list. Such an entry fixes scheme, host and port together,
    // which is how plain http on port 9000 passes below while port 9001 doesn't.
    const config = { webPushServices: loadConfig({}).webPushServices.concat('http://127.0.0.1:9000') };
    // Host names must match as whole labels, so names that merely contain a service's name are
    // refused, as are user details in the address. Port 443 passes because it is the https default
    // and the URL parser drops it; other ports fail. Text that is no URL gives false and doesn't
    // throw.
    const cases: [string, boolean][] = [
      ['https://fcm.googleapis.com/fcm/send/abc', true],
      ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
      ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
      ['https://web.push.apple.com/abc', true],
      ['http://fcm.googleapis.com/fcm/send/abc', false],
      ['https://fcm.googleapis.com.evil.test/abc', false],
      ['https://evilfcm.googleapis.com.test/abc', false],
      ['https://user:pw@fcm.googleapis.com/abc', false],
      ['https://169.254.169.254/latest/meta-data', false],
      ['https://fcm.googleapis.com:443/fcm/send/abc', true],
      ['https://fcm.googleapis.com:22/fcm/send/abc', false],
      ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
      ['https://web.push.apple.com:25/abc', false],
      ['http://127.0.0.1:9000/push/1', true],
      ['http://127.0.0.1:9001/push/1', false],
      ['not a url', false],
    ];
    for (const [endpoint, allowed] of cases) assert.equal(allowedEndpoint(endpoint, config), allowed, endpoint);
  });

  it('refuses half a key pair or a missing contact', () => {
    // With neither key set loadConfig succeeds, as the test above relies on. One key alone is
    // refused for the missing half, and a full pair also needs a contact; a plain http address
    // isn't accepted as one.
    const keys = { WEB_PUSH_PUBLIC_KEY: vapid.publicKey, WEB_PUSH_PRIVATE_KEY: vapid.privateKey };
    assert.throws(() => loadConfig({ WEB_PUSH_PUBLIC_KEY: vapid.publicKey }), /go together/);
    assert.throws(() => loadConfig(keys), /WEB_PUSH_SUBJECT/);
    assert.throws(() => loadConfig({ ...keys, WEB_PUSH_SUBJECT: 'http://dorvo.test' }), /WEB_PUSH_SUBJECT/);
    assert.throws(() => loadConfig({ ...keys, WEB_PUSH_PRIVATE_KEY: 'short', WEB_PUSH_SUBJECT: SUBJECT }), /not VAPID keys/);
    assert.equal(loadConfig({ ...keys, WEB_PUSH_SUBJECT: SUBJECT }).webPushPublicKey, vapid.publicKey);
  });
});

// Runs while the module loads, so each backend gets a suite of its own with separate hooks and
// state.
for (const backend of backends()) {
  describe(`Web Push (${backend})`, () => {
    let s: TestServer;
    let service: Awaited<ReturnType<typeof pushServiceStandIn>>;
    before(async () => {
      service = await pushServiceStandIn();
      s = await startServer(backend, {}, {
        PUSH_DRIVER: 'outbox', PUSH_WORKER: 'off',
        WEB_PUSH_PUBLIC_KEY: vapid.publicKey, WEB_PUSH_PRIVATE_KEY: vapid.privateKey, WEB_PUSH_SUBJECT: SUBJECT,
        WEB_PUSH_SERVICES: `fcm.googleapis.com,${service.origin}`,
      });
    });
    after(async () => {
      await s.close();
      await service.close();
    });

    // Reads the table directly, so the tests check what was stored and not just what the API
    // answered.
    const subscriptionsOf = (memberId: number) => s.services.db.kysely.selectFrom('web_push_subscriptions')
      .selectAll().where('member_id', '=', memberId).orderBy('id').execute();
    const save = (token: string, endpoint: string, keys: BrowserKeys): Promise<Json> =>
      s.post('api/client_saveWebPushSubscription', { endpoint, p256dh: keys.p256dh, auth: keys.authText }, { token });

    it('gives the key to subscribe with, and keeps, moves, bounds and removes subscriptions', async () => {
      // Asked without a token: the public key is available before log-in.
      assert.deepEqual(await s.post('api/client_getWebPushKey'), { error: false, key: vapid.publicKey });
      const a = await s.login('+249961000001');
      const b = await s.login('+249961000002');
      const keys = browserKeys();
      const endpoint = `${service.origin}/push/shared`;

      assert.equal((await save(a.token, endpoint, keys)).error, false);
      // The same endpoint with new keys must update the stored row; messages encrypted for the old
      // keys would be unreadable to the browser.
      const newer = browserKeys();
      await save(a.token, endpoint, newer);
      const rows = await subscriptionsOf(a.member.id);
      assert.equal(rows.length, 1, 'saved again, still one subscription');
      assert.equal(rows[0].p256dh, newer.p256dh);

      // The same browser, another member logged in: the subscription is theirs now.
      await save(b.token, endpoint, keys);
      assert.equal((await subscriptionsOf(a.member.id)).length, 0);
      assert.equal((await subscriptionsOf(b.member.id)).length, 1);

      // The bound is inclusive, so this saves one more than the cap, on top of the shared endpoint
      // the member already has. Two rows must therefore go, the shared one among them. Moving the
      // clock a second each time gives every save its own age.
      for (let i = 0; i <= MAX_SUBSCRIPTIONS_PER_MEMBER; i++) {
        s.clock.t += 1000;
        await save(b.token, `${service.origin}/push/b${i}`, keys);
      }
      const kept = (await subscriptionsOf(b.member.id)).map((r) => r.endpoint);
      assert.equal(kept.length, MAX_SUBSCRIPTIONS_PER_MEMBER);
      assert.ok(!kept.includes(endpoint), 'the oldest went');

      // Another member's endpoint is not an error, just zero rows removed. The owner's removal
      // afterwards returns 1, which proves the row was still there.
      const other = await s.post('api/client_removeWebPushSubscription', { endpoint: kept[0] }, { token: a.token });
      assert.equal(other.removed, 0, 'a member removes only their own');
      const own = await s.post('api/client_removeWebPushSubscription', { endpoint: kept[0] }, { token: b.token });
      assert.equal(own.removed, 1);
    });

    it('refuses bad subscriptions and guests with a clear error', async () => {
      const { token } = await s.login('+249961000003');
      const keys = browserKeys();
      const good = { endpoint: `${service.origin}/push/x`, p256dh: keys.p256dh, auth: keys.authText };
      // Each case names the field the error must point to; null marks the one sent without a
      // token. The too long endpoint is on an accepted host, so only its length of 2,127
      // characters can be the reason for refusal.
      const cases: [string, Json, string | null][] = [
        ['an endpoint of no push service', { ...good, endpoint: 'https://intranet.dorvo.test/admin' }, 'endpoint'],
        ['an endpoint that is not text', { ...good, endpoint: 12 }, 'endpoint'],
        ['an endpoint too long', { ...good, endpoint: `https://fcm.googleapis.com/${'a'.repeat(2100)}` }, 'endpoint'],
        ['an endpoint with NUL', { ...good, endpoint: `${service.origin}/push/\u0000x` }, 'endpoint'],
        ['a browser key of the wrong size', { ...good, p256dh: keys.authText }, 'p256dh'],
        ['a secret that is not base64url', { ...good, auth: 'not base64!' }, 'auth'],
        ['no secret', { endpoint: good.endpoint, p256dh: good.p256dh }, 'auth'],
        ['no log-in', good, null],
      ];
      for (const [name, data, field] of cases) {
        // The language is fixed to English because the message is compared word for word.
        const res = await s.post('api/client_saveWebPushSubscription', data, { token: field === null ? null : token, lang: 'en' });
        assert.equal(res.error, true, name);
        if (field) assert.equal(res.msg, `Invalid value for "${field}".`, name);
      }
      // Several refused cases used this valid endpoint, so a row here would mean that a request
      // was stored in spite of its error.
      assert.equal((await s.services.db.kysely.selectFrom('web_push_subscriptions').select('id').where('endpoint', '=', good.endpoint).execute()).length, 0);
      // Removal must reject a NUL character with the same field error as saving does.
      const nul = await s.post('api/client_removeWebPushSubscription', { endpoint: `${service.origin}/push/\u0000x` }, { token });
      assert.deepEqual([nul.error, nul.msg], [true, 'Invalid value for "endpoint".']);
    });

    it('keeps exactly the cap of subscriptions, the newest, through a burst of parallel saves', async () => {
      const { token, member } = await s.login('+249961000007');
      const keys = browserKeys();
      // The later rounds start with the cap already filled, so parallel saves have to push out old
      // rows while competing with each other. One burst must fill the cap alone, so the cap can't
      // be above 24. The saves of a round share one clock time, so only the round of the kept rows
      // is checked, not which of the 24 they are.
      for (let round = 0; round < 3; round++) {
        s.clock.t += 1000;
        const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => save(token, `${service.origin}/push/burst-${round}-${i}`, keys)));
        assert.ok(answers.every((a) => a.error === false), JSON.stringify(answers));
        const kept = (await subscriptionsOf(member.id)).map((r) => r.endpoint);
        assert.equal(kept.length, MAX_SUBSCRIPTIONS_PER_MEMBER, `round ${round}: ${kept.length} kept`);
        assert.ok(kept.every((e) => e.includes(`burst-${round}-`)), 'the latest saves are the ones kept');
      }
    });

    it('keeps one row when the same browser saves its subscription from parallel requests', async () => {
      const { token, member } = await s.login('+249961000004');
      const keys = browserKeys();
      // Looking for a row and then inserting it would let two requests both find nothing. All
      // eight must succeed and still leave one row.
      const answers = await Promise.all(Array.from({ length: 8 }, () => save(token, `${service.origin}/push/race`, keys)));
      assert.ok(answers.every((a) => a.error === false), JSON.stringify(answers));
      assert.equal((await subscriptionsOf(member.id)).length, 1);
    });

    it('sends a status change to every browser of the member, encrypted and signed, beside the native channel', async () => {
      assert.ok(channelNames().includes('webpush') && channelNames().includes('app'), 'one row per channel');
      const { token, member } = await s.login('+249961000005');
      const phone = browserKeys();
      const laptop = browserKeys();
      await save(token, `${service.origin}/push/phone`, phone);
      await save(token, `${service.origin}/push/laptop`, laptop);
      const id = (await s.post('api/client_postOrder', order, { token, lang: 'en' })).order.id as number;
      // The status change only stores notifications, one row for each channel named here; sending
      // is left to the worker below.
      await writeTransaction(s.services.db, (trx) => changeOrderStatus(trx, {
        orderId: id, to: 2, actor: { kind: 'staff', id: null, name: 'test' }, now: s.clock.t, channels: ['app', 'webpush'],
      }));
      const channel = webPushChannel({ config: s.services.config, db: s.services.db, log: quiet });
      // The worker gets the web push channel alone, which is why the app row is still pending at
      // the end. runOnce makes a single pass, so the test needn't wait for polling.
      const worker = new PushWorker({ db: s.services.db, channels: [channel], log: quiet, now: () => s.clock.t, pollMs: 50 });
      const before = service.received.length;
      await worker.runOnce();

      const got = service.received.slice(before);
      // Sorted because the order in which the two browsers are served doesn't matter.
      assert.deepEqual(got.map((r) => r.path).sort(), ['/push/laptop', '/push/phone']);
      for (const r of got) {
        assert.equal(r.headers['content-encoding'], 'aes128gcm');
        assert.equal(r.headers.ttl, String(WEB_PUSH_TTL_S));
        assert.equal(r.headers.urgency, 'high');
        // A push service replaces a waiting message with a newer one of the same topic, so a
        // browser that was offline gets the latest status of an order.
        assert.equal(r.headers.topic, `order-${id}`);
        checkVapid(String(r.headers.authorization), service.origin);
        // 4096 bytes is the body size push services are required to accept; larger messages may be
        // refused.
        assert.ok(r.body.length <= 4096, `${r.body.length} bytes`);
        // Each message is opened with the keys of the browser it was addressed to, so a mix-up
        // between phone and laptop would fail here.
        const payload = JSON.parse(decrypt(r.body, r.path === '/push/phone' ? phone : laptop)) as Json;
        assert.deepEqual(payload.data, { type: 'order_status', order_id: String(id), status_id: '2' });
        assert.equal(payload.lang, 'en');
        assert.ok(typeof payload.title === 'string' && payload.title.length > 0);
        assert.ok(typeof payload.text === 'string' && payload.text.length > 0);
      }
      const rows = await s.services.db.kysely.selectFrom('notifications').select(['channel', 'state']).where('order_id', '=', id).orderBy('channel').execute();
      // Two browsers were reached, but the notification has a single webpush row: rows count
      // channels, not subscriptions.
      assert.deepEqual(rows, [{ channel: 'app', state: 'pending' }, { channel: 'webpush', state: 'sent' }]);
      assert.equal((await subscriptionsOf(member.id)).length, 2);
    });

    it('drops subscriptions the push service calls gone, retries outages, and gives up on refusals', async () => {
      const { token, member } = await s.login('+249961000006');
      const keys = browserKeys();
      // Builds a notification by hand, so channel.send can be tested without an order, a stored
      // row or a worker.
      const n = (orderId: string): PushNotification => ({
        id: 1, memberId: member.id, title: 'T', text: 'x', lang: 'ar', data: { type: 'order_status', order_id: orderId, status_id: '2' },
      });
      const channel = webPushChannel({ config: s.services.config, db: s.services.db, log: quiet });
      assert.equal(await channel.send(n('1')), 'no-target', 'no browser subscribed');

      await save(token, `${service.origin}/push/gone`, keys);
      await save(token, `${service.origin}/push/ok`, keys);
      service.statusFor.set('/push/gone', 410);
      // One accepted delivery is enough for "sent", even though the other subscription is gone;
      // the 410 answer removes that row alone.
      assert.equal(await channel.send(n('2')), 'sent');
      assert.deepEqual((await subscriptionsOf(member.id)).map((r) => r.endpoint), [`${service.origin}/push/ok`]);

      service.statusFor.set('/push/ok', 503);
      // Only the /push/ok subscription is left, so its 503 means nobody took the message. An
      // outage rejects, while a final refusal returns "no-target"; that is how the caller can tell
      // what is worth retrying.
      await assert.rejects(channel.send(n('3')), /no push service took/);
      service.statusFor.set('/push/ok', 302);
      const before = service.received.length;
      assert.equal(await channel.send(n('5')), 'no-target', 'a redirect is a failure of that subscription');
      assert.deepEqual(service.received.slice(before).map((r) => r.path), ['/push/ok'], 'the redirect is not followed');
      service.statusFor.set('/push/ok', 403);
      assert.equal(await channel.send(n('4')), 'no-target');
      assert.equal((await subscriptionsOf(member.id)).length, 1, 'a refusal keeps the subscription');
      service.statusFor.delete('/push/ok');
    });
  });
}
