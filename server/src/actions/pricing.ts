import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { CylinderTypesTable, Database, OrdersTable } from '../db/schema.js';
import { ActionError } from '../core/errors.js';
import type { ActionContext } from '../core/action.js';
import type { MemberRow } from '../accounts/views.js';
import { flag, optionalInt, optionalNumber, optionalText } from '../http/fields.js';
import { formatDateTime } from '../util/time.js';
import { cylinderTypeJson } from '../catalogue/views.js';
import { money, moneyText, numberText } from '../core/numbers.js';
import { slotFields } from '../orders/views.js';
import { settingNumber } from '../settings/settings.js';
import { compiledOnce } from '../db/compiledOnce.js';
import { planDelivery, type DeliveryPlan } from '../zones/delivery.js';
import type { ServiceArea } from '../zones/area.js';
import { slotText } from '../zones/hours.js';

/**
 * These names also select rows in point_requirements, so renaming one means changing the stored
 * rows too.
 */
export type Operation = 'buying' | 'filling' | 'exchange';

/** The offers' "offer_operation" numbers. */
export const OFFER_OPERATION: Record<Operation, number> = { buying: 1, filling: 2, exchange: 3 };
/**
 * Prices less than this apart count as equal: 30.004 matches a price of 30, 30.01 does not.
 */
const PRICE_TOLERANCE = 0.005;

/**
 * The omitted columns are not decided by pricing and are left to whoever stores the order.
 */
export type OrderValues = Omit<Insertable<OrdersTable>, 'id' | 'order_status_id' | 'addtime' | 'updated_at' | 'client_id' | 'rating'>;

export interface PricedOrder {
  values: OrderValues;
  operation: Operation;
  pointsNeeded: number;
  type: Selectable<CylinderTypesTable>;
  /** The app's item price is none the server gives now: a quote answers today's, a post is refused. */
  priceMoved: boolean;
  exchangedType: Selectable<CylinderTypesTable> | null;
  delivery: DeliveryPlan;
  /** The depot's count of the type; null when it is not counted (unlimited). */
  stock: number | null;
}

/**
 * Exactly one of the three flags must be set. The form's "buy" and "filing" become "buying" and
 * "filling", the names that offers and point requirements are looked up by.
 */
function operationOf(ctx: ActionContext): Operation {
  const chosen = (['buy', 'filing', 'exchange'] as const).filter((f) => flag(ctx.data, f));
  if (chosen.length !== 1) throw new ActionError('chooseOperation');
  return chosen[0] === 'buy' ? 'buying' : chosen[0] === 'filing' ? 'filling' : 'exchange';
}

async function typeById(k: Kysely<Database>, id: number | null): Promise<Selectable<CylinderTypesTable> | undefined> {
  // A null id counts as unknown without a query; the caller chooses which error that becomes.
  if (id === null) return undefined;
  return k.selectFrom('cylinder_types').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A field's value read now, its refusal kept to be thrown where the checks reach it. */
function readLater<T>(read: () => T): () => T {
  try {
    const value = read();
    return () => value;
  } catch (err) {
    return () => { throw err; };
  }
}

function valueOrNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

interface PricingFacts {
  type: Selectable<CylinderTypesTable>;
  /** The lowest running offer's price, and a running offer's price within the tolerance of the asked one. */
  lowestOffer: number | null;
  matchingOffer: number | null;
  /** The delivery type's fee setting (its request-language row first): a zone without fees of its own charges it. */
  deliveryFees: string | null;
  requiredPoints: number | null;
  /** The depot's count of the type (null: not counted), and the service area's version. */
  stock: number | null;
  serviceVersion: number;
}

const pricingFactsQuery = compiledOnce((
  k, typeId: number, offerOperation: number, now: string, asked: number | null, tolerance: number,
  feeKey: string, feeKeyOfLang: string, operation: Operation, depotId: number,
) => {
  const running = sql`offers.cylinder_type_id = cylinder_types.id AND offers.offer_operation = ${offerOperation}
    AND offers.end_date > ${now} AND (offers.start_date IS NULL OR offers.start_date <= ${now})`;
  return k.selectFrom('cylinder_types').selectAll('cylinder_types')
    .select([
      sql<number | null>`(SELECT min(offers.new_price) FROM offers WHERE ${running})`.as('lowest_offer'),
      // Aggregates and key lookups only: an ORDER BY … LIMIT here costs SQLite a sort per post.
      sql<number | null>`(SELECT min(offers.new_price) FROM offers WHERE ${running}
        AND abs(offers.new_price - ${asked}) < ${tolerance})`.as('matching_offer'),
      sql<string | null>`coalesce((SELECT settings.value FROM settings WHERE settings.key = ${feeKeyOfLang}),
        (SELECT settings.value FROM settings WHERE settings.key = ${feeKey}))`.as('delivery_fees_setting'),
      sql<number | null>`(SELECT point_requirements.required_points FROM point_requirements
        WHERE point_requirements.operation = ${operation})`.as('required_points'),
      sql<number | null>`(SELECT depot_stock.quantity FROM depot_stock
        WHERE depot_stock.depot_id = ${depotId} AND depot_stock.cylinder_type_id = cylinder_types.id)`.as('stock'),
      sql<number | string>`(SELECT service_version.version FROM service_version WHERE service_version.id = 1)`.as('service_version'),
    ])
    .where('cylinder_types.id', '=', typeId);
});

/**
 * Everything pricing reads, in one statement: the type, its running offers for the operation, the
 * points cost, the depot's stock of the type and the service area's version. Each statement is a
 * round trip on PostgreSQL and a query built and run in Node; a post used to make five of them here.
 */
async function pricingFacts(
  ctx: ActionContext, k: Kysely<Database>, typeId: number | null,
  want: { operation: Operation; asked: number | null; feeKey: string; depotId: number },
): Promise<PricingFacts | undefined> {
  if (typeId === null) return undefined;
  const [row] = await pricingFactsQuery(
    k, typeId, OFFER_OPERATION[want.operation], formatDateTime(new Date(ctx.now())), want.asked, PRICE_TOLERANCE,
    want.feeKey, `${want.feeKey}@${ctx.lang}`, want.operation, want.depotId,
  );
  if (!row) return undefined;
  const { lowest_offer, matching_offer, delivery_fees_setting, required_points, stock, service_version, ...type } = row;
  const num = (v: number | string | null) => (v === null ? null : Number(v));
  return {
    type, lowestOffer: num(lowest_offer), matchingOffer: num(matching_offer), deliveryFees: delivery_fees_setting, requiredPoints: num(required_points),
    stock: num(stock), serviceVersion: Number(service_version),
  };
}

/** A coordinate within ±limit, or null when it is missing, not a number or out of range. */
function coordinate(ctx: ActionContext, field: string, limit: number): number | null {
  let n: number | null;
  try {
    n = optionalNumber(ctx.data, field);
  } catch {
    return null;
  }
  return n !== null && Math.abs(n) <= limit ? n : null;
}

/** The delivery slot the app chose (its start, epoch ms), or null for "as soon as possible". */
function slotStartOf(ctx: ActionContext): number | null {
  const start = optionalNumber(ctx.data, 'slot_start');
  if (start === null || start === 0) return null;
  if (!Number.isInteger(start) || start < 0) throw new ActionError('invalidField', { field: 'slot_start' });
  return start;
}

/**
 * Where to deliver: a real position on the map. The app sends "0.0" for a position it does not
 * have (an address typed without the map), which would send the courier to the Gulf of Guinea.
 */
function deliveryPosition(ctx: ActionContext): { lat: number; lng: number } {
  const lat = coordinate(ctx, 'delivery_lat', 90);
  const lng = coordinate(ctx, 'delivery_lng', 180);
  if (lat === null || lng === null || (lat === 0 && lng === 0)) throw new ActionError('positionRequired');
  return { lat, lng };
}

/**
 * Prices an order from the catalogue, the running offers and the settings, at today's price. The
 * app's "item_price" should be the list price or a running offer's price for that type and
 * operation (`priceMoved` says when it is neither); fees and total are always the server's. Points pay the operation; the
 * delivery is paid in money. An order needs a delivery place: an address or a position.
 */
export async function priceOrder(
  ctx: ActionContext, k: Kysely<Database>, member: Pick<MemberRow, 'points'> | null,
): Promise<PricedOrder> {
  const quantity = optionalNumber(ctx.data, 'quantity');
  if (quantity === null || !Number.isInteger(quantity) || quantity < 1 || quantity > 10) throw new ActionError('badQuantity');
  const operation = operationOf(ctx);
  const normal = flag(ctx.data, 'normal_delivery');
  const fast = flag(ctx.data, 'fast_delivery');
  if (normal === fast) throw new ActionError('chooseDelivery');
  const asked = readLater(() => optionalNumber(ctx.data, 'item_price'));
  // The zone (and so the depot whose stock the statement reads) from the area last loaded; checked
  // below against the version the statement reads.
  const lat = coordinate(ctx, 'delivery_lat', 90);
  const lng = coordinate(ctx, 'delivery_lng', 180);
  let area = ctx.serviceArea.latest() ?? await ctx.serviceArea.current();
  const depotOf = (a: ServiceArea) => (lat && lng ? a.zoneAt(lat, lng)?.depotId ?? 0 : 0);
  const typeId = optionalInt(ctx.data, 'cylinder_type_id');
  const feeKey = fast ? 'fast_delivery_fees' : 'normal_delivery_fees';
  let facts = await pricingFacts(ctx, k, typeId, { operation, asked: valueOrNull(asked), feeKey, depotId: depotOf(area) });
  if (facts && facts.serviceVersion !== area.version) {
    const depot = depotOf(area);
    area = await ctx.serviceArea.at(facts.serviceVersion);
    if (depotOf(area) !== depot) facts = await pricingFacts(ctx, k, typeId, { operation, asked: valueOrNull(asked), feeKey, depotId: depotOf(area) });
  }
  const type = facts?.type;
  // A hidden type is off sale; a hidden one may still be handed in for an exchange. A type the
  // app names that is not on sale comes from a catalogue it keeps: it should fetch a new one.
  if (!facts || !type || type.visible !== 1) {
    throw new ActionError('unknownCylinderType', {}, typeId === null ? {} : { catalogue_stale: true });
  }
  let exchangedType: Selectable<CylinderTypesTable> | null = null;
  if (operation === 'exchange') {
    exchangedType = (await typeById(k, optionalInt(ctx.data, 'exchanged_cylinder_type'))) ?? null;
    if (!exchangedType) throw new ActionError('chooseExchanged');
  }
  const listPrice = operation === 'buying' ? type.buy_price : operation === 'filling' ? type.filing_price : type.exchange_price;
  const askedPrice = asked();
  // Today's price: the list price, lowered by the cheapest running offer of the type and operation
  // (a catalogue order gets it as an offer's order does; the catalogue shows it so).
  const itemPrice = facts.lowestOffer === null ? listPrice : Math.min(listPrice, facts.lowestOffer);
  // The app's price must be one the server gives or gave: the list price or a running offer's.
  const priceMoved = askedPrice !== null && Math.abs(listPrice - askedPrice) >= PRICE_TOLERANCE && facts.matchingOffer === null;
  const deliveryAddress = optionalText(ctx.data, 'delivery_address', 500);
  const position = deliveryPosition(ctx);
  const settingFee = facts.deliveryFees === null ? 0 : settingNumber({ fee: facts.deliveryFees }, 'fee');
  const delivery = planDelivery(area, position.lat, position.lng, { fast, slotStart: slotStartOf(ctx), now: ctx.now(), lang: ctx.lang, settingFee }, ctx.config);
  if (facts.stock !== null && facts.stock < quantity) {
    const name = ctx.lang === 'en' ? type.name_en : type.name_ar;
    throw facts.stock <= 0
      ? new ActionError('outOfStock', { type: name }, { out_of_stock: true })
      : new ActionError('fewInStock', { type: name, count: facts.stock }, { out_of_stock: true, in_stock: facts.stock });
  }
  const deliveryFees = delivery.fee;
  const paidWithPoints = flag(ctx.data, 'paid_with_points');
  let pointsNeeded = 0;
  if (paidWithPoints) {
    if (!member) throw new ActionError('loginRequired');
    if (facts.requiredPoints === null) throw new ActionError('notEnoughPoints');
    // A cost of 0 set by the operator makes the operation free for points; every balance covers it.
    pointsNeeded = Math.max(0, facts.requiredPoints) * quantity;
    if (member.points < pointsNeeded) throw new ActionError('notEnoughPoints');
  }
  const operationCost = paidWithPoints ? 0 : quantity * itemPrice;
  return {
    operation,
    pointsNeeded,
    type,
    exchangedType,
    delivery,
    stock: facts.stock,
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
      delivery_lat: position.lat,
      delivery_lng: position.lng,
      zone_id: delivery.zone.id,
      depot_id: delivery.depot.id,
      slot_start: delivery.slot?.start ?? null,
      slot_end: delivery.slot?.end ?? null,
      slot_fee: delivery.slotFee,
    },
    priceMoved,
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
    ...slotFields(v.slot_start ?? null, v.slot_end ?? null),
    slot_text: priced.delivery.slot ? slotText(priced.delivery.slot, ctx.lang).text : null,
    zone_id: v.zone_id ?? null,
    Owner: null,
    CylinderType: cylinderTypeJson(priced.type, ctx.lang, ctx.baseUrl),
    OrderStatus: null,
    ExchangedCylinderType: priced.exchangedType ? cylinderTypeJson(priced.exchangedType, ctx.lang, ctx.baseUrl) : null,
    Agent: null,
    Client: null,
  };
}
