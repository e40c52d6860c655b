/*
 * Runs a real server for each backend and checks what the app receives: price refusals, offers,
 * map positions, stale catalogue marks, version headers, the member's language and profile errors.
 * Staff calls change settings or the catalogue, and app calls with a member's token then show the
 * effect. The tests of one backend share the server, its database and its clock, so they run in
 * order and several put back what they changed. Where an answer does not show enough, a test reads
 * the response headers or the database directly.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type Json, type TestServer } from './helpers.js';
import { type StaffClient, staffLoggedIn } from './staffClient.js';
import { VERSIONS_MAX_AGE_MS } from '../src/db/appVersions.js';

/** A filling of type 2 (list price 12,000, normal delivery 1,000) delivered to a place on the map. */
const order = (over: Json = {}): Json => ({
  quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0',
  cylinder_type_id: '2', item_price: '12000.0', delivery_address: 'Al Amarat, Street 15', delivery_lat: '15.58', delivery_lng: '32.53', ...over,
});

for (const backend of backends()) {
  describe(`what the app is told (${backend})`, () => {
    // Set once per backend and used by all its tests; a setting or type changed in one test is
    // still changed in the next.
    let s: TestServer;
    let admin: StaffClient;
    let token: string;
    // The server has to be up first, since both log-ins go through it.
    before(async () => {
      s = await startServer(backend);
      admin = await staffLoggedIn(s, 'admin');
      token = (await s.login('+249930000001')).token;
    });
    after(async () => { await s.close(); });

    it('refuses a post whose total is no longer the quoted one, with the new quote; a post without a total is priced as it comes', async () => {
      // 12,000 for the filling plus 1,000 for delivery gives the 13,000 the member has seen.
      const quote = (await s.post('api/client_calculateDeliveryCost', order(), { token })).order;
      assert.equal(quote.total, '13000.00');
      // Raises the delivery fee between quote and post, so the true total becomes 12,000 + 1,500 =
      // 13,500 while the app still holds 13,000.
      await admin.call('PUT', '/settings', { normal_delivery_fees: 1500 });
      // The second round sends the same outdated total again and must be refused again: a refusal
      // does not accept the new price on the member's behalf.
      for (const lang of ['en', 'ar']) {
        const refused = await s.post('api/client_postOrder', { ...order(), total: quote.total }, { token, lang });
        assert.deepEqual([refused.error, refused.pricechanged, refused.order.total, refused.order.delivery_fees], [true, true, '13500.00', '1500.00']);
        assert.match(refused.msg, lang === 'en' ? /^The total has changed/ : /تغير المبلغ الإجمالي/);
      }
      // Within the tolerance, and the new total sent back: taken.
      assert.equal((await s.post('api/client_postOrder', { ...order(), total: '13500.004' }, { token })).error, false);
      assert.equal((await s.post('api/client_postOrder', order(), { token })).order.total, '13500.00', 'an older app sends no total');
      // The item price refusal answers the same way.
      const old = await s.post('api/client_postOrder', order({ item_price: '11000' }), { token });
      // Here the item price differs (11,000 sent, 12,000 listed) and no total is sent, yet the
      // answer has the same shape, so the app can show the new quote in both cases.
      assert.deepEqual([old.error, old.pricechanged, old.order.item_price, old.msg], [true, true, '12000.00', 'The price has changed, please order again.']);
      // Back to the 1,000 that the order helper's description counts on.
      await admin.call('PUT', '/settings', { normal_delivery_fees: 1000 });
    });

    it('gives a catalogue order a running offer\'s lower price, and shows that price in the catalogue', async () => {
      // The end date lies far ahead so the offer is running whatever the server's clock says.
      const offer = await admin.call('POST', '/offers', { cylinder_type_id: 3, offer_operation: 2, new_price: 15000, end_date: '2999-01-01 00:00:00' });
      assert.equal(offer.status, 200, JSON.stringify(offer.body));
      // The console's figures serve as the list prices for the rest of the test, so no seeded
      // price of type 3 is written here.
      const listed = (await admin.call('GET', '/cylinder-types')).body.items.find((t: Json) => t.id === 3);
      const type = (await s.post('api/client_getCylinderTypes')).data.find((t: Json) => t.id === 3);
      assert.equal(type.filing_price, '15000.00');
      assert.equal(type.buy_price, Number(listed.buy_price).toFixed(2), 'other operations keep their list price');
      // The order carries the list price, not the offer's, and both the quote and the post must
      // still come back with 15,000.
      const atList = order({ cylinder_type_id: '3', item_price: String(listed.filing_price) });
      assert.equal((await s.post('api/client_calculateDeliveryCost', atList, { token })).order.item_price, '15000.00');
      assert.equal((await s.post('api/client_postOrder', atList, { token })).order.item_price, '15000.00');
      // Once the offer is gone the catalogue must show the console's filling price again, with no
      // trace left in the type itself.
      await admin.call('DELETE', `/offers/${offer.body.item.id}`);
      assert.equal((await s.post('api/client_getCylinderTypes')).data.find((t: Json) => t.id === 3).filing_price, Number(listed.filing_price).toFixed(2));
    });

    it('tells the points a customer earns per cylinder beside the settings', async () => {
      await admin.call('PUT', '/settings', { points_per_cylinder: 3 });
      // The number is written as 3 but reaches the app as the text '3'.
      assert.equal((await s.post('sysapi/getsettings')).settings.points_per_cylinder, '3');
      await admin.call('PUT', '/settings', { points_per_cylinder: 1 });
    });

    it('refuses an order without a real position on the map, in the member\'s language', async () => {
      // Each case overrides only the coordinates it names. In the last two the other coordinate
      // stays valid, so one bad value is enough for a refusal.
      const cases: [string, Json][] = [
        ['typed address only', { delivery_lat: '0.0', delivery_lng: '0.0' }],
        ['no position at all', { delivery_lat: undefined, delivery_lng: undefined }],
        ['latitude off the globe', { delivery_lat: '123' }],
        ['longitude not a number', { delivery_lng: 'east' }],
      ];
      for (const [name, over] of cases) {
        // The quote must refuse as well as the post, or a member would see a price for an order
        // that cannot be placed.
        for (const action of ['api/client_calculateDeliveryCost', 'api/client_postOrder']) {
          const en = await s.post(action, order(over), { token });
          assert.deepEqual([en.error, en.msg], [true, 'Please choose the delivery place on the map.'], `${name} ${action}`);
        }
      }
      // Zero written without decimals counts as no position too, so the check cannot depend on the
      // exact text '0.0'.
      assert.equal((await s.post('api/client_postOrder', order({ delivery_lat: '0', delivery_lng: '0' }), { token, lang: 'ar' })).msg, 'يرجى اختيار مكان التوصيل على الخريطة.');
      assert.equal((await s.post('api/client_postOrder', order({ delivery_address: null }), { token })).error, false, 'a position without an address will do');
    });

    it('marks a refusal of a type no longer on sale as a stale catalogue', async () => {
      // Hiding the type stands for an app that still shows a catalogue loaded earlier. The flag
      // tells such an app that its list is out of date, which the message alone does not.
      await admin.call('PUT', '/cylinder-types/4', { visible: false });
      const hidden = await s.post('api/client_calculateDeliveryCost', order({ cylinder_type_id: '4' }), { token });
      assert.deepEqual([hidden.msg, hidden.catalogue_stale], ['Please choose a cylinder type.', true]);
      assert.equal((await s.post('api/client_postOrder', order({ cylinder_type_id: '4' }), { token })).catalogue_stale, true);
      assert.equal((await s.post('api/client_calculateDeliveryCost', order({ cylinder_type_id: undefined }), { token })).catalogue_stale, undefined, 'none chosen is no stale catalogue');
      // Type 4 goes back on sale because the following tests use the same database.
      await admin.call('PUT', '/cylinder-types/4', { visible: true });
    });

    it('carries the catalogue and settings versions on every action\'s answer, raised by any write and seen within seconds', async () => {
      // Calls fetch directly because the versions travel in response headers, not in the body.
      const versions = async (route = 'api/client_getMyOrders'): Promise<[number, number, string | null]> => {
        const res = await fetch(`${s.url}/${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: {}, logintoken: token, lang: 'en' }) });
        // Reads the body to its end so that the connection is released before the next request.
        await res.arrayBuffer();
        return [Number(res.headers.get('x-catalogue-version')), Number(res.headers.get('x-settings-version')), res.headers.get('access-control-expose-headers')];
      };
      const k = s.services.db.kysely;
      // Moves the server's test clock instead of sleeping. One step of VERSIONS_MAX_AGE_MS is
      // enough to make the kept versions too old to use.
      const wait = async (): Promise<void> => { s.clock.t += VERSIONS_MAX_AGE_MS; };
      await wait(); // past what this instance kept from the tests before
      const [c0, s0, exposed] = await versions();
      // A missing header reads as null, which Number turns into 0, so the checks for above zero
      // also prove that both headers were sent.
      assert.ok(Number.isInteger(c0) && c0 > 0 && Number.isInteger(s0) && s0 > 0, `${c0} ${s0}`);
      // A browser hides custom headers of a cross-origin answer from scripts unless they are
      // listed here.
      assert.match(exposed ?? '', /X-Catalogue-Version/);
      assert.match(exposed ?? '', /X-Settings-Version/);
      // The third field names the version that must rise. A points cost is saved through the
      // settings but counts as catalogue. The last step writes to the table directly, so the rise
      // cannot depend on the server's own saving code. None of these writes is undone, so tests
      // that rely on the seeded prices or fees belong before this one.
      const steps: [string, () => Promise<unknown>, 'catalogue' | 'settings'][] = [
        ['a cylinder type in the console', () => admin.call('PUT', '/cylinder-types/2', { name_en: 'Medium 12.5 kg' }), 'catalogue'],
        ['an offer in the console', () => admin.call('POST', '/offers', { cylinder_type_id: 2, offer_operation: 1, new_price: 10, end_date: '2999-01-01 00:00:00' }), 'catalogue'],
        ['a points cost in the console', () => admin.call('PUT', '/settings', { points: { filling: 11 } }), 'catalogue'],
        ['a fee in the console', () => admin.call('PUT', '/settings', { fast_delivery_fees: 2500 }), 'settings'],
        ['a setting written by another program', () => k.updateTable('settings').set({ value: 'SDG' }).where('key', '=', 'currency@en').execute(), 'settings'],
      ];
      let [c, v] = [c0, s0];
      for (const [name, write, which] of steps) {
        await write();
        // Right after the write the clock has not moved since the last read, so the old pair is
        // still expected. This fixes the delay as intended behaviour.
        assert.deepEqual((await versions()).slice(0, 2), [c, v], `${name}: kept a few seconds by this instance`);
        await wait();
        const [c2, v2] = await versions('sysapi/getsettings');
        // Exactly one of the two may rise. If both did, the app would reload the catalogue for a
        // mere change of fee.
        assert.ok(which === 'catalogue' ? c2 > c && v2 === v : v2 > v && c2 === c, `${name}: ${c}/${v} -> ${c2}/${v2}`);
        // The next step compares with these values, since the versions keep rising from one write
        // to the next.
        [c, v] = [c2, v2];
      }
      // Sent without a login token, so it is refused before any order is priced.
      const refused = await fetch(`${s.url}/api/client_postOrder`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: {}, lang: 'en' }) });
      assert.equal(refused.headers.get('x-catalogue-version'), String(c), 'a refusal carries them too');
    });

    it('keeps the language a member chose, whatever language other requests come in', async () => {
      // A number of its own, so the language changes do not touch the member whose token the other
      // tests use.
      const mobile = '+249930000002';
      // Logging in takes two calls: the first makes the server issue a code, the second sends that
      // code back. Both are in English, which becomes the new member's stored language.
      await s.post('sysapi/loginwithmobileonly', { typeid: 1, mobile }, { lang: 'en' });
      const done = await s.post('sysapi/loginwithmobileonly_dologin', { typeid: 1, mobile, token: s.lastCode(mobile) }, { lang: 'en' });
      const memberToken = done.memberinfo.logintoken as string;
      // Reads the stored row, because the language of an answer follows the request and would not
      // show what was kept.
      const langOf = async (): Promise<string> => (await s.services.db.kysely.selectFrom('members').select('lang').where('mobile', '=', mobile).executeTakeFirstOrThrow()).lang;
      assert.equal(await langOf(), 'en', 'the log-in\'s language');
      // An Arabic tab refreshing in the background.
      await s.post('api/client_getMyOrders', {}, { token: memberToken, lang: 'ar' });
      await s.post('sysapi/getmember', {}, { token: memberToken, lang: 'ar' });
      assert.equal(await langOf(), 'en');
      // The action answers under both prefixes and must store the choice under either.
      for (const route of ['api/client_setLanguage', 'sysapi/client_setLanguage']) {
        assert.deepEqual(await s.post(route, { lang: 'ar' }, { token: memberToken }), { error: false, lang: 'ar' }, route);
        assert.equal(await langOf(), 'ar');
        // The request comes in Arabic but asks for English: the chosen value in the body decides,
        // not the language of the request.
        await s.post(route, { lang: 'en' }, { token: memberToken, lang: 'ar' });
        assert.equal(await langOf(), 'en');
      }
      // An unknown code, an empty text, a number and null are all refused rather than replaced by
      // a default.
      for (const lang of ['fr', '', 1, null]) {
        const bad = await s.post('api/client_setLanguage', { lang }, { token: memberToken });
        assert.deepEqual([bad.error, bad.msg], [true, 'The language must be "ar" (Arabic) or "en" (English).'], String(lang));
      }
      assert.equal((await s.post('api/client_setLanguage', { lang: 'ar' })).msg, 'Please log in first.');
      // Neither the four bad values nor the call without a token changed the stored choice.
      assert.equal(await langOf(), 'en');
    });

    it('names the field and its limit in the member\'s language when a profile field is refused', async () => {
      // Far over the limit of 200, so the refusal has to come from the field check with a readable
      // message, not from the database or a silent cut.
      const long = 'x'.repeat(10_000);
      assert.equal((await s.post('sysapi/updateprofile', { fullname: long }, { token })).msg, 'The full name can be at most 200 characters.');
      assert.equal((await s.post('sysapi/updateprofile', { fullname: long }, { token, lang: 'ar' })).msg, 'يمكن أن يكون الاسم الكامل 200 حرفًا على الأكثر.');
      // The address looks well formed apart from a NUL character, which must be caught as an
      // invalid address.
      assert.equal((await s.post('sysapi/updateprofile', { email: 'a\u0000@b.c' }, { token })).msg, 'The email address is not valid.');
      assert.equal((await s.post('sysapi/updateprofile', { gender: 7 }, { token })).msg, 'The gender is not valid.');
      // Registration applies the same limit as the profile. The passwords match and are long
      // enough, so the name is the field refused.
      assert.equal((await s.post('sysapi/register', { mobile: '+249930000003', password: 'long enough 1', confirmpassword: 'long enough 1', fullname: long })).msg, 'The full name can be at most 200 characters.');
    });
  });
}
