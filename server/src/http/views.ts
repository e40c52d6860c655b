import type { Selectable } from 'kysely';
import type { CylinderTypesTable, NamedRowTable, OffersTable, OrdersTable } from '../db/schema.js';
import type { Lang } from '../util/messages.js';
import type { MemberRow } from '../core/context.js';

/** Money travels as decimal text with two places ("45.00"), as an SQL decimal column gives it. */
export function moneyText(n: number | null): string | null {
  // Null stays null, so an unset price differs from a zero one, which gives "0.00".
  return n === null ? null : n.toFixed(2);
}

/** Coordinates and counts travel as text in their shortest form ("24.7136"). */
export function numberText(n: number | null): string | null {
  // Rounds to seven decimals, then goes back through Number to drop the padding: 24.7136 becomes
  // "24.7136000", then "24.7136".
  return n === null ? null : String(Number(n.toFixed(7)));
}

/**
 * Rounds to two places but stays a number for further sums: 0.1 + 0.2 gives 0.3, not
 * 0.30000000000000004. moneyText makes the text form.
 */
export function money(n: number): number {
  return Math.round(n * 100) / 100;
}

export function pictureFile(baseUrl: string, picture: string | null, id: number): Record<string, unknown> | null {
  if (!picture) return null;
  // Pictures uploaded in the console are kept as sent, one size for both.
  if (picture.startsWith('up-')) {
    const url = `${baseUrl}/files/catalogue/${picture}`;
    return { sfile_id: id, url_thumb: url, url_medium: url };
  }
  return {
    sfile_id: id,
    url_thumb: `${baseUrl}/files/pictures/${picture}-thumb.png`,
    url_medium: `${baseUrl}/files/pictures/${picture}-medium.png`,
  };
}

export function cylinderTypeJson(row: Omit<Selectable<CylinderTypesTable>, 'visible'>, lang: Lang, baseUrl: string): Record<string, unknown> {
  return {
    id: row.id,
    name: lang === 'en' ? row.name_en : row.name_ar,
    filing_price: moneyText(row.filing_price),
    buy_price: moneyText(row.buy_price),
    exchange_price: moneyText(row.exchange_price),
    client_cylinder_price: moneyText(row.client_cylinder_price),
    image_file_id: row.picture ? row.id : null,
    Image_File: pictureFile(baseUrl, row.picture, row.id),
  };
}

const OPERATION_NAMES: Record<number, Record<Lang, string>> = {
  1: { en: 'Buying', ar: 'شراء' },
  2: { en: 'Filling', ar: 'تعبئة' },
  3: { en: 'Exchange', ar: 'استبدال' },
};

/** An operation as offers and points requirements name it: 1 buying, 2 filling, 3 exchange. */
export function operationJson(id: number, lang: Lang): Record<string, unknown> {
  // An id outside the table is named by its own digits: 7 gives the name "7".
  return { id, name: OPERATION_NAMES[id]?.[lang] ?? String(id) };
}

/**
 * Picture ids are shifted by 1000, so offer 3 has picture 1003, while a cylinder type's picture
 * uses the bare row id. Both uses of the shift must change together, since image_file_id has to
 * equal the sfile_id of the image object.
 */
export function offerJson(
  row: Selectable<OffersTable>,
  type: Record<string, unknown> | null,
  lang: Lang,
  baseUrl: string,
): Record<string, unknown> {
  return {
    id: row.id,
    cylinder_type_id: row.cylinder_type_id,
    offer_operation: row.offer_operation,
    new_price: moneyText(row.new_price),
    end_date: row.end_date,
    image_file_id: row.picture ? 1000 + row.id : null,
    CylinderType: type,
    Image_File: pictureFile(baseUrl, row.picture, 1000 + row.id),
    OfferOperation: operationJson(row.offer_operation, lang),
  };
}

/**
 * An order whose status row was not found gets null instead of an error.
 */
export function statusJson(row: NamedRowTable | undefined, lang: Lang): Record<string, unknown> | null {
  return row ? { id: row.id, name: lang === 'en' ? row.name_en : row.name_ar } : null;
}

/**
 * The related objects are already in answer form and are copied in as they are; null means there
 * is nothing to show.
 */
export interface OrderRelations {
  client: { id: number; fullname: string; mobile: string } | null;
  type: Record<string, unknown> | null;
  exchangedType: Record<string, unknown> | null;
  status: Record<string, unknown> | null;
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
  };
}

/**
 * The row's own fields are spread first, so a related object under the same key would replace one
 * of them. Owner and Agent are always null.
 */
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

/** The member as the app keeps it; the token is the one this request came with (only its hash is stored). */
export function memberJson(row: MemberRow, logintoken: string | null, baseUrl: string): Record<string, unknown> {
  // Members have a single picture, so the same address serves as full, thumb and medium below.
  const image = row.image_name ? `${baseUrl}/files/members/${row.image_name}` : null;
  return {
    id: row.id,
    fullname: row.fullname,
    mobile: row.mobile,
    email: row.email,
    address: row.address,
    birthdate: row.birthdate,
    gender: row.gender,
    typeid: row.typeid,
    confirmed: row.confirmed,
    image,
    Image: image ? { sfile_id: row.id, name: row.image_name, url: image, url_thumb: image, url_medium: image } : null,
    logintoken,
  };
}
