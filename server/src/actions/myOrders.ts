import type { Selectable } from 'kysely';
import type { Db } from '../db/connect.js';
import { catalogueVersion } from '../db/ordersVersion.js';
import type { NamedRowTable, OrdersTable } from '../db/schema.js';
import { requireMember } from '../http/auth.js';
import { SerializedAnswer, type ActionContext, type ActionHandler, type MemberRow } from '../http/context.js';
import { cylinderTypeJson, moneyText, numberText, statusJson } from '../http/views.js';

const NULL_TEXT = 'null';

/** The columns an order's own fields are made of (views.orderFields). */
const LISTED_COLUMNS = [
  'id', 'client_id', 'cylinder_type_id', 'exchanged_cylinder_type', 'quantity', 'buy', 'filing', 'exchange',
  'normal_delivery', 'fast_delivery', 'paid_with_points', 'item_price', 'client_exchanged_cylinder_price',
  'delivery_fees', 'total', 'delivery_address', 'delivery_lat', 'delivery_lng', 'order_status_id', 'rating',
  'addtime', 'cancel_reason',
] as const;

export type ListedOrder = Pick<Selectable<OrdersTable>, (typeof LISTED_COLUMNS)[number]>;

/** The catalogue as a list shows it, each type and status already serialised. */
export interface CatalogueTexts {
  types: Map<number, string>;
  statuses: Map<number, string>;
}

export interface OrderListParts {
  member: Pick<MemberRow, 'id' | 'fullname' | 'mobile'>;
  orders: ListedOrder[];
  /** Cylinder types by id, as the answer shows them. */
  types: Map<number, Record<string, unknown>>;
  statuses: Map<number, NamedRowTable>;
  lang: ActionContext['lang'];
}

const q = JSON.stringify;

/**
 * JSON.stringify(orderFields(o)) without its closing brace, written out field by field: no object
 * per order, no key escaping. The order list answer test holds the two to the same bytes.
 */
function ownFieldsText(o: ListedOrder): string {
  return `{"id":${q(o.id)},"client_id":${q(o.client_id)},"cylinder_type_id":${q(o.cylinder_type_id)}`
    + `,"exchanged_cylinder_type":${q(o.exchanged_cylinder_type)},"quantity":${q(String(o.quantity))}`
    + `,"buy":${q(o.buy)},"filing":${q(o.filing)},"exchange":${q(o.exchange)},"normal_delivery":${q(o.normal_delivery)}`
    + `,"fast_delivery":${q(o.fast_delivery)},"paid_with_points":${q(String(o.paid_with_points))}`
    + `,"item_price":${q(moneyText(o.item_price))},"client_exchanged_cylinder_price":${q(moneyText(o.client_exchanged_cylinder_price))}`
    + `,"delivery_fees":${q(moneyText(o.delivery_fees))},"total":${q(moneyText(o.total))}`
    + `,"delivery_address":${q(o.delivery_address)},"delivery_lat":${q(numberText(o.delivery_lat))}`
    + `,"delivery_lng":${q(numberText(o.delivery_lng))},"order_status_id":${q(o.order_status_id)}`
    + `,"rating":${q(o.rating ?? 0)},"addtime":${q(o.addtime)},"cancel_reason":${q(o.cancel_reason ?? null)}`;
}

export function catalogueTexts(
  types: Map<number, Record<string, unknown>>,
  statuses: Map<number, NamedRowTable>,
  lang: ActionContext['lang'],
): CatalogueTexts {
  return {
    types: new Map([...types].map(([id, type]) => [id, q(type)])),
    statuses: new Map([...statuses].map(([id, status]) => [id, q(statusJson(status, lang))])),
  };
}

/**
 * The whole answer text {"error":false,"data":[orders]}, the same text JSON.stringify gives for
 * orderJson of every order: each order's related objects (a few types and statuses, the member)
 * are spliced in as ready text.
 */
export function orderListText(member: OrderListParts['member'], orders: ListedOrder[], catalogue: CatalogueTexts): string {
  const client = q({ id: member.id, fullname: member.fullname, mobile: member.mobile });
  const tails = new Map<string, string>();
  const tailOf = (o: ListedOrder): string => {
    const key = `${o.cylinder_type_id}/${o.exchanged_cylinder_type}/${o.order_status_id}`;
    let tail = tails.get(key);
    if (tail === undefined) {
      const status = catalogue.statuses.get(o.order_status_id) ?? NULL_TEXT;
      const type = catalogue.types.get(o.cylinder_type_id) ?? NULL_TEXT;
      const exchanged = o.exchanged_cylinder_type === null ? NULL_TEXT : catalogue.types.get(o.exchanged_cylinder_type) ?? NULL_TEXT;
      tail = `,"Owner":null,"CylinderType":${type},"OrderStatus":${status},"ExchangedCylinderType":${exchanged},"Agent":null,"Client":${client}}`;
      tails.set(key, tail);
    }
    return tail;
  };
  let text = '{"error":false,"data":[';
  for (let i = 0; i < orders.length; i++) {
    if (i > 0) text += ',';
    text += ownFieldsText(orders[i]) + tailOf(orders[i]);
  }
  return `${text}]}`;
}

export function orderListAnswer(parts: OrderListParts): string {
  return orderListText(parts.member, parts.orders, catalogueTexts(parts.types, parts.statuses, parts.lang));
}

/**
 * Serialised catalogues by database, language and address base, each of the catalogue version
 * read before its rows: a list build reads only the member's orders. Never older than its
 * version (the rows were read after it), so a list tagged with that version is never stale.
 */
const catalogues = new WeakMap<Db, Map<string, { version: number; texts: Promise<CatalogueTexts> }>>();

function catalogueFor(ctx: ActionContext, version: number): Promise<CatalogueTexts> {
  let byView = catalogues.get(ctx.db);
  if (!byView) catalogues.set(ctx.db, (byView = new Map()));
  const view = `${ctx.lang}\u0000${ctx.baseUrl}`;
  const kept = byView.get(view);
  if (kept && kept.version >= version) return kept.texts;
  const k = ctx.db.kysely;
  const texts = Promise.all([
    k.selectFrom('cylinder_types').selectAll().execute(),
    k.selectFrom('order_statuses').selectAll().execute(),
  ]).then(([types, statuses]) => catalogueTexts(
    new Map(types.map((t) => [t.id, cylinderTypeJson(t, ctx.lang, ctx.baseUrl)])),
    new Map(statuses.map((s) => [s.id, s])),
    ctx.lang,
  ));
  byView.set(view, { version, texts });
  // A failed read is not kept: the next build reads again.
  texts.catch(() => { if (byView.get(view)?.texts === texts) byView.delete(view); });
  return texts;
}

async function buildAnswer(ctx: ActionContext, member: MemberRow, catalogue: number): Promise<Buffer> {
  const [texts, orders] = await Promise.all([
    catalogueFor(ctx, catalogue),
    ctx.db.kysely.selectFrom('orders').select(LISTED_COLUMNS).where('client_id', '=', member.id).orderBy('id').execute(),
  ]);
  return Buffer.from(orderListText(member, orders, texts), 'utf8');
}

/**
 * The member's own orders, oldest first, from the answer cache while the member's orders version
 * and the catalogue's (both read before the orders), and the name and mobile shown, are unchanged.
 */
export const getMyOrders: ActionHandler = async (ctx) => {
  // Both versions are read before any order (the build comes after): one round trip's wait on PostgreSQL.
  const [member, catalogue] = await Promise.all([requireMember(ctx), catalogueVersion(ctx.db.kysely)]);
  const key = `${member.id}\u0000${ctx.lang}\u0000${ctx.baseUrl}`;
  const version = q([Number(member.orders_version), catalogue, member.fullname, member.mobile]);
  return new SerializedAnswer(await ctx.ordersCache.answer(key, version, () => buildAnswer(ctx, member, catalogue)));
};
