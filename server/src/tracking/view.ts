import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { STATUS } from '../orders/status.js';
import type { Point, Router } from './router.js';

/** Where an order is, as the customer's app and the tracking page show it. */
export interface Tracking {
  order_id: number;
  status_id: number;
  on_the_way: boolean;
  courier: { name: string } | null;
  position: { lat: number; lng: number; at: number; heading: number | null } | null;
  destination: Point | null;
  eta: { seconds: number; at: number } | null;
  age_seconds: number | null;
  ended: boolean;
}

/** Only the first word of a courier's name leaves the server. */
export const firstName = (name: string): string => name.trim().split(/\s+/)[0] ?? '';

/** The expected arrival from a position: the router's time, counted from now. */
export async function etaOf(router: Router, from: Point, to: Point, courierId: number | null, now: number): Promise<{ seconds: number; at: number }> {
  const { seconds } = await router.estimate(from, to, courierId);
  const s = Math.max(0, Math.round(seconds));
  return { seconds: s, at: now + s * 1000 };
}

/**
 * The order's tracking, for whoever may see it (the caller checks who: the member's action checks
 * the order is theirs, the tracking page its link). The courier's position only while the order
 * is on the way and its courier is on that trip; null when the order does not exist.
 */
export async function orderTracking(k: Kysely<Database>, router: Router, orderId: number, now: number): Promise<Tracking | null> {
  const row = await k.selectFrom('orders as o')
    .leftJoin('staff as s', 's.id', 'o.courier_id')
    .leftJoin('deliveries as d', 'd.id', 'o.delivery_id')
    .leftJoin('courier_last_positions as p', (j) => j.onRef('p.courier_id', '=', 'o.courier_id').on('d.state', '=', 'on_the_way'))
    .select([
      'o.id', 'o.order_status_id', 'o.delivery_lat', 'o.delivery_lng', 'o.courier_id', 's.name as courier_name',
      'p.lat', 'p.lng', 'p.at', 'p.heading',
    ])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!row) return null;
  const onTheWay = row.order_status_id === STATUS.onTheWay;
  const destination = row.delivery_lat !== null && row.delivery_lng !== null ? { lat: row.delivery_lat, lng: row.delivery_lng } : null;
  const position = onTheWay && row.lat !== null && row.lng !== null && row.at !== null
    ? { lat: row.lat, lng: row.lng, at: row.at, heading: row.heading ?? null }
    : null;
  return {
    order_id: row.id,
    status_id: row.order_status_id,
    on_the_way: onTheWay,
    courier: row.courier_name ? { name: firstName(row.courier_name) } : null,
    position,
    destination,
    eta: position && destination ? await etaOf(router, position, destination, row.courier_id, now) : null,
    age_seconds: position ? Math.max(0, Math.round((now - position.at) / 1000)) : null,
    ended: row.order_status_id === STATUS.completed || row.order_status_id === STATUS.cancelled,
  };
}
