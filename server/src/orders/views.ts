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
}

const slotTime = (ms: number | null | undefined): string | null => (ms == null ? null : formatDateTime(new Date(ms)));

/** The delivery slot as the app reads it ("yyyy-MM-dd HH:mm:ss" of the business's zone); null: as soon as possible. */
export function slotFields(start: number | null | undefined, end: number | null | undefined): { slot_start: string | null; slot_end: string | null } {
  return { slot_start: slotTime(start), slot_end: slotTime(end) };
}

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
    ...slotFields(row.slot_start, row.slot_end),
  };
}

export function orderJson(row: Selectable<OrdersTable>, rel: OrderRelations): Record<string, unknown> {
  return {
    ...orderFields(row),
    Owner: null,
    CylinderType: rel.type,
    OrderStatus: rel.status,
    ExchangedCylinderType: rel.exchangedType,
    Agent: null,
    Client: rel.client,
  };
}
