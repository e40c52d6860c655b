import type { Selectable } from 'kysely';
import type { NamedRowTable, OrdersTable } from '../db/schema.js';
import { requireOrderingMember, type OrderingMember } from '../http/auth.js';
import { SerializedAnswer, type ActionContext, type ActionHandler, type MemberRow } from '../http/context.js';
import { moneyText, numberText } from '../http/views.js';
import { catalogueAt, catalogueView, type CatalogueView } from './catalogueView.js';

const NULL_TEXT = 'null';

/** The columns an order's own fields are made of (views.orderFields). */
const LISTED_COLUMNS = [
  'id', 'client_id', 'cylinder_type_id', 'exchanged_cylinder_type', 'quantity', 'buy', 'filing', 'exchange',
  'normal_delivery', 'fast_delivery', 'paid_with_points', 'item_price', 'client_exchanged_cylinder_price',
  'delivery_fees', 'total', 'delivery_address', 'delivery_lat', 'delivery_lng', 'order_status_id', 'rating',
  'addtime', 'cancel_reason',
] as const;

export type ListedOrder = Pick<Selectable<OrdersTable>, (typeof LISTED_COLUMNS)[number]>;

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

/**
 * The whole answer text {"error":false,"data":[orders]}, the same text JSON.stringify gives for
 * orderJson of every order: each order's related objects (a few types and statuses, the member)
 * are spliced in as ready text.
 */
export function orderListText(member: OrderListParts['member'], orders: ListedOrder[], catalogue: CatalogueView): string {
  const client = q({ id: member.id, fullname: member.fullname, mobile: member.mobile });
  const tails = new Map<string, string>();
  const tailOf = (o: ListedOrder): string => {
    const key = `${o.cylinder_type_id}/${o.exchanged_cylinder_type}/${o.order_status_id}`;
    let tail = tails.get(key);
    if (tail === undefined) {
      const status = catalogue.statusTexts.get(o.order_status_id) ?? NULL_TEXT;
      const type = catalogue.typeTexts.get(o.cylinder_type_id) ?? NULL_TEXT;
      const exchanged = o.exchanged_cylinder_type === null ? NULL_TEXT : catalogue.typeTexts.get(o.exchanged_cylinder_type) ?? NULL_TEXT;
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
  return orderListText(parts.member, parts.orders, catalogueView(parts.types, parts.statuses, parts.lang));
}

async function buildAnswer(ctx: ActionContext, member: OrderingMember, catalogue: number): Promise<Buffer> {
  const [view, orders] = await Promise.all([
    catalogueAt(ctx, catalogue),
    ctx.db.kysely.selectFrom('orders').select(LISTED_COLUMNS).where('client_id', '=', member.id).orderBy('id').execute(),
  ]);
  return Buffer.from(orderListText(member, orders, view), 'utf8');
}

/**
 * The member's own orders, oldest first, from the answer cache while the member's orders version
 * and the catalogue's (both read before the orders), and the name and mobile shown, are unchanged.
 */
export const getMyOrders: ActionHandler = async (ctx) => {
  // Both versions are read, in one statement, before any order (the build comes after).
  const { member, catalogue } = await requireOrderingMember(ctx);
  const key = `${member.id}\u0000${ctx.lang}\u0000${ctx.baseUrl}`;
  const version = q([Number(member.orders_version), catalogue, member.fullname, member.mobile]);
  return new SerializedAnswer(await ctx.ordersCache.answer(key, version, () => buildAnswer(ctx, member, catalogue)));
};
