import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/connect.js';
import { parseDateTime } from '../util/time.js';
import { statusCounts } from './statusCounts.js';

export interface QueueQuery {
  status: number | null;
  q: string | null;
  before: number | null;
  limit: number;
  /** The home dialling code: a national number ("0912…") is searched as "+249912…". */
  dialCode?: string;
}

const operationOf = (o: { buy: number; filing: number; exchange: number }): 'filling' | 'buying' | 'exchange' =>
  o.buy ? 'buying' : o.exchange ? 'exchange' : 'filling';

/** Western digits of what staff typed (Arabic-Indic digits too); null when it holds none. */
export function searchDigits(q: string | null): string | null {
  if (!q) return null;
  const digits = q
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\D/g, '');
  return digits === '' ? null : digits.slice(0, 20);
}

function baseQuery(db: Db) {
  return db.kysely.selectFrom('orders as o')
    .innerJoin('members as m', 'm.id', 'o.client_id')
    .innerJoin('cylinder_types as t', 't.id', 'o.cylinder_type_id')
    .leftJoin('cylinder_types as x', 'x.id', 'o.exchanged_cylinder_type')
    .leftJoin('staff as c', 'c.id', 'o.courier_id')
    .selectAll('o')
    .select(['c.name as c_name', 'm.fullname as m_name', 'm.mobile as m_mobile', 't.name_ar as t_name_ar', 't.name_en as t_name_en', 'x.id as x_id', 'x.name_ar as x_name_ar', 'x.name_en as x_name_en']);
}

type Joined = Awaited<ReturnType<ReturnType<typeof baseQuery>['executeTakeFirstOrThrow']>>;

/** An order as the console shows it (money as numbers, times as epoch ms). */
export function orderRowJson(r: Joined): Record<string, unknown> {
  return {
    id: r.id,
    status_id: r.order_status_id,
    placed_at: parseDateTime(r.addtime)?.getTime() ?? r.updated_at,
    updated_at: r.updated_at,
    customer: { id: r.client_id, name: r.m_name, mobile: r.m_mobile },
    cylinder_type: { id: r.cylinder_type_id, name_ar: r.t_name_ar, name_en: r.t_name_en },
    exchanged_cylinder_type: r.x_id === null ? null : { id: r.x_id, name_ar: r.x_name_ar, name_en: r.x_name_en },
    operation: operationOf(r),
    quantity: r.quantity,
    item_price: r.item_price,
    delivery_fees: r.delivery_fees,
    total: r.total,
    points_used: r.points_used,
    paid_with_points: r.paid_with_points === 1,
    delivery: r.fast_delivery ? 'express' : 'normal',
    address: r.delivery_address,
    lat: r.delivery_lat,
    lng: r.delivery_lng,
    rating: r.rating || null,
    cancel_reason: r.cancel_reason,
    channel: r.channel,
    courier: r.courier_id === null ? null : { id: r.courier_id, name: r.c_name },
    // The chosen delivery slot (epoch ms); null: as soon as possible.
    slot: r.slot_start === null ? null : { start: r.slot_start, end: r.slot_end },
    zone_id: r.zone_id,
  };
}

type Rows = Joined[];

/** More members than this sharing the digits: their orders are read newest first through the join instead. */
const MEMBER_MATCHES_MAX = 200;

function pageFilters(q: ReturnType<typeof baseQuery>, query: QueueQuery): ReturnType<typeof baseQuery> {
  if (query.status !== null) q = q.where('o.order_status_id', '=', query.status);
  if (query.before !== null) q = q.where('o.id', '<', query.before);
  return q;
}

/** The digits as an order id (by primary key) and as part of a mobile number, in any of its forms. */
async function searchRows(db: Db, query: QueueQuery, digits: string, wanted: number): Promise<Rows> {
  const asId = digits.length <= 9 ? Number(digits) : 0;
  // Both reads are awaited together: one that failed first would leave the other's failure unhandled.
  const [byMobile, byId] = await Promise.all([
    memberRows(db, query, sql`m.mobile LIKE ${`%${mobileDigits(digits, query.dialCode)}%`}`, wanted),
    asId > 0 ? pageFilters(baseQuery(db), query).where('o.id', '=', asId).execute() : [],
  ]);
  const seen = new Set(byMobile.map((r) => r.id));
  return [...byMobile, ...byId.filter((r) => !seen.has(r.id))].sort((a, b) => b.id - a.id).slice(0, wanted);
}

/**
 * The digits as they appear in a stored mobile ("+249912345602"): "00" stands for "+", and a
 * national number's leading "0" for the home dialling code.
 */
export function mobileDigits(digits: string, dialCode = ''): string {
  if (digits.startsWith('00')) return digits.slice(2);
  if (/^0[1-9]/.test(digits)) return `${dialCode}${digits.slice(1)}`;
  return digits;
}

/** Text for LIKE, its wildcards taken literally (with ESCAPE '\'). */
const likeText = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** A name, or part of one, without regard to case. */
function nameRows(db: Db, query: QueueQuery, text: string, wanted: number): Promise<Rows> {
  return memberRows(db, query, sql`lower(m.fullname) LIKE ${`%${likeText(text.toLowerCase())}%`} ESCAPE '\\'`, wanted);
}

/**
 * Orders of the members a condition on "m" picks. The members are searched first (a member table
 * scan, not an orders one); a handful is read through orders(client_id, id). A condition many
 * members share ("9") matches orders densely, so the newest orders through the join find a page quickly.
 */
async function memberRows(db: Db, query: QueueQuery, condition: RawBuilder<boolean>, wanted: number): Promise<Rows> {
  const members = await db.kysely.selectFrom('members as m').select('m.id').where(condition).limit(MEMBER_MATCHES_MAX + 1).execute();
  if (members.length > MEMBER_MATCHES_MAX) {
    return pageFilters(baseQuery(db), query).where(condition).orderBy('o.id', 'desc').limit(wanted).execute();
  }
  if (members.length === 0) return [];
  return pageFilters(baseQuery(db), query).where('o.client_id', 'in', members.map((m) => m.id)).orderBy('o.id', 'desc').limit(wanted).execute();
}

/** Newest first, a page at a time ("before" the last id shown); counts per status of all orders. */
export async function orderQueue(db: Db, query: QueueQuery): Promise<{ orders: Record<string, unknown>[]; next_before: number | null; counts: Record<string, number> }> {
  const text = query.q?.trim() ?? '';
  const digits = searchDigits(text);
  const wanted = query.limit + 1;
  const [rows, counts] = await Promise.all([
    /\p{L}/u.test(text) ? nameRows(db, query, text, wanted)
      : digits ? searchRows(db, query, digits, wanted)
        : pageFilters(baseQuery(db), query).orderBy('o.id', 'desc').limit(wanted).execute(),
    statusCounts(db),
  ]);
  const page = rows.slice(0, query.limit);
  return { orders: page.map(orderRowJson), next_before: rows.length > query.limit ? page[page.length - 1].id : null, counts };
}

export async function orderDetail(db: Db, id: number): Promise<Record<string, unknown> | null> {
  const row = await baseQuery(db).where('o.id', '=', id).executeTakeFirst();
  if (!row) return null;
  const [history, deliveries] = await Promise.all([
    db.kysely.selectFrom('order_status_changes').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    db.kysely.selectFrom('deliveries as d').innerJoin('staff as s', 's.id', 'd.courier_id')
      .select(['d.id', 'd.courier_id', 's.name as courier_name', 'd.state', 'd.sequence', 'd.assigned_at', 'd.assigned_by_name', 'd.picked_up_at',
        'd.on_the_way_at', 'd.ended_at', 'd.ended_by_name', 'd.fail_reason', 'd.fail_text', 'd.override_reason', 'd.cash_collected', 'd.returned'])
      .where('d.order_id', '=', id).orderBy('d.id').execute(),
  ]);
  return {
    /** Each courier the order was given to, oldest first: what became of it, overrides, cash, cylinders taken back. */
    deliveries: deliveries.map((d) => ({ ...d, returned: d.returned ? JSON.parse(d.returned) : null })),
    order: orderRowJson(row),
    history: history.map((h) => ({
      from_status: h.from_status,
      to_status: h.to_status,
      at: h.at,
      actor: { kind: h.actor_kind, id: h.actor_id, name: h.actor_name },
      reason: h.reason,
    })),
  };
}
