import { t, ZebLang } from 'zebkit';

import type { CourierOrder } from '../../models/courierOrder';

export function operationText(order: CourierOrder): string {
  return t(order.operation === 'filling' ? 'OP_FILLING' : order.operation === 'buying' ? 'OP_BUYING' : 'OP_EXCHANGE');
}

/** A money amount in the language's digits' grouping (the server gives plain numbers). */
export function amountText(value: number): string {
  return value.toLocaleString(ZebLang.lang === 'ar' ? 'ar-EG' : 'en-US', { maximumFractionDigits: 2 });
}
