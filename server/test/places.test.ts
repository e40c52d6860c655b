/*
 * Checks how members' saved places are stored, guarded and limited, once per backend, through the
 * same app endpoints a phone uses. The tests of a backend share one server but log in under
 * different numbers, so one test's places never count towards another's. The first follows two
 * members through save, change, delete and list; the second sends bad fields in both languages;
 * the third fills the list with parallel saves. A save without an id adds a place, and one with an
 * id changes that place.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type TestServer } from './helpers.js';
import { MAX_PLACES } from '../src/accounts/places.js';
import { fixtureList } from '../../fixtures/index.js';

/**
 * A valid place that the tests spread and alter, so a refused save can be blamed on the field that
 * was changed.
 */
const home = { label: 'home', address: 'Riyadh, street 15, house 7', lat: 15.5801, lng: 32.5302, notes: 'Second floor, green gate' };

for (const backend of backends()) {
  describe(`saved places (${backend})`, () => {
    let s: TestServer;
    before(async () => { s = await startServer(backend); });
    after(async () => { await s.close(); });

    it('keeps each member\'s places to that member', async () => {
      const a = await s.login('+249970000001');
      const b = await s.login('+249970000002');
      // Only "other" places carry a name: the one sent here comes back as null, while Grandma
      // below is kept.
      const saved = await s.post('api/client_saveAddress', { ...home, name: 'ignored for home' }, { token: a.token });
      assert.equal(saved.error, false, saved.msg);
      // The id is chosen by the server, so it is overwritten with 0 before comparing; it has to
      // come after the spread to win.
      assert.deepEqual({ ...saved.place, id: 0 }, { id: 0, label: 'home', name: null, address: home.address, lat: home.lat, lng: home.lng, notes: home.notes });
      // The app's tests read the shared fixture: the server answers in its shape.
      assert.deepEqual(Object.keys(saved.place).sort(), Object.keys(fixtureList('places')[0]).sort());
      // Coordinates sent as text are accepted when they read as numbers.
      const other = await s.post('api/client_saveAddress', { label: 'other', name: 'Grandma', address: 'Bahri', lat: '15.6', lng: '32.55' }, { token: a.token });
      assert.equal(other.place.name, 'Grandma');

      // B sees none of A's, and can neither change nor delete them.
      assert.deepEqual((await s.post('api/client_getAddresses', {}, { token: b.token })).places, []);
      // B uses the real id of A's place. The answer is that the place was not found, so B does not
      // learn that the id exists.
      const change = await s.post('api/client_saveAddress', { ...home, id: saved.place.id, address: 'taken over' }, { token: b.token });
      assert.deepEqual([change.error, change.msg], [true, 'The place was not found.']);
      const del = await s.post('api/client_deleteAddress', { id: saved.place.id }, { token: b.token });
      assert.deepEqual([del.error, del.msg], [true, 'The place was not found.']);
      // Still empty after the refused change: a save with someone else's id must not fall back to
      // adding a new place for B.
      assert.equal((await s.post('api/client_getAddresses', {}, { token: b.token, lang: 'ar' })).places.length, 0);

      // A changes and deletes its own.
      const changed = await s.post('api/client_saveAddress', { ...home, id: saved.place.id, label: 'work', notes: '' }, { token: a.token });
      // The id stays the same, so the save changed the row instead of adding one, and empty notes
      // are stored as null.
      assert.deepEqual([changed.place.id, changed.place.label, changed.place.notes], [saved.place.id, 'work', null]);
      assert.equal((await s.post('api/client_deleteAddress', { id: other.place.id }, { token: a.token })).error, false);
      const list = await s.post('api/client_getAddresses', {}, { token: a.token });
      // Of A's two places only the changed one is left, since the other was deleted just before.
      assert.deepEqual(list.places.map((p: { id: number; address: string }) => [p.id, p.address]), [[saved.place.id, home.address]]);
      assert.equal(list.max, MAX_PLACES);

      // No token at all: a guest gets an error asking to log in, not an empty list.
      const guest = await s.post('api/client_getAddresses', {});
      assert.deepEqual([guest.error, guest.msg], [true, 'Please log in first.']);
    });

    it('refuses bad input with a clear message in the member\'s language, and saves nothing', async () => {
      const { token } = await s.login('+249970000010');
      // Name, changed fields, then the English and Arabic message. Lengths sit one past the limit:
      // 301 characters for address and notes, 41 for a name. An undefined value drops out of the
      // JSON, so it tests a missing field, and '1e999' reads as Infinity, which must not pass as a
      // number.
      const cases: [string, Record<string, unknown>, string, string][] = [
        ['no label', { label: undefined }, 'Please choose Home, Work or Other for the place.', 'يرجى اختيار المنزل أو العمل أو غير ذلك للمكان.'],
        ['unknown label', { label: 'school' }, 'Please choose Home, Work or Other for the place.', 'يرجى اختيار المنزل أو العمل أو غير ذلك للمكان.'],
        ['no address', { address: '   ' }, 'Please enter the place\'s address (at most 300 characters).', 'يرجى إدخال عنوان المكان (بحد أقصى 300 حرفًا).'],
        ['long address', { address: 'x'.repeat(301) }, 'Please enter the place\'s address (at most 300 characters).', 'يرجى إدخال عنوان المكان (بحد أقصى 300 حرفًا).'],
        ['address not text', { address: { a: 1 } }, 'Please enter the place\'s address (at most 300 characters).', 'يرجى إدخال عنوان المكان (بحد أقصى 300 حرفًا).'],
        ['NUL in notes', { notes: 'gate\u0000' }, 'The notes must be at most 300 characters.', 'يجب ألا تزيد الملاحظات عن 300 حرفًا.'],
        ['long notes', { notes: 'n'.repeat(301) }, 'The notes must be at most 300 characters.', 'يجب ألا تزيد الملاحظات عن 300 حرفًا.'],
        ['long name', { label: 'other', name: 'n'.repeat(41) }, 'The place\'s name must be at most 40 characters.', 'يجب ألا يزيد اسم المكان عن 40 حرفًا.'],
        ['latitude over 90', { lat: 90.5 }, 'The latitude must be a number between -90 and 90.', 'يجب أن يكون خط العرض رقمًا بين -90 و90.'],
        ['latitude as words', { lat: 'north' }, 'The latitude must be a number between -90 and 90.', 'يجب أن يكون خط العرض رقمًا بين -90 و90.'],
        ['no latitude', { lat: undefined }, 'The latitude must be a number between -90 and 90.', 'يجب أن يكون خط العرض رقمًا بين -90 و90.'],
        ['longitude under -180', { lng: -180.01 }, 'The longitude must be a number between -180 and 180.', 'يجب أن يكون خط الطول رقمًا بين -180 و180.'],
        ['longitude infinite', { lng: '1e999' }, 'The longitude must be a number between -180 and 180.', 'يجب أن يكون خط الطول رقمًا بين -180 و180.'],
        ['the app\'s "no position"', { lat: 0, lng: 0 }, 'Please pick the place on the map.', 'يرجى تحديد المكان على الخريطة.'],
        ['id not whole', { id: 1.5 }, 'Invalid value for "id".', 'قيمة غير صالحة للحقل "id".'],
      ];
      for (const [name, change, en, ar] of cases) {
        const data = { ...home, ...change };
        // Each case is sent twice with identical data, so only the language differs between the
        // two answers.
        for (const [lang, msg] of [['en', en], ['ar', ar]] as const) {
          const res = await s.post('api/client_saveAddress', data, { token, lang });
          assert.deepEqual([res.error, res.msg], [true, msg], `${name} (${lang})`);
        }
      }
      // The edges themselves are places.
      assert.equal((await s.post('api/client_saveAddress', { ...home, lat: -90, lng: 180 }, { token })).error, false);
      // The 15 cases in two languages made 30 refused saves; the one place in the list is the edge
      // case just saved.
      assert.equal((await s.post('api/client_getAddresses', {}, { token })).places.length, 1);
    });

    it(`keeps at most ${MAX_PLACES} places under parallel saves`, async () => {
      const { token } = await s.login('+249970000020');
      // The first wave of 15 stays under the cap, leaving room for only part of the second wave.
      await Promise.all(Array.from({ length: 15 }, (_, i) => s.post('api/client_saveAddress', { ...home, address: `early ${i}` }, { token })));
      // Twelve saves race for the places left. If each counted the rows and then inserted without
      // holding off the others, several could see the same free place and overrun the cap.
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => s.post('api/client_saveAddress', { ...home, address: `late ${i}` }, { token })));
      // 15 early places plus 5 late ones make up MAX_PLACES, and the other 7 are refused. The 5 is
      // written out, so it has to change along with that constant.
      assert.equal(answers.filter((a) => !a.error).length, 5);
      for (const refused of answers.filter((a) => a.error)) assert.equal(refused.msg, `You can keep at most ${MAX_PLACES} places; delete one first.`);
      // Counts what was really stored, in case the answers and the rows disagree.
      assert.equal((await s.post('api/client_getAddresses', {}, { token })).places.length, MAX_PLACES);
      // A change is not a new place: it is allowed at the cap.
      const first = (await s.post('api/client_getAddresses', {}, { token })).places[0];
      // The id is what makes this a change; the same call without it would be refused now that the
      // list is full.
      assert.equal((await s.post('api/client_saveAddress', { ...home, id: first.id, address: 'moved' }, { token })).error, false);
    });
  });
}
