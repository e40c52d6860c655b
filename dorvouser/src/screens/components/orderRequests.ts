// The two requests every order makes: pricing by the server, then posting the priced order.
import { createElement, useRef, type ComponentType } from 'react';
import { enableWebPush, isJsonMap, ServerActions, t, useIsMounted, ZebApi, ZebSession, ZebUI } from 'zebkit';

import type { OrderRecord } from '../../models/models';
import { refreshCachedCylinderTypes } from './cylinderTypes';
import { safeRead } from './safeRead';

/** Prices the app and the server hold equal within this (they travel as texts of two decimals). */
const PRICE_TOLERANCE = 0.005;

/**
 * Has the server price the order. On success the server's priced order replaces the order's map
 * (its sub-records stay cached) and the result is true; a refusal keeps the order and gives false.
 * The server quotes today's price in place of one it no longer gives (a kept catalogue, an ended
 * offer): the confirmation then shows that price, a toast says it changed, and the kept catalogue
 * is fetched again.
 */
export async function calcDelivery(order: OrderRecord): Promise<boolean> {
  const asked = safeRead(() => order.item_price, null);
  try {
    const answer = await ZebApi.callAction(ServerActions.calculateDeliveryCost, { data: order.toJson() });
    if (answer.error) return false;
    const priced = answer.data['order'];
    if (!isJsonMap(priced)) {
      // Taking anything else as the order would post a broken one: keep ours and say so.
      console.log('client_calculateDeliveryCost answered without an "order" object');
      ZebUI.showToast(t('SYS_CONNECTION_OR_API_ERROR'));
      return false;
    }
    order.json = priced;
    const quoted = safeRead(() => order.item_price, null);
    if (asked !== null && quoted !== null && Math.abs(asked - quoted) >= PRICE_TOLERANCE) {
      ZebUI.showToast(t('The price has changed; the confirmation shows the new price'));
      void refreshCachedCylinderTypes();
    }
    return true;
  } catch (e) {
    console.log('Order not priced:', e instanceof Error ? e.name : typeof e);
    return false;
  }
}

/**
 * Posts the priced order once the user is logged in. On success (after the OK alert of any server
 * message) the orders list becomes the only screen, unless the asking screen has gone meanwhile.
 * Resolves false when nothing was posted or the server refused.
 */
export async function postOrder(order: OrderRecord, isShown: () => boolean): Promise<boolean> {
  if (!ZebSession.confirmLoginWithAlert()) return false;
  try {
    const answer = await ZebApi.callAction(ServerActions.postOrder, { data: order.toJson() });
    if (answer.error) return false;
    if (isShown()) ZebUI.setRoot(createElement(ordersScreen()));
    // The moment the web app asks for notifications: the member now has an order to follow.
    void enableWebPush({ ask: true });
    return true;
  } catch (e) {
    console.log('Order not posted:', e instanceof Error ? e.name : typeof e);
    return false;
  }
}

/**
 * The confirmation screens' "Confirm": posts the order (see `postOrder`). Presses while it is on
 * its way are ignored: they would post it twice.
 */
export function usePostOrder(order: OrderRecord): () => Promise<void> {
  const isShown = useIsMounted();
  const sending = useRef(false);
  return async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      await postOrder(order, isShown);
    } finally {
      sending.current = false;
    }
  };
}

/** Required when needed, as the other ordering destinations are (see ../navigation.ts). */
function ordersScreen(): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../OrdersScreen') as { OrdersScreen: ComponentType }).OrdersScreen;
}
