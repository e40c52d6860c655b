// What the service's notifications mean to this app: each one is about an order's new status.
// Tapping one opens that order's details; one arriving while the app is open is shown as a toast
// and refreshes the orders screens that are shown.
import { t, ZebEvent, ZebPushEvents, ZebSession, ZebUI, type ZebPushMessage } from 'zebkit';

import { fetchMyOrders, findOrder } from '../screens/components/myOrders';
import { EVENT_ORDERS_CHANGED, refreshOrderOnTop } from '../screens/components/useOrdersLiveRefresh';
import { openOrderDetails } from '../screens/navigation';

/** The data type of a status notification: `{type: "order_status", order_id: "12", status_id: "4"}`. */
export const ORDER_STATUS_TYPE = 'order_status';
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

/**
 * Opens the order's details on top of what is shown, loaded afresh from the server; when they are
 * already the screen on top, they are refreshed instead. A guest (the
 * member logged out since) is asked to log in by the start-up as usual; the order opens once a
 * member has logged in.
 */
export async function openOrderFromNotification(orderId: string): Promise<void> {
  if (ZebSession.isGuest() || !ZebSession.isConfirmed()) {
    const listener = ZebEvent.onUserLogin(() => {
      listener.cancel();
      // After the log-in screen has put the home screen in place, which would close the details.
      setTimeout(() => void openOrderFromNotification(orderId), 0);
    });
    return;
  }
  if (refreshOrderOnTop(orderId)) return;
  const orders = await fetchMyOrders();
  if (!orders) return;
  const order = findOrder(orders, orderId);
  if (!order) {
    ZebUI.showToast(t('Order not found'));
    return;
  }
  await openOrderDetails(order);
}

function onReceived(message: ZebPushMessage): void {
  if (message.data['type'] !== ORDER_STATUS_TYPE) return;
  ZebUI.showToast(message.text ?? message.title ?? t('Your order has been updated'));
  ZebEvent.emit(EVENT_ORDERS_CHANGED);
}

function onOpened(message: ZebPushMessage): void {
  const orderId = orderIdOfNotification(message.data);
  if (orderId !== null) void openOrderFromNotification(orderId);
}

/** Subscribes the app to notifications for the life of the process; the entry calls it once. */
export function startOrderNotifications(): void {
  ZebPushEvents.onReceived(onReceived);
  ZebPushEvents.onOpened(onOpened);
}
