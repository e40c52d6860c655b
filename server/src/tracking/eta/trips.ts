import type { Db } from '../../db/connect.js';
import type { CompletedTrip } from './learning.js';

export interface TripWindow {
  /** Deliveries that ended in [since, until) (epoch ms). */
  since: number;
  until: number;
  /** The newest this many trips at most. */
  maxTrips: number;
  /** Longer trips (a delivery left open for the night) are no ride and would bring thousands of fixes. */
  maxTripMs: number;
}

/** Trails are read for this many trips per statement, to stay well inside both drivers' parameter limits. */
const TRIPS_PER_READ = 200;

/**
 * The completed trips that ended in the window, newest first: deliveries handed over (`delivered`,
 * with the times they set out and ended) to an order with its place, each with the courier's fixes
 * between those times. Failed and withdrawn deliveries are no trip to the place. A trip of a
 * courier carrying several orders starts where the courier's previous delivery inside it ended (its
 * `startedAt`), and its fixes with it: those before belong to the ride to the other door.
 */
export async function readCompletedTrips(db: Db, window: TripWindow): Promise<CompletedTrip[]> {
  const rows = await db.kysely.selectFrom('deliveries as d')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .select(['d.id', 'd.courier_id', 'd.on_the_way_at', 'd.ended_at', 'o.delivery_lat', 'o.delivery_lng'])
    // Several orders set out together: the ride to this one starts at the door before it.
    .select((eb) => eb.selectFrom('deliveries as e')
      .select((e) => e.fn.max('e.ended_at').as('m'))
      .whereRef('e.courier_id', '=', 'd.courier_id')
      .whereRef('e.id', '<>', 'd.id')
      .where('e.state', 'in', ['delivered', 'failed'])
      .whereRef('e.ended_at', '>', 'd.on_the_way_at')
      .whereRef('e.ended_at', '<', 'd.ended_at')
      .as('previous_end'))
    .where('d.state', '=', 'delivered')
    .where('d.on_the_way_at', 'is not', null)
    .where('d.ended_at', '>=', window.since)
    .where('d.ended_at', '<', window.until)
    .where((eb) => eb('d.ended_at', '>', eb.ref('d.on_the_way_at')))
    .where((eb) => eb(eb('d.ended_at', '-', eb.ref('d.on_the_way_at')), '<=', window.maxTripMs))
    .where('o.delivery_lat', 'is not', null)
    .where('o.delivery_lng', 'is not', null)
    .orderBy('d.ended_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(window.maxTrips)
    .execute();

  const trips = new Map<number, CompletedTrip>();
  for (const r of rows) {
    trips.set(r.id, {
      courierId: r.courier_id,
      place: { lat: Number(r.delivery_lat), lng: Number(r.delivery_lng) },
      startedAt: Math.max(Number(r.on_the_way_at), Number(r.previous_end ?? 0)),
      endedAt: Number(r.ended_at),
      fixes: [],
    });
  }
  const ids = [...trips.keys()];
  for (let i = 0; i < ids.length; i += TRIPS_PER_READ) {
    // Each trip's fixes through the (courier_id, at) index: one range per trip, however long the table.
    const fixes = await db.kysely.selectFrom('deliveries as d')
      .innerJoin('courier_fixes as f', (join) => join
        .onRef('f.courier_id', '=', 'd.courier_id')
        .on((eb) => eb.and([eb('f.at', '>=', eb.ref('d.on_the_way_at')), eb('f.at', '<=', eb.ref('d.ended_at'))])))
      .select(['d.id as delivery_id', 'f.lat', 'f.lng', 'f.at'])
      .where('d.id', 'in', ids.slice(i, i + TRIPS_PER_READ))
      .orderBy('d.id')
      .orderBy('f.at')
      .execute();
    for (const f of fixes) {
      const trip = trips.get(f.delivery_id);
      if (trip && f.at >= trip.startedAt) trip.fixes.push({ lat: f.lat, lng: f.lng, at: Number(f.at) });
    }
  }
  return [...trips.values()];
}
