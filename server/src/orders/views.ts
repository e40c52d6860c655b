import type { Selectable } from 'kysely';
import type { NamedRowTable, OrdersTable } from '../db/schema.js';
import type { Lang } from '../util/messages.js';
import { moneyText, numberText } from '../core/numbers.js';
import { formatDateTime } from '../util/time.js';

export function statusJson(row: NamedRowTable | undefined, lang: Lang): Record<string, unknown> | null {
  return row ? { id: row.id, name: lang === 'en' ? row.name_en : row.name_ar } : null;
}

export interface OrderRelations {
  client: { id: number; fullname: string; mobile: string } | null;
  type: Record<string, unknown> | null;
  exchangedType: Record<string, unknown> | null;
  status: Record<string, unknown> | null;
  /** The courier carrying the order (first name and mobile), null when none. */
  courier?: { name: string; mobile: string | null } | null;
}

const slotTime = (ms: number | null | undefined): string | null => (ms == null ? null : formatDateTime(new Date(ms)));

/** The delivery slot as the app reads it ("yyyy-MM-dd HH:mm:ss" of the business's zone); null: as soon as possible. */
export function slotFields(start: number | null | undefined, end: number | null | undefined): { slot_start: string | null; slot_end: string | null } {
  return { slot_start: slotTime(start), slot_end: slotTime(end) };
}

/** What a member sees of the courier: the first name only, and the number to call. */
export function courierShown(o: { order_status_id: number; courier_id?: number | null }, name: string | null, mobile: string | null): { name: string; mobile: string | null } | null {
  if (o.courier_id === null || o.courier_id === undefined || name === null) return null;
  if (o.order_status_id !== 1 && o.order_status_id !== 4) return null;
  return { name: name.split(/[\s._-]+/).find((w) => w !== '') ?? name, mobile };
}

/** The handover code goes out only while the order is on the way (and only in the member's own lists). */
export const handoverShown = (o: { order_status_id: number; handover_code?: string | null }): string | null =>
  (o.order_status_id === 4 ? o.handover_code ?? null : null);

/** An order's own fields, in answer order; the related objects follow them (see orderJson). */
export function orderFields(row: Selectable<OrdersTable>): Record<string, unknown> {
  return {
    id: row.id,
    client_id: row.client_id,
    cylinder_type_id: row.cylinder_type_id,
    exchanged_cylinder_type: row.exchanged_cylinder_type,
    quantity: String(row.quantity),
    buy: row.buy,
    filing: row.filing,
    exchange: row.exchange,
    normal_delivery: row.normal_delivery,
    fast_delivery: row.fast_delivery,
    paid_with_points: String(row.paid_with_points),
    item_price: moneyText(row.item_price),
    client_exchanged_cylinder_price: moneyText(row.client_exchanged_cylinder_price),
    delivery_fees: moneyText(row.delivery_fees),
    total: moneyText(row.total),
    delivery_address: row.delivery_address,
    delivery_lat: numberText(row.delivery_lat),
    delivery_lng: numberText(row.delivery_lng),
    order_status_id: row.order_status_id,
    // 0 is "not rated yet".
    rating: row.rating ?? 0,
    addtime: row.addtime,
    // Why the order was cancelled, as the one who cancelled it wrote it; null otherwise.
    cancel_reason: row.cancel_reason ?? null,
    handover_code: handoverShown(row),
    ...slotFields(row.slot_start, row.slot_end),
  };
}

export function orderJson(row: Selectable<OrdersTable>, rel: OrderRelations): Record<string, unknown> {
  return {
    ...orderFields(row),
    Courier: rel.courier ?? null,
    Owner: null,
    CylinderType: rel.type,
    OrderStatus: rel.status,
    ExchangedCylinderType: rel.exchangedType,
    Agent: null,
    Client: rel.client,
  };
}
