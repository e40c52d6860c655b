// The live stream (/live/events) while the live map is shown: each fix moves its courier in the cached
// map, the end of a trip takes the courier's position away; a courier not on the map yet, and every
// reconnect (events may have been missed), load the map again.
import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';

import { dataProvider } from '../api/dataProvider';
import { keys } from '../api/queries';
import type { LiveMap, PositionEvent, SharingEndedEvent } from '../api/types';
import { withoutPosition, withPosition } from './liveState';

const REOPEN_MS = 5_000;

function parse<T>(message: MessageEvent<string>): T | null {
  try {
    return JSON.parse(message.data) as T;
  } catch {
    return null;
  }
}

export function useLiveEvents(): void {
  const queryClient = useQueryClient();

  useEffect(() => {
    let source: EventSource | null = null;
    let reopenTimer: ReturnType<typeof setTimeout> | null = null;
    let opened = false;
    const reload = () => void queryClient.invalidateQueries({ queryKey: keys.liveMap });

    const onPosition = (message: MessageEvent<string>) => {
      const event = parse<PositionEvent>(message);
      if (!event) return;
      let unknown = false;
      queryClient.setQueryData<LiveMap>(keys.liveMap, (map) => {
        if (!map) return map;
        const next = withPosition(map, event);
        unknown = next === null;
        return next ?? map;
      });
      if (unknown) reload();
    };
    const onSharingEnded = (message: MessageEvent<string>) => {
      const event = parse<SharingEndedEvent>(message);
      if (event) queryClient.setQueryData<LiveMap>(keys.liveMap, (map) => (map ? withoutPosition(map, event) : map));
    };
    const open = () => {
      const s = new EventSource(dataProvider.liveEventsUrl(), { withCredentials: true });
      source = s;
      s.onopen = () => {
        if (opened) reload();
        opened = true;
      };
      s.onerror = () => {
        // EventSource retries a dropped connection itself; a refused one (an ended session, a proxy's
        // page) is closed for good and opened anew after a pause.
        if (s.readyState === EventSource.CLOSED && !reopenTimer) {
          reopenTimer = setTimeout(() => {
            reopenTimer = null;
            open();
          }, REOPEN_MS);
        }
      };
      s.addEventListener('position', onPosition);
      s.addEventListener('sharing_ended', onSharingEnded);
    };
    open();
    return () => {
      if (reopenTimer) clearTimeout(reopenTimer);
      source?.close();
    };
  }, [queryClient]);
}
