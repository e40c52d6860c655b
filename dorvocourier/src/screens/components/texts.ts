import { t } from 'zebkit';

import type { CourierOrder } from '../../models/courierOrder';

export function operationText(order: CourierOrder): string {
  return t(order.operation === 'filling' ? 'OP_FILLING' : order.operation === 'buying' ? 'OP_BUYING' : 'OP_EXCHANGE');
}

/** A money amount with grouped thousands, in the same digits as the rest of the app in both languages. */
export function amountText(value: number): string {
  return value.toLocaleString('en-US', { maximumFractionDigits: 2 });
}
