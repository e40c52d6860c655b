/*
 * Ties an offer's operation, 1, 2 or 3, to its label key and to the list price it applies to:
 * operation 2, for example, reads filing_price.
 */
import type { CylinderType, OfferOperation } from '../api/types';
import { key, type MessageKey } from '../i18n/I18n';

export const OFFER_OPERATION_KEYS: Record<OfferOperation, MessageKey> = {
  1: key('operation.buying'),
  2: key('operation.filling'),
  3: key('operation.exchange'),
};

/** The type's list price for the operation an offer lowers. */
export function listPrice(type: CylinderType, operation: OfferOperation): number {
  switch (operation) {
    case 1: return type.buy_price;
    case 2: return type.filing_price;
    case 3: return type.exchange_price;
  }
}
