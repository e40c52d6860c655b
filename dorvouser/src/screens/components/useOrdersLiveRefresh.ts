import { useCallback, useEffect, useRef, useState } from 'react';
import { LIVE_REFRESH_INTERVAL_MS, useIsMounted, useIsOnTop, useLiveRefresh, ZebEvent } from 'zebkit';

/** Emitted when a notification says an order changed: the shown orders screens refresh quietly. */
export const EVENT_ORDERS_CHANGED = 'dorvo_orders_changed';

/**
 * The orders screens' live refresh: the framework's loop (on top and in the foreground: at each
 * return to the foreground and every 30 s) plus one refresh per order notification, at once when
 * the screen is on top, else when it is on top again (`intervalMs` in place of the 30 s where a
 * screen waits for something near). `refresh` must be quiet. Answers a function that asks for one
 * more refresh the same way.
 */
export function useOrdersLiveRefresh(
  refresh: () => Promise<unknown>,
  shownOrderId: string | null = null,
  intervalMs: number = LIVE_REFRESH_INTERVAL_MS,
): () => void {
  const { requestRefresh } = useLiveRefresh(refresh, intervalMs);
  useEffect(() => {
    const listener = ZebEvent.on(EVENT_ORDERS_CHANGED, () => requestRefresh());
    return () => listener.cancel();
  }, [requestRefresh]);

  const onTop = useIsOnTop();
  const onTopNow = useRef(onTop);
  useEffect(() => {
    onTopNow.current = onTop;
  });
  useEffect(() => {
    if (shownOrderId === null) return;
    const entry: ShownOrder = { orderId: shownOrderId, onTop: () => onTopNow.current, refresh: requestRefresh };
    shownOrders.add(entry);
    return () => void shownOrders.delete(entry);
  }, [shownOrderId, requestRefresh]);
  return requestRefresh;
}

interface ShownOrder {
  orderId: string;
  onTop: () => boolean;
  refresh: () => void;
}

// The details screens open now, each with its order.
const shownOrders = new Set<ShownOrder>();

/**
 * When the details of this order are the screen on top, refreshes them and answers true (opening
 * them again would only stack a copy); false otherwise.
 */
export function refreshOrderOnTop(orderId: string): boolean {
  for (const shown of shownOrders) {
    if (shown.orderId === orderId && shown.onTop()) {
      shown.refresh();
      return true;
    }
  }
  return false;
}

/** The list's pull-to-refresh: `refreshing` while the pulled load is on its way. */
export function usePullToRefresh(load: () => Promise<unknown>): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useIsMounted();
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => {
      if (isMounted()) setRefreshing(false);
    });
  }, [load, isMounted]);
  return { refreshing, onRefresh };
}
