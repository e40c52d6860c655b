import { type Point, straightMeters } from '../router.js';

/** One fix of a trail: where the phone was and when (epoch ms). */
export interface TrailFix extends Point {
  at: number;
}

/** A delivery that ended handed over: from setting out to the handover, with the courier's trail. */
export interface CompletedTrip {
  courierId: number;
  place: Point;
  /** `on_the_way_at` and `ended_at` of the delivery (epoch ms). */
  startedAt: number;
  endedAt: number;
  fixes: TrailFix[];
}

/** What one trip says: how much longer than the straight line the road was, and how fast. */
export interface TripSample {
  courierId: number;
  detour: number;
  metersPerSecond: number;
  /** From arriving near the place to the handover (parking, the stairs, the cylinder); null when the trail never came near. */
  marginSeconds: number | null;
}

/** What the ETA knows, learned from the trips of the last days. */
export interface EtaModel {
  detour: number;
  /** All couriers' typical speed, for a courier with few trips or none known. */
  metersPerSecond: number;
  /** Couriers with enough trips of their own. */
  courierMetersPerSecond: ReadonlyMap<number, number>;
  /** Added to every estimate: the time from arriving near the place to the handover. */
  marginSeconds: number;
  /** Trips learned from, and trips set aside as junk. */
  trips: number;
  ignored: number;
  /** True when there were too few good trips and the defaults hold. */
  defaults: boolean;
}

export interface LearningOptions {
  /** Used with fewer good trips than `minTrips`. */
  defaultDetour: number;
  defaultMetersPerSecond: number;
  minTrips: number;
  /** A courier's own speed is used from this many of its trips on. */
  minCourierTrips: number;
}

export const DEFAULT_LEARNING: LearningOptions = {
  defaultDetour: 1.4,
  defaultMetersPerSecond: 25 / 3.6,
  minTrips: 10,
  minCourierTrips: 5,
};

/** A trail needs this many fixes (after the jumps are taken out) to say anything. */
const MIN_FIXES = 5;
/** Faster than this between two fixes is the GPS jumping, not a motorbike in town. */
const MAX_JUMP_MPS = 40;
/** More than this share of a trail's fixes jumping: the trail is not trusted at all. */
const MAX_JUMP_SHARE = 0.2;
/** Shorter trips mostly measure the GPS's noise. */
const MIN_STRAIGHT_M = 300;
/** The courier is at the place once within this. */
const ARRIVED_M = 100;
/** A trail ending farther than this from the place stopped sharing early: the rest is unknown. */
const LOST_M = 400;
/** Moves smaller than this are the GPS wandering around a standing phone; they add no road. */
const JITTER_M = 25;
/** Outside these a trip is something else (two orders in one ride, a wrong pin, a phone left behind). */
const DETOUR_RANGE = [0.95, 3] as const;
const SPEED_RANGE_MPS = [1, 25] as const;
const MARGIN_MAX_S = 900;
/** What the learned detour is held to, however odd the week was. */
const DETOUR_CLAMP = [1.05, 2.2] as const;

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The trail in time order within the trip, without repeated times and without GPS jumps. */
export function cleanTrail(trip: CompletedTrip): TrailFix[] | null {
  const inTrip = trip.fixes
    .filter((f) => Number.isFinite(f.lat) && Number.isFinite(f.lng) && f.at >= trip.startedAt && f.at <= trip.endedAt)
    .sort((a, b) => a.at - b.at);
  const kept: TrailFix[] = [];
  let jumps = 0;
  for (const f of inTrip) {
    const last = kept[kept.length - 1];
    if (!last) { kept.push(f); continue; }
    if (f.at === last.at) continue;
    if (straightMeters(last, f) / ((f.at - last.at) / 1000) > MAX_JUMP_MPS) { jumps++; continue; }
    kept.push(f);
  }
  if (kept.length < MIN_FIXES || jumps > MAX_JUMP_SHARE * inTrip.length) return null;
  return kept;
}

/** What a trip teaches, or null for a trail that cannot be trusted. */
export function tripSample(trip: CompletedTrip): TripSample | null {
  const trail = cleanTrail(trip);
  if (!trail) return null;
  const first = trail[0];
  const straight = straightMeters(first, trip.place);
  if (straight < MIN_STRAIGHT_M) return null;

  let arrival = trail.findIndex((f) => straightMeters(f, trip.place) <= ARRIVED_M);
  const reached = arrival >= 0;
  if (!reached) {
    arrival = trail.length - 1;
    if (straightMeters(trail[arrival], trip.place) > LOST_M) return null;
  }
  // Road walked: a step counts once the phone is JITTER_M from where the last counted step ended.
  let path = 0;
  let anchor: Point = first;
  for (let i = 1; i <= arrival; i++) {
    const d = straightMeters(anchor, trail[i]);
    if (d >= JITTER_M || i === arrival) { path += d; anchor = trail[i]; }
  }
  const seconds = (trail[arrival].at - first.at) / 1000;
  if (seconds <= 0) return null;

  // The road to the place counts the last stretch too; the speed only what was driven in the time.
  const detour = (path + straightMeters(trail[arrival], trip.place)) / straight;
  const metersPerSecond = path / seconds;
  if (detour < DETOUR_RANGE[0] || detour > DETOUR_RANGE[1]) return null;
  if (metersPerSecond < SPEED_RANGE_MPS[0] || metersPerSecond > SPEED_RANGE_MPS[1]) return null;
  const margin = (trip.endedAt - trail[arrival].at) / 1000;
  return {
    courierId: trip.courierId,
    detour: Math.max(1, detour),
    metersPerSecond,
    marginSeconds: reached && margin <= MARGIN_MAX_S ? margin : null,
  };
}

/**
 * The model from a set of trips. Medians throughout, so a few odd trips (a flat tyre, a courier
 * stopping for lunch) move nothing; below `minTrips` good trips the defaults stand.
 */
export function learnModel(trips: readonly CompletedTrip[], options: LearningOptions = DEFAULT_LEARNING): EtaModel {
  const samples = trips.map(tripSample).filter((s): s is TripSample => s !== null);
  const ignored = trips.length - samples.length;
  if (samples.length < options.minTrips) {
    return {
      detour: options.defaultDetour, metersPerSecond: options.defaultMetersPerSecond, courierMetersPerSecond: new Map(),
      marginSeconds: 0, trips: samples.length, ignored, defaults: true,
    };
  }
  const byCourier = new Map<number, number[]>();
  for (const s of samples) {
    const speeds = byCourier.get(s.courierId) ?? [];
    speeds.push(s.metersPerSecond);
    byCourier.set(s.courierId, speeds);
  }
  const courierMetersPerSecond = new Map<number, number>();
  for (const [id, speeds] of byCourier) if (speeds.length >= options.minCourierTrips) courierMetersPerSecond.set(id, median(speeds));
  const margins = samples.map((s) => s.marginSeconds).filter((m): m is number => m !== null);
  return {
    detour: clamp(median(samples.map((s) => s.detour)), DETOUR_CLAMP[0], DETOUR_CLAMP[1]),
    metersPerSecond: median(samples.map((s) => s.metersPerSecond)),
    courierMetersPerSecond,
    // Only when enough trails came near the place to say how long the handover takes.
    marginSeconds: margins.length >= options.minTrips ? median(margins) : 0,
    trips: samples.length,
    ignored,
    defaults: false,
  };
}

/** Road metres and seconds from a place to the delivery place for a courier, by the model. */
export function estimateWith(model: EtaModel, from: Point, to: Point, courierId: number | null): { meters: number; seconds: number } {
  const meters = straightMeters(from, to) * model.detour;
  const speed = (courierId !== null ? model.courierMetersPerSecond.get(courierId) : undefined) ?? model.metersPerSecond;
  return { meters, seconds: meters / speed + model.marginSeconds };
}
