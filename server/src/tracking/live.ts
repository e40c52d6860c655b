import type { Kysely } from 'kysely';
import type { Database, DeliveryState } from '../db/schema.js';
import { STATUS } from '../orders/status.js';
import { OFFLINE_AFTER_MS } from '../couriers/day.js';
import { straightMeters, type Point, type Router } from './router.js';
import { etaOf } from './view.js';

export interface LiveCourier {
  id: number;
  name: string;
  state: 'free' | 'busy' | 'offline';
  orders: { id: number; courier_state: DeliveryState }[];
  position: { lat: number; lng: number; at: number } | null;
  last_seen_at: number | null;
}

export interface LiveOrder {
  id: number;
  status_id: number;
  lat: number | null;
  lng: number | null;
  courier_id: number | null;
  operation: 'filling' | 'buying' | 'exchange';
  addtime: string;
  eta_seconds: number | null;
}

/** Open orders on the map at most (the oldest first past this would be a queue, not a map). */
export const LIVE_ORDERS_MAX = 2000;

const OPEN = ['assigned', 'picked_up', 'on_the_way'] as const;

/**
 * The dispatcher's live map: enabled couriers with their state and open orders, a position only
 * for those with an order on the way, and the open orders (new and on the way) with an ETA for
 * those on the way.
 */
export async function liveMap(k: Kysely<Database>, router: Router, now: number): Promise<{ couriers: LiveCourier[]; orders: LiveOrder[] }> {
  const [couriers, deliveries, positions, orders] = await Promise.all([
    k.selectFrom('staff').select(['id', 'name', 'last_seen_at']).where('role', '=', 'courier').where('disabled', '=', 0).orderBy('name').orderBy('id').execute(),
    k.selectFrom('deliveries').select(['courier_id', 'order_id', 'state']).where('state', 'in', OPEN).orderBy('order_id').execute(),
    k.selectFrom('courier_last_positions').select(['courier_id', 'lat', 'lng', 'at']).execute(),
    k.selectFrom('orders').select(['id', 'order_status_id', 'delivery_lat', 'delivery_lng', 'courier_id', 'buy', 'exchange', 'addtime'])
      .where('order_status_id', 'in', [STATUS.new, STATUS.onTheWay]).orderBy('id', 'desc').limit(LIVE_ORDERS_MAX).execute(),
  ]);
  const open = new Map<number, { id: number; courier_state: DeliveryState }[]>();
  for (const d of deliveries) {
    const list = open.get(d.courier_id) ?? [];
    list.push({ id: d.order_id, courier_state: d.state });
    open.set(d.courier_id, list);
  }
  const sharing = (courierId: number): boolean => (open.get(courierId) ?? []).some((o) => o.courier_state === 'on_the_way');
  const at = new Map(positions.filter((p) => sharing(p.courier_id)).map((p) => [p.courier_id, { lat: p.lat, lng: p.lng, at: p.at }]));
  const live = couriers.map((c): LiveCourier => {
    const mine = open.get(c.id) ?? [];
    const offline = c.last_seen_at === null || now - c.last_seen_at >= OFFLINE_AFTER_MS;
    return { id: c.id, name: c.name, state: offline ? 'offline' : mine.length > 0 ? 'busy' : 'free', orders: mine, position: at.get(c.id) ?? null, last_seen_at: c.last_seen_at };
  });
  const list = await Promise.all(orders.map(async (o): Promise<LiveOrder> => {
    const from = o.order_status_id === STATUS.onTheWay && o.courier_id !== null ? at.get(o.courier_id) : undefined;
    const to = o.delivery_lat !== null && o.delivery_lng !== null ? { lat: o.delivery_lat, lng: o.delivery_lng } : null;
    return {
      id: o.id, status_id: o.order_status_id, lat: o.delivery_lat, lng: o.delivery_lng, courier_id: o.courier_id,
      operation: o.buy ? 'buying' : o.exchange ? 'exchange' : 'filling', addtime: o.addtime,
      eta_seconds: from && to ? (await etaOf(router, from, to, o.courier_id, now)).seconds : null,
    };
  }));
  return { couriers: live, orders: list };
}

export interface SuggestedCourier {
  courier_id: number;
  name: string;
  distance_m: number | null;
  from: 'last_trip' | 'depot';
  open_orders: number;
}

/** Couriers not seen in the app for longer are not suggested. */
export const SUGGEST_SEEN_MS = 30 * 60 * 1000;
export const SUGGEST_MAX = 5;

/**
 * Who should take an order: enabled couriers seen in the app in the last 30 minutes, free ones
 * first, then the nearest to where each is believed to be: the last fix of its last trip ended
 * today (a trail point, kept), else the order's depot. A courier's position off a trip is never
 * read. Null when the order does not exist.
 */
export async function suggestedCouriers(k: Kysely<Database>, orderId: number, now: number, dayStart: number): Promise<SuggestedCourier[] | null> {
  const order = await k.selectFrom('orders').leftJoin('depots as dp', 'dp.id', 'orders.depot_id')
    .select(['orders.id', 'orders.delivery_lat', 'orders.delivery_lng', 'dp.lat as depot_lat', 'dp.lng as depot_lng'])
    .where('orders.id', '=', orderId).executeTakeFirst();
  if (!order) return null;
  const couriers = await k.selectFrom('staff').select(['id', 'name'])
    .where('role', '=', 'courier').where('disabled', '=', 0).where('last_seen_at', '>=', now - SUGGEST_SEEN_MS).execute();
  if (couriers.length === 0) return [];
  const ids = couriers.map((c) => c.id);
  const [openRows, lastTrips] = await Promise.all([
    k.selectFrom('deliveries').select('courier_id').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('state', 'in', OPEN).where('courier_id', 'in', ids).groupBy('courier_id').execute(),
    // Each courier's trip that ended last today (a trip: it went on the way).
    k.selectFrom('deliveries').select(['courier_id', 'on_the_way_at', 'ended_at'])
      .where('courier_id', 'in', ids).where('on_the_way_at', 'is not', null).where('ended_at', '>=', dayStart)
      .where('state', 'in', ['delivered', 'failed', 'withdrawn']).orderBy('ended_at', 'desc').execute(),
  ]);
  const openCount = new Map(openRows.map((r) => [r.courier_id, Number(r.n)]));
  const lastTrip = new Map<number, { from: number; to: number }>();
  for (const t of lastTrips) if (!lastTrip.has(t.courier_id)) lastTrip.set(t.courier_id, { from: t.on_the_way_at as number, to: t.ended_at as number });
  const ends = await Promise.all([...lastTrip].map(async ([courierId, trip]) => {
    const fix = await k.selectFrom('courier_fixes').select(['lat', 'lng']).where('courier_id', '=', courierId)
      .where('at', '>=', trip.from).where('at', '<=', trip.to).orderBy('at', 'desc').limit(1).executeTakeFirst();
    return [courierId, fix ?? null] as const;
  }));
  const tripEnd = new Map(ends.filter(([, f]) => f !== null) as [number, Point][]);
  const depot = order.depot_lat !== null && order.depot_lng !== null ? { lat: order.depot_lat, lng: order.depot_lng } : null;
  const target = order.delivery_lat !== null && order.delivery_lng !== null ? { lat: order.delivery_lat, lng: order.delivery_lng } : null;
  const items = couriers.map((c): SuggestedCourier => {
    const end = tripEnd.get(c.id);
    const believed = end ?? depot;
    return {
      courier_id: c.id, name: c.name,
      distance_m: believed && target ? Math.round(straightMeters(believed, target)) : null,
      from: end ? 'last_trip' : 'depot',
      open_orders: openCount.get(c.id) ?? 0,
    };
  });
  const far = Number.MAX_SAFE_INTEGER;
  items.sort((a, b) => Number(a.open_orders > 0) - Number(b.open_orders > 0) || (a.distance_m ?? far) - (b.distance_m ?? far) || a.courier_id - b.courier_id);
  return items.slice(0, SUGGEST_MAX);
}
