// "Order again": the same type, operation, quantity, delivery and place as an earlier order, at
// today's price (the server's quote), straight to the confirmation. Two taps to a placed order.
import { createElement, type ComponentType } from 'react';
import { t, ZebSession, ZebUI, type JsonMap } from 'zebkit';

import { OfferRecord, OrderRecord } from '../../models/models';
import { openExchangeForm, openOrderForm } from '../navigation';
import { hasDeliveryPlace } from './deliveryPlace';
import { calcDelivery } from './orderRequests';
import { safeRead } from './safeRead';

/** Carried over from the earlier order; the price, fees and total are the server's anew. */
const KEPT = [
  'cylinder_type_id', 'exchanged_cylinder_type', 'quantity', 'buy', 'filing', 'exchange', 'normal_delivery', 'fast_delivery',
  'client_exchanged_cylinder_price', 'delivery_address', 'delivery_lat', 'delivery_lng', 'CylinderType', 'ExchangedCylinderType',
] as const;

/**
 * The new order: the earlier one's choices, the member's own id, paid in money (points are asked
 * on the form), and no price, so the quote gives today's.
 */
export function orderAgainRecord(earlier: OrderRecord): OrderRecord {
  const from = earlier.toJson();
  const json: JsonMap = {};
  for (const key of KEPT) json[key] = from[key] ?? null;
  const order = new OrderRecord(json);
  order.client_id = ZebSession.getUser().id;
  order.paid_with_points = 0;
  order.delivery_fees = 0;
  order.item_price = null;
  return order;
}

/**
 * Prices the earlier order again and opens its confirmation. An order without a position on the
 * map (placed before positions were asked) opens its form instead, for the place to be chosen.
 */
export async function orderAgain(earlier: OrderRecord): Promise<void> {
  const order = orderAgainRecord(earlier);
  const exchange = safeRead(() => order.exchange, false);
  if (!hasDeliveryPlace(order)) {
    ZebUI.showToast(t('Please choose the delivery place on the map with the location button'));
    if (exchange) await openExchangeForm();
    else await openOrderForm(earlier.CylinderType, new OfferRecord());
    return;
  }
  const priced = await calcDelivery(order);
  if (!priced) return;
  const screen = confirmationScreen(exchange);
  await ZebUI.push(createElement(screen, { order, priceChanged: false }));
}

type Confirmation = ComponentType<{ order: OrderRecord; priceChanged?: boolean }>;

/** Required when needed, as the other ordering destinations are (see ../navigation.ts). */
function confirmationScreen(exchange: boolean): Confirmation {
  /* eslint-disable @typescript-eslint/no-require-imports */
  return exchange
    ? (require('../ExchangingConfirmationScreen') as { ExchangingConfirmationScreen: Confirmation }).ExchangingConfirmationScreen
    : (require('../OrderConfirmationScreen') as { OrderConfirmationScreen: Confirmation }).OrderConfirmationScreen;
  /* eslint-enable @typescript-eslint/no-require-imports */
}
