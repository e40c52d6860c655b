import { useEffect, useReducer, useRef } from 'react';
import { EVENT_CARTCHANGED, ZebEvent, useIsMounted } from 'zebkit';

import { EVENT_CATALOGUE_CHANGED } from './cylinderTypes';

/** A language change refetches this long after it, once the new texts are in. */
export const LANG_REFETCH_DELAY_MS = 1000;

/**
 * A screen's subscriptions for its life: "cartchanged" rebuilds it, every language change runs
 * `refetch` a second later while the screen is still shown (the server answers in the language of
 * the request), and a change of the server's catalogue runs it at once.
 */
export function useAppEventRefresh(refetch: () => void): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const isMounted = useIsMounted();
  const latestRefetch = useRef(refetch);
  useEffect(() => {
    latestRefetch.current = refetch;
  });

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const cart = ZebEvent.on(EVENT_CARTCHANGED, () => {
      if (isMounted()) rebuild();
    });
    const lang = ZebEvent.onLangChange(() => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (isMounted()) latestRefetch.current();
      }, LANG_REFETCH_DELAY_MS);
      timers.add(timer);
    });
    const catalogue = ZebEvent.on(EVENT_CATALOGUE_CHANGED, () => {
      if (isMounted()) latestRefetch.current();
    });
    return () => {
      cart.cancel();
      lang.cancel();
      catalogue.cancel();
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, [isMounted]);
}
