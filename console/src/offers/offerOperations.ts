import type { OfferOperation } from '../api/types';
import { key, type MessageKey } from '../i18n/I18n';

export const OFFER_OPERATION_KEYS: Record<OfferOperation, MessageKey> = {
  1: key('operation.buying'),
  2: key('operation.filling'),
  3: key('operation.exchange'),
};
