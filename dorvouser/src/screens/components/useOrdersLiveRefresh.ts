import { useCallback, useEffect, useState } from 'react';
import { useIsMounted, useLiveRefresh, ZebEvent } from 'zebkit';

/** Emitted when a notification says an order changed: the shown orders screens refresh quietly. */
export const EVENT_ORDERS_CHANGED = 'dorvo_orders_changed';

/**
 * The orders screens' live refresh: the framework's loop (on top and in the foreground: at each
 * return to the foreground and every 30 s) plus one refresh per order notification, at once when
 * the screen is on top, else when it is on top again. `refresh` must be quiet.
 */
export function useOrdersLiveRefresh(refresh: () => Promise<unknown>): void {
  const { requestRefresh } = useLiveRefresh(refresh);
  useEffect(() => {
    const listener = ZebEvent.on(EVENT_ORDERS_CHANGED, () => requestRefresh());
    return () => listener.cancel();
  }, [requestRefresh]);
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
