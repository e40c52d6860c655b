import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.js';
import type { Database, OrderChannel, OrdersTable } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { ActionError } from '../core/errors.js';
import { SerializedAnswer, type ActionContext } from '../core/action.js';
import type { OrderingMember } from '../accounts/views.js';
import { optionalNumber, optionalText, requiredInt } from '../http/fields.js';
import { orderJson, statusJson } from '../orders/views.js';
import { formatDateTime } from '../util/time.js';
import { message } from '../util/messages.js';
import { priceOrder, pricedOrderJson, type PricedOrder } from './pricing.js';
import { isOpen, STATUS } from '../orders/status.js';
import { changeOrderStatus, REASON_MAX, StatusChangeRefused } from '../orders/statusChange.js';
import { catalogueAt } from '../catalogue/catalogueView.js';
import { takeStock } from '../zones/stock.js';
import { bookSlot } from '../zones/slots.js';
import { action, type ActionTable } from './declare.js';

const getLoyaltyPoints = action({
  access: 'member',
  // A text, as the side menu shows it.
  handler: async (_ctx, member) => ({ data: { loyaltypoints: String(member.points) } }),
});

// The order's fields are read by priceOrder as it prices them: a type's check needs the type.
// The quote answers today's price, also when the app's "item_price" is no longer one the server
// gives (a catalogue kept from before a price change, an offer that ended): the confirmation then
// shows the quoted price.
const calculateDeliveryCost = action({
  access: 'memberIfAny',
  handler: async (ctx, member) => {
    const priced = await priceOrder(ctx, ctx.db.kysely, member);
    return { order: pricedOrderJson(priced, member?.id ?? null, ctx) };
  },
});

/** The total the customer saw differs by more than this: the post is refused. */
const TOTAL_TOLERANCE = 0.005;

/**
 * A post is charged only at what the customer saw: an item price the server no longer gives, or a
 * total (the quoted order sent back) other than today's, is refused with the new quote, so the app
 * can show it and ask again. A post without a total (older app builds) is priced as it comes.
 */
function checkSeenPrice(ctx: ActionContext, priced: PricedOrder, memberId: number): void {
  const seenTotal = optionalNumber(ctx.data, 'total');
  const totalMoved = seenTotal !== null && Math.abs(seenTotal - priced.values.total) >= TOTAL_TOLERANCE;
  if (!priced.priceMoved && !totalMoved) return;
  const extra = { pricechanged: true, order: pricedOrderJson(priced, memberId, ctx) };
  throw new ActionError(priced.priceMoved ? 'priceChanged' : 'totalChanged', {}, extra);
}

/** Every column a post writes, in a fixed order, so the insert is compiled once. */
const POSTED_COLUMNS = [
  'client_id', 'cylinder_type_id', 'exchanged_cylinder_type', 'quantity', 'buy', 'filing', 'exchange', 'normal_delivery',
  'fast_delivery', 'paid_with_points', 'points_used', 'points_earned', 'item_price', 'client_exchanged_cylinder_price',
  'delivery_fees', 'total', 'delivery_address', 'delivery_lat', 'delivery_lng', 'order_status_id', 'rating', 'addtime', 'updated_at',
  'channel', 'zone_id', 'depot_id', 'stock_taken', 'slot_start', 'slot_end', 'slot_fee',
] as const satisfies readonly (keyof Insertable<OrdersTable>)[];

const insertOrder = compiledOnce((k, ...values: unknown[]) => k.insertInto('orders')
  .values(Object.fromEntries(POSTED_COLUMNS.map((c, i) => [c, values[i]])) as Insertable<OrdersTable>)
  .returningAll());

/** The app on a phone sends its system's name; the web build sends none. */
export function channelOf(os: string | null): OrderChannel {
  return os === 'android' || os === 'ios' ? 'app' : 'web';
}

export interface PlaceOptions {
  channel: OrderChannel;
  /** Runs in the insert's transaction (the phone order's SMS row commits with the order). */
  withOrder?: (trx: Kysely<Database>, order: Selectable<OrdersTable>) => Promise<void>;
}

/**
 * The one way an order is placed, from the app and from the console alike: priced again from the
 * request's fields (its zone, depot stock and slot checked), written, and answered as the app reads it.
 */
export async function placeOrder(
  ctx: ActionContext, member: OrderingMember, catalogue: number, options: PlaceOptions,
): Promise<{ msg: string; order: Record<string, unknown>; data: Record<string, unknown> }> {
  const now = ctx.now();
  // Priced again from scratch: the fees and total the app sends back are only compared.
  const priced = await priceOrder(ctx, ctx.db.kysely, member);
  checkSeenPrice(ctx, priced, member.id);
  const v = priced.values;
  const counted = priced.stock !== null;
  const slot = priced.delivery.slot;
  const values: Insertable<OrdersTable> = {
    ...v, client_id: member.id, order_status_id: STATUS.new, rating: null, addtime: formatDateTime(new Date(now)), updated_at: now,
    channel: options.channel, stock_taken: counted ? v.quantity : 0,
  };
  const insert = async (k: Kysely<Database>) => {
    const [row] = await insertOrder(k, ...POSTED_COLUMNS.map((c) => values[c]));
    if (!row) throw new Error('the posted order was not returned');
    ctx.faults?.('postOrder:afterInsert');
    if (options.withOrder) await options.withOrder(k, row);
    return row;
  };
  // An order paid in money, of a type whose stock is not counted, without a slot and with nothing
  // written beside it, is one row: its insert is a transaction of its own (on PostgreSQL two round
  // trips fewer than BEGIN … COMMIT). Points, stock and the slot's place are each taken by a
  // conditional update in the same transaction as the insert, so posts racing for the last of any
  // of them never take too many.
  const alone = priced.pointsNeeded === 0 && !counted && !slot && !options.withOrder;
  const order = alone ? await insert(ctx.db.kysely) : await writeTransaction(ctx.db, async (trx) => {
    if (priced.pointsNeeded > 0) {
      const spent = await trx.updateTable('members').set({ points: sql`points - ${priced.pointsNeeded}` })
        .where('id', '=', member.id).where('points', '>=', priced.pointsNeeded).executeTakeFirst();
      if (Number(spent.numUpdatedRows) !== 1) throw new ActionError('notEnoughPoints');
    }
    if (counted && !await takeStock(trx, priced.delivery.depot.id, priced.type.id, v.quantity, now)) {
      throw new ActionError('outOfStock', { type: ctx.lang === 'en' ? priced.type.name_en : priced.type.name_ar }, { out_of_stock: true });
    }
    if (slot && !await bookSlot(trx, priced.delivery.zone.id, slot.start, priced.delivery.zone.slotCapacity)) {
      throw new ActionError('slotFull', {}, { slot_full: true });
    }
    return insert(trx);
  });
  // The catalogue of the version read with the member (kept per version, like the lists').
  const { types, statuses } = await catalogueAt(ctx, catalogue);
  const json = orderJson(order, {
    client: { id: member.id, fullname: member.fullname, mobile: member.mobile },
    type: types.get(order.cylinder_type_id) ?? null,
    exchangedType: order.exchanged_cylinder_type === null ? null : types.get(order.exchanged_cylinder_type) ?? null,
    status: statusJson(statuses.get(order.order_status_id), ctx.lang),
  });
  return { msg: message(ctx.lang, 'orderPosted'), order: json, data: json };
}

const postOrder = action({
  access: 'orderingMember',
  handler: async (ctx, { member, catalogue }) => placeOrder(ctx, member, catalogue, { channel: channelOf(ctx.os ?? null) }),
});

/**
 * The member's own orders, oldest first, from the answer cache while the member's orders version
 * and the catalogue's (both read before the orders), and the name and mobile shown, are unchanged.
 */
const getMyOrders = action({
  // Both versions are read, in one statement, before any order (the build comes after).
  access: 'orderingMember',
  handler: async (ctx, { member, catalogue }) => {
    const key = `${member.id}\u0000${ctx.lang}\u0000${ctx.baseUrl}`;
    const version = JSON.stringify([Number(member.orders_version), catalogue, member.fullname, member.mobile]);
    const shown = { id: member.id, fullname: member.fullname, mobile: member.mobile };
    const build = () => ctx.orderLists.build({ member: shown, lang: ctx.lang, baseUrl: ctx.baseUrl, catalogue });
    return new SerializedAnswer(await ctx.ordersCache.answer(key, version, build));
  },
});

/**
 * The app sends the whole order back with one change: "order_status_id" 3 cancels an open order
 * (with an optional "cancel_reason"), a "rating" of 1 to 5 rates a completed one. Anything else in
 * the body is ignored.
 */
const updateOrder = action({
  access: 'member',
  input: (d) => ({
    id: requiredInt(d, 'id'),
    wantedStatus: optionalNumber(d, 'order_status_id'),
    // 0 or none: no rating given.
    rating: optionalNumber(d, 'rating') || null,
  }),
  handler: async (ctx, member, { id, wantedStatus, rating }) => {
    await writeTransaction(ctx.db, async (trx) => {
      const order = await trx.selectFrom('orders').selectAll().where('id', '=', id).where('client_id', '=', member.id).executeTakeFirst();
      if (!order) throw new ActionError('orderNotFound');
      if (wantedStatus !== null && wantedStatus !== order.order_status_id) {
        if (wantedStatus !== STATUS.cancelled) throw new ActionError('statusNotAllowed');
        if (!isOpen(order.order_status_id)) throw new ActionError('cannotCancel');
        try {
          await changeOrderStatus(trx, {
            orderId: order.id,
            to: STATUS.cancelled,
            actor: { kind: 'member', id: member.id, name: member.fullname },
            reason: optionalText(ctx.data, 'cancel_reason', REASON_MAX),
            now: ctx.now(),
          });
        } catch (err) {
          if (err instanceof StatusChangeRefused) throw new ActionError('cannotCancel');
          throw err;
        }
      }
      if (rating !== null && rating !== order.rating) {
        if (order.order_status_id !== STATUS.completed) throw new ActionError('cannotRate');
        if (!Number.isInteger(rating) || rating < 1 || rating > 5) throw new ActionError('badRating');
        await trx.updateTable('orders').set({ rating, updated_at: ctx.now() }).where('id', '=', id).execute();
      }
    });
    return {};
  },
});

export const orderActions: ActionTable = {
  getloyaltypoint: getLoyaltyPoints,
  client_calculatedeliverycost: calculateDeliveryCost,
  client_postorder: postOrder,
  client_getmyorders: getMyOrders,
  client_updateorder: updateOrder,
};
