// 11. The ETA learned from completed trips, replayed on synthetic ones. A Khartoum-like street grid
// (turned off north, blocks of uneven size), couriers of their own speeds, lights and jams on the
// way, now and then two orders carried in one ride, a handover at the door, GPS noise and jumps;
// every trip seeded. Two weeks of trips (with
// junk trails, failed deliveries and older trips beside them) are written through the server's
// query layer to a scratch SQLite database, the learned router reads them back, and the next day's
// trips are replayed: at every fix the predicted arrival (the handover) against the true one,
// beside the fixed straight-line router (detour 1.4 at 25 km/h).
import { openDatabase, type Db } from '../../server/src/db/connect.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import { seedIfEmpty } from '../../server/src/db/seed.ts';
import { type Point, type Router, straightLineRouter } from '../../server/src/tracking/router.ts';
import { createLearnedRouter } from '../../server/src/tracking/eta/learnedRouter.ts';
import type { TrailFix } from '../../server/src/tracking/eta/learning.ts';
import { formatDateTime } from '../../server/src/util/time.ts';
import { median, type FigureSink } from '../lib/figures.ts';
import { scratch } from '../lib/paths.ts';

const DAY = 24 * 60 * 60 * 1000;
/** The day after the two weeks learned from (06:00 UTC = 08:00 in Khartoum). */
const NOW = Date.UTC(2026, 9, 15, 6, 0);
const TRAIN_DAYS = 14;
/** Days of trips before the window: the reader must leave them out. */
const OLD_DAYS = 3;
const REGULAR_COURIERS = 24;
/** New couriers with 2 trips each: their estimates use all couriers' speed. */
const NEW_COURIERS = 4;
const FIX_EVERY_MS = 10_000;
const GPS_SIGMA_M = 5;
const TARGET_SECONDS = 5 * 60;
const TARGET_SHARE = 80;

const CENTRE = { lat: 15.588, lng: 32.534 };
const M_LAT = 111_320;
const M_LNG = 111_320 * Math.cos((CENTRE.lat * Math.PI) / 180);
/** The grid's streets run this far off north and east. */
const GRID_ANGLE = (17 * Math.PI) / 180;
const EXTENT_M = 5000;

/** A seeded generator (mulberry32), so every run replays the same trips. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rnd = random(20261015);
const between = (lo: number, hi: number): number => lo + rnd() * (hi - lo);
const gauss = (): number => Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());

/** Street lines of the grid along one axis, 110–260 m apart. */
function streetLines(): number[] {
  const lines: number[] = [];
  for (let x = -EXTENT_M; x <= EXTENT_M; x += between(110, 260)) lines.push(x);
  return lines;
}
const U_LINES = streetLines();
const V_LINES = streetLines();

interface Metric { x: number; y: number }
/** A point of the grid's frame (u along one set of streets, v along the other) in metres east and north. */
const gridToMetric = (u: number, v: number): Metric => ({
  x: u * Math.cos(GRID_ANGLE) - v * Math.sin(GRID_ANGLE),
  y: u * Math.sin(GRID_ANGLE) + v * Math.cos(GRID_ANGLE),
});
const toPoint = (m: Metric): Point => ({ lat: CENTRE.lat + m.y / M_LAT, lng: CENTRE.lng + m.x / M_LNG });
const crossing = (iu: number, iv: number): Metric => gridToMetric(U_LINES[iu], V_LINES[iv]);
const dist = (a: Metric, b: Metric): number => Math.hypot(a.x - b.x, a.y - b.y);

/** Crossings from one to another along the streets: runs of a few blocks, sometimes by a way round. */
function route(from: [number, number], to: [number, number]): [number, number][] {
  const path: [number, number][] = [from];
  const walk = (target: [number, number]): void => {
    let [u, v] = path[path.length - 1];
    let alongU = rnd() < 0.5;
    while (u !== target[0] || v !== target[1]) {
      const run = 1 + Math.floor(rnd() * 6);
      for (let k = 0; k < run; k++) {
        if (alongU && u !== target[0]) u += Math.sign(target[0] - u);
        else if (!alongU && v !== target[1]) v += Math.sign(target[1] - v);
        else break;
        path.push([u, v]);
      }
      alongU = !alongU;
    }
  };
  // A closed street, a one-way, the way to the bridge: a third of the trips go round, 1–4 blocks
  // outside the box the two ends span.
  if (rnd() < 0.35) {
    const by = 1 + Math.floor(rnd() * 4);
    const outside = (a: number, b: number, lines: number[]): number =>
      clampIndex(rnd() < 0.5 ? Math.max(a, b) + by : Math.min(a, b) - by, lines);
    const mid: [number, number] = rnd() < 0.5
      ? [Math.round((from[0] + to[0]) / 2), outside(from[1], to[1], V_LINES)]
      : [outside(from[0], to[0], U_LINES), Math.round((from[1] + to[1]) / 2)];
    walk(mid);
  }
  walk(to);
  return path;
}
const clampIndex = (i: number, lines: number[]): number => Math.max(0, Math.min(lines.length - 1, i));

interface Courier { id: number; metersPerSecond: number; handoverSeconds: number; depot: [number, number] }

/** Where the phone is over time: straight moves and stays, back to back. */
interface Leg { t0: number; t1: number; a: Metric; b: Metric }

interface SyntheticTrip {
  courier: Courier;
  place: Point;
  onTheWayAt: number;
  endedAt: number;
  fixes: TrailFix[];
  /** The road actually driven ÷ the straight line, without GPS noise. */
  trueDetour: number;
  door: Door;
}

/** Where a ride ends: the door and the crossing before it. */
interface Door { crossing: [number, number]; at: Metric }

/** One trip to a place 0.7–7.5 km away, leaving at `start` from the depot or from the last door. */
function makeTrip(courier: Courier, start: number, origin?: Door): SyntheticTrip {
  let to: [number, number];
  let placeOnStreet: Metric;
  let place: Metric;
  const from = origin?.crossing ?? courier.depot;
  for (;;) {
    to = [Math.floor(rnd() * (U_LINES.length - 1)), Math.floor(rnd() * V_LINES.length)];
    // The house stands 10–35 m off the street, part way along the block after the last crossing.
    const u = U_LINES[to[0]] + rnd() * (U_LINES[to[0] + 1] - U_LINES[to[0]]);
    placeOnStreet = gridToMetric(u, V_LINES[to[1]]);
    place = gridToMetric(u, V_LINES[to[1]] + (rnd() < 0.5 ? -1 : 1) * between(10, 35));
    const d = dist(crossing(from[0], from[1]), place);
    if (d >= 700 && d <= 7500) break;
  }
  const crossings = route(from, to).map(([u, v]) => crossing(u, v));
  if (origin) crossings.unshift(origin.at);
  crossings.push(placeOnStreet);

  const legs: Leg[] = [];
  let t = start;
  const stay = (at: Metric, ms: number): void => { legs.push({ t0: t, t1: t + ms, a: at, b: at }); t += ms; };
  stay(crossings[0], between(0, 60_000)); // loading the cylinders, back on the bike
  const hour = new Date(start).getUTCHours() + 2;
  // The afternoon rush is slower; some days are slower than others.
  const tripSpeed = courier.metersPerSecond * between(0.85, 1.15) * (hour >= 13 && hour < 16 ? 0.85 : 1);
  let driven = 0;
  for (let i = 1; i < crossings.length; i++) {
    const a = crossings[i - 1];
    const b = crossings[i];
    const ms = (dist(a, b) / (tripSpeed * between(0.75, 1.25))) * 1000;
    legs.push({ t0: t, t1: t + ms, a, b });
    t += ms;
    driven += dist(a, b);
    if (i < crossings.length - 1) {
      if (rnd() < 0.12) stay(b, between(15_000, 75_000)); // lights, a crossing to wait at
      if (rnd() < 0.01) stay(b, between(120_000, 360_000)); // a jam
    }
  }
  // Park, walk to the door, hand over.
  const handover = courier.handoverSeconds * 1000 * between(0.5, 1.6);
  const park = between(15_000, 45_000);
  stay(placeOnStreet, park);
  const walk = (dist(placeOnStreet, place) / 1.2) * 1000;
  legs.push({ t0: t, t1: t + walk, a: placeOnStreet, b: place });
  t += walk;
  stay(place, Math.max(20_000, handover - park - walk));
  const endedAt = Math.round(t);

  const fixes: TrailFix[] = [];
  let leg = 0;
  for (let at = start + between(0, 15_000); at <= endedAt; at += FIX_EVERY_MS) {
    while (leg < legs.length - 1 && legs[leg].t1 < at) leg++;
    const { t0, t1, a, b } = legs[leg];
    const k = t1 > t0 ? Math.min(1, Math.max(0, (at - t0) / (t1 - t0))) : 0;
    let m = { x: a.x + (b.x - a.x) * k + gauss() * GPS_SIGMA_M, y: a.y + (b.y - a.y) * k + gauss() * GPS_SIGMA_M };
    if (rnd() < 0.01) {
      const jump = between(300, 1500);
      const dir = rnd() * 2 * Math.PI;
      m = { x: m.x + jump * Math.cos(dir), y: m.y + jump * Math.sin(dir) };
    }
    fixes.push({ ...toPoint(m), at: Math.round(at) });
  }
  return {
    courier, place: toPoint(place), onTheWayAt: Math.round(start), endedAt, fixes,
    trueDetour: (driven + dist(placeOnStreet, place)) / dist(crossings[0], place),
    door: { crossing: to, at: place },
  };
}

/** A trail gone wrong the ways phones go wrong; the learning must set it aside. */
function spoil(trip: SyntheticTrip): SyntheticTrip {
  const r = rnd();
  if (r < 0.3) return { ...trip, fixes: trip.fixes.slice(-3) }; // started sharing at the door
  if (r < 0.5) { // both taps at once: no time on the way
    const at = trip.onTheWayAt + 1000;
    return { ...trip, endedAt: at, fixes: [{ ...trip.fixes[0], at }, { ...trip.fixes[1], at }] };
  }
  if (r < 0.75) return { ...trip, fixes: trip.fixes.map((f) => ({ ...trip.fixes[0], at: f.at, lat: trip.fixes[0].lat + gauss() * 5e-5 })) }; // phone left at the depot
  return { ...trip, fixes: trip.fixes.map((f) => (rnd() < 0.4 ? { ...f, lat: f.lat + between(-0.02, 0.02), lng: f.lng + between(-0.02, 0.02) } : f)) }; // a storm of jumps
}

/** Each courier's rides of one day, one after another from 08:00 (Khartoum) with breaks between. */
function dayOfTrips(courier: Courier, dayStart: number, count: number): SyntheticTrip[] {
  const trips: SyntheticTrip[] = [];
  let t = dayStart + between(0, 2 * 60 * 60_000);
  for (let i = 0; i < count; i++) {
    const trip = makeTrip(courier, t);
    trips.push(trip);
    t = trip.endedAt;
    // Two cylinders for two houses, both set on the way at the depot: the second ride starts at the first door.
    if (rnd() < 0.15) {
      const second = makeTrip(courier, t, trip.door);
      trips.push({ ...second, onTheWayAt: trip.onTheWayAt });
      t = second.endedAt;
    }
    t += between(10 * 60_000, 60 * 60_000);
  }
  return trips;
}

type Written = SyntheticTrip & { state: 'delivered' | 'failed' };

/** Orders, deliveries and trails through the server's own query layer, in one transaction. */
async function writeTrips(db: Db, memberId: number, trips: Written[]): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    for (let i = 0; i < trips.length; i += 200) {
      const batch = trips.slice(i, i + 200);
      const orders = await trx.insertInto('orders').values(batch.map((trip) => ({
        client_id: memberId, cylinder_type_id: 2, exchanged_cylinder_type: null, quantity: 1, buy: 0, filing: 1, exchange: 0,
        normal_delivery: 1, fast_delivery: 0, paid_with_points: 0, points_used: 0, points_earned: 0, item_price: 12000,
        client_exchanged_cylinder_price: 0, delivery_fees: 0, total: 12000, delivery_address: 'x',
        delivery_lat: trip.place.lat, delivery_lng: trip.place.lng, order_status_id: trip.state === 'delivered' ? 2 : 1, rating: null,
        addtime: formatDateTime(new Date(trip.onTheWayAt - 30 * 60_000)), updated_at: trip.endedAt,
      }))).returning('id').execute();
      await trx.insertInto('deliveries').values(batch.map((trip, k) => ({
        order_id: orders[k].id, courier_id: trip.courier.id, state: trip.state, sequence: 1,
        day: new Date(trip.onTheWayAt).toISOString().slice(0, 10), assigned_at: trip.onTheWayAt - 20 * 60_000, assigned_by: null,
        assigned_by_name: 'Dispatcher', picked_up_at: trip.onTheWayAt - 5 * 60_000, on_the_way_at: trip.onTheWayAt, ended_at: trip.endedAt,
        ended_by_name: 'Courier', fail_reason: trip.state === 'failed' ? 'absent' as const : null, fail_text: null, override_reason: null,
        cash_collected: null, returned: null,
      }))).execute();
    }
    const fixes = trips.flatMap((trip, n) => trip.fixes.map((f, k) => ({
      courier_id: trip.courier.id, fix_id: `trip-${n}-${k}`, lat: f.lat, lng: f.lng, at: f.at, accuracy: GPS_SIGMA_M,
      speed: null, heading: null, received_at: f.at + 2000,
    })));
    for (let i = 0; i < fixes.length; i += 1000) await trx.insertInto('courier_fixes').values(fixes.slice(i, i + 1000)).execute();
  });
}

interface Replay { within: number; points: number; absErrors: number[] }

/** At every fix of every trip: the router's arrival against the real one. */
async function replay(router: Router, trips: SyntheticTrip[]): Promise<Replay> {
  const absErrors: number[] = [];
  for (const trip of trips) {
    for (const f of trip.fixes) {
      const { seconds } = await router.estimate(f, trip.place, trip.courier.id);
      absErrors.push(Math.abs(f.at + seconds * 1000 - trip.endedAt) / 1000);
    }
  }
  return { within: absErrors.filter((e) => e <= TARGET_SECONDS).length, points: absErrors.length, absErrors };
}

const pct = (r: Replay): number => (100 * r.within) / r.points;
const p90 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)];

export async function etaReplay(sink: FigureSink): Promise<void> {
  const db = await openDatabase({ dataDir: scratch('eta'), databaseUrl: null, databaseSchema: null });
  try {
    await migrate(db);
    await seedIfEmpty(db, NOW - (TRAIN_DAYS + OLD_DAYS) * DAY);
    const { id: memberId } = await db.kysely.insertInto('members')
      .values({ mobile: '+249900000001', fullname: 'Household', typeid: 1, confirmed: 1, created_at: NOW - 30 * DAY })
      .returning('id').executeTakeFirstOrThrow();
    const couriers: Courier[] = [];
    const depots: [number, number][] = [[Math.floor(U_LINES.length * 0.3), Math.floor(V_LINES.length * 0.4)], [Math.floor(U_LINES.length * 0.7), Math.floor(V_LINES.length * 0.6)], [Math.floor(U_LINES.length * 0.5), Math.floor(V_LINES.length * 0.2)]];
    for (let i = 0; i < REGULAR_COURIERS + NEW_COURIERS; i++) {
      const { id } = await db.kysely.insertInto('staff').values({
        name: `Courier ${i + 1}`, role: 'courier', mobile: `+2499100${String(i).padStart(5, '0')}`, password_hash: '-', must_change_password: 0,
        locked_until: null, last_login_at: null, created_at: NOW - 30 * DAY,
      }).returning('id').executeTakeFirstOrThrow();
      // 15–32 km/h on a motorbike or a rickshaw; 1–3 minutes at the door.
      couriers.push({ id, metersPerSecond: between(15, 32) / 3.6, handoverSeconds: between(60, 180), depot: depots[i % depots.length] });
    }

    const written: Written[] = [];
    let inWindow = 0;
    let spoiled = 0;
    for (let day = -(TRAIN_DAYS + OLD_DAYS); day < 0; day++) {
      const dayStart = NOW + day * DAY;
      for (const [i, courier] of couriers.entries()) {
        const isNew = i >= REGULAR_COURIERS;
        const count = isNew ? (day >= -2 ? 1 : 0) : 2 + Math.floor(rnd() * 4);
        for (const trip of dayOfTrips(courier, dayStart, count)) {
          const failed = rnd() < 0.05;
          const junk = !failed && rnd() < 0.06;
          if (junk) spoiled++;
          if (day >= -TRAIN_DAYS && !failed) inWindow++;
          written.push({ ...(junk ? spoil(trip) : trip), state: failed ? 'failed' : 'delivered' });
        }
      }
    }
    const started = Date.now();
    await writeTrips(db, memberId, written);
    const fixes = written.reduce((n, t) => n + t.fixes.length, 0);
    console.log(`  ${written.length} deliveries (${inWindow} delivered in the last ${TRAIN_DAYS} days, ${spoiled} of all with a spoiled trail), ${fixes} fixes written in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const learned = createLearnedRouter(db, { now: () => NOW, days: TRAIN_DAYS });
    const readStarted = Date.now();
    const model = await learned.refresh();
    const readMs = Date.now() - readStarted;
    if (model.trips + model.ignored !== inWindow) throw new Error(`the reader found ${model.trips + model.ignored} completed trips in the window, ${inWindow} were written`);
    const trueDetour = median(written.filter((t) => t.state === 'delivered').map((t) => t.trueDetour));
    console.log(`  learned in ${readMs} ms from ${model.trips} trips (${model.ignored} set aside): detour ${model.detour.toFixed(3)} (generator's median ${trueDetour.toFixed(3)}), ` +
      `${(model.metersPerSecond * 3.6).toFixed(1)} km/h for all, ${model.courierMetersPerSecond.size} couriers of their own, handover margin ${Math.round(model.marginSeconds)} s`);

    // The day after: every courier's trips, not seen by the learning.
    const heldOut = couriers.flatMap((c) => dayOfTrips(c, NOW, 4));
    const baseline = straightLineRouter({ detour: 1.4, metersPerSecond: 25 / 3.6 });
    const mine = await replay(learned, heldOut);
    const base = await replay(baseline, heldOut);
    const newIds = new Set(couriers.slice(REGULAR_COURIERS).map((c) => c.id));
    const newOnly = await replay(learned, heldOut.filter((t) => newIds.has(t.courier.id)));
    console.log(`  replayed ${heldOut.length} held-out trips, ${mine.points} points`);
    sink.add({
      name: 'points of replayed trips within ±5 min, learned', value: pct(mine), unit: '%',
      baselineName: 'straight line 1.4 × 25 km/h', baseline: pct(base), target: { kind: 'min', value: TARGET_SHARE },
      note: `${mine.within} of ${mine.points}`,
    });
    sink.add({ name: 'median error, learned', value: median(mine.absErrors) / 60, unit: 'min', baselineName: 'straight line', baseline: median(base.absErrors) / 60 });
    sink.add({ name: '90th percentile error, learned', value: p90(mine.absErrors) / 60, unit: 'min', baselineName: 'straight line', baseline: p90(base.absErrors) / 60 });
    sink.add({ name: 'new couriers (all couriers\' speed): points within ±5 min', value: pct(newOnly), unit: '%', note: `${newOnly.points} points` });
  } finally {
    await db.close();
  }
}
