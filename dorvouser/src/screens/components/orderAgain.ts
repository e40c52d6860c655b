// "Order again": the same type, operation, quantity, delivery and place as an earlier order, at
// today's price (the server's quote), straight to the confirmation. Two taps to a placed order.
import { createElement, type ComponentType } from 'react';
import { t, ZebSession, ZebUI } from 'zebkit';

import { OfferRecord, OrderRecord } from '../../models/models';
import { openExchangeForm, openOrderForm } from '../navigation';
import { hasDeliveryPlace } from './deliveryPlace';
import { calcDelivery } from './orderRequests';
import { safeRead } from './safeRead';

/**
 * The new order: the earlier one's choices, written through the record's setters as the forms
 * write them, the member's own id, paid in money (points are asked on the form), and no price,
 * so the quote gives today's.
 */
export function orderAgainRecord(earlier: OrderRecord): OrderRecord {
  const read = <T,>(get: () => T, fallback: T): T => safeRead(get, fallback);
  const order = new OrderRecord();
  order.client_id = ZebSession.getUser().id;
  order.cylinder_type_id = read(() => earlier.cylinder_type_id, null);
  order.CylinderType = read(() => earlier.CylinderType, null);
  order.quantity = read(() => earlier.quantity, null);
  order.buy = read(() => earlier.buy, false);
  order.filing = read(() => earlier.filing, false);
  order.exchange = read(() => earlier.exchange, false);
  order.exchanged_cylinder_type = read(() => earlier.exchanged_cylinder_type, null);
  order.ExchangedCylinderType = order.exchange ? read(() => earlier.ExchangedCylinderType, null) : null;
  order.client_exchanged_cylinder_price = read(() => earlier.client_exchanged_cylinder_price, null);
  order.normal_delivery = read(() => earlier.normal_delivery, true);
  order.fast_delivery = read(() => earlier.fast_delivery, false);
  order.delivery_address = read(() => earlier.delivery_address, null);
  order.delivery_lat = read(() => earlier.delivery_lat, null);
  order.delivery_lng = read(() => earlier.delivery_lng, null);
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
