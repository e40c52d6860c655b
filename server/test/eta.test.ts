/*
 * Builds synthetic courier trips with known speeds, detours and handover times and checks that the
 * model learned from them gives those numbers back. The first group works in memory: lTrip makes
 * the fixes, and tripSample and learnModel reduce them to figures. The second runs refreshEvery
 * with a router whose refresh fails. The last writes orders, deliveries and fixes to a real
 * database on each backend, reads them back with readCompletedTrips and drives a learned router
 * through refreshes. Its tests share one database and the counters for couriers and fixes, so they
 * keep to different couriers and windows.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type TestServer } from './helpers.js';
import type { Db } from '../src/db/connect.js';
import { type CompletedTrip, type TrailFix, DEFAULT_LEARNING, estimateWith, learnModel, tripSample } from '../src/tracking/eta/learning.js';
import { readCompletedTrips } from '../src/tracking/eta/trips.js';
import { createLearnedRouter, refreshEvery } from '../src/tracking/eta/learnedRouter.js';
import { type Point, straightLineRouter } from '../src/tracking/router.js';
import { formatDateTime } from '../src/util/time.js';

const DAY = 24 * 60 * 60 * 1000;
const BASE = { lat: 15.6, lng: 32.5 };
// Metres to degrees on the sphere the router measures on.
const M_LAT = (6_371_008.8 * Math.PI) / 180;
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 15.6° it is about 107.1 km,
 * against 111.2 km for a degree of latitude.
 */
const M_LNG = M_LAT * Math.cos((BASE.lat * Math.PI) / 180);
const at = (x: number, y: number): Point => ({ lat: BASE.lat + y / M_LAT, lng: BASE.lng + x / M_LNG });

/** The trips below: 1,000 m east, then 1,070 m north to the door. */
const EAST = 1000;
/**
 * With fixes 100 m apart at 10 m/s, 1,070 leaves the last fix on the move 70 m short of the door,
 * which the margin and speed checks count on.
 */
const NORTH = 1070;
/**
 * 2,070 m by road over about 1,464.5 m straight, so about 1.413.
 */
const DETOUR = (EAST + NORTH) / Math.hypot(EAST, NORTH);

interface TripShape {
  courierId?: number;
  speed?: number;
  handoverS?: number;
  start?: number;
  /** Stands this long at the corner, the GPS wandering ±10 m. */
  cornerStopS?: number;
  /** Changes the fixes once made. */
  spoil?: (fixes: TrailFix[]) => TrailFix[];
}

/** A ride along an L at a steady speed with a fix every 10 s, then the handover at the door. */
function lTrip(shape: TripShape = {}): CompletedTrip {
  const { courierId = 1, speed = 10, handoverS = 120, start = Date.UTC(2026, 9, 1, 8), cornerStopS = 0 } = shape;
  // At 10 m/s with no stop the corner comes at 100 s, the door at 207 s and the end at 327 s,
  // which gives 33 fixes from 0 to 320 s.
  const cornerAt = EAST / speed;
  const arriveAt = cornerAt + cornerStopS + NORTH / speed;
  const endS = arriveAt + handoverS;
  const fixes: TrailFix[] = [];
  // n counts the fixes and drives the wandering at the corner; after arrival Math.min pins the
  // position to the door for the whole handover.
  for (let t = 0, n = 0; t <= endS; t += 10, n++) {
    let p: Point;
    if (t <= cornerAt) p = at(speed * t, 0);
    else if (t <= cornerAt + cornerStopS) p = at(EAST + (n % 2 ? 10 : -10), n % 3 ? 10 : -10);
    else p = at(EAST, Math.min(NORTH, speed * (t - cornerAt - cornerStopS)));
    fixes.push({ ...p, at: start + t * 1000 });
  }
  // spoil changes the fixes alone: place, start and end stay those of the intact ride, so a
  // spoiled trail can disagree with its trip.
  return { courierId, place: at(EAST, NORTH), startedAt: start, endedAt: start + endS * 1000, fixes: shape.spoil ? shape.spoil(fixes) : fixes };
}

/** The first leg zigzags 1.25 km south and back: about 2.6 times the straight line. */
const WINDING: TripShape = {
  // Fixes 1 to 10 sink 250 m a step to 1,250 m at the fifth and climb back to 0 at the tenth. At
  // 10 m/s each step is hypot(100, 250), about 269 m, so the first leg is 2,693 m and the whole
  // road 3,763 m, 2.57 times the straight line.
  spoil: (fixes) => fixes.map((f, i) => (i > 0 && i <= 10 ? { ...f, lat: f.lat - (i <= 5 ? i : 10 - i) * (250 / M_LAT) } : f)),
};

/**
 * A NaN fails too, since NaN <= tolerance is false.
 */
const close = (actual: number, expected: number, tolerance: number, what: string): void =>
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual} is not within ${tolerance} of ${expected}`);

describe('learning from trips', () => {
  it('learns the detour, each courier\'s speed and the handover margin from a small table of trips', () => {
    const trips = [
      ...Array.from({ length: 5 }, () => lTrip({ courierId: 1, speed: 10, handoverS: 120 })),
      ...Array.from({ length: 5 }, () => lTrip({ courierId: 2, speed: 5, handoverS: 120 })),
      // Too few of its own: estimated at all couriers' speed.
      lTrip({ courierId: 3, speed: 8 }),
    ];
    const model = learnModel(trips);
    assert.deepEqual([model.defaults, model.trips, model.ignored], [false, 11, 0]);
    close(model.detour, DETOUR, 0.005, 'detour');
    close(model.courierMetersPerSecond.get(1) ?? 0, 10, 0.01, 'courier 1');
    close(model.courierMetersPerSecond.get(2) ?? 0, 5, 0.01, 'courier 2');
    assert.equal(model.courierMetersPerSecond.has(3), false);
    // Sorted by speed the eleven trips are five at 5, one at 8 and five at 10, so the sixth, in
    // the middle, is the 8.
    close(model.metersPerSecond, 8, 0.15, 'all couriers: the median trip, courier 3\'s');
    // 120 s at the door plus the last 70 m after the first fix within 100 m of it.
    close(model.marginSeconds, 130, 4, 'margin');

    const from = at(0, 0);
    const to = at(EAST, NORTH);
    // Close to the 2,070 m really ridden; at courier 2's 5 m/s that is 414 s, and with the margin
    // about 544 s.
    const meters = Math.hypot(EAST, NORTH) * model.detour;
    close(estimateWith(model, from, to, 2).seconds, meters / 5 + model.marginSeconds, 2, 'courier 2\'s estimate');
    // A courier without a speed of its own and a null courier must both come out at about 2,070 /
    // 8 + 130, or 389 s.
    close(estimateWith(model, from, to, 3).seconds, meters / model.metersPerSecond + model.marginSeconds, 1, 'courier 3 falls back');
    close(estimateWith(model, from, to, null).seconds, meters / model.metersPerSecond + model.marginSeconds, 1, 'no courier');
    close(estimateWith(model, from, to, 2).meters, meters, 0.5, 'metres');
  });

  it('keeps the defaults with too few good trips, and holds the detour to a sane range', () => {
    // One trip below minTrips and all of them good, so the count alone keeps the defaults.
    const few = learnModel(Array.from({ length: DEFAULT_LEARNING.minTrips - 1 }, () => lTrip()));
    assert.deepEqual(
      [few.defaults, few.detour, few.metersPerSecond, few.marginSeconds, few.courierMetersPerSecond.size],
      [true, 1.4, 25 / 3.6, 0, 0],
    );
    // A town where every ride goes twice round the block: 2.6 times the straight line, learned as 2.2.
    const winding = Array.from({ length: 10 }, () => lTrip(WINDING));
    // The sample keeps its true detour of about 2.57; the limit of 2.2 shows only in the model, so
    // such a trip is still learned from rather than set aside.
    const sample = tripSample(winding[0]);
    assert.ok(sample && sample.detour > 2.2 && sample.detour < 3, `the winding trip's own detour: ${sample?.detour}`);
    assert.equal(learnModel(winding).detour, 2.2);
  });

  it('is moved by no few odd trips (a lunch on the way, rides round the block)', () => {
    // Ten plain trips of fifteen hold the middle of any sorted list, so a median stays on them. An
    // average would not: two detours of 2.57 alone would lift it by about 0.15, far past the 0.005
    // allowed.
    const model = learnModel([
      ...Array.from({ length: 10 }, () => lTrip()),
      ...Array.from({ length: 3 }, () => lTrip({ cornerStopS: 600 })),
      ...Array.from({ length: 2 }, () => lTrip(WINDING)),
    ]);
    close(model.detour, DETOUR, 0.005, 'detour');
    close(model.metersPerSecond, 10, 0.01, 'speed');
  });

  it('takes out GPS jumps and the GPS wandering round a standing phone', () => {
    // Left in, the sixth fix would add a way out and back of about 1.5 km each and bring the
    // detour above 3.
    const spike = tripSample(lTrip({ spoil: (fixes) => fixes.map((f, i) => (i === 5 ? { ...f, lat: f.lat + 1500 / M_LAT } : f)) }));
    close(spike?.detour ?? 0, DETOUR, 0.005, 'one fix 1.5 km off');
    // Standing two minutes at the corner with fixes ±10 m around it: no road added.
    const stop = tripSample(lTrip({ cornerStopS: 120 }));
    close(stop?.detour ?? 0, DETOUR, 0.005, 'the stop\'s jitter');
    // The 2,000 m reach to the fix 70 m from the door. Riding takes 200 s and the stop 120 s, so
    // the speed is 2,000 / 320 = 6.25 m/s, not 10.
    close(stop?.metersPerSecond ?? 0, 2000 / (2000 / 10 + 120), 0.05, 'the stop counts in the time on the way');
  });

  // Each entry must give no sample. A TripShape is built by lTrip; a CompletedTrip is taken as it
  // stands, which lets one entry move the door to about 198 m from the start. With slice(0, 12)
  // the last fix is at 110 s, 100 m up the north leg and 970 m from the door.
  const junk: [string, TripShape | CompletedTrip][] = [
    ['four fixes', { spoil: (fixes) => fixes.slice(-4) }],
    ['every fix at one instant', { spoil: (fixes) => fixes.map((f) => ({ ...f, at: fixes[0].at })) }],
    ['a quarter of the fixes jumping', { spoil: (fixes) => fixes.map((f, i) => (i % 4 === 1 ? { ...f, lng: f.lng + 3000 / M_LNG } : f)) }],
    ['the phone left at the depot', { spoil: (fixes) => fixes.map((f) => ({ ...fixes[0], at: f.at })) }],
    ['sharing stopped 1 km short', { spoil: (fixes) => fixes.slice(0, 12) }],
    ['a door 200 m from where the ride started', { ...lTrip(), place: at(150, 130) }],
    ['a second order on the way first (three times the straight line)', {
      // The trail swings 2,200 m south and back over twenty fixes. Ten steps of about 242 m and
      // ten of 320 m, as the return adds to the 100 m ridden north, replace 2,000 m of road.
      spoil: (fixes) => fixes.map((f, i) => (i > 0 && i <= 20 ? { ...f, lat: f.lat - (i <= 10 ? i : 20 - i) * (220 / M_LAT) } : f)),
    }],
    ['fixes only from before the trip started', { spoil: (fixes) => fixes.map((f) => ({ ...f, at: f.at - DAY })) }],
  ];
  for (const [name, shape] of junk) {
    it(`sets aside a trail with ${name}`, () => {
      // Only a CompletedTrip has place, so the key tells the two kinds apart.
      const trip = 'place' in shape ? shape : lTrip(shape);
      assert.equal(tripSample(trip), null);
      const model = learnModel([...Array.from({ length: 10 }, () => lTrip({ courierId: 2, speed: 5 })), trip]);
      // Had the spoiled trip been taken in, this would read 11 and 0. A trail set aside does not
      // stop the learning; it is counted as ignored.
      assert.deepEqual([model.trips, model.ignored], [10, 1]);
      close(model.metersPerSecond, 5, 0.01, 'the good trips alone');
    });
  }
});

describe('refreshing the router', () => {
  it('learns at once, logs a failed read without throwing, and leaves a router that learns nothing alone', async () => {
    const lines: string[] = [];
    const log = { info: (m: string) => lines.push(`info ${m}`), error: (m: string) => lines.push(`error ${m}`) };
    let calls = 0;
    // The spread gives a working router whose refresh alone fails, and calls tells how often it
    // was tried.
    const failing = { ...straightLineRouter({ detour: 1.4, metersPerSecond: 7 }), refresh: () => { calls++; return Promise.reject(new Error('connection lost')); } };
    const stop = refreshEvery(failing, log);
    // Stopping straight away still lets the first refresh finish and its failure be logged; the
    // one call shows that learning began without waiting for an interval.
    await stop();
    assert.deepEqual([calls, lines], [1, ['error ETA learning failed: connection lost']]);
    // The trailing call stops it at once. The list still holds only the earlier error, so nothing
    // was logged for this router.
    await refreshEvery(straightLineRouter({ detour: 1.4, metersPerSecond: 7 }), log)();
    assert.equal(lines.length, 1);
  });
});

for (const backend of backends()) {
  describe(`completed trips in the database (${backend})`, () => {
    let s: TestServer;
    let db: Db;
    let memberId: number;
    // Numbers the couriers across the tests, so names and mobile numbers stay distinct in the
    // shared database.
    let couriers = 0;
    const NOW = Date.UTC(2026, 9, 15, 12);
    before(async () => {
      s = await startServer(backend);
      db = s.services.db;
      ({ id: memberId } = await db.kysely.insertInto('members')
        .values({ mobile: '+249900000777', fullname: 'Household', typeid: 1, confirmed: 1, created_at: NOW - 30 * DAY })
        .returning('id').executeTakeFirstOrThrow());
    });
    after(async () => { await s.close(); });

    async function courier(): Promise<number> {
      const n = ++couriers;
      const row = await db.kysely.insertInto('staff').values({
        name: `Courier ${n}`, role: 'courier', mobile: `+2499110${String(n).padStart(5, '0')}`, password_hash: '-', must_change_password: 0,
        locked_until: null, last_login_at: null, created_at: NOW - 30 * DAY,
      }).returning('id').executeTakeFirstOrThrow();
      return row.id;
    }

    /** An order at `place` and its delivery; the trip's fixes are written for its courier. */
    async function delivery(courierId: number, trip: Pick<CompletedTrip, 'startedAt' | 'endedAt' | 'place'> & { fixes?: TrailFix[] }, over: {
      /**
       * Without these the delivery is handed over, has a place and has a set-out time, which is
       * the kind that is read. Each option takes away one of those.
       */
      state?: 'delivered' | 'failed' | 'withdrawn' | 'on_the_way'; onTheWay?: boolean; noPlace?: boolean;
    } = {}): Promise<number> {
      const order = await db.kysely.insertInto('orders').values({
        client_id: memberId, cylinder_type_id: 2, exchanged_cylinder_type: null, quantity: 1, buy: 0, filing: 1, exchange: 0,
        normal_delivery: 1, fast_delivery: 0, paid_with_points: 0, points_used: 0, points_earned: 0, item_price: 12000,
        client_exchanged_cylinder_price: 0, delivery_fees: 0, total: 12000, delivery_address: 'x',
        delivery_lat: over.noPlace ? null : trip.place.lat, delivery_lng: over.noPlace ? null : trip.place.lng,
        order_status_id: 2, rating: null, addtime: formatDateTime(new Date(trip.startedAt)), updated_at: trip.endedAt,
      }).returning('id').executeTakeFirstOrThrow();
      const state = over.state ?? 'delivered';
      // The times follow the trip: assigned 60 s and picked up 30 s before it starts. A delivery
      // still on the way has no ended_at.
      const row = await db.kysely.insertInto('deliveries').values({
        order_id: order.id, courier_id: courierId, state, sequence: 1, day: new Date(trip.startedAt).toISOString().slice(0, 10),
        assigned_at: trip.startedAt - 60_000, assigned_by: null, assigned_by_name: 'Dispatcher', picked_up_at: trip.startedAt - 30_000,
        on_the_way_at: over.onTheWay === false ? null : trip.startedAt, ended_at: state === 'on_the_way' ? null : trip.endedAt,
        ended_by_name: null, fail_reason: state === 'failed' ? 'absent' : null, fail_text: null, override_reason: null, cash_collected: null, returned: null,
      }).returning('id').executeTakeFirstOrThrow();
      // Stored under the courierId argument, not the trip's own, which lTrip sets to 1 by default.
      await fixes(courierId, trip.fixes ?? []);
      return row.id;
    }
    // Shared by all couriers, so no fix_id repeats however often fixes is called.
    let fixIds = 0;
    async function fixes(courierId: number, list: TrailFix[]): Promise<void> {
      // Deliveries made without fixes come here with an empty list, and an INSERT needs at least
      // one row.
      if (list.length) {
        await db.kysely.insertInto('courier_fixes').values(list.map((f) => ({
          courier_id: courierId, fix_id: `fix-${String(++fixIds).padStart(6, '0')}`, lat: f.lat, lng: f.lng, at: f.at,
          accuracy: 5, speed: null, heading: null, received_at: f.at,
        }))).execute();
      }
    }
    // since is included and until is not, as the next test pins down; maxTripMs is three hours.
    const window = { since: NOW - 7 * DAY, until: NOW, maxTrips: 100, maxTripMs: 3 * 60 * 60_000 };

    it('reads only handed-over trips that ended in the window, each with its own courier\'s fixes of the ride', async () => {
      const a = await courier();
      const b = await courier();
      const ride = lTrip({ start: NOW - 2 * DAY });
      const kept = await delivery(a, ride);
      // The same courier just before and after, and another courier during the ride.
      await fixes(a, [{ ...at(5000, 0), at: ride.startedAt - 1000 }, { ...at(5000, 0), at: ride.endedAt + 1000 }]);
      // Same instants as the ride's first five fixes, about 1.1 km north: reading by time alone
      // would mix them in.
      await fixes(b, ride.fixes.slice(0, 5).map((f) => ({ ...f, lat: f.lat + 0.01 })));
      // Ends exactly at since, so it counts, although it started a minute before the window.
      const edge = await delivery(a, { ...lTrip({ start: window.since - 60_000 }), endedAt: window.since });

      // None of courier b's deliveries below may be read. A tenth of a day is 2.4 hours, which
      // keeps their starts apart.
      const t = (days: number) => lTrip({ start: NOW - days * DAY });
      await delivery(b, t(8));                                           // ended before the window
      await delivery(b, { ...lTrip({ start: NOW - 600_000 }), endedAt: NOW }); // ends at the window's end: the next window's
      await delivery(b, t(3), { state: 'failed' });
      await delivery(b, t(3.1), { state: 'withdrawn' });
      await delivery(b, t(3.2), { state: 'on_the_way' });
      await delivery(b, t(3.3), { onTheWay: false });                    // completed without setting out in the app
      await delivery(b, t(3.4), { noPlace: true });
      await delivery(b, { ...t(3.5), endedAt: NOW - 3.5 * DAY + 4 * 60 * 60_000 }); // left open for four hours

      const trips = await readCompletedTrips(db, window);
      assert.deepEqual(trips.map((trip) => [trip.courierId, trip.startedAt, trip.endedAt]), [
        [a, ride.startedAt, ride.endedAt], [a, window.since - 60_000, window.since],
      ], `deliveries ${kept} and ${edge}`);
      // The courier's two fixes 5 km east, one second outside the ride at either end, would show
      // up here if the time limits were loose.
      assert.deepEqual(trips[0].fixes, ride.fixes, 'exactly the ride\'s fixes, in time order');
      close(trips[0].place.lat, ride.place.lat, 1e-9, 'place');
      close(trips[0].place.lng, ride.place.lng, 1e-9, 'place');

      assert.deepEqual((await readCompletedTrips(db, { ...window, maxTrips: 1 })).map((trip) => trip.endedAt), [ride.endedAt], 'the newest first');
    });

    it('starts the ride of orders set out together at the door the courier left last', async () => {
      const c = await courier();
      const start = NOW - 4 * DAY;
      const ride = lTrip({ start });
      // Set out with three others; the first handed over 100 s in, the second given back 150 s in.
      const near = { place: at(EAST, 0), startedAt: start, endedAt: start + 100_000 };
      await delivery(c, ride);
      // near carries no fixes: the line above has written the courier's whole trail, and writing
      // it again would double it.
      await delivery(c, near);
      // A failed delivery counts as a door visited, so its end at 150 s, later than the one at 100
      // s, becomes the start of the last ride.
      await delivery(c, { ...near, endedAt: start + 150_000 }, { state: 'failed' });
      // A third the dispatcher took back on the way: the courier went to no door.
      await delivery(c, { ...near, endedAt: start + 170_000 }, { state: 'withdrawn' });
      const trips = await readCompletedTrips(db, { ...window, since: start - DAY, until: start + DAY });
      const read = trips.find((t) => t.endedAt === ride.endedAt);
      assert.equal(read?.startedAt, start + 150_000);
      // Of the ride's 33 fixes the 18 from 150 s on remain; counting the withdrawn delivery's 170
      // s would leave 16.
      assert.deepEqual(read?.fixes, ride.fixes.filter((f) => f.at >= start + 150_000));
      assert.deepEqual(trips.find((t) => t.endedAt === near.endedAt)?.startedAt, start, 'the first ride as it was');
    });

    it('learns from the last days only, keeps the model when the database fails, and reads nothing per estimate', async () => {
      // A hundred days on, so the trips the other tests wrote lie outside this router's seven
      // days.
      let now = NOW + 100 * DAY;
      let reads = 0;
      let failing = false;
      // Counts and can break the router's reads; the database itself is untouched.
      const watched: Db = {
        ...db,
        kysely: new Proxy(db.kysely, {
          get(target, key) {
            const value = Reflect.get(target, key) as unknown;
            if (typeof value !== 'function') return value;
            return (...args: unknown[]) => {
              // Counts calls made on kysely itself, such as the start of a query, not the steps
              // chained after it.
              reads++;
              if (failing) throw new Error('connection lost');
              // Called on the real object, since a method that uses private fields fails when its
              // this is the Proxy.
              return (value as (...a: unknown[]) => unknown).apply(target, args);
            };
          },
        }),
      };
      // The router gets a function, so changing now later moves its window without building a new
      // router.
      const router = createLearnedRouter(watched, { now: () => now, days: 7 });
      const before = await router.estimate(at(0, 0), at(EAST, NORTH), null);
      // About 1,464.5 m times 1.4 at 6.94 m/s is 295 s, with no margin added.
      close(before.seconds, (Math.hypot(EAST, NORTH) * 1.4) / (25 / 3.6), 1, 'the defaults before any refresh');

      const c = await courier();
      // Written through db, not watched, so these inserts are neither counted nor made to fail.
      // They start 1 to 1.9 days back, inside the seven days.
      for (let i = 0; i < 10; i++) await delivery(c, lTrip({ courierId: c, speed: 5, start: now - (1 + i * 0.1) * DAY }));
      const model = await router.refresh();
      assert.deepEqual([model.defaults, model.trips], [false, 10]);
      close(model.courierMetersPerSecond.get(c) ?? 0, 5, 0.01, 'the courier\'s speed');

      const readsBefore = reads;
      const estimates = await Promise.all(Array.from({ length: 100 }, () => router.estimate(at(0, 0), at(EAST, NORTH), c)));
      assert.equal(reads, readsBefore, 'estimates read memory only');
      close(estimates[0].seconds, (Math.hypot(EAST, NORTH) * model.detour) / 5 + model.marginSeconds, 1, 'the learned estimate');

      failing = true;
      await assert.rejects(router.refresh(), /connection lost/);
      // The strict equal compares identity: a failed refresh must leave the very same object in
      // use.
      assert.equal(router.model(), model, 'the model in use stays');
      failing = false;

      // A week on, those trips are out of the window: back to the defaults.
      now += 8 * DAY;
      // The trips now started 9 to 9.9 days ago. Unlike a failed read, a read that finds too few
      // trips gives the defaults, not the last learned model.
      assert.equal((await router.refresh()).defaults, true);
    });
  });
}
