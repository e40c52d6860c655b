// One event stream per signed-in page: new orders and status changes, from whoever made them. Each event
// marks the cached queue, counts and that order's details out of date; TanStack Query refetches what is shown.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { dataProvider } from '../api/dataProvider';
import { keys, queries } from '../api/queries';
import type { OrderEvent, StatusCounts } from '../api/types';
import { STATUS } from '../api/types';
import { useI18n } from '../i18n/I18n';

interface LiveValue {
  connected: boolean;
  counts: StatusCounts | null;
}

const LiveContext = createContext<LiveValue | null>(null);

/** Events close together make one refetch of each thing they touch. */
const BATCH_MS = 100;
const REOPEN_MS = 5_000;

export function LiveOrdersProvider({ children }: { children: ReactNode }) {
  const { t } = useI18n();
  const queryClient = useQueryClient();
  const [connected, setConnected] = useState(false);
  const { data: counts } = useQuery(queries.orderCounts());

  useEffect(() => {
    let source: EventSource | null = null;
    let batchTimer: ReturnType<typeof setTimeout> | null = null;
    let reopenTimer: ReturnType<typeof setTimeout> | null = null;
    let opened = false;
    let everything = false;
    const changed = new Set<number>();

    const flush = () => {
      batchTimer = null;
      void queryClient.invalidateQueries({ queryKey: keys.orders });
      if (everything) void queryClient.invalidateQueries({ queryKey: keys.orderDetails });
      else for (const id of changed) void queryClient.invalidateQueries({ queryKey: keys.order(id) });
      everything = false;
      changed.clear();
    };
    const soon = () => {
      batchTimer ??= setTimeout(flush, BATCH_MS);
    };
    const onOrder = (message: MessageEvent<string>) => {
      let event: OrderEvent;
      try {
        event = JSON.parse(message.data) as OrderEvent;
      } catch {
        return;
      }
      changed.add(event.id);
      soon();
    };
    const open = () => {
      const s = new EventSource(dataProvider.eventsUrl(), { withCredentials: true });
      source = s;
      s.onopen = () => {
        setConnected(true);
        // Events sent while the stream was down are lost: everything shown is loaded again.
        if (opened) {
          everything = true;
          soon();
        }
        opened = true;
      };
      s.onerror = () => {
        setConnected(false);
        // A dropped connection is retried by EventSource itself (after the server's `retry`); an
        // answer that is no event stream (a proxy's error page, an ended session) closes it for good,
        // so it is opened anew after a pause. The counts call finds an ended session and logs out.
        if (s.readyState === EventSource.CLOSED && !reopenTimer) {
          void queryClient.invalidateQueries({ queryKey: keys.orderCounts });
          reopenTimer = setTimeout(() => {
            reopenTimer = null;
            open();
          }, REOPEN_MS);
        }
      };
      s.addEventListener('order', onOrder);
    };
    open();
    return () => {
      if (batchTimer) clearTimeout(batchTimer);
      if (reopenTimer) clearTimeout(reopenTimer);
      source?.close();
    };
  }, [queryClient]);

  // The tab's title tells how many orders wait for a driver, even when the tab is in the background.
  const waiting = counts?.[String(STATUS.new)] ?? 0;
  const title = t('app.title');
  useEffect(() => {
    document.title = waiting > 0 ? `(${waiting}) ${title}` : title;
  }, [waiting, title]);

  const value = useMemo(() => ({ connected, counts: counts ?? null }), [connected, counts]);
  return <LiveContext.Provider value={value}>{children}</LiveContext.Provider>;
}

export function useLiveOrders(): LiveValue {
  const value = useContext(LiveContext);
  if (!value) throw new Error('useLiveOrders outside LiveOrdersProvider');
  return value;
}
