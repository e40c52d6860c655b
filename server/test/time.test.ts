import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { loadConfig } from '../src/config.js';
import { businessTimeZone, formatDateTime, parseDateTime } from '../src/util/time.js';
import { backends, startServer, type TestServer } from './helpers.js';

const processZone = process.env.TZ;
/** Runs with the process in another zone: the texts must not follow it. */
function inProcessZone(zone: string): void {
  process.env.TZ = zone;
}
function restoreProcessZone(): void {
  if (processZone === undefined) delete process.env.TZ;
  else process.env.TZ = processZone;
}

describe('business time zone', () => {
  afterEach(restoreProcessZone);

  it('is Africa/Khartoum unless TIME_ZONE names another, and refuses a name it does not know', () => {
    assert.equal(loadConfig({}).timeZone, 'Africa/Khartoum');
    assert.equal(loadConfig({ TIME_ZONE: 'UTC' }).timeZone, 'UTC');
    assert.throws(() => loadConfig({ TIME_ZONE: 'Mars/Olympus' }), /TIME_ZONE/);
  });

  // 2026-12-24 18:16:05 UTC is 20:16:05 in Khartoum (UTC+2) and 13:16:05 in New York (UTC-5).
  const instant = Date.UTC(2026, 11, 24, 18, 16, 5);
  const cases: [string, string, string][] = [
    ['Khartoum', 'Africa/Khartoum', '2026-12-24 20:16:05'],
    ['New York', 'America/New_York', '2026-12-24 13:16:05'],
    ['UTC', 'UTC', '2026-12-24 18:16:05'],
  ];
  for (const processTz of ['UTC', 'Asia/Tokyo', 'Africa/Khartoum']) {
    it(`writes and reads wall-clock times of the business zone with the process in ${processTz}`, () => {
      inProcessZone(processTz);
      assert.equal(formatDateTime(new Date(instant)), '2026-12-24 20:16:05', 'the default zone');
      for (const [name, zone, text] of cases) {
        assert.equal(formatDateTime(new Date(instant), zone), text, name);
        assert.equal(parseDateTime(text, zone)?.getTime(), instant, name);
      }
      assert.equal(parseDateTime('2026-12-24 20:16:05')?.getTime(), instant);
      assert.equal(parseDateTime('1990-05-17')?.getTime(), Date.UTC(1990, 4, 16, 22), 'a date alone is its midnight');
    });
  }

  it('keeps a summer-time zone right on both sides of its clock changes', () => {
    // New York: 2026-03-08 02:00 jumps to 03:00; 2026-11-01 02:00 falls back to 01:00.
    for (const [text, utc] of [
      ['2026-03-08 01:30:00', Date.UTC(2026, 2, 8, 6, 30)],
      ['2026-03-08 03:30:00', Date.UTC(2026, 2, 8, 7, 30)],
      ['2026-07-01 12:00:00', Date.UTC(2026, 6, 1, 16, 0)],
      ['2026-11-01 03:00:00', Date.UTC(2026, 10, 1, 8, 0)],
    ] as const) {
      assert.equal(parseDateTime(text, 'America/New_York')?.getTime(), utc, text);
      assert.equal(formatDateTime(new Date(utc), 'America/New_York'), text, text);
    }
  });

  it('reads no impossible date or time', () => {
    for (const text of ['2026-02-30 10:00:00', '2026-13-01', '2026-01-01 24:00:00', '2026-01-01 10:60:00', 'yesterday', '']) {
      assert.equal(parseDateTime(text), null, text);
    }
  });
});

for (const backend of backends()) {
  describe(`date-times the app reads, server in UTC (${backend})`, () => {
    let s: TestServer;
    before(async () => {
      inProcessZone('UTC');
      s = await startServer(backend);
    });
    after(async () => {
      await s.close();
      restoreProcessZone();
    });

    it('writes an order\'s "addtime" and ends offers by Khartoum time', async () => {
      assert.equal(businessTimeZone(), 'Africa/Khartoum');
      s.clock.t = Date.UTC(2026, 11, 24, 18, 16, 0);
      const { token } = await s.login('+249920000101');
      const order = {
        delivery_address: 'Al Amarat', delivery_lat: '15.57', delivery_lng: '32.54', quantity: '1', buy: 1, filing: 0, exchange: 0,
        fast_delivery: 0, normal_delivery: 1, paid_with_points: '0', cylinder_type_id: '2', item_price: '49000',
      };
      const posted = await s.post('api/client_postOrder', order, { token });
      assert.equal(posted.error, false, posted.msg);
      assert.equal(posted.order.addtime, '2026-12-24 20:16:00');

      // An offer ending at 21:00 Khartoum time (19:00 UTC) runs until then, not until 21:00 UTC.
      await s.services.db.kysely.updateTable('offers').set({ end_date: '2026-12-24 21:00:00' }).where('cylinder_type_id', '=', 2).execute();
      const offerShown = async (): Promise<boolean> =>
        (await s.post('api/client_getOffers', {})).data.some((o: { cylinder_type_id: unknown }) => Number(o.cylinder_type_id) === 2);
      s.clock.t = Date.UTC(2026, 11, 24, 18, 59, 0);
      assert.equal(await offerShown(), true);
      assert.equal((await s.post('api/client_postOrder', order, { token })).error, false);
      s.clock.t = Date.UTC(2026, 11, 24, 19, 1, 0);
      assert.equal(await offerShown(), false);
      assert.equal((await s.post('api/client_postOrder', order, { token })).msg, 'The price has changed, please order again.');
    });
  });
}
