import type { Selectable } from 'kysely';
import type { Db } from '../db/connect.js';
import { compiledOnce } from '../db/compiledOnce.js';
import type { NamedRowTable, OrdersTable } from '../db/schema.js';
import type { MemberRow } from '../accounts/views.js';
import { moneyText, numberText } from '../core/numbers.js';
import { formatDateTime } from '../util/time.js';
import type { Lang } from '../util/messages.js';
import { catalogueAt, catalogueView, type CatalogueView } from '../catalogue/catalogueView.js';
import { courierShown, handoverShown } from './views.js';

const NULL_TEXT = 'null';

/** The columns an order's own fields are made of (views.orderFields). */
const LISTED_COLUMNS = [
  'id', 'client_id', 'cylinder_type_id', 'exchanged_cylinder_type', 'quantity', 'buy', 'filing', 'exchange',
  'normal_delivery', 'fast_delivery', 'paid_with_points', 'item_price', 'client_exchanged_cylinder_price',
  'delivery_fees', 'total', 'delivery_address', 'delivery_lat', 'delivery_lng', 'order_status_id', 'rating',
  'addtime', 'cancel_reason', 'courier_id', 'handover_code', 'slot_start', 'slot_end',
] as const;

export type ListedOrder = Pick<Selectable<OrdersTable>, (typeof LISTED_COLUMNS)[number]> & {
  /** The courier's account name and number (joined), null without a courier. */
  courier_name?: string | null;
  courier_mobile?: string | null;
};

export interface OrderListParts {
  member: Pick<MemberRow, 'id' | 'fullname' | 'mobile'>;
  orders: ListedOrder[];
  /** Cylinder types by id, as the answer shows them. */
  types: Map<number, Record<string, unknown>>;
  statuses: Map<number, NamedRowTable>;
  lang: Lang;
}

const q = JSON.stringify;

/** A number as JSON writes it: integer columns are never NaN or infinite. */
const num = (n: number | null): string => (n === null ? NULL_TEXT : `${n}`);
/** A number's text (moneyText, numberText: digits, sign, point, exponent) quoted: nothing to escape. */
const quotedNumber = (text: string | null): string => (text === null ? NULL_TEXT : `"${text}"`);

/** A slot's time (digits, dashes, colons and a space: nothing to escape), quoted, or null. */
const slotText = (ms: number | null | undefined): string => (ms == null ? NULL_TEXT : `"${formatDateTime(new Date(ms))}"`);

/**
 * JSON.stringify(orderFields(o)) without its closing brace, written out field by field: no object
 * per order, no key escaping, and only the free texts through JSON.stringify. The order list answer
 * test holds the two to the same bytes.
 */
function ownFieldsText(o: ListedOrder): string {
  return `{"id":${num(o.id)},"client_id":${num(o.client_id)},"cylinder_type_id":${num(o.cylinder_type_id)}`
    + `,"exchanged_cylinder_type":${num(o.exchanged_cylinder_type)},"quantity":"${o.quantity}"`
    + `,"buy":${num(o.buy)},"filing":${num(o.filing)},"exchange":${num(o.exchange)},"normal_delivery":${num(o.normal_delivery)}`
    + `,"fast_delivery":${num(o.fast_delivery)},"paid_with_points":"${o.paid_with_points}"`
    + `,"item_price":${quotedNumber(moneyText(o.item_price))},"client_exchanged_cylinder_price":${quotedNumber(moneyText(o.client_exchanged_cylinder_price))}`
    + `,"delivery_fees":${quotedNumber(moneyText(o.delivery_fees))},"total":${quotedNumber(moneyText(o.total))}`
    + `,"delivery_address":${q(o.delivery_address)},"delivery_lat":${quotedNumber(numberText(o.delivery_lat))}`
    + `,"delivery_lng":${quotedNumber(numberText(o.delivery_lng))},"order_status_id":${num(o.order_status_id)}`
    + `,"rating":${num(o.rating ?? 0)},"addtime":${q(o.addtime)},"cancel_reason":${q(o.cancel_reason ?? null)}`
    + `,"handover_code":${q(handoverShown(o))},"slot_start":${slotText(o.slot_start)},"slot_end":${slotText(o.slot_end)}`
    + `,"Courier":${q(courierShown(o, o.courier_name ?? null, o.courier_mobile ?? null))}`;
}

/**
 * The whole answer {"error":false,"data":[orders]} as UTF-8, the same bytes JSON.stringify gives
 * for orderJson of every order: each order's related objects (a few types and statuses, the member)
 * are spliced in as ready bytes, encoded once per list. Pieces are encoded one by one: a text of
 * a thousand orders joined first would be flattened and then encoded whole, which costs more.
 */
export function orderListBytes(member: OrderListParts['member'], orders: ListedOrder[], catalogue: CatalogueView): Buffer {
  const client = q({ id: member.id, fullname: member.fullname, mobile: member.mobile });
  const tails = new Map<string, Buffer>();
  const tailOf = (o: ListedOrder): Buffer => {
    const key = `${o.cylinder_type_id}/${o.exchanged_cylinder_type}/${o.order_status_id}`;
    let tail = tails.get(key);
    if (tail === undefined) {
      const status = catalogue.statusTexts.get(o.order_status_id) ?? NULL_TEXT;
      const type = catalogue.typeTexts.get(o.cylinder_type_id) ?? NULL_TEXT;
      const exchanged = o.exchanged_cylinder_type === null ? NULL_TEXT : catalogue.typeTexts.get(o.exchanged_cylinder_type) ?? NULL_TEXT;
      tail = Buffer.from(`,"Owner":null,"CylinderType":${type},"OrderStatus":${status},"ExchangedCylinderType":${exchanged},"Agent":null,"Client":${client}}`);
      tails.set(key, tail);
    }
    return tail;
  };
  const parts: Buffer[] = [LIST_HEAD];
  for (let i = 0; i < orders.length; i++) {
    if (i > 0) parts.push(COMMA);
    parts.push(Buffer.from(ownFieldsText(orders[i])), tailOf(orders[i]));
  }
  parts.push(LIST_END);
  return Buffer.concat(parts);
}

const LIST_HEAD = Buffer.from('{"error":false,"data":[');
const LIST_END = Buffer.from(']}');
const COMMA = Buffer.from(',');

export function orderListAnswer(parts: OrderListParts): string {
  return orderListBytes(parts.member, parts.orders, catalogueView(parts.types, parts.statuses, parts.lang)).toString('utf8');
}

const listedOrdersOf = compiledOnce((k, memberId: number) => k
  .selectFrom('orders as o').leftJoin('staff as s', 's.id', 'o.courier_id')
  .select(LISTED_COLUMNS.map((c) => `o.${c}` as const)).select(['s.name as courier_name', 's.mobile as courier_mobile'])
  .where('o.client_id', '=', memberId).orderBy('o.id'));

/** What a member's list is built from: the member as shown, and the catalogue version read with it. */
export interface OrderListRequest {
  member: OrderListParts['member'];
  lang: Lang;
  baseUrl: string;
  catalogue: number;
}

/** The member's whole list answer, read from `db`: the member's orders and the catalogue at its version. */
export async function buildOrderList(db: Db, request: OrderListRequest): Promise<Buffer> {
  const [view, orders] = await Promise.all([
    catalogueAt({ db, lang: request.lang, baseUrl: request.baseUrl }, request.catalogue),
    listedOrdersOf(db.kysely, request.member.id),
  ]);
  return orderListBytes(request.member, orders, view);
}
