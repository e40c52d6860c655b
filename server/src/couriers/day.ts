import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database, DeliveryState, FailReason } from '../db/schema.js';
import { OPEN_DELIVERY } from '../orders/statusChange.js';
import { CourierRefusal } from './refusals.js';

/** A courier with no request for this long shows as offline. */
export const OFFLINE_AFTER_MS = 10 * 60 * 1000;
/** Cash differences up to this are rounding, not a difference. */
const CASH_TOLERANCE = 0.005;

export type CourierState = 'free' | 'on_delivery' | 'offline';

export interface CourierListItem {
  id: number;
  name: string;
  mobile: string | null;
  disabled: boolean;
  state: CourierState;
  last_seen_at: number | null;
  open_orders: number;
  on_the_way: number;
  /** Deliveries completed without the handover code today. */
  overrides_today: number;
}

/**
 * Every courier with its state for the dispatcher: offline (no request for 10 minutes) whatever
 * it carries, else on a delivery while it has open orders, else free. One grouped read of the open
 * deliveries (a partial index holds only those).
 */
export async function courierList(k: Kysely<Database>, now: number, today: string): Promise<CourierListItem[]> {
  const [couriers, open, overrides] = await Promise.all([
    k.selectFrom('staff').select(['id', 'name', 'mobile', 'disabled', 'last_seen_at']).where('role', '=', 'courier').orderBy('name').execute(),
    k.selectFrom('deliveries').select(['courier_id'])
      .select((eb) => [eb.fn.countAll<number>().as('open'), eb.fn.sum<number>(sql`case when state = 'on_the_way' then 1 else 0 end`).as('moving')])
      .where('state', 'in', OPEN_DELIVERY).groupBy('courier_id').execute(),
    k.selectFrom('deliveries').select(['courier_id']).select((eb) => eb.fn.countAll<number>().as('n'))
      .where('day', '=', today).where('state', '=', 'delivered').where('override_reason', 'is not', null).groupBy('courier_id').execute(),
  ]);
  const byCourier = new Map(open.map((r) => [r.courier_id, r]));
  const overridden = new Map(overrides.map((r) => [r.courier_id, Number(r.n)]));
  return couriers.map((c) => {
    const o = byCourier.get(c.id);
    const openOrders = Number(o?.open ?? 0);
    const offline = c.last_seen_at === null || now - c.last_seen_at >= OFFLINE_AFTER_MS;
    return {
      id: c.id, name: c.name, mobile: c.mobile, disabled: c.disabled === 1,
      state: offline ? 'offline' : openOrders > 0 ? 'on_delivery' : 'free',
      last_seen_at: c.last_seen_at, open_orders: openOrders, on_the_way: Number(o?.moving ?? 0), overrides_today: overridden.get(c.id) ?? 0,
    };
  });
}

export interface DayDelivery {
  delivery_id: number;
  order_id: number;
  state: DeliveryState;
  assigned_at: number;
  ended_at: number | null;
  fail_reason: FailReason | null;
  fail_text: string | null;
  override_reason: string | null;
  amount_to_collect: number;
  cash_collected: number | null;
  returned: unknown;
  /** The delivery time the member chose (epoch ms); null: as soon as possible. */
  slot: { start: number; end: number | null } | null;
}

export interface CourierDay {
  courier: { id: number; name: string };
  date: string;
  deliveries: number;
  failed: number;
  overrides: number;
  cash_expected: number;
  cash_collected: number;
  cash_handed_in: number;
  /** Handed in minus expected: negative when the courier owes. */
  cash_difference: number;
  cash_flagged: boolean;
  items: DayDelivery[];
  handins: { id: number; amount: number; note: string | null; at: number; staff_name: string }[];
}

const round2 = (n: number): number => Math.round(n * 100) / 100;

/**
 * A courier's day: the deliveries that ended that day (delivered or not) and those still open from
 * it, the overrides, and the cash: expected (what delivered orders paid in money were to bring),
 * collected (what the courier recorded) and handed in (what the dispatcher recorded).
 */
export async function courierDay(k: Kysely<Database>, courierId: number, date: string): Promise<CourierDay> {
  const courier = await k.selectFrom('staff').select(['id', 'name']).where('id', '=', courierId).where('role', '=', 'courier').executeTakeFirst();
  if (!courier) throw new CourierRefusal('not_courier');
  const [rows, handins] = await Promise.all([
    k.selectFrom('deliveries as d').innerJoin('orders as o', 'o.id', 'd.order_id').selectAll('d').select(['o.slot_start', 'o.slot_end'])
      .where('d.courier_id', '=', courierId).where('d.day', '=', date)
      .where('d.state', '!=', 'withdrawn').orderBy('d.id').execute(),
    k.selectFrom('cash_handins').select(['id', 'amount', 'note', 'at', 'staff_name']).where('courier_id', '=', courierId).where('day', '=', date).orderBy('id').execute(),
  ]);
  const delivered = rows.filter((r) => r.state === 'delivered');
  const expected = round2(delivered.reduce((s, r) => s + r.amount_to_collect, 0));
  const collected = round2(delivered.reduce((s, r) => s + (r.cash_collected ?? 0), 0));
  const handedIn = round2(handins.reduce((s, r) => s + r.amount, 0));
  const difference = round2(handedIn - expected);
  return {
    courier,
    date,
    deliveries: delivered.length,
    failed: rows.filter((r) => r.state === 'failed').length,
    overrides: delivered.filter((r) => r.override_reason !== null).length,
    cash_expected: expected,
    cash_collected: collected,
    cash_handed_in: handedIn,
    cash_difference: difference,
    cash_flagged: Math.abs(difference) > CASH_TOLERANCE || Math.abs(collected - expected) > CASH_TOLERANCE,
    items: rows.map((r) => ({
      delivery_id: r.id, order_id: r.order_id, state: r.state, assigned_at: r.assigned_at, ended_at: r.ended_at,
      fail_reason: r.fail_reason, fail_text: r.fail_text, override_reason: r.override_reason,
      amount_to_collect: r.amount_to_collect, cash_collected: r.cash_collected,
      returned: r.returned ? JSON.parse(r.returned) : null,
      slot: r.slot_start === null ? null : { start: Number(r.slot_start), end: r.slot_end === null ? null : Number(r.slot_end) },
    })),
    handins,
  };
}

/** Overrides per courier over a span of days (the console's count). */
export async function overrideCounts(k: Kysely<Database>, from: string, to: string): Promise<{ courier_id: number; name: string; overrides: number }[]> {
  const rows = await k.selectFrom('deliveries as d').innerJoin('staff as s', 's.id', 'd.courier_id')
    .select(['d.courier_id', 's.name']).select((eb) => eb.fn.countAll<number>().as('overrides'))
    .where('d.state', '=', 'delivered').where('d.override_reason', 'is not', null)
    .where('d.day', '>=', from).where('d.day', '<=', to)
    .groupBy(['d.courier_id', 's.name']).orderBy('overrides', 'desc').execute();
  return rows.map((r) => ({ ...r, overrides: Number(r.overrides) }));
}

/** The dispatcher records cash a courier handed in (who and when kept). */
export async function recordHandin(db: Db, input: { courierId: number; date: string; amount: number; note: string | null; staff: { id: number; name: string }; now: number }): Promise<void> {
  const courier = await db.kysely.selectFrom('staff').select('id').where('id', '=', input.courierId).where('role', '=', 'courier').executeTakeFirst();
  if (!courier) throw new CourierRefusal('not_courier');
  await db.kysely.insertInto('cash_handins').values({
    courier_id: input.courierId, day: input.date, amount: input.amount, note: input.note, at: input.now, staff_id: input.staff.id, staff_name: input.staff.name,
  }).execute();
}

/** The day as CSV: one line per delivery, then the totals and each cash hand-in. */
export function courierDayCsv(day: CourierDay, toCsv: (rows: unknown[][]) => string): string {
  const rows: unknown[][] = [
    ['courier', 'date', 'order', 'state', 'reason', 'reason_text', 'override', 'cash_expected', 'cash_collected', 'ended_at'],
    ...day.items.map((i) => [day.courier.name, day.date, i.order_id, i.state, i.fail_reason, i.fail_text, i.override_reason,
      i.state === 'delivered' ? i.amount_to_collect : 0, i.cash_collected, i.ended_at === null ? null : new Date(i.ended_at).toISOString()]),
    [],
    ['deliveries', day.deliveries, 'failed', day.failed, 'overrides', day.overrides],
    ['cash_expected', day.cash_expected, 'cash_collected', day.cash_collected, 'cash_handed_in', day.cash_handed_in, 'difference', day.cash_difference, 'flagged', day.cash_flagged],
    ...day.handins.map((h) => ['handed_in', h.amount, h.note, h.staff_name, new Date(h.at).toISOString()]),
  ];
  return toCsv(rows);
}
