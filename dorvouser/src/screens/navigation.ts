// One function per ordering destination. The ordering screens are required inside each
// function, so the home screen's first bundle chunk does not carry them.
/* eslint-disable @typescript-eslint/no-require-imports -- lazy screen modules, see above */
import { createElement, type ComponentType } from 'react';
import { ZebUI } from 'zebkit';

import type { CylinderTypeRecord, OfferRecord, OrderRecord } from '../models/models';

/** The operation number of an exchange offer; every other value is a fill-or-buy offer. */
export const EXCHANGE_OPERATION = 3;

interface OrderScreenProps {
  cylinderType: CylinderTypeRecord;
  offer: OfferRecord;
}

interface ExchangeScreenProps {
  offer?: OfferRecord | null;
}

/** The fill-or-buy order form for one type; an empty offer lets the client choose the operation. */
export function openOrderForm(cylinderType: CylinderTypeRecord, offer: OfferRecord): Promise<unknown> {
  const { OrderScreen } = require('./OrderScreen') as { OrderScreen: ComponentType<OrderScreenProps> };
  return ZebUI.push(createElement(OrderScreen, { cylinderType, offer }));
}

/** The exchange order form, opened from an exchange offer or without one. */
export function openExchangeForm(offer?: OfferRecord | null): Promise<unknown> {
  const { CylinderExchangeScreen } = require('./CylinderExchangeScreen') as {
    CylinderExchangeScreen: ComponentType<ExchangeScreenProps>;
  };
  return ZebUI.push(createElement(CylinderExchangeScreen, { offer: offer ?? null }));
}

/** The client's orders on top of the current screen. */
export function openOrders(): Promise<unknown> {
  const { OrdersScreen } = require('./OrdersScreen') as { OrdersScreen: ComponentType };
  return ZebUI.push(createElement(OrdersScreen));
}

/** One order's details on top of the current screen. */
export function openOrderDetails(order: OrderRecord): Promise<unknown> {
  const { OrderTrackingScreen } = require('./OrderTrackingScreen') as {
    OrderTrackingScreen: ComponentType<{ order: OrderRecord }>;
  };
  return ZebUI.push(createElement(OrderTrackingScreen, { order }));
}

/** The loyalty rules and the member's balance. */
export function openLoyaltyPoints(): Promise<unknown> {
  const { LoyaltyPointsScreen } = require('./LoyaltyPointsScreen') as { LoyaltyPointsScreen: ComponentType };
  return ZebUI.push(createElement(LoyaltyPointsScreen));
}

/** The catalogue of cylinder types. */
export function openCylinders(): Promise<unknown> {
  const { CylindersScreen } = require('./CylindersScreen') as { CylindersScreen: ComponentType };
  return ZebUI.push(createElement(CylindersScreen));
}

/** A tapped offer: an exchange offer opens the exchange form, any other the order form for its type. */
export function openOffer(offer: OfferRecord): Promise<unknown> {
  if (isExchangeOffer(offer)) return openExchangeForm(offer);
  return openOrderForm(offer.CylinderType, offer);
}

function isExchangeOffer(offer: OfferRecord): boolean {
  try {
    return offer.offer_operation === EXCHANGE_OPERATION;
  } catch {
    // An operation that is no number is no exchange: the order form lets the client choose.
    return false;
  }
}
