// Texts of one offer, as its banner names it and as the form it opens shows it. Every read
// tolerates a malformed server value.
import { t, ZebLang } from 'zebkit';

import type { OfferRecord } from '../../models/models';
import { formatDate } from '../../utils/formatDate';
import { doublePriceText } from './priceText';
import { safeRead } from './safeRead';

/** "offer_operation": 1 buying, 2 filling, 3 exchange. */
const OPERATION_KEYS: Record<number, string> = { 1: 'Buying', 2: 'Filling', 3: 'Exchange' };
/** How an offer's last day is written: the date part of the orders' pattern. */
export const OFFER_END_PATTERN = 'dd-MM-yyyy';

export function offerTypeName(offer: OfferRecord): string {
  return safeRead(() => offer.CylinderType.name, null) ?? '';
}

export function offerOperationText(offer: OfferRecord): string {
  const key = OPERATION_KEYS[safeRead(() => offer.offer_operation, null) ?? 0];
  return key ? t(key) : '';
}

export function offerPriceText(offer: OfferRecord): string {
  return doublePriceText(safeRead(() => offer.new_price, null));
}

export function offerEndText(offer: OfferRecord): string {
  return formatDate(safeRead(() => offer.end_date, null), OFFER_END_PATTERN, ZebLang.lang);
}

/**
 * What a screen reader says for a banner: that it is an offer, its cylinder type, operation and
 * price, and its last day; each part the offer lacks is left out.
 */
export function offerLabel(offer: OfferRecord): string {
  const name = offerTypeName(offer);
  const operation = offerOperationText(offer);
  const price = safeRead(() => offer.new_price, null) === null ? '' : offerPriceText(offer);
  const end = offerEndText(offer);
  const parts = [name, operation, price, end && `${t('Offer ends')} ${end}`].filter((part) => part !== '');
  return parts.length > 0 ? `${t('Special offer')}: ${parts.join(', ')}` : t('Special offer');
}
