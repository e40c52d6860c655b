import type { Kysely } from 'kysely';
import type { Database, DeliveryState } from '../db/schema.js';
import { OPEN_DELIVERY } from '../orders/statusChange.js';

type Lang = 'ar' | 'en';

export interface CourierOrder {
  id: number;
  addtime: string;
  status_id: number;
  delivery_id: number;
  courier_state: 'assigned' | 'picked_up' | 'on_the_way';
  sequence: number | null;
  customer: { name: string; mobile: string };
  address: { text: string | null; notes: string | null; lat: number | null; lng: number | null };
  operation: 'filling' | 'buying' | 'exchange';
  cylinder_type: { id: number; name: string };
  quantity: number;
  exchanged_cylinder_type: { id: number; name: string } | null;
  amount_to_collect: number;
  points_used: number;
  total: number;
  paid_with_points: boolean;
  /** Wrong handover codes left before only an override completes it. */
  handover_tries_left: number;
  /** The delivery time the member chose (epoch ms); null: as soon as possible. */
  slot: { start: number; end: number | null } | null;
}

export const MAX_HANDOVER_TRIES = 5;

function openOrders(k: Kysely<Database>) {
  return k.selectFrom('deliveries as d')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .innerJoin('members as m', 'm.id', 'o.client_id')
    .innerJoin('cylinder_types as t', 't.id', 'o.cylinder_type_id')
    .leftJoin('cylinder_types as x', 'x.id', 'o.exchanged_cylinder_type')
    .select([
      'd.id as delivery_id', 'd.state', 'd.sequence', 'd.amount_to_collect',
      'o.id', 'o.addtime', 'o.order_status_id', 'o.delivery_address', 'o.delivery_lat', 'o.delivery_lng', 'o.buy', 'o.exchange',
      'o.quantity', 'o.points_used', 'o.total', 'o.paid_with_points', 'o.handover_tries', 'o.slot_start', 'o.slot_end',
      'm.fullname', 'm.mobile', 't.id as t_id', 't.name_ar as t_ar', 't.name_en as t_en', 'x.id as x_id', 'x.name_ar as x_ar', 'x.name_en as x_en',
    ])
    .where('d.state', 'in', OPEN_DELIVERY);
}

type Row = Awaited<ReturnType<ReturnType<typeof openOrders>['execute']>>[number];

function json(r: Row, lang: Lang): CourierOrder {
  return {
    id: r.id,
    addtime: r.addtime,
    status_id: r.order_status_id,
    delivery_id: r.delivery_id,
    courier_state: r.state as CourierOrder['courier_state'],
    sequence: r.sequence,
    customer: { name: r.fullname, mobile: r.mobile },
    address: { text: r.delivery_address, notes: null, lat: r.delivery_lat, lng: r.delivery_lng },
    operation: r.buy ? 'buying' : r.exchange ? 'exchange' : 'filling',
    cylinder_type: { id: r.t_id, name: lang === 'en' ? r.t_en : r.t_ar },
    quantity: r.quantity,
    exchanged_cylinder_type: r.x_id === null ? null : { id: r.x_id, name: (lang === 'en' ? r.x_en : r.x_ar) ?? '' },
    amount_to_collect: r.amount_to_collect,
    points_used: r.points_used,
    total: r.total,
    paid_with_points: r.paid_with_points === 1,
    handover_tries_left: Math.max(0, MAX_HANDOVER_TRIES - r.handover_tries),
    slot: r.slot_start === null ? null : { start: r.slot_start, end: r.slot_end },
  };
}

/** Squared distance on a small patch of the earth: enough to order a courier's stops by nearness. */
function nearness(from: { lat: number; lng: number }, o: CourierOrder): number {
  if (o.address.lat === null || o.address.lng === null) return Number.POSITIVE_INFINITY;
  const dLat = o.address.lat - from.lat;
  const dLng = (o.address.lng - from.lng) * Math.cos((from.lat * Math.PI) / 180);
  return dLat * dLat + dLng * dLng;
}

/**
 * The courier's open orders: by the dispatcher's sequence (none last); among equals, those due now
 * (as soon as possible, or their slot already begun) before those whose slot starts later, which
 * come by their start, since they cannot be handed over sooner; then nearest to where the phone is
 * (when it says), then by id. Every open one is listed, also one given on an earlier day and not
 * yet closed, so nothing a courier carries drops off the list at midnight.
 */
export async function courierOrders(k: Kysely<Database>, courierId: number, lang: Lang, from: { lat: number; lng: number } | null, now: number): Promise<CourierOrder[]> {
  const rows = await openOrders(k).where('d.courier_id', '=', courierId).execute();
  const list = rows.map((r) => json(r, lang));
  const near = new Map(list.map((o) => [o.id, from ? nearness(from, o) : 0]));
  const due = (o: CourierOrder) => (o.slot !== null && o.slot.start > now ? o.slot.start : 0);
  return list.sort((a, b) => (a.sequence ?? Number.MAX_SAFE_INTEGER) - (b.sequence ?? Number.MAX_SAFE_INTEGER)
    || due(a) - due(b)
    || (near.get(a.id) as number) - (near.get(b.id) as number)
    || a.id - b.id);
}

/** One of the courier's open orders, or null when it is not (or no longer) the courier's. */
export async function courierOrder(k: Kysely<Database>, courierId: number, orderId: number, lang: Lang): Promise<CourierOrder | null> {
  const row = await openOrders(k).where('d.courier_id', '=', courierId).where('o.id', '=', orderId).executeTakeFirst();
  return row ? json(row, lang) : null;
}

export const isOpenDelivery = (state: DeliveryState): boolean => (OPEN_DELIVERY as readonly string[]).includes(state);
