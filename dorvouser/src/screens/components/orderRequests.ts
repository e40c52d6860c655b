// The two requests every order makes: pricing by the server, then posting the priced order.
import { createElement, useEffect, useReducer, useRef, useState, type ComponentType } from 'react';
import { enableWebPush, isJsonMap, ServerActions, t, useIsMounted, zebBool, ZebApi, ZebSession, ZebUI, type ZebAPIResponse } from 'zebkit';

import type { OrderRecord } from '../../models/models';
import { dropCachedCatalogue, refreshCachedCylinderTypes } from './cylinderTypes';
import { safeRead } from './safeRead';

/** Prices the app and the server hold equal within this (they travel as texts of two decimals). */
const PRICE_TOLERANCE = 0.005;

/** What pricing gave: the server's quote as asked, a quote at a price other than the one shown before, or nothing. */
export type PricingResult = 'priced' | 'repriced' | false;

/** Told on the confirmation whenever the server's price is not the one the app showed before. */
export const PRICE_CHANGED_TEXT = 'The price has changed; the confirmation shows the new price';

/**
 * Has the server price the order. On success the server's priced order replaces the order's map
 * (its sub-records stay cached); a refusal keeps the order and gives false. The server quotes
 * today's price in place of one it no longer gives (a kept catalogue, an ended offer): the result
 * is then 'repriced', a toast says so, and the kept catalogue is fetched again.
 */
export async function calcDelivery(order: OrderRecord): Promise<PricingResult> {
  const asked = safeRead(() => order.item_price, null);
  try {
    const answer = await ZebApi.callAction(ServerActions.calculateDeliveryCost, { data: order.toJson() });
    if (answer.error) {
      noteStaleCatalogue(answer);
      return false;
    }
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
      ZebUI.showToast(t(PRICE_CHANGED_TEXT));
      void refreshCachedCylinderTypes();
      return 'repriced';
    }
    return 'priced';
  } catch (e) {
    console.log('Order not priced:', e instanceof Error ? e.name : typeof e);
    return false;
  }
}

/** What a post gave: placed, refused, or refused at a price the server has quoted anew. */
export type PostResult = 'posted' | 'repriced' | 'refused';

/**
 * Posts the priced order, its quoted total included, once the user is logged in. On success
 * (after the OK alert of any server message) the orders list becomes the only screen, unless the
 * asking screen has gone meanwhile. The server charges only the total it quoted: when the price
 * changed since, it refuses with "pricechanged" and the new quote, which replaces the order's map
 * so the confirmation shows the new total and asks again.
 */
export async function postOrder(order: OrderRecord, isShown: () => boolean): Promise<PostResult> {
  if (!ZebSession.confirmLoginWithAlert()) return 'refused';
  try {
    const answer = await ZebApi.callAction(ServerActions.postOrder, { data: order.toJson() });
    if (answer.error) {
      noteStaleCatalogue(answer);
      const quoted = answer.data['order'];
      if (!zebBool(answer.data['pricechanged']) || !isJsonMap(quoted)) return 'refused';
      order.json = quoted;
      void refreshCachedCylinderTypes();
      return 'repriced';
    }
    if (isShown()) ZebUI.setRoot(createElement(ordersScreen()));
    // The moment the web app asks for notifications: the member now has an order to follow.
    void enableWebPush({ ask: true });
    return 'posted';
  } catch (e) {
    console.log('Order not posted:', e instanceof Error ? e.name : typeof e);
    return 'refused';
  }
}

/**
 * The confirmation screens' "Confirm": posts the order (see `postOrder`); `onRepriced` runs when
 * the server quoted a new price instead. Presses while it is on its way are ignored: they would
 * post it twice.
 */
export function usePostOrder(order: OrderRecord, onRepriced: () => void): () => Promise<void> {
  const isShown = useIsMounted();
  const sending = useRef(false);
  const latest = useRef(onRepriced);
  useEffect(() => {
    latest.current = onRepriced;
  });
  return async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      if ((await postOrder(order, isShown)) === 'repriced' && isShown()) latest.current();
    } finally {
      sending.current = false;
    }
  };
}

/** Said on the confirmation above a total the server quoted anew. */
export const CONFIRM_NEW_PRICE_TEXT = 'The price has changed. Please check the new total and confirm again.';

/**
 * A confirmation screen's state: "Confirm" and the notice of a new price. The notice shows when
 * the quote that opened the screen changed the price (`priceChanged`), and after the server
 * refused the post at a new price, whose quote the screen then shows.
 */
export function useOrderConfirmation(order: OrderRecord, priceChanged: boolean): { buy: () => Promise<void>; notice: string | null } {
  const [repriced, setRepriced] = useState(priceChanged);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const buy = usePostOrder(order, () => {
    setRepriced(true);
    rebuild();
  });
  return { buy, notice: repriced ? t(CONFIRM_NEW_PRICE_TEXT) : null };
}

/** A refusal that says the kept catalogue is behind the server's (a type no longer sold): fetch it again. */
function noteStaleCatalogue(answer: ZebAPIResponse): void {
  if (zebBool(answer.data['catalogue_stale'])) dropCachedCatalogue();
}

/** Required when needed, as the other ordering destinations are (see ../navigation.ts). */
function ordersScreen(): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../OrdersScreen') as { OrdersScreen: ComponentType }).OrdersScreen;
}
