import type { Selectable } from 'kysely';
import type { NamedRowTable, OrdersTable } from '../db/schema.js';
import { requireMember } from '../http/auth.js';
import { SerializedAnswer, type ActionContext, type ActionHandler, type MemberRow } from '../http/context.js';
import { cylinderTypeJson, orderFields, statusJson } from '../http/views.js';

const NULL_TEXT = 'null';

export interface OrderListParts {
  member: Pick<MemberRow, 'id' | 'fullname' | 'mobile'>;
  orders: Selectable<OrdersTable>[];
  /** Cylinder types by id, as the answer shows them. */
  types: Map<number, Record<string, unknown>>;
  statuses: Map<number, NamedRowTable>;
  lang: ActionContext['lang'];
}

/**
 * The whole answer text {"error":false,"data":[orders]}, the same text JSON.stringify gives for
 * orderJson of every order, without stringifying the few types, statuses and the member again
 * for each of a thousand orders: each order's related objects are spliced in as ready text.
 */
export function orderListAnswer(parts: OrderListParts): string {
  const typeText = new Map<number, string>();
  for (const [id, type] of parts.types) typeText.set(id, JSON.stringify(type));
  const statusText = new Map<number, string>();
  const client = JSON.stringify({ id: parts.member.id, fullname: parts.member.fullname, mobile: parts.member.mobile });
  const tails = new Map<string, string>();
  const tailOf = (o: Selectable<OrdersTable>): string => {
    const key = `${o.cylinder_type_id}/${o.exchanged_cylinder_type}/${o.order_status_id}`;
    let tail = tails.get(key);
    if (tail === undefined) {
      let status = statusText.get(o.order_status_id);
      if (status === undefined) {
        status = JSON.stringify(statusJson(parts.statuses.get(o.order_status_id), parts.lang));
        statusText.set(o.order_status_id, status);
      }
      const type = typeText.get(o.cylinder_type_id) ?? NULL_TEXT;
      const exchanged = o.exchanged_cylinder_type === null ? NULL_TEXT : typeText.get(o.exchanged_cylinder_type) ?? NULL_TEXT;
      tail = `,"Owner":null,"CylinderType":${type},"OrderStatus":${status},"ExchangedCylinderType":${exchanged},"Agent":null,"Client":${client}}`;
      tails.set(key, tail);
    }
    return tail;
  };
  const items = parts.orders.map((o) => {
    const own = JSON.stringify(orderFields(o));
    // The own fields' closing brace gives way to the related objects.
    return own.slice(0, -1) + tailOf(o);
  });
  return `{"error":false,"data":[${items.join(',')}]}`;
}

async function buildAnswer(ctx: ActionContext, member: MemberRow): Promise<Buffer> {
  const k = ctx.db.kysely;
  const [types, statuses, orders] = await Promise.all([
    k.selectFrom('cylinder_types').selectAll().execute(),
    k.selectFrom('order_statuses').selectAll().execute(),
    k.selectFrom('orders').selectAll().where('client_id', '=', member.id).orderBy('id').execute(),
  ]);
  const text = orderListAnswer({
    member,
    orders,
    types: new Map(types.map((t) => [t.id, cylinderTypeJson(t, ctx.lang, ctx.baseUrl)])),
    statuses: new Map(statuses.map((s) => [s.id, s])),
    lang: ctx.lang,
  });
  return Buffer.from(text, 'utf8');
}

/**
 * The member's own orders, oldest first, from the answer cache while the member's orders
 * version (read with the member, before the orders) and the name and mobile shown are unchanged.
 */
export const getMyOrders: ActionHandler = async (ctx) => {
  const member = await requireMember(ctx);
  const key = `${member.id}\u0000${ctx.lang}\u0000${ctx.baseUrl}`;
  const version = JSON.stringify([Number(member.orders_version), member.fullname, member.mobile]);
  return new SerializedAnswer(await ctx.ordersCache.answer(key, version, () => buildAnswer(ctx, member)));
};
