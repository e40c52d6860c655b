// What the service's notifications mean to this app: an order's new status, or a refill reminder.
// Tapping a status opens that order's details, a reminder "order again" for the order it names;
// one arriving while the app is open is shown as a toast (a status also refreshes the orders
// screens that are shown).
import { t, ZebEvent, ZebPushEvents, ZebSession, ZebUI, type ZebPushMessage } from 'zebkit';

import { fetchMyOrders, findOrder } from '../screens/components/myOrders';
import { EVENT_ORDERS_CHANGED, refreshOrderOnTop } from '../screens/components/useOrdersLiveRefresh';
import { openOrderDetails } from '../screens/navigation';
import { orderAgain } from '../screens/components/orderAgain';

/** The data type of a status notification: `{type: "order_status", order_id: "12", status_id: "4"}`. */
export const ORDER_STATUS_TYPE = 'order_status';
/** A refill reminder: `{type: "refill_reminder", order_id: "12", cylinder_type_id: "2", settings: "client_setReminders"}`. */
export const REFILL_REMINDER_TYPE = 'refill_reminder';
/** The web's service worker asks an open page to order again: `{type: "order-again", orderId: "12"}`. */
export const ORDER_AGAIN_MESSAGE = 'order-again';
/** The web app started at "/?again=12" by the service worker when no page was open. */
export const AGAIN_PARAM = 'again';
/** The web's service worker asks an open page to open an order: `{type: "open-order", orderId: "12"}`. */
export const OPEN_ORDER_MESSAGE = 'open-order';
/** The web app started at "/?order=12" by the service worker when no page was open. */
export const ORDER_PARAM = 'order';

const ORDER_ID = /^[1-9][0-9]{0,15}$/;

function idText(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && ORDER_ID.test(text) ? text : null;
}

/** The order a notification is about ("12"), from any of the forms it reaches the app in; null for anything else. */
export function orderIdOfNotification(data: Readonly<Record<string, unknown>>): string | null {
  if (data['type'] === ORDER_STATUS_TYPE) return idText(data['order_id']);
  if (data['type'] === OPEN_ORDER_MESSAGE) return idText(data['orderId']);
  if (data['type'] === undefined) return idText(data[ORDER_PARAM]);
  return null;
}

/** The order a refill reminder would have ordered again ("12"), in any of its forms; null for anything else. */
export function orderAgainIdOfNotification(data: Readonly<Record<string, unknown>>): string | null {
  if (data['type'] === REFILL_REMINDER_TYPE) return idText(data['order_id']);
  if (data['type'] === ORDER_AGAIN_MESSAGE) return idText(data['orderId']);
  if (data['type'] === undefined) return idText(data[AGAIN_PARAM]);
  return null;
}

/**
 * Opens the order's details on top of what is shown, loaded afresh from the server; when they are
 * already the screen on top, they are refreshed instead. A guest (the
 * member logged out since) is asked to log in by the start-up as usual; the order opens once a
 * member has logged in.
 */
export async function openOrderFromNotification(orderId: string, again = false): Promise<void> {
  if (ZebSession.isGuest() || !ZebSession.isConfirmed()) {
    const listener = ZebEvent.onUserLogin(() => {
      listener.cancel();
      // After the log-in screen has put the home screen in place, which would close the details.
      setTimeout(() => void openOrderFromNotification(orderId, again), 0);
    });
    return;
  }
  if (!again && refreshOrderOnTop(orderId)) return;
  const orders = await fetchMyOrders();
  if (!orders) return;
  const order = findOrder(orders, orderId);
  if (!order) {
    ZebUI.showToast(t('Order not found'));
    return;
  }
  await (again ? orderAgain(order) : openOrderDetails(order));
}

function onReceived(message: ZebPushMessage): void {
  if (message.data['type'] === REFILL_REMINDER_TYPE) {
    ZebUI.showToast(message.text ?? message.title ?? t('Time to refill?'));
    return;
  }
  if (message.data['type'] !== ORDER_STATUS_TYPE) return;
  ZebUI.showToast(message.text ?? message.title ?? t('Your order has been updated'));
  ZebEvent.emit(EVENT_ORDERS_CHANGED);
}

function onOpened(message: ZebPushMessage): void {
  const againId = orderAgainIdOfNotification(message.data);
  if (againId !== null) {
    void openOrderFromNotification(againId, true);
    return;
  }
  const orderId = orderIdOfNotification(message.data);
  if (orderId !== null) void openOrderFromNotification(orderId);
}

/** Subscribes the app to notifications for the life of the process; the entry calls it once. */
export function startOrderNotifications(): void {
  ZebPushEvents.onReceived(onReceived);
  ZebPushEvents.onOpened(onOpened);
}
