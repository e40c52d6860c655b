// A record saved with its picture in one multipart request: a refused picture or field writes nothing.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type Json, type TestServer } from './helpers.js';
import { StaffClient, staffLoggedIn } from './staffClient.js';

/**
 * Kept as a Buffer so the first test can compare what the server hands back byte for byte with
 * what was sent.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4c50000000049454e44ae426082', 'hex');
/**
 * A complete record that is accepted as it stands. The refusal cases spread it and spoil one
 * field, so the field named in the answer can only be the spoiled one.
 */
const TYPE = { name_ar: 'أسطوانة 6 كغ', name_en: '6 kg cylinder', filing_price: 30, buy_price: 200, exchange_price: 40, client_cylinder_price: 150, visible: false };

/** The console's form: the record's JSON in "data", then the file in "file". */
function form(data: Json, file?: { bytes: Buffer; name: string; type: string }): FormData {
  const f = new FormData();
  // JSON.stringify drops keys whose value is undefined, so `{ ...TYPE, buy_price: undefined }`
  // reaches the server with no buy_price at all rather than with a null.
  f.append('data', JSON.stringify(data));
  if (file) f.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  return f;
}
const png = { bytes: PNG, name: 'p.png', type: 'image/png' };
/**
 * Both the file name and the declared type say PNG; only the bytes don't. A check of name or type
 * alone would let this through.
 */
const textAsPng = { bytes: Buffer.from('just some notes, not a picture'), name: 'notes.png', type: 'image/png' };

for (const backend of backends()) {
  describe(`console records with their picture in one request (${backend})`, () => {
    let s: TestServer;
    let admin: StaffClient;
    // One server serves the whole suite, so records made by one test are still there for the next.
    before(async () => {
      s = await startServer(backend);
      admin = await staffLoggedIn(s, 'admin');
    });
    after(async () => { await s.close(); });

    const count = async (route: string) => (await admin.call('GET', route)).body.items.length as number;

    it('creates a cylinder type and an offer with their pictures; the picture is served', async () => {
      const type = await admin.call('POST', '/cylinder-types', form(TYPE, png));
      assert.equal(type.status, 200, JSON.stringify(type.body));
      assert.equal(type.body.item.name_en, '6 kg cylinder');
      assert.equal(type.body.item.visible, false);
      assert.match(type.body.item.picture_url, /^\/files\/catalogue\/up-[0-9a-f]{24}\.png$/);
      // picture_url is a path, so the server's address goes in front. A plain fetch is used here,
      // not the staff client.
      const served = await fetch(`${s.url}${type.body.item.picture_url}`);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
      const offer = await admin.call('POST', '/offers', form({ cylinder_type_id: type.body.item.id, offer_operation: 2, new_price: 25, start_date: null, end_date: '2099-01-01 00:00:00' }, png));
      assert.equal(offer.status, 200, JSON.stringify(offer.body));
      assert.match(offer.body.item.picture_url, /^\/files\/catalogue\/up-/);
    });

    it('refuses the whole save when the picture or a field is refused, writing nothing', async () => {
      // Counted now instead of written as fixed numbers, because the test before this one has
      // already added a type and an offer.
      const types = await count('/cylinder-types');
      const offers = await count('/offers');
      const offer = { cylinder_type_id: 1, offer_operation: 2, new_price: 25, end_date: '2099-01-01 00:00:00' };
      // Each row holds a label, method, route, body, expected status and the field the answer must
      // name.
      const cases: [string, string, string, FormData, number, string][] = [
        ['a text file named .png, new type', 'POST', '/cylinder-types', form(TYPE, textAsPng), 400, 'file'],
        ['a text file named .png, new offer', 'POST', '/offers', form(offer, textAsPng), 400, 'file'],
        ['a name too long, with a good picture', 'POST', '/cylinder-types', form({ ...TYPE, name_ar: 'x'.repeat(101) }, png), 400, 'name_ar'],
        ['a missing price', 'POST', '/cylinder-types', form({ ...TYPE, buy_price: undefined }), 400, 'buy_price'],
        ['data that is no JSON', 'POST', '/offers', (() => { const f = new FormData(); f.append('data', '{oops'); return f; })(), 400, 'data'],
        ['an offer ending before it starts', 'POST', '/offers', form({ ...offer, start_date: '2099-02-01 00:00:00' }, png), 400, 'end_date'],
      ];
      for (const [name, method, route, body, status, field] of cases) {
        const res = await admin.call(method, route, body);
        assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
        // The status alone would not tell why a save failed. Checking the field as well shows, for
        // example, that the 101-character name was refused for name_ar and not for its good
        // picture.
        assert.equal(res.body.code, 'invalid_field', name);
        assert.equal(res.body.field, field, name);
      }
      assert.equal(await count('/cylinder-types'), types, 'no type was added');
      assert.equal(await count('/offers'), offers, 'no offer was added');
    });

    it('an edit with a refused picture keeps the old prices and picture; with a good one changes both', async () => {
      // Inside this test `before` is the record as first read and hides the imported hook of that
      // name.
      const before = (await admin.call('GET', '/cylinder-types')).body.items[0] as Json;
      // The price sent differs from the stored one by 7, so a save that wrote the fields before
      // refusing the picture would show up in the comparison of the whole record below.
      const refused = await admin.call('PUT', `/cylinder-types/${before.id}`, form({ buy_price: before.buy_price + 7 }, textAsPng));
      assert.equal(refused.body.field, 'file');
      const unchanged = (await admin.call('GET', '/cylinder-types')).body.items[0] as Json;
      assert.deepEqual(unchanged, before);
      const saved = await admin.call('PUT', `/cylinder-types/${before.id}`, form({ buy_price: before.buy_price + 7 }, png));
      assert.equal(saved.body.item.buy_price, before.buy_price + 7);
      assert.notEqual(saved.body.item.picture_url, before.picture_url);
      const offer = (await admin.call('GET', '/offers')).body.items[0] as Json;
      const offerRefused = await admin.call('PUT', `/offers/${offer.id}`, form({ new_price: 1 }, textAsPng));
      assert.equal(offerRefused.body.field, 'file');
      assert.deepEqual((await admin.call('GET', '/offers')).body.items[0], offer);
    });

    it('JSON bodies are checked as before', async () => {
      // A plain object goes in here instead of a FormData, so this covers the route's other body
      // form.
      const res = await admin.call('POST', '/cylinder-types', { ...TYPE, filing_price: -1 });
      assert.equal(res.body.field, 'filing_price');
      const ok = await admin.call('PUT', '/offers/1', { new_price: 20 });
      assert.equal(ok.status, 200, JSON.stringify(ok.body));
    });
  });
}
