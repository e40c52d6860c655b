import type { Insertable, Kysely, Selectable } from 'kysely';
import type { CylinderTypesTable, Database, OrdersTable } from '../db/schema.js';
import { ActionError } from '../http/errors.js';
import type { ActionContext, MemberRow } from '../http/context.js';
import { flag, optionalInt, optionalNumber, optionalText } from '../http/fields.js';
import { formatDateTime } from '../util/time.js';
import { cylinderTypeJson, money, moneyText, numberText } from '../http/views.js';
import { readSettings, settingNumber } from './settings.js';

export type Operation = 'buying' | 'filling' | 'exchange';

/** The offers' "offer_operation" numbers. */
export const OFFER_OPERATION: Record<Operation, number> = { buying: 1, filling: 2, exchange: 3 };
const PRICE_TOLERANCE = 0.005;

export type OrderValues = Omit<Insertable<OrdersTable>, 'id' | 'order_status_id' | 'addtime' | 'updated_at' | 'client_id' | 'rating'>;

export interface PricedOrder {
  values: OrderValues;
  operation: Operation;
  pointsNeeded: number;
  type: Selectable<CylinderTypesTable>;
  exchangedType: Selectable<CylinderTypesTable> | null;
}

function operationOf(ctx: ActionContext): Operation {
  const chosen = (['buy', 'filing', 'exchange'] as const).filter((f) => flag(ctx.data, f));
  if (chosen.length !== 1) throw new ActionError('chooseOperation');
  return chosen[0] === 'buy' ? 'buying' : chosen[0] === 'filing' ? 'filling' : 'exchange';
}

async function typeById(k: Kysely<Database>, id: number | null): Promise<Selectable<CylinderTypesTable> | undefined> {
  if (id === null) return undefined;
  return k.selectFrom('cylinder_types').selectAll().where('id', '=', id).executeTakeFirst();
}

function coordinate(ctx: ActionContext, field: string, limit: number): number | null {
  const n = optionalNumber(ctx.data, field);
  if (n !== null && Math.abs(n) > limit) throw new ActionError('invalidField', { field });
  return n;
}

export interface PricingOptions {
  /**
   * A quote answers today's price when the app's "item_price" is no longer one the server gives (a
   * catalogue kept from before a price change, an offer that ended); the confirmation then shows
   * the quoted price. Without it (posting) such a price is refused: an order is only ever charged
   * at the price the customer saw.
   */
  quote?: boolean;
}

/**
 * Prices an order from the catalogue, the running offers and the settings. The app's "item_price"
 * must be the list price or a running offer's price for that type and operation (see
 * `PricingOptions`); fees and total are always the server's. Points pay the operation; the
 * delivery is paid in money. An order needs a delivery place: an address or a position.
 */
export async function priceOrder(ctx: ActionContext, k: Kysely<Database>, member: MemberRow | null, options: PricingOptions = {}): Promise<PricedOrder> {
  const quantity = optionalNumber(ctx.data, 'quantity');
  if (quantity === null || !Number.isInteger(quantity) || quantity < 1 || quantity > 10) throw new ActionError('badQuantity');
  const operation = operationOf(ctx);
  const normal = flag(ctx.data, 'normal_delivery');
  const fast = flag(ctx.data, 'fast_delivery');
  if (normal === fast) throw new ActionError('chooseDelivery');
  const type = await typeById(k, optionalInt(ctx.data, 'cylinder_type_id'));
  // A hidden type is off sale; a hidden one may still be handed in for an exchange.
  if (!type || type.visible !== 1) throw new ActionError('unknownCylinderType');
  let exchangedType: Selectable<CylinderTypesTable> | null = null;
  if (operation === 'exchange') {
    exchangedType = (await typeById(k, optionalInt(ctx.data, 'exchanged_cylinder_type'))) ?? null;
    if (!exchangedType) throw new ActionError('chooseExchanged');
  }
  const listPrice = operation === 'buying' ? type.buy_price : operation === 'filling' ? type.filing_price : type.exchange_price;
  const offers = await k.selectFrom('offers').select('new_price')
    .where('cylinder_type_id', '=', type.id)
    .where('offer_operation', '=', OFFER_OPERATION[operation])
    .where('end_date', '>', formatDateTime(new Date(ctx.now())))
    .where((eb) => eb.or([eb('start_date', 'is', null), eb('start_date', '<=', formatDateTime(new Date(ctx.now())))]))
    .execute();
  const allowed = [listPrice, ...offers.map((o) => o.new_price)];
  const asked = optionalNumber(ctx.data, 'item_price');
  const current = Math.min(...allowed);
  const itemPrice = asked === null ? current : allowed.find((p) => Math.abs(p - asked) < PRICE_TOLERANCE) ?? (options.quote ? current : undefined);
  if (itemPrice === undefined) throw new ActionError('priceChanged');
  const deliveryAddress = optionalText(ctx.data, 'delivery_address', 500);
  const deliveryLat = coordinate(ctx, 'delivery_lat', 90);
  const deliveryLng = coordinate(ctx, 'delivery_lng', 180);
  // The app sends "0.0" for a position it does not have.
  if (!deliveryAddress && !(deliveryLat && deliveryLng)) throw new ActionError('addressRequired');

  const settings = await readSettings(k, ctx.lang, false);
  const deliveryFees = settingNumber(settings, fast ? 'fast_delivery_fees' : 'normal_delivery_fees');
  const paidWithPoints = flag(ctx.data, 'paid_with_points');
  let pointsNeeded = 0;
  if (paidWithPoints) {
    if (!member) throw new ActionError('loginRequired');
    const requirement = await k.selectFrom('point_requirements').select('required_points')
      .where('operation', '=', operation).executeTakeFirst();
    if (!requirement) throw new ActionError('notEnoughPoints');
    // A cost of 0 set by the operator makes the operation free for points; every balance covers it.
    pointsNeeded = Math.max(0, requirement.required_points) * quantity;
    if (member.points < pointsNeeded) throw new ActionError('notEnoughPoints');
  }
  const operationCost = paidWithPoints ? 0 : quantity * itemPrice;
  return {
    operation,
    pointsNeeded,
    type,
    exchangedType,
    values: {
      cylinder_type_id: type.id,
      exchanged_cylinder_type: exchangedType?.id ?? null,
      quantity,
      buy: operation === 'buying' ? 1 : 0,
      filing: operation === 'filling' ? 1 : 0,
      exchange: operation === 'exchange' ? 1 : 0,
      normal_delivery: normal ? 1 : 0,
      fast_delivery: fast ? 1 : 0,
      paid_with_points: paidWithPoints ? 1 : 0,
      points_used: pointsNeeded,
      points_earned: 0,
      item_price: itemPrice,
      // The value of the customer's own cylinder: the one handed in for an exchange, else the
      // ordered type's (the order forms send it so, and the order details show it).
      client_exchanged_cylinder_price: (exchangedType ?? type).client_cylinder_price,
      delivery_fees: deliveryFees,
      total: money(operationCost + deliveryFees),
      delivery_address: deliveryAddress,
      delivery_lat: deliveryLat,
      delivery_lng: deliveryLng,
    },
  };
}

/** The priced order as "client_calculateDeliveryCost" answers it (no number, status or time yet). */
export function pricedOrderJson(priced: PricedOrder, clientId: number | null, ctx: ActionContext): Record<string, unknown> {
  const v = priced.values;
  return {
    client_id: clientId,
    cylinder_type_id: v.cylinder_type_id,
    exchanged_cylinder_type: v.exchanged_cylinder_type,
    quantity: String(v.quantity),
    buy: v.buy,
    filing: v.filing,
    exchange: v.exchange,
    normal_delivery: v.normal_delivery,
    fast_delivery: v.fast_delivery,
    paid_with_points: String(v.paid_with_points),
    item_price: moneyText(v.item_price),
    client_exchanged_cylinder_price: moneyText(v.client_exchanged_cylinder_price ?? null),
    delivery_fees: moneyText(v.delivery_fees),
    total: moneyText(v.total),
    delivery_address: v.delivery_address,
    delivery_lat: numberText(v.delivery_lat ?? null),
    delivery_lng: numberText(v.delivery_lng ?? null),
    Owner: null,
    CylinderType: cylinderTypeJson(priced.type, ctx.lang, ctx.baseUrl),
    OrderStatus: null,
    ExchangedCylinderType: priced.exchangedType ? cylinderTypeJson(priced.exchangedType, ctx.lang, ctx.baseUrl) : null,
    Agent: null,
    Client: null,
  };
}
