// Texts of one order as the orders list and the details screen show them. Every read
// tolerates a malformed server value, so one bad order never stops the screen.
import { t, zebDouble, ZebLang } from 'zebkit';

import type { OrderRecord } from '../../models/models';
import { Helper } from '../../utils/Helper';
import { formatDate, ORDER_DATE_PATTERN } from '../../utils/formatDate';
import { doublePriceText } from './priceText';
import { safeRead } from './safeRead';

/** "order_status_id" of an order not yet set out (a courier may hold it already). */
export const STATUS_NEW = 1;
/** "order_status_id" of a completed order: it may be rated, no longer cancelled. */
export const STATUS_COMPLETED = 2;
/** "order_status_id" of a cancelled order; the only status the app itself writes. */
export const STATUS_CANCELLED = 3;
/** "order_status_id" of an order whose courier is driving to the member. */
export const STATUS_ON_THE_WAY = 4;

/** The reading direction of the current language. */
export function languageDirection(): 'rtl' | 'ltr' {
  return ZebLang.lang === 'ar' ? 'rtl' : 'ltr';
}

export function orderIdText(order: OrderRecord): string {
  const id = safeRead(() => order.id, null);
  return id === null ? '' : String(id);
}

/** "addtime" by the orders' date pattern; empty when the order has none or it is no date-time. */
export function orderDateText(order: OrderRecord): string {
  return formatDate(safeRead(() => order.addtime, null), ORDER_DATE_PATTERN, ZebLang.lang);
}

/** The delivery fee stored with the order (fees change; an order keeps the one it was placed at). */
export function orderDeliveryFeeText(order: OrderRecord): string {
  return doublePriceText(safeRead(() => order.delivery_fees, null) ?? 0);
}

/**
 * How the operation is paid when loyalty points pay it, with the points spent when the order
 * carries them; null for an order paid in money.
 */
export function pointsPaymentText(order: OrderRecord): string | null {
  if (safeRead(() => order.paid_with_points, null) !== 1) return null;
  const used = safeRead(() => zebDouble(order.json?.['points_used']), null);
  const paid = t('Paid with loyalty points');
  return used !== null && used > 0 ? `${paid} (${formatPoints(used)} ${t('points')})` : paid;
}

function formatPoints(points: number): string {
  return Number.isInteger(points) ? String(points) : points.toFixed(1);
}

/** The server's total, or a bare 0 when the order has none. */
export function orderTotalText(order: OrderRecord): string {
  const total = safeRead(() => order.total, null);
  return total === null ? Helper.withCurrency(0) : doublePriceText(total);
}

/** The status as the server names it for the client. */
export function orderStatusName(order: OrderRecord): string {
  return safeRead(() => order.OrderStatus.name, null) ?? '';
}

export function orderStatusId(order: OrderRecord): number | null {
  return safeRead(() => order.order_status_id, null);
}
