// The client's orders as the orders list, the details screen and a tapped notification load them.
import { ServerActions, ZebApi, type ZebApiCallOptions } from 'zebkit';

import { OrderRecord } from '../../models/models';

/** A refresh nobody asked for: no loader, no message, whatever happens. */
export const QUIET: ZebApiCallOptions = { showLoader: false, showAlerts: false };
/** A refresh the user pulled for: the list's own spinner instead of the loader, and the server's message. */
export const PULLED: ZebApiCallOptions = { showLoader: false, showAlerts: true };

/**
 * "client_getMyOrders", newest first (the server lists the oldest first). Null when the request
 * failed, was refused or its answer holds no readable list: the caller keeps what it shows.
 */
export async function fetchMyOrders(options: ZebApiCallOptions = {}): Promise<OrderRecord[] | null> {
  let answer;
  try {
    answer = await ZebApi.callAction(ServerActions.getMyOrders, options);
  } catch (e) {
    console.log('Orders not loaded:', e instanceof Error ? e.name : typeof e);
    return null;
  }
  if (answer.error) return null;
  try {
    return OrderRecord.fromArray(answer.data['data']).reverse();
  } catch (e) {
    console.log('Orders answer unreadable:', e instanceof Error ? e.message : typeof e);
    return null;
  }
}

/** The order with this id ("12") in the list, or null. */
export function findOrder(orders: readonly OrderRecord[], id: string): OrderRecord | null {
  return orders.find((order) => safeId(order) === id) ?? null;
}

function safeId(order: OrderRecord): string | null {
  try {
    const id = order.id;
    return id === null ? null : String(id);
  } catch {
    return null;
  }
}

/**
 * Reloads one order quietly and puts the server's copy into the record in place (screens sharing
 * it see the change). False when it could not be loaded: the record stays as it was.
 */
export async function refreshOrder(order: OrderRecord): Promise<boolean> {
  const id = safeId(order);
  if (id === null) return false;
  const loaded = await fetchMyOrders(QUIET);
  const fresh = loaded ? findOrder(loaded, id) : null;
  if (!fresh) return false;
  order.replaceWith(fresh);
  return true;
}
