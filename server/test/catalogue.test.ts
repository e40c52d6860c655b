/*
 * Checks what the app reads without logging in: settings, cylinder types, offers, points, content
 * pages and the places search. Each backend gets one server for all the tests, filled with the
 * seed data that the expected names and counts refer to. Answers are checked in English and Arabic
 * where the text depends on the language, and picture addresses are followed to the files behind
 * them.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type TestServer } from './helpers.js';

for (const backend of backends()) {
  describe(`catalogue and content (${backend})`, () => {
    let s: TestServer;
    before(async () => { s = await startServer(backend); });
    after(async () => { await s.close(); });

    it('answers the settings at the top level, every value a text, in the request language', async () => {
      // The currency differs between the two languages, so it shows that the request language was
      // used.
      for (const [lang, currency] of [['en', 'SDG'], ['ar', 'جنيه']]) {
        const res = await s.post('sysapi/getsettings', {}, { lang });
        assert.equal(res.error, false);
        assert.equal(res.settings.currency, currency);
        for (const key of ['normal_delivery_fees', 'fast_delivery_fees', 'map_center_lat', 'map_center_lng', 'currency']) {
          assert.equal(typeof res.settings[key], 'string', key);
        }
        assert.equal(res.settings.points_per_cylinder, '1', 'what a customer earns per cylinder, for the points rules');
        assert.equal(res.data, undefined);
      }
    });

    it('lists cylinder types with prices as text and pictures that are real PNG files', async () => {
      const res = await s.post('api/client_getCylinderTypes');
      assert.equal(res.error, false);
      assert.ok(res.data.length >= 3);
      const type = res.data[0];
      // Prices are texts with exactly two decimals, such as 12000.00, so a bare number would fail
      // here.
      assert.match(type.filing_price, /^\d+\.\d{2}$/);
      assert.match(type.buy_price, /^\d+\.\d{2}$/);
      for (const url of [type.Image_File.url_thumb, type.Image_File.url_medium]) {
        assert.ok(url.startsWith('http://pictures.test/files/pictures/'), url);
        // The address names a made-up host, so just its path is used, against the test server.
        const png = await fetch(`${s.url}${new URL(url).pathname}`);
        assert.equal(png.status, 200);
        assert.equal(png.headers.get('content-type'), 'image/png');
        const bytes = Buffer.from(await png.arrayBuffer());
        // These three bytes belong to the signature at the start of a PNG file, so the content is
        // checked and not merely the header.
        assert.deepEqual([...bytes.subarray(1, 4)], [0x50, 0x4e, 0x47]);
      }
      const ar = await s.post('api/client_getCylinderTypes', {}, { lang: 'ar' });
      assert.notEqual(ar.data[0].name, type.name);
      // Every seeded picture is served; a well-formed name the catalogue does not use is not drawn on demand.
      const all = await s.post('api/client_getOffers');
      for (const item of [...res.data, ...all.data]) {
        for (const url of [item.Image_File.url_thumb, item.Image_File.url_medium]) {
          assert.equal((await fetch(`${s.url}${new URL(url).pathname}`)).status, 200, url);
        }
      }
      assert.equal((await fetch(`${s.url}/files/pictures/cylinder-123456-thumb.png`)).status, 404);
    });

    it('lists only running offers, with their type and operation', async () => {
      // An offer that ended in 2001, next to the seeded ones. Its operation is 2, so if it were
      // listed, the sorted operations below would read 1, 2, 2, 3.
      await s.services.db.kysely.insertInto('offers')
        .values({ offer_operation: 2, cylinder_type_id: 1, new_price: 1, end_date: '2001-01-01 00:00:00', picture: null }).execute();
      const res = await s.post('api/client_getOffers');
      assert.equal(res.error, false);
      assert.deepEqual(res.data.map((o: { offer_operation: number }) => o.offer_operation).sort(), [1, 2, 3]);
      for (const offer of res.data) {
        // Comparing as text works because the dates start with the year: "2001-01-01" sorts before
        // "2020".
        assert.ok(offer.end_date > '2020', offer.end_date);
        assert.equal(offer.CylinderType.id, offer.cylinder_type_id);
        assert.ok(offer.Image_File.url_medium);
      }
    });

    it('lists points requirements in the order filling, buying, exchange', async () => {
      const res = await s.post('api/client_getpoints_preformance');
      // The order itself is the subject here, so the names are not sorted first.
      assert.deepEqual(res.data.map((r: { Operation: { name: string } }) => r.Operation.name), ['Filling', 'Buying', 'Exchange']);
      assert.ok(res.data.every((r: { required_points: string }) => /^\d+$/.test(r.required_points)));
    });

    for (const [id, lang, name] of [[1, 'en', 'About Us'], [1, 'ar', 'من نحن'], [2, 'en', 'Loyalty points'], [2, 'ar', 'نقاط الولاء']] as const) {
      it(`serves page ${id} in ${lang}`, async () => {
        const res = await s.post('api/getpage', { id: String(id) }, { lang });
        assert.equal(res.error, false);
        assert.equal(res.data.name, name);
        assert.match(res.data.content, /<p>/);
      });
    }

    it('refuses an unknown page and a page number that is not a number', async () => {
      // A number without a page, a word and a missing value must all end in a readable error.
      for (const id of ['99', 'abc', null]) {
        const res = await s.post('api/getpage', { id });
        assert.equal(res.error, true);
        assert.ok(res.msg.length > 0);
      }
    });

    it('serves the terms page in both languages', async () => {
      const res = await fetch(`${s.url}/site/termsandconditions`);
      const html = await res.text();
      assert.equal(res.status, 200);
      assert.match(html, /Terms and Conditions/);
      assert.match(html, /الشروط والأحكام/);
    });

    it('answers places requests offline in the places service shapes', async () => {
      const near = await (await fetch(`${s.url}/places/nearbysearch/json?location=15.5895,32.5532&radius=500&language=en&key=x`)).json();
      assert.equal(near.status, 'OK');
      assert.equal(near.results[0].name, 'Khartoum International Airport');
      const auto = await (await fetch(`${s.url}/places/autocomplete/json?input=${encodeURIComponent('جامعة')}&location=15.5,32.5&radius=100000&language=ar`)).json();
      assert.equal(auto.status, 'OK');
      // The id from the suggestion is handed on to the details request, the way a client goes from
      // a typed word to coordinates.
      const pick = auto.predictions[0];
      assert.ok(pick.description.includes('جامعة الخرطوم'));
      const details = await (await fetch(`${s.url}/places/details/json?placeid=${pick.place_id}`)).json();
      assert.equal(details.status, 'OK');
      assert.equal(typeof details.result.geometry.location.lat, 'number');
      // No known place lies within 500 m of 0,0. An empty result has its own status and is not an
      // error.
      const far = await (await fetch(`${s.url}/places/nearbysearch/json?location=0,0&radius=500`)).json();
      assert.equal(far.status, 'ZERO_RESULTS');
      // An operation the server does not offer is a plain 404.
      assert.equal((await fetch(`${s.url}/places/textsearch/json?query=x`)).status, 404);
    });
  });
}
