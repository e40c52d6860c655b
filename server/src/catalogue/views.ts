/*
 * Builds the plain objects that answers carry for cylinder types, offers and their operations.
 * Prices go through `moneyText`, names follow the requested language, and both types and offers
 * get their picture object from `pictureFile`. Nothing is read from the database here: callers
 * pass complete rows, and for an offer also its already built type.
 */
import type { Selectable } from 'kysely';
import type { CylinderTypesTable, OffersTable } from '../db/schema.js';
import type { Lang } from '../util/messages.js';
import { moneyText } from '../core/numbers.js';

/**
 * Null and an empty picture name both give null, the same test the callers use for
 * `image_file_id`, so the id and the object are present or absent together.
 */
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
  // An id without an entry falls back to its digits: 5 gives the name "5" in either language.
  return { id, name: OPERATION_NAMES[id]?.[lang] ?? String(id) };
}

export function offerJson(
  row: Selectable<OffersTable>,
  type: Record<string, unknown> | null,
  lang: Lang,
  baseUrl: string,
): Record<string, unknown> {
  // Offer pictures are numbered from 1000: offer 7 answers 1007 in both `image_file_id` and
  // `sfile_id`, while cylinder type 7 answers 7.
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
