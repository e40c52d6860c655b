// One event stream per signed-in page: new orders and status changes, from whoever made them.
import { createContext, useCallback, useContext, useEffect, useEffectEvent, useMemo, useRef, useState, type ReactNode } from 'react';

import { dataProvider } from '../api/dataProvider';
import type { OrderEvent, StatusCounts } from '../api/types';
import { STATUS } from '../api/types';
import { useI18n } from '../i18n/I18n';

type Listener = (event: OrderEvent | null) => void;

interface LiveValue {
  connected: boolean;
  counts: StatusCounts | null;
  /** Calls `listener` for each order event, and with null after a reconnect (events may have been missed). */
  subscribe: (listener: Listener) => () => void;
}

const LiveContext = createContext<LiveValue | null>(null);

export function LiveOrdersProvider({ children }: { children: ReactNode }) {
  const { t } = useI18n();
  const [connected, setConnected] = useState(false);
  const [counts, setCounts] = useState<StatusCounts | null>(null);
  const listeners = useRef(new Set<Listener>());

  const refreshCounts = useCallback(() => {
    dataProvider.orders({ limit: 1 }).then((page) => setCounts(page.counts), () => undefined);
  }, []);

  useEffect(() => {
    refreshCounts();
    let source: EventSource | null = null;
    let countsTimer: ReturnType<typeof setTimeout> | null = null;
    let reopenTimer: ReturnType<typeof setTimeout> | null = null;
    let opened = false;
    const countsSoon = () => {
      if (countsTimer) return;
      countsTimer = setTimeout(() => {
        countsTimer = null;
        refreshCounts();
      }, 100);
    };
    const onOrder = (message: MessageEvent<string>) => {
      let event: OrderEvent;
      try {
        event = JSON.parse(message.data) as OrderEvent;
      } catch {
        return;
      }
      for (const listener of listeners.current) listener(event);
      countsSoon();
    };
    const open = () => {
      const s = new EventSource(dataProvider.eventsUrl(), { withCredentials: true });
      source = s;
      s.onopen = () => {
        setConnected(true);
        // Events sent while the stream was down are lost: whoever shows orders loads them again.
        if (opened) {
          for (const listener of listeners.current) listener(null);
          countsSoon();
        }
        opened = true;
      };
      s.onerror = () => {
        setConnected(false);
        // A dropped connection is retried by EventSource itself (after the server's `retry`); an
        // answer that is no event stream (a proxy's error page, an ended session) closes it for good,
        // so it is opened anew after a pause. The counts call finds an ended session and logs out.
        if (s.readyState === EventSource.CLOSED && !reopenTimer) {
          refreshCounts();
          reopenTimer = setTimeout(() => {
            reopenTimer = null;
            open();
          }, 5_000);
        }
      };
      s.addEventListener('order', onOrder);
    };
    open();
    return () => {
      if (countsTimer) clearTimeout(countsTimer);
      if (reopenTimer) clearTimeout(reopenTimer);
      source?.close();
    };
  }, [refreshCounts]);

  // The tab's title tells how many orders wait for a driver, even when the tab is in the background.
  const waiting = counts?.[String(STATUS.new)] ?? 0;
  const title = t('app.title');
  useEffect(() => {
    document.title = waiting > 0 ? `(${waiting}) ${title}` : title;
  }, [waiting, title]);

  const subscribe = useCallback((listener: Listener) => {
    listeners.current.add(listener);
    return () => {
      listeners.current.delete(listener);
    };
  }, []);

  const value = useMemo(() => ({ connected, counts, subscribe }), [connected, counts, subscribe]);
  return <LiveContext.Provider value={value}>{children}</LiveContext.Provider>;
}

export function useLiveOrders(): LiveValue {
  const value = useContext(LiveContext);
  if (!value) throw new Error('useLiveOrders outside LiveOrdersProvider');
  return value;
}

/** Runs `refresh` soon after any order event (many events close together make one call). */
export function useRefreshOnEvents(refresh: (event: OrderEvent | null) => void, filter?: (event: OrderEvent) => boolean): void {
  const { subscribe } = useLiveOrders();
  const wanted = useEffectEvent((event: OrderEvent | null) => !event || !filter || filter(event));
  const run = useEffectEvent((event: OrderEvent | null) => refresh(event));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = subscribe((event) => {
      if (!wanted(event) || timer) return;
      timer = setTimeout(() => {
        timer = null;
        run(event);
      }, 100);
    });
    return () => {
      off();
      if (timer) clearTimeout(timer);
    };
  }, [subscribe]);
}
